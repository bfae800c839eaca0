import { useEffect, useRef } from 'react';

/** True while the component is shown; an answer that arrives after it went away checks it first. */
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
