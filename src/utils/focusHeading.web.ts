// Web: a keyboard or screen-reader user who picks a tab would otherwise stay on the bar, with
// nothing said of the new page; the focus moves to its first level-1 heading once it is drawn.
import { afterDraw } from './afterDraw';
import type * as Native from './focusHeading';

/** A page fetched on first use may take a moment; after this the move is given up. */
const GIVE_UP_MS = 5000;

/** The level-1 headings on screen, in the order they were drawn. */
const shown = new Set<HTMLElement>();
let wanted: { until: number; from: Element | null } | null = null;

// After the frame is drawn, so the new page shows and takes typing first (a focus within the
// frame would lay the page out once more before it is drawn); and only while the focus is still
// where the tab left it: a field chosen meanwhile keeps it.
const move = (heading: HTMLElement, from: Element | null) =>
  afterDraw(() => {
    const now = document.activeElement;
    if (!heading.isConnected || (now !== from && now !== document.body && now !== null)) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus();
  });

export const focusPageHeading: typeof Native.focusPageHeading = (pageChanges) => {
  if (typeof document === 'undefined') return;
  const from = document.activeElement;
  if (!pageChanges) {
    const [first] = shown;
    if (first) move(first, from);
    return;
  }
  wanted = { until: Date.now() + GIVE_UP_MS, from };
};

export const headingShown: typeof Native.headingShown = (node) => {
  const heading = node as unknown as HTMLElement;
  shown.add(heading);
  if (wanted && wanted.until >= Date.now()) {
    move(heading, wanted.from);
    wanted = null;
  }
  return () => shown.delete(heading);
};
