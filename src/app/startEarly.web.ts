// Web: for a saved member, what the way to the booking calendar needs is readied while the
// start-up script runs, and nothing of it runs on the page's thread before the first screen:
// - the script of the member's screens is fetched while the link would otherwise sit idle; it is
//   not run until a screen first wants it (the script loader then finds it here). index.html names
//   the script (`nameMemberScreens` in server/http/webFiles.ts). A record saved before the token
//   moved to the secure store gets the script once the first screen is drawn instead.
// - a worker reads a time zone's offsets once (public/clockWarmUp.js), so that the page's first
//   reading of the club's clock does not load the browser's zone data itself.
import { MEMBER_SCREENS_META } from '../../contract/webExport';
import { TOKEN_KEY } from './storedKeys';

const CLOCK_WARM_UP = '/clockWarmUp.js';

const saved = typeof document !== 'undefined' && !!localStorage.getItem(TOKEN_KEY);
const script = saved
  ? document.querySelector<HTMLMetaElement>(`meta[name="${MEMBER_SCREENS_META}"]`)?.content
  : undefined;
if (script) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = script;
  // As a script the page adds itself would be: after what the first screen asks for.
  link.setAttribute('fetchpriority', 'low');
  document.head.append(link);
}
if (saved && typeof Worker === 'function') {
  try {
    new Worker(CLOCK_WARM_UP);
  } catch {
    // Without it the first reading of the clock only takes longer.
  }
}
