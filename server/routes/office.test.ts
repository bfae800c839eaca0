/*
 * Exercises the club office's endpoints by injecting requests into a whole app. The first group
 * crosses every listed endpoint with each role and target and compares the status; the second
 * follows the office's work: suspensions, password resets, closed days, cancellations, listings
 * and the export. setUp builds a new app before each test and refills the shared ids and tokens,
 * so tests depend on it and not on each other. Time comes from the clock object, and notices are
 * observed by spying on the outbox and resolving the audience to phones.
 */
import { apiPrefix } from '../app';
import { closedDayNotice, recipientsOf } from '../domain/notices';
import { SUSPENDED, cancelledTurnNotice } from '../domain/office';
import { type Audience, pushTokens } from '../infra/push';
import { hashPassword, tokenHash } from '../infra/secrets';
import { type App, PASSWORD, WEDNESDAY, testApp } from '../testing/testApp';
import { MUST_CHANGE_PASSWORD } from './session';

// Wednesday 2 February 2022, 09:00: Thursday's turns are inside the 48 hours, Saturday's are not.
const THU = '2022-02-03';
const SAT = '2022-02-05';
/**
 * The morning slot in Carlos Paz, the usual booking in these tests.
 */
const satTurn = { cityId: 1, date: SAT, turnId: 1 };

let app: App;
/**
 * An object, so that the function handed to testApp sees later changes of now.
 */
const clock = { now: WEDNESDAY };
const ids: Record<string, string> = {};
const tokens: Record<string, string> = {};

type Reply = { status: number; body: { status: string; message?: string; data?: any } };

/**
 * Sends one request without opening a port. A null token leaves the header out, which is how the
 * signed-out cases are made.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  payload?: unknown,
): Promise<Reply> {
  const reply = await app.inject({
    method,
    url: `${apiPrefix(app.settings)}${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Returns the data without looking at the status. A refusal for a wrong password carries a message
 * and no user; a 429 has no data at all, so tests of the wait use call directly.
 */
const login = async (username: string, password = PASSWORD) =>
  (await call('POST', '/users/login', null, { username, password })).body.data as {
    /**
     * Absent, not false, when no change is due.
     */
    user?: { token: string; mustChangePassword?: boolean };
    message?: string;
  };

async function setUp() {
  clock.now = WEDNESDAY;
  app = await testApp({
    now: () => clock.now,
    settings: { userAdmins: ['admin'], newsEditors: ['editor'] },
  });
  // admin and editor get their rights from the settings by these names; ana and beto are ordinary
  // members.
  for (const name of ['admin', 'editor', 'ana', 'beto']) {
    // A low hashing cost, because every test creates four accounts.
    ids[name] = app.club.createUser(name, `Alias ${name}`, await hashPassword(PASSWORD, 16));
    tokens[name] = (await login(name)).user!.token;
  }
}

/** A phone registered by a session of the member: one signed in for it. */
const phoneOf = (userId: string, token: string) =>
  app.club.setPushToken(tokenHash(app.club.issueToken(userId, 90)), token);

/** The notices the office's writes store, and the phones each names as it leaves. */
const notices = () => jest.spyOn(app.outbox, 'add');
/**
 * Takes one recorded call of outbox.add, whose first argument is the audience. The phones are
 * looked up when this runs, not when the notice was stored, and sorted so that order does not
 * matter.
 */
const tokensOf = (call: unknown[]) =>
  pushTokens(recipientsOf(app.club, call[0] as Audience))
    .packed.split('\n')
    .sort();

describe('rights', () => {
  beforeEach(async () => {
    await setUp();
    // Everybody holds the Saturday turn, so cancelling on behalf has something to cancel for
    // either target.
    for (const name of ['admin', 'editor', 'ana', 'beto']) app.club.bookTurn(ids[name], satTurn);
  });
  afterEach(() => app.close());

  type Role = 'anonymous' | 'ana' | 'editor' | 'admin';
  type Target = 'own' | 'other';
  /** Each endpoint, asked about the caller's own record or beto's. */
  const ENDPOINTS: Record<string, (user: string) => [method: 'GET' | 'POST', string, unknown?]> = {
    'member list': () => ['POST', '/office/members', { search: 'a', page: 1 }],
    "a member's turns": (id) => ['GET', `/office/members/${id}/turns`],
    'password reset': (id) => ['POST', '/office/members/reset-password', { userId: id }],
    suspension: (id) => ['POST', '/office/members/suspend', { userId: id }],
    reactivation: (id) => ['POST', '/office/members/reactivate', { userId: id }],
    'cancel on behalf': (id) => ['POST', '/office/turns/cancel', { userId: id, ...satTurn }],
    'days of a location': () => ['GET', '/office/days/1'],
    'closing a day': () => ['POST', '/office/days/set', { date: SAT, isAvailable: false }],
    "the day's bookings": () => ['GET', `/office/day-bookings/${SAT}`],
    export: () => ['GET', '/office/export/2022'],
  };
  // The status an administrator should get. Only two endpoints treat the caller's own record
  // differently from another member's.
  const admin = (name: string, target: Target) => {
    if (target === 'other') return 200;
    if (name === 'suspension') return 403; // nobody suspends themselves
    if (name === 'reactivation') return 409; // not suspended
    return 200;
  };
  // Ten endpoints, two targets and four roles make 80 cases.
  const cases: [string, Role, Target, number][] = [];
  for (const name of Object.keys(ENDPOINTS)) {
    for (const target of ['own', 'other'] as Target[]) {
      // The three roles without rights expect the same status for both targets.
      cases.push([name, 'anonymous', target, 401]);
      cases.push([name, 'ana', target, 403]);
      cases.push([name, 'editor', target, 403]);
      cases.push([name, 'admin', target, admin(name, target)]);
    }
  }

  test.each(cases)(
    '%s: %s about their %s member answers %i',
    async (name, role, target, status) => {
      // Only a suspended member can be reactivated, so beto is suspended first, directly through
      // the office and not by a request.
      if (name === 'reactivation' && target === 'other') {
        app.office.suspend({ id: null, name: 'test' }, ids.beto);
      }
      // A signed-out caller has no record of their own, so that case falls back to beto.
      const user = target === 'own' && role !== 'anonymous' ? ids[role] : ids.beto;
      const [method, url, body] = ENDPOINTS[name](user);
      const reply = await call(method, url, role === 'anonymous' ? null : tokens[role], body);
      expect(reply.status).toBe(status);
      if (status !== 200) expect(reply.body).toMatchObject({ status: 'error' });
      // The administrator's 403 is for suspending themselves and is left out, since this message
      // concerns missing rights.
      if (status === 403 && role !== 'admin') {
        expect(reply.body.message).toBe(
          'Solo los administradores de usuarios pueden usar la oficina del club',
        );
      }
    },
  );

  test.each(['ana', 'editor', 'admin'])(
    'changing the password: %s changes only their own',
    async (role) => {
      const reply = await call('POST', '/users/change-password', tokens[role], {
        currentPassword: PASSWORD,
        newPassword: 'nueva-clave-1',
      });
      expect(reply.status).toBe(200);
      // The new password works for the caller, and beto still signs in with the old shared one.
      expect((await login(role, 'nueva-clave-1')).user).toBeDefined();
      expect((await login('beto')).user).toBeDefined();
    },
  );

  test('changing the password needs a session', async () => {
    const reply = await call('POST', '/users/change-password', null, {
      currentPassword: PASSWORD,
      newPassword: 'nueva-clave-1',
    });
    expect(reply.status).toBe(401);
  });
});

describe('the office at work', () => {
  beforeEach(setUp);
  afterEach(() => app.close());

  // A function, because tokens is filled by setUp, long after this block's body has run.
  const admin = () => tokens.admin;

  test('a suspended member is refused at sign-in and at every endpoint with a live token', async () => {
    // The token from before the suspension, tried later against each endpoint.
    const live = tokens.ana;
    app.club.bookTurn(ids.ana, satTurn);
    // A past turn is history and stays.
    app.club.db
      .prepare(
        'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ids.ana, '2022-01-28', 1, 1, WEDNESDAY - 10 * 86_400_000);
    phoneOf(ids.ana, 'ExponentPushToken[ana]');
    phoneOf(ids.beto, 'ExponentPushToken[beto]');
    // beto has a phone and the same slot, so a notice sent too widely would show up.
    app.club.bookTurn(ids.beto, satTurn);
    // Spied on only after the bookings, so the count covers the suspension alone.
    const sent = notices();

    const reply = await call('POST', '/office/members/suspend', admin(), { userId: ids.ana });
    // One cancelled turn: Saturday's. The one of 28 January is past and is not counted.
    expect(reply.body).toEqual({ status: 'ok', data: { cancelled: 1 } });
    // Only the suspended member is told, once.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(tokensOf(sent.mock.calls[0])).toEqual(['ExponentPushToken[ana]']);
    expect(sent.mock.calls[0][1].body).toMatch(
      /^Tu cuenta fue suspendida\. El club canceló tu turno del sábado 5 de febrero en Carlos Paz \(mañana\)$/,
    );
    const turns = app.club.db
      .prepare('SELECT date FROM turns WHERE user_id = ? ORDER BY date')
      .pluck()
      .all(ids.ana);
    expect(turns).toEqual(['2022-01-28']);

    // Only the right password reveals the suspension; a wrong one gets the ordinary refusal.
    expect(await login('ana')).toEqual({ message: SUSPENDED });
    expect(await login('ana', 'otra-cosa')).toEqual({
      message: 'Usuario o contraseña incorrectos',
    });
    // Some of these need rights ana never had, such as publishing news. They still have to answer
    // 401, because the session is judged before the rights.
    const endpoints: [method: 'GET' | 'POST', string, unknown?][] = [
      ['POST', '/users/refresh'],
      ['POST', '/users/edit', { alias: 'Ana' }],
      ['GET', `/users/get-basic-by-id/${ids.beto}`],
      ['POST', '/users/turns/add', { cityId: 1, date: '2022-02-12', turnId: 1 }],
      ['POST', '/users/turns/cancell', satTurn],
      ['POST', '/users/change-password', { currentPassword: PASSWORD, newPassword: 'x123456' }],
      ['GET', `/calendar/get-day/${SAT}`],
      ['GET', `/calendar/get-days/${SAT}`],
      ['GET', `/chats/get/1/${SAT}`],
      ['POST', '/chats/send', { ...satTurn, text: 'hola' }],
      ['POST', '/news/add', { description: 'x' }],
      ['POST', '/users/create', { username: 'zz', password: 'zzzzzz', alias: 'Z' }],
      ['POST', '/office/members', { search: '', page: 1 }],
    ];
    for (const [method, url, body] of endpoints) {
      const refused = await call(method, url, live, body);
      // The url is compared along with the status so that a failure names the endpoint.
      expect([url, refused.status]).toEqual([url, 401]);
    }
    // A token issued before the suspension and kept somewhere is no key either.
    const row = app.club.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck();
    // Covers both of ana's sessions: the sign-in from setUp and the one phoneOf issued.
    expect(row.get(ids.ana)).toBe(0);

    // Suspending twice is a conflict, not a silent success.
    expect(
      (await call('POST', '/office/members/suspend', admin(), { userId: ids.ana })).status,
    ).toBe(409);
    expect(
      (await call('POST', '/office/members/reactivate', admin(), { userId: ids.ana })).status,
    ).toBe(200);
    // Reactivating restores the sign-in with the unchanged password.
    expect((await login('ana')).user).toBeDefined();
  });

  test('a temporary password is shown once and must be replaced before anything else', async () => {
    const reset = await call('POST', '/office/members/reset-password', admin(), {
      userId: ids.ana,
    });
    const { password } = reset.body.data as { password: string };
    // Twelve characters from the lowercase letters and the digits 2 to 9.
    expect(password).toMatch(/^[a-z2-9]{12}$/);
    // Never stored in clear.
    expect(app.club.findById(ids.ana)!.password_hash).not.toContain(password);
    // The reset ends the running session as well as the old password.
    expect((await call('POST', '/users/refresh', tokens.ana)).status).toBe(401);
    expect((await login('ana')).user).toBeUndefined();

    const signedIn = (await login('ana', password)).user!;
    expect(signedIn.mustChangePassword).toBe(true);
    const temp = signedIn.token;
    // Signed in, yet refused with 403 and not 401: the session is valid but may not do this until
    // the password is replaced.
    const refused = await call('GET', `/calendar/get-day/${SAT}`, temp);
    expect(refused).toEqual({
      status: 403,
      body: { status: 'error', message: MUST_CHANGE_PASSWORD },
    });
    // Refreshing is still allowed in this state and repeats the flag, so the app can keep asking
    // for the change.
    const refreshed = await call('POST', '/users/refresh', temp);
    expect(refreshed.body.data.user.mustChangePassword).toBe(true);
    const list = await call('POST', '/office/members', admin(), { search: 'ana', page: 1 });
    expect(list.body.data.members[0]).toMatchObject({ username: 'ana', mustChangePassword: true });

    const same = await call('POST', '/users/change-password', temp, {
      currentPassword: password,
      newPassword: password,
    });
    // Replacing the temporary password with itself is refused.
    expect(same.status).toBe(400);
    const changed = await call('POST', '/users/change-password', temp, {
      currentPassword: password,
      newPassword: 'elegida-por-ana',
    });
    expect(changed.status).toBe(200);
    // The same token opens the calendar once the password is changed; no new sign-in is needed.
    expect((await call('GET', `/calendar/get-day/${SAT}`, temp)).status).toBe(200);
    const again = (await login('ana', 'elegida-por-ana')).user!;
    expect(again.mustChangePassword).toBeUndefined();
  });

  test('a new password ends the other sessions; a wrong current one counts as a failed sign-in', async () => {
    // A second session for ana beside the one from setUp; the change is made from the first.
    const other = (await login('ana')).user!.token;
    const body = (currentPassword: string, newPassword = 'otra-clave-9') => ({
      currentPassword,
      newPassword,
    });
    // "corta" has five letters, one short of the minimum.
    expect(
      (await call('POST', '/users/change-password', tokens.ana, body(PASSWORD, 'corta'))).body,
    ).toEqual({
      status: 'error',
      message: 'La contraseña debe tener al menos 6 caracteres',
    });
    expect((await call('POST', '/users/change-password', tokens.ana, body(PASSWORD))).status).toBe(
      200,
    );
    // The session that made the change lives on, while the other one is ended.
    expect((await call('POST', '/users/refresh', tokens.ana)).status).toBe(200);
    expect((await call('POST', '/users/refresh', other)).status).toBe(401);

    // The sign-in's free failures, then its wait.
    for (let i = 0; i < 3; i++) {
      const wrong = await call('POST', '/users/change-password', tokens.ana, body('adivino'));
      expect(wrong.body).toEqual({
        status: 'error',
        message: 'La contraseña actual no es correcta',
      });
    }
    // The next guess, here or at the sign-in, is not even checked.
    const blocked = await call('POST', '/users/change-password', tokens.ana, body('otra-clave-9'));
    expect(blocked.status).toBe(429);
    // The sign-in shares the count, so it offers no way around the wait.
    expect(
      (await call('POST', '/users/login', null, { username: 'ana', password: 'otra-clave-9' }))
        .status,
    ).toBe(429);
  });

  test('closing a day with booked members tells each of them once; reopening and holidays tell nobody', async () => {
    app.club.bookTurn(ids.ana, satTurn);
    // Another place and the afternoon: closing a day reaches every place and both slots.
    app.club.bookTurn(ids.beto, { ...satTurn, cityId: 2, turnId: 2 });
    // The editor has a booking but no phone, which separates the members counted from the phones
    // named.
    app.club.bookTurn(ids.editor, satTurn);
    phoneOf(ids.ana, 'ExponentPushToken[ana]');
    phoneOf(ids.beto, 'ExponentPushToken[beto]');
    const sent = notices();
    const set = (change: object) =>
      call('POST', '/office/days/set', admin(), { date: SAT, ...change });

    // Three members are counted as told, though only two phones appear in the single notice.
    expect((await set({ isAvailable: false })).body).toEqual({ status: 'ok', data: { told: 3 } });
    expect(sent).toHaveBeenCalledTimes(1);
    expect(tokensOf(sent.mock.calls[0])).toEqual([
      'ExponentPushToken[ana]',
      'ExponentPushToken[beto]',
    ]);
    expect(sent.mock.calls[0][1]).toEqual(closedDayNotice(SAT));
    // The day is already closed, so repeating it tells nobody.
    expect((await set({ isAvailable: false })).body.data).toEqual({ told: 0 });
    await set({ isAvailable: true });
    await set({ isHoliday: true });
    await set({ isHoliday: false });
    expect(sent).toHaveBeenCalledTimes(1);
    // Availability and holiday cannot be changed in one request.
    expect((await set({ isAvailable: false, isHoliday: true })).status).toBe(400);

    const days = await call('GET', '/office/days/1', admin());
    expect(days.body.data.days).toHaveLength(61);
    // The list starts today, Wednesday the 2nd, so index 3 is Saturday the 5th. Two of the
    // bookings are in this place's morning; beto's, in the other place, shows only in bookedAll,
    // which makes 3.
    expect(days.body.data.days[3]).toEqual({
      id: SAT,
      isAvailable: true,
      isHoliday: false,
      morning: 2,
      afternoon: 0,
      capacity: 4,
      bookedAll: 3,
    });
    const actions = app.office.auditSince(1).map((a) => `${a.actor} ${a.action} ${a.target}`);
    // The repeated closing is logged again, while the request refused with 400 leaves no entry.
    expect(actions).toEqual([
      `admin day:close ${SAT}`,
      `admin day:close ${SAT}`,
      `admin day:open ${SAT}`,
      `admin day:holiday:on ${SAT}`,
      `admin day:holiday:off ${SAT}`,
    ]);
  });

  test("the club cancels a member's turn inside the 48 hours and tells only that member", async () => {
    const thu = { cityId: 1, date: THU, turnId: 2 };
    // Thursday can still be booked inside the 48 hours; it is the member's own cancelling that is
    // refused.
    app.club.bookTurn(ids.ana, thu);
    app.club.bookTurn(ids.beto, thu);
    phoneOf(ids.ana, 'ExponentPushToken[ana]');
    phoneOf(ids.beto, 'ExponentPushToken[beto]');
    // The same turn that ana cannot cancel here is cancelled by the club below.
    expect((await call('POST', '/users/turns/cancell', tokens.ana, thu)).status).toBe(409);
    const turns = await call('GET', `/office/members/${ids.ana}/turns`, admin());
    expect(turns.body.data.turns).toEqual([{ ...thu, createdAt: WEDNESDAY }]);

    const sent = notices();
    const cancel = await call('POST', '/office/turns/cancel', admin(), { userId: ids.ana, ...thu });
    expect(cancel.status).toBe(200);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(tokensOf(sent.mock.calls[0])).toEqual(['ExponentPushToken[ana]']);
    expect(sent.mock.calls[0][1]).toEqual(cancelledTurnNotice(thu));
    expect(app.club.holdsSlot(ids.ana, THU, 1, 2)).toBe(false);
    // beto keeps the same slot, so only the named member's booking was removed.
    expect(app.club.holdsSlot(ids.beto, THU, 1, 2)).toBe(true);
    const again = await call('POST', '/office/turns/cancel', admin(), { userId: ids.ana, ...thu });
    expect(again.body).toEqual({
      status: 'error',
      message: 'El socio no tiene ese turno reservado',
    });
  });

  test("the day's bookings list each slot in booking order with who cannot be told", async () => {
    phoneOf(ids.beto, 'ExponentPushToken[beto]');
    for (const name of ['beto', 'ana', 'editor']) {
      // A second between bookings gives each its own time, and beto goes before ana so that
      // booking order differs from alphabetical order.
      clock.now += 1000;
      app.club.bookTurn(ids[name], satTurn);
    }
    // Without a token the editor has neither a session nor a phone, the third of the combinations
    // compared below.
    app.club.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(ids.editor);
    const reply = await call('GET', `/office/day-bookings/${SAT}`, admin());
    const vcp = reply.body.data.places[0];
    expect(
      vcp.morning.map((b: { username: string; hasPhone: boolean; hasSession: boolean }) => [
        b.username,
        b.hasPhone,
        b.hasSession,
      ]),
    ).toEqual([
      ['beto', true, true],
      ['ana', false, true],
      ['editor', false, false],
    ]);
    expect(vcp.afternoon).toEqual([]);
    // Every place is listed, including those without bookings that day.
    expect(reply.body.data.places.map((p: { key: string }) => p.key)).toEqual([
      'VCP',
      'DLM',
      'ERT',
    ]);
  });

  test('the member list searches user names and aliases, 50 a page, wildcards taken literally', async () => {
    // 53 members fill one page of 50 and leave 3 for the second. They never sign in here, so 'x'
    // can take the place of a password hash.
    for (let i = 0; i < 53; i++) {
      app.club.createUser(`socio${String(i).padStart(2, '0')}`, `Socio ${i}`, 'x');
    }
    // The only alias containing a percent sign or an underscore.
    app.club.createUser('raro', '100% viento_sur', 'x');
    const page = (search: string, number = 1) =>
      call('POST', '/office/members', admin(), { search, page: number });
    const first = (await page('socio')).body.data;
    expect([first.members.length, first.total, first.pageSize]).toEqual([50, 53, 50]);
    const second = (await page('socio', 2)).body.data;
    expect(second.members.map((m: { username: string }) => m.username)).toHaveLength(3);
    // Taken as a wildcard, the percent sign would match every member; taken literally, it finds
    // one.
    expect(
      (await page('%')).body.data.members.map((m: { username: string }) => m.username),
    ).toEqual(['raro']);
    expect((await page('_')).body.data.total).toBe(1);
    // Capitals in the search still find "Alias ana", so letter case is ignored.
    expect((await page('ALIAS ANA')).body.data.members).toEqual([
      expect.objectContaining({
        username: 'ana',
        alias: 'Alias ana',
        seasonTurns: 0,
        isSuspended: false,
      }),
    ]);
    // Pages are counted from 1.
    expect((await page('', 0)).status).toBe(400);
  });

  test('the season export is CSV with quotes and commas in aliases kept whole', async () => {
    const db = app.club.db;
    // Quotes and a comma together, so the field has to be quoted and its inner quotes doubled.
    db.prepare('UPDATE users SET alias = ? WHERE id = ?').run('Ana "la Rápida", VCP', ids.ana);
    // A spreadsheet would read this alias as a formula; the export is expected to put an
    // apostrophe before it.
    db.prepare('UPDATE users SET alias = ? WHERE id = ?').run('=1+1', ids.beto);
    // Written straight into the table to choose the booking times, which bookTurn takes from the
    // clock.
    const insert = db.prepare(
      'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Without a zone the text is read as local time. The expected rows show the same local times,
    // so the test does not depend on the machine's zone.
    const at = (date: string, time: string) => new Date(`${date}T${time}`).getTime();
    insert.run(ids.ana, '2022-02-12', 2, 2, at('2022-02-01', '18:05:00'));
    insert.run(ids.beto, '2022-02-12', 2, 2, at('2022-02-01', '18:07:30'));
    insert.run(ids.beto, '2022-02-26', 1, 1, at('2022-02-02', '08:00:00'));
    // A turn of 2023, which the export of 2022 has to leave out even though it was booked in 2022.
    insert.run(ids.ana, '2023-01-07', 1, 1, at('2022-02-02', '08:00:00'));
    app.club.bookTurn(ids.editor, satTurn);
    // A cancelled turn stays in the export with both times filled in. They are equal because the
    // clock does not move between the two calls.
    app.club.cancelTurn(ids.editor, satTurn);

    const reply = await call('GET', '/office/export/2022', admin());
    expect(reply.body.data.fileName).toBe('ondalago-turnos-2022.csv');
    // The file begins with a byte order mark, its lines end in CRLF and the rows run by date. A
    // turn still booked ends with an empty last column.
    expect(reply.body.data.csv).toBe(
      '\uFEFFFecha,Lugar,Turno,Socio,Reservado,Cancelado\r\n' +
        '2022-02-05,VCP,Mañana,Alias editor (editor),2022-02-02 09:00:00,2022-02-02 09:00:00\r\n' +
        '2022-02-12,DLM,Tarde,"Ana ""la Rápida"", VCP (ana)",2022-02-01 18:05:00,\r\n' +
        "2022-02-12,DLM,Tarde,'=1+1 (beto),2022-02-01 18:07:30,\r\n" +
        "2022-02-26,VCP,Mañana,'=1+1 (beto),2022-02-02 08:00:00,\r\n",
    );
    expect((await call('GET', '/office/export/22', admin())).status).toBe(400);
    // One entry only: the refused year is not logged as an export.
    expect(app.office.auditSince(1).map((a) => a.action)).toEqual(['export']);
  });
});
