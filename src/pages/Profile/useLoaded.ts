import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { failureMessage } from '../../api/failureMessage';

export interface Loaded<T> {
  /** The answer for the current key; null while it is on its way or when it failed. */
  data: T | null;
  /** Why the last load failed, or "". */
  error: string;
  /** Loads the current key again (after a change). */
  reload: () => void;
}

/**
 * Loads what `fetch` answers for `key`, again whenever the key changes or `reload` is called. An
 * answer that comes after the key moved on, or after the screen closed, is dropped.
 */
export function useLoaded<T>(key: string, fetch: () => Promise<T>): Loaded<T> {
  const [state, setState] = useState<{ key: string; data: T | null; error: string }>({
    key: '',
    data: null,
    error: '',
  });
  const [round, setRound] = useState(0);
  const load = useEffectEvent(fetch);

  useEffect(() => {
    let wanted = true;
    load().then(
      (data) => wanted && setState({ key, data, error: '' }),
      (failure) => wanted && setState({ key, data: null, error: failureMessage(failure) }),
    );
    return () => {
      wanted = false;
    };
  }, [key, round]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const current = state.key === key;
  return { data: current ? state.data : null, error: current ? state.error : '', reload };
}
