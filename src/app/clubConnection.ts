import { useSyncExternalStore } from 'react';

// Whether the app started without reaching the club: it then shows the member's saved turns and
// holds every request until a version check gets through.
let offline = false;
const listeners = new Set<() => void>();

export function setStartedOffline(value: boolean): void {
  if (offline === value) return;
  offline = value;
  listeners.forEach((listener) => listener());
}

export const isStartedOffline = () => offline;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** True while the app runs on the saved record because the club could not be reached. */
export function useStartedOffline(): boolean {
  return useSyncExternalStore(subscribe, isStartedOffline, isStartedOffline);
}
