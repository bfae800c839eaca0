// Every write shows at the very next read, though the calendar, chat and session replies are
// kept: each case reads once (so a reply is kept), writes through the API, and reads again.
import { apiPrefix } from './app';
import { type App, jpegBytes, testApp } from './testing/testApp';

/**
 * Set anew by `beforeEach`. `CASES` is built when the file loads, before these three have a value,
 * so its entries may touch them only inside functions.
 */
let app: App;
let member: { id: string; token: string };
let admin: { id: string; token: string };

// Wednesday 2 February 2022 is "today"; Monday 7 is a bookable sailing day.
const MON7 = '2022-02-07';
/**
 * Has to contain `MON7`; without it `mondayMorning` would fall back to 0 and false whatever was
 * booked.
 */
const WINDOW = ['2022-02-03', '2022-02-04', MON7, '2022-02-08'];
/**
 * The same turn that `mondayMorning` finds under VCP's morning.
 */
const TURN = { cityId: 1, date: MON7, turnId: 1 };

/**
 * Leaves the status unchecked, so it also serves reads that expect a 401. The default `who` is
 * evaluated at each call and so is the current test's member. A POST without a body, such as the
 * refresh, declares no content type, as there is no JSON to parse.
 */
function call(method: 'GET' | 'POST', path: string, body?: unknown, who = member) {
  return app.inject({
    method,
    url: `${apiPrefix(app.settings)}${path}`,
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Checks the envelope before unwrapping it, so a refused read or write stops the case there
 * instead of surfacing later as a wrong value.
 */
async function data(method: 'GET' | 'POST', path: string, body?: unknown, who = member) {
  const reply = await call(method, path, body, who);
  expect(reply.json()).toMatchObject({ status: 'ok' });
  return reply.json().data;
}

/**
 * Writes the multipart body by hand, with the picture's bytes between two text parts. The empty
 * line after the headers and the line break before the closing boundary belong to the format.
 * Callers check the status themselves.
 */
function upload(path: string, name: string, bytes: Buffer) {
  const boundary = 'ondalago-stamps';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return app.inject({
    method: 'POST',
    url: `${apiPrefix(app.settings)}${path}`,
    headers: {
      authorization: `Bearer ${member.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

/**
 * Monday's morning at VCP as the window reply counts it, and as the day reply and the roles
 * review (user admins) show who is booked and whether its role photo is in.
 */
async function mondayMorning() {
  // Three replies show the same booking in different forms, and a write has to reach them all. The
  // roles review is asked for with the administrator's token.
  const { days } = await data('GET', `/calendar/get-days/${WINDOW.join(',')}`);
  const { day } = await data('GET', `/calendar/get-day/${MON7}`);
  const review = await data('GET', `/calendar/get-role-days/${WINDOW.join(',')}`, undefined, admin);
  const reviewed = review.days.find((d: { id: string }) => d.id === MON7)?.VCP?.morning;
  // The window and the review may lack the day or the place, which reads as nobody booked and no
  // photo. The day reply has no such fallback: a missing VCP morning makes the read throw.
  return {
    window: days.find((d: { id: string }) => d.id === MON7)?.VCP?.morning ?? 0,
    day: Object.keys(day.VCP.morning.turns),
    role: [reviewed?.isRoleUploaded ?? false, day.VCP.morning.isRoleUploaded],
  };
}

const book = () => data('POST', '/users/turns/add', TURN);
const chatTexts = async () =>
  (await data('GET', `/chats/get/1/${MON7}`)).chats.map((c: { text: string }) => c.text);
/**
 * Goes through `call`, because `data` would fail on the 401 that some cases expect.
 */
const sessionAnswers = async () => (await call('POST', '/users/refresh')).statusCode;
// A photo no earlier one equals: a comment segment carrying `text`.
const photo = (text: string) => {
  // The comment segment goes right after the two-byte JPEG start marker. Its length field counts
  // its own two bytes, so 'rol' gives 0, 5. The high byte is fixed at 0, which limits `text` to
  // 253 bytes.
  const base = jpegBytes();
  const comment = Buffer.from(text);
  return Buffer.concat([
    base.subarray(0, 2),
    Buffer.from([0xff, 0xfe, 0, comment.length + 2]),
    comment,
    base.subarray(2),
  ]);
};

/**
 * Run as `before`, `read` twice, `write`, `read`.
 */
interface Case {
  /** Brings the data to where the write applies (a turn to cancel, a chat to write in). */
  before?: () => Promise<unknown>;
  /**
   * The result passes through JSON before it is compared, so it must survive that.
   */
  read: () => Promise<unknown>;
  write: () => Promise<unknown>;
  /** What `read` shows before the write and after it. */
  shows: [unknown, unknown];
}

/**
 * Put in place of the member's id, which is created for each test and so can't be written in the
 * table.
 */
const ID = '<member>';

const CASES: [string, Case][] = [
  [
    'a cancelled turn',
    {
      before: book,
      read: mondayMorning,
      write: () => data('POST', '/users/turns/cancell', TURN),
      shows: [
        { window: 1, day: [ID], role: [false, false] },
        { window: 0, day: [], role: [false, false] },
      ],
    },
  ],
  [
    'a booked turn',
    {
      read: mondayMorning,
      write: book,
      shows: [
        { window: 0, day: [], role: [false, false] },
        { window: 1, day: [ID], role: [false, false] },
      ],
    },
  ],
  [
    'a role photo',
    {
      before: book,
      read: mondayMorning,
      // The file name is the one place in this request that says which day, place and turn the
      // photo is for. `upload` doesn't check the status, so it is done here.
      write: async () =>
        expect(
          (await upload('/chats/uploadRol', `${MON7}-VCP-M.jpg`, photo('rol'))).statusCode,
        ).toBe(200),
      shows: [
        { window: 1, day: [ID], role: [false, false] },
        { window: 1, day: [ID], role: [true, true] },
      ],
    },
  ],
  [
    'a chat message',
    {
      before: book,
      read: chatTexts,
      write: () => data('POST', '/chats/send', { ...TURN, text: 'Salimos a las 10' }),
      shows: [[], ['Salimos a las 10']],
    },
  ],
  [
    'a news item',
    {
      read: async () =>
        (await data('GET', '/news/get-all')).news.map(
          (n: { description: string }) => n.description,
        ),
      write: () => data('POST', '/news/add', { description: 'Regata el sábado' }, admin),
      shows: [[], ['Regata el sábado']],
    },
  ],
  [
    'a new alias',
    {
      // The alias appears in two replies, the basic record and the session's own, and both have to
      // change.
      read: async () => [
        (await data('GET', `/users/get-basic-by-id/${member.id}`)).user.alias,
        (await data('POST', '/users/refresh')).user.alias,
      ],
      write: () => data('POST', '/users/edit', { alias: 'Capitana' }),
      shows: [
        ['Socia', 'Socia'],
        ['Capitana', 'Capitana'],
      ],
    },
  ],
  [
    'a new avatar',
    {
      // A first picture has to be there, so that the reads before the write have an old one to
      // keep.
      before: async () =>
        expect((await upload('/users/uploadAvatar', 'a.jpg', photo('old'))).statusCode).toBe(200),
      // Looks for the comment text in the raw bytes, so it relies on the server handing back the
      // segment that `photo` put in. Anything without 'new' counts as 'old', an error reply too.
      read: async () => {
        const reply = await app.inject({ method: 'GET', url: `/storage/avatars/${member.id}.jpg` });
        return reply.rawPayload.includes('new') ? 'new' : 'old';
      },
      write: async () =>
        expect((await upload('/users/uploadAvatar', 'a.jpg', photo('new'))).statusCode).toBe(200),
      shows: ['old', 'new'],
    },
  ],
  [
    'a password reset (it ends the sessions)',
    {
      read: sessionAnswers,
      // Calls the club object directly instead of a route. The hash can be any string, as nobody
      // signs in with it.
      write: async () => app.club.setPassword(member.id, 'otro-hash'),
      shows: [200, 401],
    },
  ],
  [
    'a day closed in the office',
    {
      read: async () => (await data('GET', `/calendar/get-day/${MON7}`)).day.isAvailable,
      write: () => data('POST', '/office/days/set', { date: MON7, isAvailable: false }, admin),
      shows: [true, false],
    },
  ],
  [
    'a turn the office cancels',
    {
      before: book,
      read: mondayMorning,
      write: () => data('POST', '/office/turns/cancel', { userId: member.id, ...TURN }, admin),
      shows: [
        { window: 1, day: [ID], role: [false, false] },
        { window: 0, day: [], role: [false, false] },
      ],
    },
  ],
  [
    'a suspension (it ends the sessions and the coming turns)',
    {
      before: book,
      // The day is read with the administrator's token, because the member's stops working once
      // suspended; the second value shows just that.
      read: async () => {
        const { day } = await data('GET', `/calendar/get-day/${MON7}`, undefined, admin);
        return [Object.keys(day.VCP.morning.turns), await sessionAnswers()];
      },
      write: () => data('POST', '/office/members/suspend', { userId: member.id }, admin),
      shows: [
        [[ID], 200],
        [[], 401],
      ],
    },
  ],
  [
    'a temporary password from the office',
    {
      read: sessionAnswers,
      write: () => data('POST', '/office/members/reset-password', { userId: member.id }, admin),
      shows: [200, 401],
    },
  ],
];

beforeEach(async () => {
  app = await testApp();
  const sign = (username: string, alias: string) => {
    const id = app.club.createUser(username, alias, 'sin-hash');
    return { id, token: app.club.issueToken(id, 1) };
  };
  member = sign('socia', 'Socia');
  // The rights come from the name: `testSettings` lists 'admin' among the news editors and user
  // admins.
  admin = sign('admin', 'Admin');
});
afterEach(() => app.close());

test.each(CASES)('%s shows at the next read', async (_, c) => {
  // Replacing in the JSON text reaches the id at any depth, also where it is an object key, as in
  // `turns`.
  const read = async () =>
    JSON.parse(JSON.stringify(await c.read()).replaceAll(member.id, ID)) as unknown;
  await c.before?.();
  expect(await read()).toEqual(c.shows[0]);
  // Twice: the second read is answered from what the first kept.
  expect(await read()).toEqual(c.shows[0]);
  // By now the replies have been kept, so one that outlived the write would still show the first
  // value and fail the last check.
  await c.write();
  expect(await read()).toEqual(c.shows[1]);
});
