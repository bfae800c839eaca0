// Web: a keyboard or screen-reader user who picks a tab would otherwise stay on the bar, with
// nothing said of the new page; the focus moves to its first heading once it is drawn.
import type * as Native from './focusHeading';

const HEADING = 'h1, h2, h3, h4, [role="heading"]';
/** A page fetched on first use may take a moment; after this the move is given up. */
const GIVE_UP_MS = 5000;

const firstHeading = () =>
  document.querySelector<HTMLElement>(`[role="main"] :is(${HEADING}), main :is(${HEADING})`);

const move = (heading: HTMLElement) => {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
};

export const focusPageHeading: typeof Native.focusPageHeading = (pageChanges) => {
  if (typeof document === 'undefined') return;
  const before = firstHeading();
  if (!pageChanges) {
    if (before) move(before);
    return;
  }
  const observer = new MutationObserver(() => {
    const heading = firstHeading();
    if (heading && heading !== before) {
      stop();
      move(heading);
    }
  });
  const timer = setTimeout(() => stop(), GIVE_UP_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
};

// The web finds the heading in the page itself.
export const headingShown: typeof Native.headingShown = () => () => undefined;
