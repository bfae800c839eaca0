/**
 * Requests to the server wait while the app's version check is under way: an app too old for the
 * server sends nothing but the check, even when its pages are already on screen.
 */
let held = false;
let waiting: (() => void)[] = [];

/** From now on requests wait, until `allowRequests`. A hold starts the app anew: requests still
 * waiting from an earlier start belong to a root that is gone, and are left waiting. */
export function holdRequests(): void {
  held = true;
  waiting = [];
}

/** The check found this version good: waiting requests go out, and later ones at once. */
export function allowRequests(): void {
  held = false;
  const release = waiting;
  waiting = [];
  release.forEach((go) => go());
}

/** While requests are held, a promise of the moment they may go; null when they may go now. */
export function requestsHeld(): Promise<void> | null {
  if (!held) return null;
  return new Promise((go) => waiting.push(go));
}
