/*
 * Drives useInterval through a small component under fake timers, changing its label and delay
 * between renders to see which callback the timer reaches and when it stops.
 */
import { render } from '@testing-library/react-native';

import { useInterval } from './useInterval';

function Ticker({
  label,
  delay,
  onTick,
}: {
  label: string;
  delay: number | null;
  onTick: (label: string) => void;
}) {
  useInterval(() => onTick(label), delay);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('calls the latest function once per period, stops on null and on unmount', () => {
  const onTick = jest.fn();
  const { rerender, unmount } = render(<Ticker label="a" delay={1000} onTick={onTick} />);
  jest.advanceTimersByTime(999);
  expect(onTick).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onTick).toHaveBeenLastCalledWith('a');

  // The delay is unchanged, so the timer keeps running and only the function it reads is replaced:
  // the tick at 2000 ms reports b.
  rerender(<Ticker label="b" delay={1000} onTick={onTick} />);
  jest.advanceTimersByTime(1000);
  expect(onTick).toHaveBeenLastCalledWith('b');
  expect(onTick).toHaveBeenCalledTimes(2);

  rerender(<Ticker label="b" delay={null} onTick={onTick} />);
  jest.advanceTimersByTime(5000);
  expect(onTick).toHaveBeenCalledTimes(2);

  // Starts a timer again, so that the unmount has one to clear.
  rerender(<Ticker label="c" delay={1000} onTick={onTick} />);
  unmount();
  jest.advanceTimersByTime(5000);
  expect(onTick).toHaveBeenCalledTimes(2);
  expect(jest.getTimerCount()).toBe(0);
});
