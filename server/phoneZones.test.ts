// The phone's zone is the member's to set: the rules the app applies read the club's calendar and
// clock whatever it is, and give the answers the club server gives at the same instants.
import { TZDate } from '@date-fns/tz';

import { execFile } from 'node:child_process';
import path from 'node:path';

import { REFUSAL, loadWindowKeys, mergeDays, type DayMap } from '../contract/bookingRules';
import type { TurnRequest, User } from '../src/api/types';
import type { ZoneAnswers, ZoneQuestion } from '../src/testing/phoneZoneAnswers';
import clubFile from '../club.json';
import { loadSettings } from './settings';
import { Services } from '../src/services/Services';
import { type TestServer, WEDNESDAY, startServer } from './testing/testServer';

jest.mock('../src/utils/push', () => ({}));

const CLUB_TZ = process.env.TZ!;
const PHONE_ZONES = [CLUB_TZ, 'Europe/Madrid', 'Pacific/Kiritimati'];

/** An instant given by the club's calendar and clock. */
const club = (day: string, hours: number, minutes: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new TZDate(y, m - 1, d, hours, minutes, CLUB_TZ).getTime();
};

const TSX = path.join(__dirname, '../node_modules/.bin/tsx');
const SCRIPT = path.join(__dirname, '../src/testing/phoneZoneAnswers.ts');

/** The app's rules run in a process of their own, in the phone's zone. */
async function phoneAnswers(zone: string, input: unknown): Promise<ZoneAnswers> {
  const child = execFile(TSX, [SCRIPT], { env: { ...process.env, TZ: zone }, timeout: 60_000 });
  child.stdin!.end(JSON.stringify(input));
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`the rules failed in ${zone}: ${err}`);
  return JSON.parse(out);
}

const sat5Morning: TurnRequest = { cityId: 1, date: '2022-02-05', turnId: 1 };

interface Case {
  name: string;
  at: number;
  ask: 'book' | 'cancel';
  turn: TurnRequest;
  answer: string | null;
}

// Each instant lies where the zones' calendars differ: late evening at the club is the next day in
// Madrid and in Kiritimati (UTC+14).
const CASES: Case[] = [
  {
    name: 'the 60th day ahead, late on Wednesday at the club',
    at: club('2022-02-02', 22, 30),
    ask: 'book',
    turn: { cityId: 1, date: '2022-04-03', turnId: 2 },
    answer: null,
  },
  {
    name: 'the 61st day ahead, although it is the 60th from Thursday',
    at: club('2022-02-02', 22, 30),
    ask: 'book',
    turn: { cityId: 1, date: '2022-04-04', turnId: 1 },
    answer: REFUSAL.outsideWindow,
  },
  {
    name: 'today at the club, although it is yesterday for a phone ahead',
    at: club('2022-02-02', 22, 30),
    ask: 'book',
    turn: { cityId: 1, date: '2022-02-03', turnId: 1 },
    answer: null,
  },
  {
    name: 'the morning a minute before it starts',
    at: club('2022-02-05', 10, 29),
    ask: 'book',
    turn: sat5Morning,
    answer: null,
  },
  {
    name: 'the morning a minute after it started',
    at: club('2022-02-05', 10, 31),
    ask: 'book',
    turn: sat5Morning,
    answer: REFUSAL.started,
  },
  {
    name: 'cancelling at the deadline, 48 hours before',
    at: club('2022-02-03', 10, 30),
    ask: 'cancel',
    turn: sat5Morning,
    answer: null,
  },
  {
    name: 'cancelling a minute after the deadline',
    at: club('2022-02-03', 10, 31),
    ask: 'cancel',
    turn: sat5Morning,
    answer: REFUSAL.lateCancel,
  },
];

let server: TestServer;
let serial = 0;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.clock.now = WEDNESDAY;
});

async function signedInMember(turns: TurnRequest[]): Promise<User> {
  const username = `zona${++serial}`;
  const id = await server.addMember(username);
  const insert = server.app.club.db.prepare(
    'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of turns) insert.run(id, t.date, t.cityId, t.turnId, WEDNESDAY);
  return server.signIn(username);
}

const refusalOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (failure: { message: string }) => failure.message,
  );

const lateWednesday = club('2022-02-02', 22, 30);
const todayTurn = {
  date: '2022-02-02',
  at: [club('2022-02-02', 23, 59), club('2022-02-03', 0, 0)],
};
const weekendAt = [club('2022-02-03', 22, 0), club('2022-02-04', 0, 30)];
const startedAt: [string, number, number][] = [
  ['2022-02-05', 1, club('2022-02-05', 10, 29)],
  ['2022-02-05', 1, club('2022-02-05', 10, 30)],
];

test('the app in three phone zones answers as the club server does at the same instants', async () => {
  const questions: ZoneQuestion[] = [];
  const clubAnswers: (string | null)[] = [];
  for (const c of CASES) {
    const held = c.ask === 'cancel' ? [c.turn] : [];
    await signedInMember(held);
    server.clock.now = c.at;
    // The days as the booking page loads them at that instant.
    const keys = loadWindowKeys(new Date(c.at));
    const days: DayMap = mergeDays({}, keys, (await Services.calendar.getDays(keys)).days);
    const answer = await refusalOf(
      c.ask === 'book' ? Services.users.turns.add(c.turn) : Services.users.turns.cancell(c.turn),
    );
    expect([c.name, answer]).toEqual([c.name, c.answer]);
    clubAnswers.push(answer);
    questions.push({ at: c.at, ask: c.ask, turn: c.turn, turns: held, days });
  }
  // The first case's instant, late on Wednesday at the club, is Thursday on the two other phones.
  expect(CASES[0].at).toBe(lateWednesday);

  const input = { questions, weekendAt, startedAt, todayTurn };
  const answers = await Promise.all(PHONE_ZONES.map((zone) => phoneAnswers(zone, input)));
  answers.forEach((phone, i) => {
    expect({ zone: PHONE_ZONES[i], ...phone }).toEqual({
      zone: PHONE_ZONES[i],
      refusals: clubAnswers,
      loadWindow: ['2021-12-29', '2022-02-02', '2022-04-03'],
      range: ['2022-02-02', '2022-04-03', '2022-04-03'],
      roleDays: ['2022-02-02', '2022-02-01'],
      // Thursday 22:00 at the club is Friday on the phones ahead; Friday 00:30 is the weekend.
      weekend: [false, true],
      started: [false, true],
      listedAt: [true, false],
      // Tuesday the 1st, each day once, whatever the phone's zone.
      february: [
        [0, 0, 1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10, 11, 12],
        [13, 14, 15, 16, 17, 18, 19],
        [20, 21, 22, 23, 24, 25, 26],
        [27, 28, 0, 0, 0, 0, 0],
      ],
    });
  });
});

test("the server's zone is the build's: club.json, or CLUB_TZ over it", () => {
  expect(loadSettings({}).clubTz).toBe(clubFile.clubTz);
  expect(loadSettings({ CLUB_TZ: 'Europe/Madrid' }).clubTz).toBe('Europe/Madrid');
});
