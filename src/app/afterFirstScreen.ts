import { fetchLaterFonts } from '../UI/styles/loadFonts';
import { afterDraw } from '../utils/afterDraw';
import { AHEAD_KEPT_MS, prefetchBookingDays } from './aheadWindow';
import { GlobalStore } from './GlobalStore';
import { preloadBookingPage } from './pages';

/**
 * What the first screen does not need, started once it has been committed; returns a cancel. For
 * a signed-in member the booking page's days window and script come first, so that even a quick
 * tap on "Reservar" finds them: the window (a request only) leaves with the first screen's own
 * requests, the script is asked for once that screen has drawn (its arrival runs code). Once both
 * are in and the main thread is idle, `keepBookingAhead(true)` asks for the page to be set up out
 * of sight, and `keepBookingAhead(false)` lets it go when its days are too old to be shown. The
 * fonts the first screen left out wait for an idle moment.
 */
export function afterFirstScreen(keepBookingAhead?: (kept: boolean) => void): () => void {
  const stops = [whenIdle(fetchLaterFonts)];
  if (GlobalStore.get('user')) {
    let wanted = true;
    let drop: ReturnType<typeof setTimeout> | undefined;
    const setUp = () => {
      keepBookingAhead?.(true);
      drop = setTimeout(() => keepBookingAhead?.(false), AHEAD_KEPT_MS);
    };
    // A quick tap lands before the task after the draw: the days' answer, read on the main thread
    // between the screens the tap brings, would come after the calendar.
    const days = prefetchBookingDays();
    stops.push(
      afterDraw(() =>
        Promise.all([days, preloadBookingPage()]).then(([came, script]) => {
          if (came && script && wanted) stops.push(whenIdle(setUp));
        }),
      ),
      () => {
        wanted = false;
        clearTimeout(drop);
      },
    );
  }
  return () => stops.forEach((stop) => stop());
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
