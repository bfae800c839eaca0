// Web: the browser's History API, so that Back, Forward and reload follow the app's pages.
import { useEffect, useRef } from 'react';

import type * as Native from './history';

type PopListener = (path: string) => void;
const listeners = new Set<PopListener>();
/** Pops the app caused itself (a modal closed by its arrow), not to be followed. */
let ownPops = 0;
/** The open modals' entries, the newest last. */
const modals: { id: string; close: () => void }[] = [];
// Entries outlive a reload: ids of this load never meet those of an earlier one.
const loadMark = Date.now().toString(36);
let count = 0;

const entryId = (): string | undefined =>
  (window.history.state as { modal?: string } | null)?.modal;

function onPopState() {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  // Back from a modal's entry closes the modals above the entry now shown.
  const shown = entryId();
  while (modals.length > 0 && modals[modals.length - 1].id !== shown) modals.pop()!.close();
  const path = window.location.pathname;
  listeners.forEach((listener) => listener(path));
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

export const pageHistory: typeof Native.pageHistory = {
  currentPath: () => window.location.pathname,
  push: (path) => {
    if (path !== window.location.pathname || entryId() !== undefined) {
      window.history.pushState(null, '', path);
    }
  },
  replace: (path) => window.history.replaceState(null, '', path),
  onPop: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

function navigationType(): string {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type ?? 'navigate';
}

export const useBackCloses: typeof Native.useBackCloses = (open, onClose, address) => {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  // Read once when the modal opens: a new address while open (a refreshed turn) is no new entry.
  const where = useRef(address);
  useEffect(() => {
    where.current = address;
  });
  useEffect(() => {
    if (!open) return;
    const opened = where.current?.open;
    const closed = where.current?.closed;
    count += 1;
    const id = `${loadMark}-${count}`;
    const entry = { id, close: () => latest.current() };
    modals.push(entry);
    // Opened by its own address (a reload, Forward): that entry becomes the modal's.
    const shown = entryId();
    const arrived =
      opened !== undefined &&
      window.location.pathname === opened &&
      !modals.some((modal) => modal.id === shown);
    // Only an address typed or followed from outside has no page of the app behind it.
    const fromOutside = arrived && count === 1 && navigationType() === 'navigate';
    if (arrived) window.history.replaceState({ modal: id }, '', opened);
    else window.history.pushState({ modal: id }, '', opened ?? window.location.pathname);
    return () => {
      const at = modals.indexOf(entry);
      if (at < 0) return; // closed by Back: its entry is gone already
      modals.splice(at, 1);
      if (entryId() !== id) return; // the page changed under it
      // Closed by its own arrow: take its entry away again, or make it the page's.
      if (fromOutside) {
        window.history.replaceState(null, '', closed ?? window.location.pathname);
      } else {
        ownPops += 1;
        window.history.back();
      }
    };
  }, [open]);
};
