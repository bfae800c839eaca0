/*
 * Walks useLongerThan through timed steps with a 300 ms delay and checks the values it returned in
 * the renders of each step. The probe component records those values, and the fake clock moves
 * only when a step says so.
 */
import { act, render } from '@testing-library/react-native';

import { useLongerThan } from './useLongerThan';

const seen: boolean[] = [];
function Probe({ on }: { on: boolean }) {
  seen.push(useLongerThan(on, 300));
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
});
afterEach(() => jest.useRealTimers());

/** A step: switch `on`, or let time pass; then what the hook says. */
type Step = [action: boolean | number, expected: boolean];

// The wait counts from the latest switch on: in the third case 200 ms, off, then 200 ms stay false
// though they add up to 400, and 100 more reach 300.
test.each<[string, Step[]]>([
  [
    'on for less than the delay: never',
    [
      [true, false],
      [299, false],
      [false, false],
      [1000, false],
    ],
  ],
  [
    'on for the delay: from then until it goes off',
    [
      [true, false],
      [300, true],
      [5000, true],
      [false, false],
    ],
  ],
  [
    'off and on again before the delay: the wait starts anew',
    [
      [true, false],
      [200, false],
      [false, false],
      [true, false],
      [200, false],
      [100, true],
    ],
  ],
  [
    'on again after it was shown: waits again',
    [
      [true, false],
      [300, true],
      [false, false],
      [true, false],
      [299, false],
      [1, true],
    ],
  ],
  [
    'never on: never',
    [
      [false, false],
      [1000, false],
    ],
  ],
])('%s', (_, steps) => {
  let on = false;
  const view = render(<Probe on={on} />);
  for (const [action, expected] of steps) {
    // Marks where this step's values begin; time that passes without a render adds none, and the
    // last value is checked instead.
    const from = seen.length;
    if (typeof action === 'boolean') {
      on = action;
      view.rerender(<Probe on={on} />);
    } else {
      act(() => jest.advanceTimersByTime(action));
    }
    // Every draw of the step says it, not only the last: no draw flashes the old answer.
    const drawn = seen.length > from ? seen.slice(from) : [seen.at(-1)];
    expect(new Set(drawn)).toEqual(new Set([expected]));
  }
  view.unmount();
});
