import { useEffect, useRef } from 'react';

/**
 * True while the component is shown; an answer that arrives after it went away checks it first.
 * An effect whose run can be replaced (new arguments) asks its own `let wanted`, cleared in its
 * cleanup, instead: that answers whether this run's answer is still wanted.
 */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
