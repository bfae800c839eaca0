// Web: for a saved member, the script of the member's screens is asked for before the start-up
// script has run, so that it comes in while the link would otherwise sit idle; its modules still
// run only when a screen first wants them. Expo's loader of split scripts (which also makes a
// script asked for twice one fetch) is set up here, ahead of the rest of expo. A record saved
// before the token moved to the secure store gets the script at the first idle moment instead.
import { TOKEN_KEY } from './storedKeys';

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

if (typeof localStorage !== 'undefined' && localStorage.getItem(TOKEN_KEY)) {
  // A failed fetch is asked again by the page that wants it, which says so if it cannot.
  import('./memberScreens').catch(() => undefined);
}
