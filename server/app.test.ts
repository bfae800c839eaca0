/*
 * Drives a running club server through the app's own client and checks what comes back, what lands
 * in `GlobalStore` and which photos are served. Server, members, bookings and clock are shared by
 * the whole run, so the tests depend on their order: Ana's Saturday booking is read again by the
 * roles review, the chat and the role photo. Signing in decides for whom the following `Services`
 * calls speak, and setting the store's user to null makes them anonymous. Tests that jump in time
 * put the clock back in `finally`.
 */
import { GlobalStore } from '../src/app/GlobalStore';
import { Services } from '../src/services/Services';
import { run } from './cli';
import { PASSWORD, type TestServer, dataUrl, jpegBytes, startServer } from './testing/testServer';

jest.mock('../src/utils/push', () => ({}));

const SATURDAY = '2022-02-05';
/**
 * Place 1 with turn 1 comes back as `VCP-M` in the member's turns, as `VCP.morning` in the
 * calendar and as `-VCP-M` in the photo's name.
 */
const morning = { cityId: 1, date: SATURDAY, turnId: 1 };

let server: TestServer;
let ana: string;
let luis: string;

beforeAll(async () => {
  server = await startServer();
  await server.addMember('admin', PASSWORD, 'Admin');
  ana = await server.addMember('anam', PASSWORD, 'Ana M.');
  luis = await server.addMember('luisg', PASSWORD, 'Luis G.');
});
afterAll(() => server.close());

describe('sign-in', () => {
  test('accepts the right password with a user record and a token', async () => {
    // Leaves no member in the store, so the sign-in goes out without a token from an earlier test.
    GlobalStore.set('user', null);
    const reply = await Services.users.login({ username: 'anam', password: PASSWORD });
    // `toEqual` also fails on an extra field, so a password hash slipping into the record would
    // show here. The 43 characters of the token match 32 bytes in unpadded base64url: 256 bits / 6
    // rounds up to 43.
    expect(reply.user).toEqual({
      id: ana,
      username: 'anam',
      alias: 'Ana M.',
      expoNotiToken: null,
      turns: {},
      canPublishNews: false,
      canAdminUsers: false,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(reply.message).toBeUndefined();
  });

  test.each([
    ['a wrong password', 'anam', 'nope'],
    ['an unknown user', 'nadie', PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with a message and no user', async (_, username, password) => {
    const reply = await Services.users.login({ username, password });
    // The three cases share one text, so the reply does not tell whether the user name exists. The
    // promise resolves: a refused sign-in is an answer, not a failure of the call.
    expect(reply).toEqual({ message: 'Usuario o contraseña incorrectos' });
  });

  test.each(['AnaM', 'ANAM', 'Anam'])(
    'finds the member typed as %s: user names ignore letter case',
    async (username) => {
      const reply = await Services.users.login({ username, password: PASSWORD });
      expect(reply.user).toMatchObject({ id: ana, username: 'anam' });
    },
  );

  test('each sign-in issues its own token; both stay valid', async () => {
    const first = await server.signIn('luisg');
    const second = await server.signIn('luisg');
    expect(first.token).not.toBe(second.token);
    // Puts the older token back in the store; refreshing with it shows that the second sign-in did
    // not revoke the first.
    GlobalStore.set('user', first);
    await expect(Services.users.refresh()).resolves.toMatchObject({ user: { id: luis } });
  });
});

describe('booking and the member record', () => {
  test('a booked turn shows in the calendar and in the refreshed user', async () => {
    await server.signIn('anam');
    // This booking is kept on purpose: later tests need Ana booked on Saturday morning.
    await expect(Services.users.turns.add(morning)).resolves.toEqual({});

    // The window counts the bookings and names nobody; the day itself names them.
    const { days } = await Services.calendar.getDays([SATURDAY, '2022-02-06', '2022-02-07']);
    // Three days are asked for and one comes back: open days without bookings are left out, and so
    // are the places of Saturday where nobody is booked.
    expect(days).toEqual([
      { id: SATURDAY, isAvailable: true, isHoliday: false, VCP: { morning: 1, afternoon: 0 } },
    ]);
    expect((await Services.calendar.getDay(SATURDAY)).day.VCP).toEqual({
      morning: { turns: { [ana]: { createdAt: server.clock.now } }, isRoleUploaded: false },
      afternoon: { turns: {}, isRoleUploaded: false },
    });

    const { day } = await Services.calendar.getDay('2022-02-06');
    const empty = { turns: {}, isRoleUploaded: false };
    const free = { morning: empty, afternoon: empty };
    // The day panel lists both slots of every location, also when nobody is booked.
    expect(day).toEqual({
      id: '2022-02-06',
      isAvailable: true,
      isHoliday: false,
      VCP: free,
      DLM: free,
      ERT: free,
    });

    await Services.users.refresh();
    // Refreshing writes the new record into the store. The turns are grouped by day and then by
    // place and slot, and the token must still be there, or the next call would go out anonymous.
    expect(GlobalStore.get('user')).toMatchObject({
      id: ana,
      token: expect.any(String),
      turns: { [SATURDAY]: { 'VCP-M': { ...morning, createdAt: server.clock.now } } },
    });
  });

  test('a cancelled turn leaves the calendar and the user', async () => {
    await server.signIn('luisg');
    const turn = { cityId: 2, date: '2022-02-13', turnId: 2 };
    await Services.users.turns.add(turn);
    await Services.users.turns.cancell(turn);
    await Services.users.refresh();
    expect(GlobalStore.get('user')?.turns).toEqual({});
    // Once its last booking is gone, the day drops out of the window instead of staying with zero
    // counts.
    expect((await Services.calendar.getDays(['2022-02-13'])).days).toEqual([]);
  });

  test('the thirty days of the roles review name the booked members, for user admins only', async () => {
    const start = server.clock.now;
    try {
      // Ten days after the booked Saturday, the roles overview asks the thirty days back.
      server.clock.now = start + 10 * 86_400_000;
      const today = new Date(server.clock.now);
      // Subtracting from the day of the month lets `Date` roll over month ends: on 15 February, i
      // = 15 asks for day 0, which is 31 January. Counting calendar days also avoids the slips
      // that 24-hour steps make where clocks change. The `en-CA` locale writes the date as
      // YYYY-MM-DD, the form of the day keys.
      const keys = Array.from({ length: 30 }, (_, i) =>
        new Date(today.getFullYear(), today.getMonth(), today.getDate() - i).toLocaleDateString(
          'en-CA',
        ),
      );
      await server.signIn('admin');
      const forAdmin = await Services.calendar.getRoleDays(keys);
      expect(forAdmin.days.find((d) => d.id === SATURDAY)).toMatchObject({
        VCP: { morning: { turns: { [ana]: expect.anything() }, isRoleUploaded: false } },
      });
      // Every member reads the same window: counted, past days too.
      const window = await Services.calendar.getDays(keys);
      await server.signIn('luisg');
      // `window` was read as the admin, so equality here means that an admin's rights add nothing
      // to the counted view.
      expect(await Services.calendar.getDays(keys)).toEqual(window);
      expect(window.days.find((d) => d.id === SATURDAY)).toEqual({
        id: SATURDAY,
        isAvailable: true,
        isHoliday: false,
        VCP: { morning: 1, afternoon: 0 },
      });
      await expect(Services.calendar.getRoleDays(keys)).rejects.toHaveProperty(
        'message',
        'Solo los administradores de usuarios pueden revisar los roles',
      );
    } finally {
      // The clock belongs to the shared server: left ten days ahead after a failed check, it would
      // disturb the times of the tests that follow.
      server.clock.now = start;
    }
  });

  test('getBasicById gives only the public members', async () => {
    await server.signIn('luisg');
    await expect(Services.users.getBasicById(ana)).resolves.toEqual({
      user: { id: ana, username: 'anam', alias: 'Ana M.' },
    });
  });

  test('edit changes the own alias and push token', async () => {
    await server.signIn('luisg');
    await Services.users.edit({ alias: 'Luis Gómez' });
    // Sent apart from the alias, to show that an edit changes the fields it carries and keeps the
    // others: the refresh below must find both values.
    await Services.users.edit({ expoNotiToken: 'ExponentPushToken[abc]' });
    await Services.users.refresh();
    expect(GlobalStore.get('user')).toMatchObject({
      alias: 'Luis Gómez',
      expoNotiToken: 'ExponentPushToken[abc]',
    });
    // An explicit null clears the push token, unlike a missing field, which leaves it as it was.
    await Services.users.edit({ expoNotiToken: null });
    await Services.users.refresh();
    expect(GlobalStore.get('user')?.expoNotiToken).toBeNull();
  });
});

describe('chat and role photos', () => {
  test('members of the day read and write one chat for both slots', async () => {
    await server.signIn('luisg');
    // Luis takes the afternoon while Ana holds the morning from the booking test, so the chat has
    // one member from each slot.
    await Services.users.turns.add({ cityId: 1, date: SATURDAY, turnId: 2 });
    await Services.chats.send({ cityId: 1, date: SATURDAY, turnId: 2, text: 'Hola a todos' });
    // Moves the clock one second so that the two messages get different times and their order,
    // oldest first, is certain. It is not moved back; later checks read `server.clock.now` afresh.
    server.clock.now += 1000;
    await server.signIn('anam');
    // The `createdAt` of 5 sent here must be ignored: the message comes back below with the
    // server's own time.
    await Services.chats.send({ ...morning, createdAt: 5, text: 'Llevo el chaleco' });
    const { chats } = await Services.chats.get(morning);
    expect(chats).toEqual([
      {
        id: expect.any(String),
        userId: luis,
        text: 'Hola a todos',
        createdAt: server.clock.now - 1000,
      },
      {
        id: expect.any(String),
        userId: ana,
        text: 'Llevo el chaleco',
        createdAt: server.clock.now,
      },
    ]);
  });

  test('a role photo is stored under its path and marks its slot', async () => {
    await server.signIn('anam');
    const photo = jpegBytes();
    await expect(Services.chats.uploadRol({ uri: dataUrl(photo) }, morning)).resolves.toEqual({});
    // The query string is a cache-buster and plays no part in finding the file.
    const stored = await fetch(`${server.origin}/storage/roles/${SATURDAY}-VCP-M.jpg?rand=0.5`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(photo);
    const { day } = await Services.calendar.getDay(SATURDAY);
    expect(day.VCP?.morning?.isRoleUploaded).toBe(true);
    // The photo marks the morning alone, although both slots of that day have a booking and share
    // a chat.
    expect(day.VCP?.afternoon?.isRoleUploaded).toBe(false);
    const missing = await fetch(`${server.origin}/storage/roles/${SATURDAY}-VCP-T.jpg`);
    expect(missing.status).toBe(404);
  });

  test('an avatar is stored under the member id', async () => {
    const user = await server.signIn('luisg');
    const photo = jpegBytes(8, 8);
    await Services.users.uploadAvatar({ uri: dataUrl(photo) });
    const stored = await fetch(`${server.origin}/storage/avatars/${user.id}.jpg?random=0.1`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(photo);
  });
});

describe('news, users, configuration and wind', () => {
  test('a news editor publishes; everybody reads, signed in or not', async () => {
    await server.signIn('admin');
    await expect(Services.news.add({ description: 'Regata el sábado' })).resolves.toEqual({
      isOk: true,
    });
    // Spaces alone count as empty. Refused input resolves with `isOk: false` and a message for the
    // form, while missing rights reject the promise, as the test of the ordinary member shows.
    await expect(Services.news.add({ description: '   ' })).resolves.toEqual({
      isOk: false,
      message: 'La novedad no puede estar vacía',
    });
    GlobalStore.set('user', null);
    const { news } = await Services.news.getAll();
    expect(news).toEqual([
      { id: expect.any(String), description: 'Regata el sábado', createdAt: server.clock.now },
    ]);
  });

  test('a user admin creates an account that can sign in; a taken name is refused', async () => {
    await server.signIn('admin');
    const account = { username: 'pedror', password: 'pedror742', alias: 'Pedro R.' };
    await expect(Services.users.create(account)).resolves.toEqual({ isOk: true });
    // Differs from the account just created only in letter case, and is still taken. The message
    // repeats the name as it was typed.
    await expect(Services.users.create({ ...account, username: 'PedroR' })).resolves.toEqual({
      isOk: false,
      message: 'El usuario "PedroR" ya existe',
    });
    // Three characters against a minimum of six; the name `juan` is free, so the password is what
    // gets refused.
    await expect(
      Services.users.create({ ...account, username: 'juan', password: 'abc' }),
    ).resolves.toEqual({
      isOk: false,
      message: 'La contraseña debe tener al menos 6 caracteres',
    });
    GlobalStore.set('user', null);
    await expect(
      Services.users.login({ username: 'pedror', password: 'pedror742' }),
    ).resolves.toHaveProperty('user.alias', 'Pedro R.');
  });

  // The calls are wrapped in functions because the table is built before any test runs: the
  // request must wait until the member has signed in.
  test.each([
    ['news.add', () => Services.news.add({ description: 'x' })],
    [
      'users.create',
      () => Services.users.create({ username: 'zz', password: 'zzzzzz', alias: 'Z' }),
    ],
  ])('%s is refused to an ordinary member', async (_, call) => {
    await server.signIn('anam');
    await expect(call()).rejects.toEqual({
      status: 'error',
      message: expect.stringMatching(/^Solo los/),
    });
  });

  test('breaking-version defaults to 3 and wind lists the two spots', async () => {
    GlobalStore.set('user', null);
    await expect(Services.configs.getById('breaking-version')).resolves.toEqual({
      'breaking-version': 3,
    });
    // Written straight to the club's data while the server runs; the next read must give 4 without
    // a restart.
    server.app.club.setConfig('breaking-version', 4);
    await expect(Services.configs.getById('breaking-version')).resolves.toEqual({
      'breaking-version': 4,
    });
    const wind = await Services.wind.getAll();
    expect(wind).toEqual({
      spots: [
        { id: '528833', name: 'Carlos Paz', url: 'https://www.windguru.cz/spot/528833' },
        { id: '172448', name: 'Los Molinos', url: 'https://www.windguru.cz/spot/172448' },
      ],
    });
  });
});

test('the failure envelope reaches the caller with a Spanish message', async () => {
  GlobalStore.set('user', null);
  // The promise rejects with the envelope itself, a plain object, so the whole of it can be
  // compared.
  await expect(Services.calendar.getDays([SATURDAY])).rejects.toEqual({
    status: 'error',
    message: 'Tienes que iniciar sesión',
  });
});

describe('sessions and the admin commands', () => {
  test('a token stops working after TOKEN_DAYS', async () => {
    await server.signIn('anam');
    const start = server.clock.now;
    try {
      // The two checks stand on either side of the limit: at 89 days the token works, and at
      // exactly 90 it is refused. The refresh on day 89 therefore does not extend its life.
      server.clock.now = start + 89 * 86_400_000;
      await expect(Services.users.refresh()).resolves.toHaveProperty('user.id', ana);
      server.clock.now = start + 90 * 86_400_000;
      await expect(Services.users.refresh()).rejects.toEqual({
        status: 'error',
        message: 'Tu sesión no es válida o venció. Inicia sesión de nuevo.',
      });
    } finally {
      server.clock.now = start;
    }
  });

  test('what an admin command changes shows at once, and a new password signs the member out', async () => {
    await server.signIn('luisg');
    const sunday = '2022-02-20';
    expect((await Services.calendar.getDays([sunday])).days).toEqual([]);
    const saved = { ...process.env };
    // Points the commands at the running server's data folder, so both work on the same data. The
    // environment belongs to the whole process, hence the copy above and its return in `finally`.
    process.env.DATA_DIR = server.dataDir;
    process.env.SCRYPT_N = '16';
    // Stands in for the terminal: output is dropped, and the line read is the new password for
    // `user:password`.
    const io = { out: () => undefined, readLine: async () => 'nueva-clave' };
    try {
      await run(['day:close', sunday], io);
      // A closed day is listed even with no bookings; the same Sunday was absent while it was
      // open.
      expect((await Services.calendar.getDays([sunday])).days).toEqual([
        { id: sunday, isAvailable: false, isHoliday: false },
      ]);
      await run(['user:password', 'luisg'], io);
    } finally {
      process.env = saved;
    }
    // The store still holds the token from the start of this test, which the password change has
    // ended. Signing in with the new password then gives the same member id.
    await expect(Services.users.refresh()).rejects.toHaveProperty(
      'message',
      'Tu sesión no es válida o venció. Inicia sesión de nuevo.',
    );
    await expect(server.signIn('luisg', 'nueva-clave')).resolves.toHaveProperty('id', luis);
  });
});
