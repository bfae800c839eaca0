import { fetchLaterFonts } from '../UI/styles/loadFonts';
import { GlobalStore } from './GlobalStore';
import { memberScreens, preloadBookingPage } from './pages';

/**
 * What the first screen does not need, fetched once it has drawn: the fonts it left out and,
 * for a signed-in member, the booking page's script (web) and its days window, so the tap on
 * "Reservar" waits for neither.
 */
export function afterFirstScreen(): void {
  fetchLaterFonts();
  if (!GlobalStore.get('user')) return;
  void preloadBookingPage();
  memberScreens()
    .then((screens) => screens.prefetchBookingDays())
    // Not fetched now: the page fetches it when opened, and says so if it cannot.
    .catch(() => undefined);
}

/** Runs `work` when the main thread is next idle (at the latest after `timeout` ms); cancellable. */
export function whenIdle(work: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1);
  return () => clearTimeout(timer);
}
