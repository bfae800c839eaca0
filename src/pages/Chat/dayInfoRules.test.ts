/*
 * Checks the day panel's rules with plain numbers and small maps: elapsed time, booking order and
 * the ids to load.
 */
import { bookingOrder, elapsedText, peopleToLoad } from './dayInfoRules';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

// For "27:04" the difference is 27.075 hours: 27 whole, and 0.075 × 60 = 4.5 cut to 4. A booking 5
// minutes ahead of the clock is held at zero.
test.each([
  [5 * M + 30 * S, '0:05'],
  [59 * M + 59 * S, '0:59'],
  [H + S, '1:00'],
  [27 * H + 4 * M + 30 * S, '27:04'],
  [72 * H + 5 * M + 30 * S, '72:05'],
  [0, '0:00'],
  [-5 * M, '0:00'],
])('booked %i ms ago reads %s', (ago, text) => {
  const now = 1700000000000;
  expect(elapsedText(now - ago, now)).toBe(text);
});

// `b` and `d` tie at 20 and keep the order in which the map lists them.
test('bookingOrder puts the earliest booking first and keeps ties in map order', () => {
  const slot = {
    turns: {
      c: { createdAt: 30 },
      b: { createdAt: 20 },
      a: { createdAt: 10 },
      d: { createdAt: 20 },
    },
  };
  expect(bookingOrder(slot).map((b) => b.id)).toEqual(['a', 'b', 'd', 'c']);
  expect(bookingOrder(undefined)).toEqual([]);
  expect(bookingOrder({})).toEqual([]);
});

test('peopleToLoad lists morning ids then afternoon ids, twice for a member in both', () => {
  expect(
    peopleToLoad({
      morning: { turns: { u1: { createdAt: 1 }, u2: { createdAt: 2 } } },
      afternoon: { turns: { u2: { createdAt: 3 } } },
    }),
  ).toEqual(['u1', 'u2', 'u2']);
  expect(peopleToLoad(undefined)).toEqual([]);
  expect(peopleToLoad({ afternoon: {} })).toEqual([]);
});
