/*
 * Checks the booking table and the date keys on which role photo names rest. Names are built from
 * the location and slot tables and parsed back through the pattern made of the same tables, so
 * both directions must agree. The calendar steps run on key text alone, and their expected days
 * hold in whatever zone the tests run.
 */
import { CITY_KEY, LOCATIONS, TURN_SLOTS, parseRolePhotoName, rolePhotoName, slotOf } from './club';
import { addDaysToKey, weekdayOfKey } from './dateKey';

test('each location and slot names its role photo, and the name reads back as the same turn', () => {
  for (const { id: cityId, code } of LOCATIONS) {
    for (const { id: turnId, letter } of TURN_SLOTS) {
      const turn = { date: '2022-01-07', cityId, turnId };
      const name = rolePhotoName(turn);
      expect(name).toBe(`2022-01-07-${code}-${letter}.jpg`);
      expect(parseRolePhotoName(name)).toEqual(turn);
    }
  }
});

// One case per way to fail: unknown code, unknown letter, unpadded date, no date, empty text.
test.each(['2022-01-07-XYZ-M.jpg', '2022-01-07-VCP-N.jpg', '2022-1-7-VCP-M.jpg', 'VCP-M.jpg', ''])(
  '%j is no role photo name',
  (name) => expect(parseRolePhotoName(name)).toBeNull(),
);

test('any slot id but 1 is the afternoon', () => {
  expect([1, 2, 0, 3, -1].map((id) => slotOf(id).letter)).toEqual(['M', 'T', 'T', 'T', 'T']);
  // The letter does not keep the id: 7 is written as T, which would parse back as 2.
  expect(rolePhotoName({ date: '2022-01-07', cityId: 1, turnId: 7 })).toBe('2022-01-07-VCP-T.jpg');
});

test('the table keeps the codes and the slot labels the app shows', () => {
  expect(CITY_KEY).toEqual({ 1: 'VCP', 2: 'DLM', 3: 'ERT' });
  expect(TURN_SLOTS.map((slot) => slot.label)).toEqual([
    'Mañana (de 10:30 a 14:00)',
    'Tarde (de 14:30 a 18:00)',
  ]);
});

test.each([
  ['2022-01-31', 1, '2022-02-01'],
  ['2024-02-28', 1, '2024-02-29'],
  ['2022-12-31', 1, '2023-01-01'],
  ['2023-01-01', -1, '2022-12-31'],
  // Both daylight-saving changes of Europe/Madrid.
  ['2026-03-28', 2, '2026-03-30'],
  ['2026-10-24', 2, '2026-10-26'],
  ['2022-01-07', 0, '2022-01-07'],
])('%s plus %i days is %s in any zone', (key, days, expected) => {
  // Counted in UTC, two days are 48 hours even where Madrid's clock has a 23- or 25-hour day
  // between.
  expect(addDaysToKey(key, days)).toBe(expected);
});

test('the weekday of a key does not depend on the zone', () => {
  expect(['2026-12-25', '2026-12-26', '2026-12-27'].map(weekdayOfKey)).toEqual([5, 6, 0]);
});
