import { useEffect, useRef } from 'react';

/**
 * Calls the function given at the latest render once per `delay` ms, the first call one period
 * after the start; `null` stops it. The timer dies with the component.
 */
export function useInterval(callback: () => void, delay: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    if (delay === null) return;
    const id = setInterval(() => latest.current(), delay);
    return () => clearInterval(id);
  }, [delay]);
}
