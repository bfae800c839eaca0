// Phones: a screen reader moves to the new screen by itself.

/** After a tab of the bar is chosen, moves the focus to the page's first heading (web). */
export function focusPageHeading(_pageChanges: boolean): void {}
