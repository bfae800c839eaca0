/**
 * How long what the app fetched ahead for the booking page stays good to show: the days window
 * asked ahead, and the page set up with it.
 */
export const AHEAD_KEPT_MS = 60_000;
