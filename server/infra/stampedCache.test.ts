/*
 * Runs the cache through scripted steps, checking at each one both the value returned and whether
 * the build function was called for it. The table covers moving versions and stamps, alternating
 * keys and eviction, and a separate test covers a build that throws.
 */
import { StampedCache } from './stampedCache';

// Each step asks for `key` while the version is `version` and the data's stamp is `stamp`; a build
// returns "<key><stamp>", so the value tells which stamp it was built from.
type Step = [key: string, version: number, stamp: number, value: string, built: boolean];

test.each<[string, Step[]]>([
  [
    'kept while the version stays, checked again when it moves, rebuilt when the stamp moves',
    [
      ['a', 1, 10, 'a10', true],
      ['a', 1, 11, 'a10', false],
      ['a', 2, 10, 'a10', false],
      ['a', 3, 11, 'a11', true],
      ['a', 3, 12, 'a11', false],
    ],
  ],
  [
    'two keys asked in turn each keep their own value',
    [
      ['a', 1, 10, 'a10', true],
      ['b', 1, 20, 'b20', true],
      ['a', 1, 10, 'a10', false],
      ['b', 1, 20, 'b20', false],
    ],
  ],
  [
    'a key rebuilt between two asks of another is not served its old value',
    [
      ['a', 1, 10, 'a10', true],
      ['b', 1, 20, 'b20', true],
      ['a', 2, 11, 'a11', true],
      ['b', 2, 20, 'b20', false],
      ['a', 2, 11, 'a11', false],
      ['a', 3, 12, 'a12', true],
      ['a', 3, 12, 'a12', false],
    ],
  ],
  [
    'the oldest of more than two goes first',
    [
      ['a', 1, 10, 'a10', true],
      ['b', 1, 20, 'b20', true],
      ['c', 1, 30, 'c30', true],
      ['b', 1, 20, 'b20', false],
      ['a', 1, 10, 'a10', true],
    ],
  ],
])('%s', (_, steps) => {
  let version = 0;
  // The callback reads the variable above, so assigning it in a step moves the cache's version.
  // With room for two, storing 'c' drops 'a', which is why 'a' is built again afterwards.
  const cache = new StampedCache<string>(() => version, 2);
  for (const [key, at, stamp, value, built] of steps) {
    version = at;
    const build = jest.fn(() => `${key}${stamp}`);
    // Array elements are evaluated left to right, so `get` has finished before the mock's calls
    // are counted.
    expect([cache.get(key, () => stamp, build), build.mock.calls.length > 0]).toEqual([
      value,
      built,
    ]);
  }
});

test('a build that fails keeps nothing and leaves the other keys as they were', () => {
  const cache = new StampedCache<string>(() => 1);
  expect(cache.get('a', 1, () => 'a1')).toBe('a1');
  expect(() =>
    cache.get('b', 1, () => {
      throw new Error('bad');
    }),
  ).toThrow('bad');
  // Had the failed build disturbed 'a', this would return 'again'.
  expect(cache.get('a', 1, () => 'again')).toBe('a1');
  // The failure stored no entry for 'b', so the same stamp builds it now.
  expect(cache.get('b', 1, () => 'b1')).toBe('b1');
});
