/**
 * @jest-environment jsdom
 */
// The web's styles as react-native-web draws them into a DOM, the way the web build does.
import { act } from 'react';
import { View } from 'react-native';

import { createStyles } from './createStyles.web';
import { domRoot } from '../../testing/domRoot';

// Jest lifts this call above the imports, so `View` already comes from react-native-web when it is
// imported.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * Reads the rules from the sheets' object model, which also holds those inserted by script.
 */
const css = () =>
  Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
    .join('\n');

test('a style is written on the element that uses it, and compiles into no CSS rule', () => {
  // The two odd margins appear nowhere else, so finding either number in the CSS would point to
  // these styles.
  const styles = createStyles({ used: { marginTop: 1234 }, unused: { marginTop: 4321 } });
  expect(styles.used).toEqual({ marginTop: 1234 });

  const { host, root, remove } = domRoot();
  act(() => root.render(<View testID="box" style={styles.used} />));
  const box = host.querySelector<HTMLElement>('[data-testid="box"]')!;
  expect(box.style.marginTop).toBe('1234px');
  expect(css()).not.toMatch(/1234px|4321px/);
  remove();
});
