import { act, type ReactNode } from 'react';

// react-dom ships no types here; this is the little of it the tests use.
export interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

/**
 * A React DOM root in a fresh element of the test's page, for the web's plain-element parts;
 * `remove` unmounts it and takes the element away.
 */
export function domRoot(): { host: HTMLElement; root: Root; remove(): void } {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  return {
    host,
    root,
    remove() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
