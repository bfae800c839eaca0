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
