import { type App, PASSWORD, testApp } from './testing/testApp';
import { apiPrefix } from './app';
import { hashPassword } from './infra/secrets';

let app: App;
afterEach(() => app.close());

const signIn = async (username: string, password: string, forwardedFor: string) => {
  const response = await app.inject({
    method: 'POST',
    url: `${apiPrefix(app.settings)}/users/login`,
    headers: { 'X-Forwarded-For': forwardedFor },
    payload: { username, password },
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
};

test.each([
  // Behind the club's proxy each member keeps their own address.
  [['127.0.0.1'], 200],
  // Without it the header is ignored: it cannot be forged to dodge the limit.
  [false, 429],
] as const)(
  'an address out of sign-in attempts, TRUST_PROXY %p: another member signs in with %p',
  async (trustProxy, expected) => {
    app = await testApp({
      settings: { trustProxy: trustProxy as false | string[], loginsPerMinute: 5 },
    });
    app.club.createUser('luisg', 'Luis', await hashPassword(PASSWORD, 16));
    // Five failures use up `loginsPerMinute: 5`. The names differ, so the address is all they have
    // in common, and the sixth attempt gets 429.
    for (let i = 0; i < 5; i++) {
      const reply = await signIn(`intruso${i}`, 'adivina', '203.0.113.5');
      expect(reply.body.data).toEqual({ message: 'Usuario o contraseña incorrectos' });
    }
    expect((await signIn('otro', 'adivina', '203.0.113.5')).status).toBe(429);
    const member = await signIn('luisg', PASSWORD, '198.51.100.7');
    expect(member.status).toBe(expected);
    if (expected === 200) expect(member.body.data).toHaveProperty('user.username', 'luisg');
  },
);

test('the administrator signs in after failures of that name from five other addresses', async () => {
  app = await testApp({ settings: { trustProxy: ['127.0.0.1'] } });
  app.club.createUser('admin', 'Admin', await hashPassword(PASSWORD, 16));
  // `testSettings` leaves the per-minute limit at 10000, so these 429s don't come from it: five
  // failures of one name from one address are enough to have even the right password refused
  // there.
  for (let i = 1; i <= 5; i++) {
    for (let n = 0; n < 5; n++) await signIn('admin', 'adivina', `203.0.113.${i}`);
    expect((await signIn('admin', PASSWORD, `203.0.113.${i}`)).status).toBe(429);
  }
  const admin = await signIn('admin', PASSWORD, '198.51.100.7');
  expect(admin.status).toBe(200);
  expect(admin.body.data).toHaveProperty('user.canAdminUsers', true);
});
