/**
 * @jest-environment jsdom
 */
// The web's styles as react-native-web draws them into a DOM, the way the web build does.
import { act, type ReactNode } from 'react';
import { View } from 'react-native';

import { createStyles } from './createStyles.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships no types here; this is the little of it the test uses.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

const css = () =>
  Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
    .join('\n');

test('a style is written on the element that uses it, and compiles into no CSS rule', () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const styles = createStyles({ used: { marginTop: 1234 }, unused: { marginTop: 4321 } });
  expect(styles.used).toEqual({ marginTop: 1234 });

  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  act(() => root.render(<View testID="box" style={styles.used} />));
  const box = host.querySelector<HTMLElement>('[data-testid="box"]')!;
  expect(box.style.marginTop).toBe('1234px');
  expect(css()).not.toMatch(/1234px|4321px/);
  act(() => root.unmount());
  host.remove();
});
