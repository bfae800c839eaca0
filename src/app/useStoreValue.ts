import { useCallback, useSyncExternalStore } from 'react';

import { GlobalStore, type StoreKey, type StoreValues } from './GlobalStore';

/** The current value of one store key; the component redraws when it changes. */
export function useStoreValue<K extends StoreKey>(key: K): StoreValues[K] {
  const subscribe = useCallback(
    (onChange: () => void) => GlobalStore.subscribe(key, onChange),
    [key],
  );
  const read = useCallback(() => GlobalStore.get(key), [key]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The signed-in member's id, or null; unlike the whole record, it redraws only when it changes. */
export function useMemberId(): string | null {
  const subscribe = useCallback(
    (onChange: () => void) => GlobalStore.subscribe('user', onChange),
    [],
  );
  const read = useCallback(() => GlobalStore.get('user')?.id ?? null, []);
  return useSyncExternalStore(subscribe, read, read);
}
