import { apiPrefix } from './app';
import { hashCost, hashPassword, verifyPassword } from './infra/secrets';
import { type App, PASSWORD, testApp } from './testing/testApp';

let app: App;
afterEach(() => app.close());

const login = async (username: string, password: string) => {
  const reply = await app.inject({
    method: 'POST',
    url: `${apiPrefix(app.settings)}/users/login`,
    payload: { username, password },
  });
  return reply.json() as { data: { user?: { token: string } } };
};

/** Sign-ins sent at once: each one's name goes into `done` as it is answered. */
const signInsNoted =
  (done: string[]) =>
  async (username: string, password = 'equivocada') => {
    const reply = await app.inject({
      method: 'POST',
      url: `${apiPrefix(app.settings)}/users/login`,
      payload: { username, password },
    });
    done.push(username);
    return {
      status: reply.statusCode,
      body: reply.json(),
      retryAfter: reply.headers['retry-after'],
    };
  };

const addMember = async (username: string, n: number) =>
  app.club.createUser(username, username, await hashPassword(PASSWORD, n));

const storedCost = (username: string) => hashCost(app.club.findByUsername(username)!.password_hash);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test.each([
  ['older, cheaper', 2 ** 10, 2 ** 14],
  ['older, dearer', 2 ** 14, 2 ** 10],
])(
  'a wrong password costs the same for an unknown name, a member at the current cost and one at an %s cost',
  async (_what, storedN, currentN) => {
    app = await testApp({ settings: { scryptN: currentN } });
    await addMember('viejo', storedN);
    await addMember('nuevo', currentN);
    const times: Record<string, number[]> = { viejo: [], nuevo: [], nadie: [] };
    await login('calentando', 'x');
    for (let i = 0; i < 5; i++) {
      for (const name of Object.keys(times)) {
        const start = performance.now();
        const reply = await login(name === 'nadie' ? `nadie${i}` : name, 'equivocada');
        times[name].push(performance.now() - start);
        expect(reply.data.user).toBeUndefined();
        app.loginGuard.succeed(name, '127.0.0.1');
      }
    }
    const unknown = median(times.nadie);
    // Before, the member at the other cost answered 16 times faster or slower than an unknown name;
    // the band is four times either way, for a machine busy with other work (2.07 was seen at a load
    // of 60 on 15 cores), and still far narrower than that.
    for (const name of ['viejo', 'nuevo']) {
      expect(median(times[name]) / unknown).toBeGreaterThan(0.25);
      expect(median(times[name]) / unknown).toBeLessThan(4);
    }
  },
  30_000,
);

test('a right password re-hashes at the current cost and keeps the open sessions', async () => {
  app = await testApp({ settings: { scryptN: 2 ** 12 } });
  await addMember('viejo', 16);
  const first = await login('viejo', PASSWORD);
  expect(storedCost('viejo')).toBe('4096$8$1');
  expect(await verifyPassword(PASSWORD, app.club.findByUsername('viejo')!.password_hash)).toBe(
    true,
  );
  expect(app.club.sessionFor(first.data.user!.token)).toBeDefined();
  const again = await login('viejo', PASSWORD);
  expect(again.data.user).toBeDefined();
  // A wrong password changes nothing.
  const before = app.club.findByUsername('viejo')!.password_hash;
  await login('viejo', 'equivocada');
  expect(app.club.findByUsername('viejo')!.password_hash).toBe(before);
});

test('a stored hash that cannot be computed fails on its own; the next hash works', async () => {
  const impossible = `scrypt$${2 ** 30}$8$1$AAAAAAAAAAAAAAAAAAAAAA==$${'A'.repeat(43)}=`;
  await expect(verifyPassword(PASSWORD, impossible)).rejects.toThrow();
  expect(await verifyPassword(PASSWORD, await hashPassword(PASSWORD, 16))).toBe(true);
});

test('past the hash queue a sign-in is turned away at once; a member goes ahead of made-up names', async () => {
  app = await testApp({ settings: { scryptN: 2 ** 15, hashThreads: 1, hashQueue: 1 } });
  await addMember('luisg', 2 ** 15);
  const done: string[] = [];
  const attempt = signInsNoted(done);
  const BUSY = {
    status: 429,
    body: {
      status: 'error',
      message: 'Hay muchos intentos en este momento, intenta de nuevo en un minuto',
    },
    retryAfter: '60',
  };

  // One hashing, one waiting: the third is answered before either.
  const [first, second, third] = await Promise.all([
    attempt('nadie1'),
    attempt('nadie2'),
    attempt('nadie3'),
  ]);
  expect(third).toEqual(BUSY);
  expect(done[0]).toBe('nadie3');
  for (const reply of [first, second]) expect(reply.status).toBe(200);

  // The member's sign-in takes the place of the made-up name waiting.
  const [, waiting, member] = await Promise.all([
    attempt('nadie4'),
    attempt('nadie5'),
    attempt('luisg', PASSWORD),
  ]);
  expect(waiting).toEqual(BUSY);
  expect(member.body).toHaveProperty('data.user.username', 'luisg');
});

describe('the thread kept for members', () => {
  // The order below needs the two hash threads to get like shares of the CPU; with the whole suite
  // running on every core one of them can be starved for a while. A lost reservation puts the
  // member behind two made-up names on every try, so the tries still catch it.
  jest.retryTimes(2, { logErrorsBeforeRetry: true });

  test('made-up names never hold the last hash thread: a member signs in while they wait', async () => {
    app = await testApp({ settings: { scryptN: 2 ** 15, hashThreads: 2, hashQueue: 8 } });
    await addMember('luisg', 2 ** 15);
    const done: string[] = [];
    const attempt = signInsNoted(done);
    // Both threads started first: a thread's start on a busy machine would outlast a hash.
    await Promise.all([attempt('luisg', PASSWORD), attempt('luisg', PASSWORD)]);
    done.length = 0;
    const [, , , member] = await Promise.all([
      attempt('nadie1'),
      attempt('nadie2'),
      attempt('nadie3'),
      attempt('luisg', PASSWORD),
    ]);
    expect(member.body).toHaveProperty('data.user.username', 'luisg');
    // One thread took the first made-up name; the member had the other at once.
    expect(done.indexOf('luisg')).toBeLessThan(done.indexOf('nadie2'));
    expect(done.indexOf('luisg')).toBeLessThan(done.indexOf('nadie3'));
  });
});
