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
