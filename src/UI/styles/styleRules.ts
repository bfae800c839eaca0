/** react-native-web's font for a text that names none: the system's. */
export const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** What react-native-web gives every view, for plain elements that take a view's look. */
export const VIEW_RULES =
  'display:flex;flex-direction:column;flex-basis:auto;flex-shrink:0;align-items:stretch;' +
  'align-content:flex-start;box-sizing:border-box;position:relative;z-index:0;min-width:0;' +
  'min-height:0;margin:0;padding:0;border:0 solid black;list-style:none;text-decoration:none;';

/**
 * A function that adds `css` to the page the first time it is called. Plain elements drawn by
 * React DOM on the web take their look from such rules; without a document it does nothing.
 */
export function styleRulesOnce(css: string): () => void {
  let added = false;
  return () => {
    if (added || typeof document === 'undefined') return;
    added = true;
    const rules = document.createElement('style');
    rules.textContent = css;
    document.head.appendChild(rules);
  };
}
