import { useEffect, useState } from 'react';

/** True once `on` has stayed true for `ms`, and false again as soon as `on` is. */
export function useLongerThan(on: boolean, ms: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setLong(true), ms);
    // The stretch is over: the next one waits anew.
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [on, ms]);
  return on && long;
}
