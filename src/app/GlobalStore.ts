import type { PageName, User } from '../api/types';

/** The keys that pages share and the type of each value. */
export interface StoreValues {
  currentPage: PageName | string;
  user: User | null;
}
export type StoreKey = keyof StoreValues;
type Listener<K extends StoreKey> = (value: StoreValues[K]) => void;

const values: Partial<StoreValues> = {};
const listeners: { [K in StoreKey]: Set<Listener<K>> } = {
  currentPage: new Set(),
  user: new Set(),
};

function get<K extends StoreKey>(key: K): StoreValues[K] {
  return values[key] as StoreValues[K];
}

function set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  values[key] = value;
  // Copy first: a listener may unsubscribe (or subscribe) while we deliver.
  for (const listener of [...(listeners[key] as Set<Listener<K>>)]) listener(value);
}

function subscribe<K extends StoreKey>(
  key: K,
  callback: Listener<K>,
  options: { fireImmediately?: boolean } = {},
): () => void {
  const set = listeners[key] as Set<Listener<K>>;
  // Wrap so that the same callback subscribed twice is delivered twice and unsubscribed once.
  const entry: Listener<K> = (value) => callback(value);
  set.add(entry);
  if (options.fireImmediately) callback(get(key));
  return () => {
    set.delete(entry);
  };
}

export const GlobalStore = { get, set, subscribe };
