import { fetchLaterFonts } from '../UI/styles/loadFonts';
import { GlobalStore } from './GlobalStore';
import { memberScreens, preloadBookingPage } from './pages';

/**
 * What the first screen does not need, started once it has drawn; returns a cancel. For a
 * signed-in member the booking page's script and its days window come first, right after that
 * draw, so that even a quick tap on "Reservar" finds them; the fonts the first screen left out
 * wait for an idle moment.
 */
export function afterFirstScreen(): () => void {
  const stops = [whenIdle(fetchLaterFonts)];
  if (GlobalStore.get('user')) stops.push(afterDraw(prefetchBooking));
  return () => stops.forEach((stop) => stop());
}

function prefetchBooking(): void {
  void preloadBookingPage();
  memberScreens()
    .then((screens) => screens.prefetchBookingDays())
    // Not fetched now: the page fetches it when opened, and says so if it cannot.
    .catch(() => undefined);
}

/** Runs `work` once the screen committed now has been drawn (the task after the next frame). */
function afterDraw(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(work);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `work` when the main thread is next idle (at the latest after `timeout` ms); cancellable. */
function whenIdle(work: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1);
  return () => clearTimeout(timer);
}
