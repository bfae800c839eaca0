/*
 * Checks the pure rules behind the roles page: which days are asked for, whose records are fetched
 * and what each location shows. The table runs membersToFetch and dayBlocks on the same days, so
 * the ids fetched and the names displayed are tested against each other. Small builders make
 * members, days and bookings with only the fields a case needs.
 */
import type { BasicUser, CalendarDay } from '../../api/types';
import { dayBlocks, membersToFetch, roleDayKeys, type LocationBlock } from './rolesRules';

describe('the thirty days of the overview', () => {
  test('today first, thirty keys, across a month and a year', () => {
    // Months count from 0 here, so this is 7 January. Six steps back is 1 January, seven is 31
    // December, and twenty-nine is 31 - 22 = 9 December.
    const keys = roleDayKeys(new Date(2022, 0, 7, 18, 30));
    expect(keys).toHaveLength(30);
    expect(keys.slice(0, 3)).toEqual(['2022-01-07', '2022-01-06', '2022-01-05']);
    expect(keys.slice(6, 8)).toEqual(['2022-01-01', '2021-12-31']);
    expect(keys[29]).toBe('2021-12-09');
  });

  // Proves its point under `npm run test:dst`, in a zone that moves its clocks on these days.
  describe('around the clock changes of Europe/Madrid', () => {
    // Steps of 24 hours would fail here. 27 March has 23 hours, so 24 hours before midnight on the
    // 28th is 23:00 on the 26th, and the 27th is skipped. 30 October has 25, so 24 hours before
    // its 23:59 is 00:59 on the same day, and it repeats.
    test.each([
      ['the short day of March', new Date(2022, 2, 28, 0, 0), '2022-03-27', '2022-03-26'],
      ['the long day of October', new Date(2022, 9, 31, 23, 59), '2022-10-30', '2022-10-29'],
    ])('%s is neither skipped nor repeated', (_, now, changed, before) => {
      const keys = roleDayKeys(now);
      // The set catches a repeated day; the slice below catches a skipped one.
      expect(new Set(keys).size).toBe(30);
      expect(keys.slice(1, 3)).toEqual([changed, before]);
    });
  });
});

/**
 * The id doubles as the username, so an alias in the output shows that the alias was preferred.
 */
const member = (id: string, alias: string): BasicUser => ({ id, username: id, alias });
const day = (extra: Partial<CalendarDay>): CalendarDay => ({
  id: '2022-01-07',
  isAvailable: true,
  isHoliday: false,
  ...extra,
});
/**
 * Keys like "u2" keep their insertion order in an object, so the argument order is the booking
 * order.
 */
const booked = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { createdAt: 1 }]));

/**
 * `blocks` holds the slots of the two reviewed locations, VCP first and DLM second; null means
 * that nobody was booked there all day.
 */
type Expected = { fetch: string[]; blocks: [LocationBlock['slots'], LocationBlock['slots']] };
const NOBODY = { kind: 'nobody' } as const;

test.each<[string, CalendarDay[], Record<string, BasicUser>, Expected]>([
  ['a day without records', [day({})], {}, { fetch: [], blocks: [null, null] }],
  [
    'empty turns count as nobody',
    [day({ VCP: { morning: { turns: {} }, afternoon: { turns: {}, isRoleUploaded: false } } })],
    {},
    { fetch: [], blocks: [null, null] },
  ],
  [
    'a photo in: no member asked for',
    [day({ VCP: { morning: { turns: booked('u1'), isRoleUploaded: true } } })],
    {},
    { fetch: [], blocks: [{ morning: { kind: 'photo', turnId: 1 }, afternoon: NOBODY }, null] },
  ],
  [
    'no photo: the aliases in the order of the bookings',
    [day({ DLM: { afternoon: { turns: booked('u2', 'u1') } } })],
    { u1: member('u1', 'Ana'), u2: member('u2', 'Beto') },
    {
      fetch: ['u2', 'u1'],
      blocks: [null, { morning: NOBODY, afternoon: { kind: 'missing', names: 'Beto, Ana' } }],
    },
  ],
  [
    'the third location is never looked at',
    [day({ ERT: { morning: { turns: booked('u9') } } })],
    {},
    { fetch: [], blocks: [null, null] },
  ],
  [
    'a member whose record did not come back',
    [day({ VCP: { morning: { turns: booked('u1', 'gone') } } })],
    { u1: member('u1', 'Ana') },
    {
      fetch: ['u1', 'gone'],
      blocks: [
        { morning: { kind: 'missing', names: 'Ana, (desconocido)' }, afternoon: NOBODY },
        null,
      ],
    },
  ],
])('%s', (_, days, members, expected) => {
  expect(membersToFetch(days)).toEqual(expected.fetch);
  expect(dayBlocks(days[0], members).map((block) => block.slots)).toEqual(expected.blocks);
});

test('a member in several slots and days is asked for once, in the order shown', () => {
  const days = [
    day({
      VCP: { morning: { turns: booked('u1') }, afternoon: { turns: booked('u2', 'u1') } },
      DLM: { morning: { turns: booked('u3') } },
    }),
    day({ id: '2022-01-06', VCP: { afternoon: { turns: booked('u3', 'u4') } } }),
  ];
  // u1 and u3 come up again but keep their first place, so the second day adds only u4. Below, Ana
  // is still named in both turns.
  expect(membersToFetch(days)).toEqual(['u1', 'u2', 'u3', 'u4']);
  expect(dayBlocks(days[0], { u1: member('u1', 'Ana'), u2: member('u2', 'Beto') })[0]).toEqual({
    code: 'VCP',
    cityId: 1,
    slots: {
      morning: { kind: 'missing', names: 'Ana' },
      afternoon: { kind: 'missing', names: 'Beto, Ana' },
    },
  });
});
