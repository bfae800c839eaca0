// Phones: a custom bar leaves the screen reader on the tab that was pressed, with nothing said of
// the new page; its first level-1 heading takes the focus as it is drawn.
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** A page fetched on first use may take a moment; after this the move is given up. */
const GIVE_UP_MS = 5000;

/** The level-1 headings on screen, in the order they were drawn. */
const shown = new Set<HostInstance>();
let wantedUntil = 0;

const move = (heading: HostInstance) => AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');

/** After a tab of the bar is chosen, moves the focus to the page's first heading. */
export function focusPageHeading(pageChanges: boolean): void {
  if (!pageChanges) {
    const [first] = shown;
    if (first) move(first);
    return;
  }
  wantedUntil = Date.now() + GIVE_UP_MS;
}

/** A level-1 heading was drawn; returns what to call when it goes. */
export function headingShown(heading: HostInstance): () => void {
  shown.add(heading);
  if (wantedUntil >= Date.now()) {
    wantedUntil = 0;
    move(heading);
  }
  return () => shown.delete(heading);
}
