import { useSyncExternalStore } from 'react';

import { pageHistory } from '../utils/history';
import { chatOfPath, pageOfPath, pathOfPage } from './addresses';
import { GlobalStore } from './GlobalStore';

// The chat an address asked for (a reload or Forward on "/turnos/…"), until the turns page opens it.
let requestedChat: string | null = null;
const listeners = new Set<() => void>();
const setRequestedChat = (key: string | null) => {
  requestedChat = key;
  listeners.forEach((listener) => listener());
};

/** The key of the chat the address asks for, and the function the turns page calls once open. */
export function useRequestedChat(): [string | null, () => void] {
  const key = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    () => requestedChat,
    () => requestedChat,
  );
  return [key, clearRequestedChat];
}

const clearRequestedChat = () => setRequestedChat(null);

/** Shows the page (and chat) of an address, as far as the member may see it. */
function show(path: string) {
  const signedIn = GlobalStore.get('user') != null;
  const page = pageOfPath(path, signedIn);
  setRequestedChat(page === 'Chat' ? chatOfPath(path) : null);
  const wanted = pathOfPage(page);
  // An address the member cannot see (signed out) is not kept in the history.
  if (wanted && page !== 'Chat' && wanted !== path) pageHistory.replace(wanted);
  following = true;
  try {
    GlobalStore.set('currentPage', page);
  } finally {
    following = false;
  }
}

/** A page change the history itself made, which must not be pushed again. */
let following = false;

/** Opens the page of the address the app was loaded on (web); phones have none. */
export function showStartAddress(): void {
  const path = pageHistory.currentPath();
  if (path !== null) show(path);
}

/**
 * Keeps the address in step with "currentPage": each page change is a new history entry, Back and
 * Forward show the page of their entry, and signing out replaces the entry, so that Back does not
 * show a member's page again. Returns the function that stops it.
 */
export function followAddresses(): () => void {
  let signedOut = false;
  const stops = [
    GlobalStore.subscribe('user', (user) => {
      if (user === null) signedOut = true;
    }),
    GlobalStore.subscribe('currentPage', (page) => {
      const path = pathOfPage(page);
      if (following || path === null) return;
      if (signedOut) pageHistory.replace(path);
      else pageHistory.push(path);
      signedOut = false;
    }),
    pageHistory.onPop(show),
  ];
  return () => stops.forEach((stop) => stop());
}
