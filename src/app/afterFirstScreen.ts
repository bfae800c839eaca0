import { fetchLaterFonts } from '../UI/styles/loadFonts';
import { AHEAD_KEPT_MS, prefetchBookingDays } from './aheadWindow';
import { GlobalStore } from './GlobalStore';
import { preloadBookingPage } from './pages';

/**
 * What the first screen does not need, started once it has drawn; returns a cancel. For a
 * signed-in member the booking page's script and its days window come first, right after that
 * draw, so that even a quick tap on "Reservar" finds them; once they are in and the main thread
 * is idle, `keepBookingAhead(true)` asks for the page to be set up out of sight, and
 * `keepBookingAhead(false)` lets it go when its days are too old to be shown. The fonts the first
 * screen left out wait for an idle moment.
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
    stops.push(
      afterDraw(() =>
        prefetchBooking().then((ready) => {
          if (ready && wanted) stops.push(whenIdle(setUp));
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

/** Resolves with whether the booking page's script and its days window are both in. Both are
 *  asked at once; neither fails: what did not come is asked by the page when opened, which says
 *  so if it cannot. */
async function prefetchBooking(): Promise<boolean> {
  const [days, script] = await Promise.all([prefetchBookingDays(), preloadBookingPage()]);
  return days && script;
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
