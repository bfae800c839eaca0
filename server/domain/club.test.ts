/*
 * Runs the app's own service layer against a real club server to check booking, cancellation,
 * simultaneous requests, restarts and agreement between the calendar's colours and the server's
 * answers. Most tests share one server whose clock is held at a fixed Wednesday, and the turns
 * they write stay in its database, so dates are chosen to keep slots from interfering. Service
 * calls act as the member who signed in last, which makes the order of the helper calls matter.
 * The rule table and the calendar comparison each start a separate server with a prepared state.
 */
import {
  LOCATIONS,
  REFUSAL,
  isWithinBookingWindow,
  loadWindowKeys,
  recordTurns,
} from '../../contract/bookingRules';
import { AppConfig } from '../../src/api/AppConfig';
import type { TurnRequest } from '../../contract/types';
import { GlobalStore } from '../../src/app/GlobalStore';
import { DAY_COLOR, dayStyles, openSlots } from '../../src/pages/Booking/bookingDisplay';
import { Services } from '../../src/services/Services';
import { RULE_CASES, type RuleCase } from '../../contract/testing/bookingCases';
import { type TestServer, WEDNESDAY, dataUrl, jpegBytes, startServer } from '../testing/testServer';

// Jest's Babel transform lifts this call above the imports, so the empty module is in place before
// the services load.
jest.mock('../../src/utils/push', () => ({}));

const turn = (cityId: number, date: string, turnId: number): TurnRequest => ({
  cityId,
  date,
  turnId,
});

let server: TestServer;
/**
 * Keeps usernames unique across all tests and servers, as the users table refuses duplicates.
 */
let serial = 0;

/** A fresh member, signed in, holding `turns` (written straight in, so slots may overfill). */
async function member(turns: TurnRequest[] = [], on = server) {
  const username = `socio${++serial}`;
  const id = await on.addMember(username);
  const insert = on.app.club.db.prepare(
    'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Direct inserts skip the booking rules, so a test can start from turns that the service would
  // refuse, such as past ones.
  for (const t of turns) insert.run(id, t.date, t.cityId, t.turnId, WEDNESDAY);
  // Signing in comes last and makes this member the one that later service calls act for.
  const user = await on.signIn(username);
  return { id, user };
}

beforeAll(async () => {
  server = await startServer();
  // Each call sets one flag and leaves the other alone. 5 March is a Saturday; 14 March is a
  // Monday, which as a holiday extends the weekend of the 12th.
  server.app.club.setDay('2022-03-05', { available: false });
  server.app.club.setDay('2022-03-14', { holiday: true });
});
afterAll(() => server.close());
// The cancellation tests move the shared clock, and later tests count on finding it back at
// Wednesday.
afterEach(() => {
  server.clock.now = WEDNESDAY;
});

describe('booking rules (today Wednesday 2 February 2022)', () => {
  const sat5 = turn(1, '2022-02-05', 1);
  // Counting weekends from 5 February as week 0, these are weeks 0 and 2. Week 3 would put three
  // turns into weeks 0 to 3, while week 4 is allowed because weeks 1 to 4 then hold only two.
  const weeks0and2 = [sat5, turn(2, '2022-02-19', 1)];

  // The rows share a server and their turns pile up, so order matters. The free weekend day runs
  // while its slot is still empty. By the row that repeats the same turn, that slot holds six, so
  // the row also shows that the own-turn refusal comes before the full-slot one.
  test.each<[string, TurnRequest[], TurnRequest, string | null]>([
    ['a free weekend day', [], sat5, null],
    ['today', [], turn(1, '2022-02-02', 2), null],
    ['the 60th day ahead', [], turn(2, '2022-04-03', 2), null],
    ['a weekend two weeks after the only other turn', [sat5], turn(1, '2022-02-19', 2), null],
    ['week 4 after turns in weeks 0 and 2', weeks0and2, turn(2, '2022-03-06', 1), null],
    [
      'yesterday',
      [],
      turn(1, '2022-02-01', 1),
      'Solo puedes reservar desde hoy hasta 60 días adelante',
    ],
    [
      'the 61st day ahead',
      [],
      turn(1, '2022-04-04', 1),
      'Solo puedes reservar desde hoy hasta 60 días adelante',
    ],
    [
      'the disabled location',
      [],
      turn(3, '2022-02-05', 1),
      'Ese lugar no está habilitado para reservas',
    ],
    ['a closed day', [], turn(1, '2022-03-05', 1), 'Ese día no se puede navegar'],
    [
      'the other slot of an own day',
      [sat5],
      turn(1, '2022-02-05', 2),
      'Ya tienes un turno ese día',
    ],
    [
      'another location on an own day',
      [sat5],
      turn(2, '2022-02-05', 1),
      'Ya tienes un turno ese día',
    ],
    ['the same turn again', [sat5], sat5, 'Ya tienes este turno reservado'],
    [
      'the same weekend elsewhere',
      [sat5],
      turn(2, '2022-02-06', 2),
      'Ya tienes un turno en ese fin de semana',
    ],
    [
      'a holiday that joins the weekend',
      [turn(1, '2022-03-12', 1)],
      turn(1, '2022-03-14', 1),
      'Ya tienes un turno en ese fin de semana',
    ],
    [
      'week 1 between turns in weeks 0 and 2',
      weeks0and2,
      turn(1, '2022-02-12', 1),
      'Puedes navegar como máximo 2 de cada 4 fines de semana',
    ],
    [
      'week 3 after turns in weeks 0 and 2',
      weeks0and2,
      turn(1, '2022-02-26', 2),
      'Puedes navegar como máximo 2 de cada 4 fines de semana',
    ],
    ['a weekday (the rules limit weekends only)', weeks0and2, turn(1, '2022-02-16', 2), null],
  ])('%s', async (_, own, wanted, refusal) => {
    const { id } = await member(own);
    const result = Services.users.turns.add(wanted);
    if (refusal === null) {
      await expect(result).resolves.toEqual({});
      const { day } = await Services.calendar.getDay(wanted.date);
      const slot = wanted.turnId === 1 ? 'morning' : 'afternoon';
      const code = ({ 1: 'VCP', 2: 'DLM' } as const)[wanted.cityId as 1 | 2];
      expect(day[code]?.[slot]?.turns?.[id]).toEqual({ createdAt: WEDNESDAY });
    } else {
      await expect(result).rejects.toEqual({ status: 'error', message: refusal });
      // Reads the member's record again from the server. Turns are keyed by date and the prepared
      // ones fall on different dates, so the key count shows that the refused booking left nothing
      // behind.
      await Services.users.refresh();
      expect(Object.keys(GlobalStore.get('user')?.turns ?? {})).toHaveLength(own.length);
    }
  });

  test('a full slot refuses the next member; the other slot still takes one', async () => {
    const full = turn(2, '2022-02-13', 1);
    // A slot holds four. Each round signs in a new member who books, so the fifth member below
    // meets a full slot, while the afternoon is counted separately.
    for (let i = 0; i < 4; i++) {
      await member();
      await Services.users.turns.add(full);
    }
    await member();
    await expect(Services.users.turns.add(full)).rejects.toEqual({
      status: 'error',
      message: 'Ese turno ya está completo',
    });
    await expect(Services.users.turns.add(turn(2, '2022-02-13', 2))).resolves.toEqual({});
  });
});

describe('cancellation', () => {
  const sat5 = turn(1, '2022-02-05', 1);
  // Months count from zero, so this is 3 February. The slots of Saturday the 5th start at 10:30
  // and 14:30, which puts the last permitted cancellation at exactly those times on Thursday.
  const thursday = (h: number, m: number) => new Date(2022, 1, 3, h, m).getTime();

  test.each<[string, TurnRequest, number, string | null]>([
    ['three days ahead', sat5, WEDNESDAY, null],
    ['exactly 48 hours before the morning slot', sat5, thursday(10, 30), null],
    [
      '47 hours 59 minutes before',
      sat5,
      thursday(10, 31),
      'Solo puedes cancelar un turno hasta 48hs antes',
    ],
    [
      '48 and a half hours before the afternoon slot',
      turn(1, '2022-02-05', 2),
      thursday(14, 0),
      null,
    ],
    [
      'an afternoon slot 47 hours ahead',
      turn(1, '2022-02-05', 2),
      thursday(15, 30),
      'Solo puedes cancelar un turno hasta 48hs antes',
    ],
  ])('%s', async (_, own, now, refusal) => {
    await member([own]);
    // Moved only after the member has signed in, so just the cancellation and the reads after it
    // see the later time.
    server.clock.now = now;
    const result = Services.users.turns.cancell(own);
    if (refusal) await expect(result).rejects.toEqual({ status: 'error', message: refusal });
    else await expect(result).resolves.toEqual({});
    await Services.users.refresh();
    expect(Object.keys(GlobalStore.get('user')?.turns ?? {})).toHaveLength(refusal ? 1 : 0);
  });

  // The server deletes a turn by member and date alone. The exact-slot check before that is what
  // stops a request for the morning from removing an afternoon turn.
  test.each([
    ['no turn at all', []],
    ["another slot than the member's", [turn(1, '2022-02-05', 2)]],
  ])('refuses %s', async (_, own) => {
    await member(own);
    await expect(Services.users.turns.cancell(turn(1, '2022-02-05', 1))).rejects.toEqual({
      status: 'error',
      message: 'No tienes ese turno reservado',
    });
  });

  test("another member's turn stays booked", async () => {
    const owner = await member([turn(2, '2022-02-27', 2)]);
    await member();
    await expect(Services.users.turns.cancell(turn(2, '2022-02-27', 2))).rejects.toHaveProperty(
      'message',
      'No tienes ese turno reservado',
    );
    // Asks the club directly, because the app is now signed in as the second member.
    expect(server.app.club.holdsSlot(owner.id, '2022-02-27', 2, 2)).toBe(true);
  });
});

describe('races', () => {
  const count = (date: string) =>
    (
      server.app.club.db.prepare('SELECT COUNT(*) AS n FROM turns WHERE date = ?').get(date) as {
        n: number;
      }
    ).n;

  test('ten members booking the last places of one slot at once get exactly its capacity', async () => {
    const slot = turn(1, '2022-03-20', 2);
    const members = [];
    for (let i = 0; i < 10; i++) members.push((await member()).user);
    const results = await Promise.allSettled(
      members.map((user) => {
        // Each call has to pick up its user before the next round replaces it, so the ten requests
        // go out as ten different members.
        GlobalStore.set('user', user);
        return Services.users.turns.add(slot);
      }),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4);
    const refusals = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    // With four places and ten requests, six must fail, and all for the full slot. This holds
    // because the count and the insert share one transaction.
    expect(refusals.map((r) => r.reason.message)).toEqual(
      Array(6).fill('Ese turno ya está completo'),
    );
    expect(count('2022-03-20')).toBe(4);
  });

  test('one member sending the same booking twice at once gets one turn', async () => {
    await member();
    const slot = turn(2, '2022-03-26', 1);
    const results = await Promise.allSettled([
      Services.users.turns.add(slot),
      Services.users.turns.add(slot),
    ]);
    // Either request may arrive first, so the outcomes are sorted before comparing. The later one
    // finds the member's own turn and is refused.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(count('2022-03-26')).toBe(1);
  });
});

test('a restart keeps every acknowledged booking and photo', async () => {
  const { id } = await member();
  const booked = turn(1, '2022-03-27', 1);
  await Services.users.turns.add(booked);
  await Services.chats.uploadRol({ uri: dataUrl(jpegBytes()) }, booked);
  const before = await Services.calendar.getDay('2022-03-27');

  await server.restart();

  // The whole day is compared with the answer taken before the restart, so a lost turn or role
  // photo flag would show.
  expect(await Services.calendar.getDay('2022-03-27')).toEqual(before);
  expect(before.day.VCP?.morning).toEqual({
    turns: { [id]: { createdAt: WEDNESDAY } },
    isRoleUploaded: true,
  });
  await Services.users.refresh();
  expect(GlobalStore.get('user')?.turns).toEqual({
    '2022-03-27': { 'VCP-M': { ...booked, createdAt: WEDNESDAY } },
  });
});

/** A club server of its own holding the state of a rule case; the module's server is pointed at again after. */
async function withCase(rule: RuleCase, run: (club: TestServer, id: string) => Promise<void>) {
  const club = await startServer({ now: rule.now.getTime() });
  try {
    for (const key of rule.holidays ?? []) club.app.club.setDay(key, { holiday: true });
    for (const key of rule.closed ?? []) club.app.club.setDay(key, { available: false });
    // Every entry gets its own member, since a member can hold just one turn per date. Four copies
    // of a turn therefore fill a slot.
    for (const other of rule.others ?? []) await member([other], club);
    // Created after the others, so the service calls in the callback act as this member.
    const { id } = await member(rule.own, club);
    await run(club, id);
  } finally {
    // Runs even when the case fails; otherwise the app would keep calling a closed server in the
    // tests that follow.
    await club.close();
    AppConfig.api.baseUrl = server.api;
    AppConfig.firebaseBaseUrl = `${server.origin}/storage`;
  }
}

/** Asks for a booking and says whether it was taken; a taken one is cancelled again (clock moved back). */
async function tryBooking(club: TestServer, choice: TurnRequest): Promise<string | null> {
  try {
    await Services.users.turns.add(choice);
  } catch (failure) {
    return (failure as { message: string }).message;
  }
  const now = club.clock.now;
  // Time 0 is in 1970, far more than 48 hours before any slot, so even a turn booked for today can
  // be cancelled. Undoing it lets the next attempt start from the same state.
  club.clock.now = 0;
  await Services.users.turns.cancell(choice);
  club.clock.now = now;
  return null;
}

describe('the rule table against the club server', () => {
  test.each(RULE_CASES.map((rule) => [rule.name, rule] as const))('%s', async (_, rule) => {
    await withCase(rule, async (club) => {
      for (const [choice, refusal] of rule.bookings) {
        // The choice is compared along with the answer so that a failure shows which booking of
        // the case went wrong.
        expect([choice, await tryBooking(club, choice)]).toEqual([choice, refusal]);
      }
      // Successful cancellations are not undone, so the order within a case counts.
      for (const [choice, refusal] of rule.cancels ?? []) {
        const result = await Services.users.turns.cancell(choice).then(
          () => null,
          (failure: { message: string }) => failure.message,
        );
        expect([choice, result]).toEqual([choice, refusal]);
      }
    });
  });
});

test('on every day of the loaded window, the calendar and the club agree on what can be booked', async () => {
  const turnAt = (cityId: number, date: string, turnId: number) => ({ cityId, date, turnId });
  // At 11:00 today's morning slot has started and the afternoon one has not. The other members
  // fill both slots of 2 April at location 1, and leave one place in the morning of 26 March.
  const busy: RuleCase = {
    name: 'a busy member on Wednesday 2 February at 11:00',
    now: new Date(2022, 1, 2, 11, 0),
    holidays: ['2022-03-14'],
    closed: ['2022-03-19'],
    own: [
      turnAt(2, '2022-01-16', 1),
      turnAt(1, '2022-02-05', 1),
      turnAt(2, '2022-02-19', 2),
      turnAt(2, '2022-02-23', 2),
      turnAt(1, '2022-03-12', 1),
    ],
    others: [
      ...Array<TurnRequest>(4).fill(turnAt(1, '2022-04-02', 1)),
      ...Array<TurnRequest>(4).fill(turnAt(1, '2022-04-02', 2)),
      ...Array<TurnRequest>(3).fill(turnAt(1, '2022-03-26', 1)),
      turnAt(2, '2022-03-27', 2),
    ],
    colours: [],
    bookings: [],
  };
  await withCase(busy, async (club) => {
    const now = busy.now;
    const keys = loadWindowKeys(now);
    const { days } = await Services.calendar.getDays(keys.join(','));
    // The member's own turns, as the app reads them: from the record.
    await Services.users.refresh();
    const own = recordTurns(GlobalStore.get('user')?.turns);
    expect(own).toHaveLength(busy.own.length);
    // The club sends only the days it holds something for; the rest are filled in as open,
    // ordinary days.
    const loaded = Object.fromEntries(
      keys.map((k) => [
        k,
        days.find((d) => d.id === k) ?? { id: k, isAvailable: true, isHoliday: false },
      ]),
    );
    const disagreements: string[] = [];
    const seen = new Set<string>();
    for (const location of LOCATIONS.filter((l) => !l.isDisabled)) {
      // The styles come back in the order of the window's keys, so the index pairs each colour
      // with its day.
      const colours = new Map(
        dayStyles(loaded, location, own, now).map((s, i) => [keys[i], s.style.backgroundColor]),
      );
      for (const key of keys) {
        const colour = colours.get(key)!;
        seen.add(colour);
        // Only a white or partly booked day inside the booking window offers slots; any other day
        // must be refused by the server for both turns.
        const offersDay =
          isWithinBookingWindow(key, now) && ['#fff', DAY_COLOR.some].includes(colour);
        const offered = offersDay ? openSlots(key, now).map((slot) => slot.id) : [];
        for (const turnId of [1, 2]) {
          const refusal = await tryBooking(club, turnAt(location.id, key, turnId));
          // Records a mismatch in either direction: a slot offered but refused, or one accepted
          // though not offered. Collecting them lets a failure list all disagreements at once.
          if ((refusal === null) !== offered.includes(turnId)) {
            disagreements.push(
              `${location.code} ${key} ${turnId} ${colour}: ${refusal ?? 'aceptado'}`,
            );
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
    // The scenario shows every colour, so every row of the colour table was compared.
    expect([...seen].sort()).toEqual([...Object.values(DAY_COLOR), '#fff'].sort());
  });
}, 30_000);

test('the four-week refusal names the rule', () => {
  expect(REFUSAL.fourWeeks).toBe('Puedes navegar como máximo 2 de cada 4 fines de semana');
});
