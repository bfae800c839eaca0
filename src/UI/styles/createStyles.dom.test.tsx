/**
 * @jest-environment jsdom
 */
// The web's styles as react-native-web compiles them into the page's CSS.
import { createStyles } from './createStyles.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const css = () =>
  Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
    .join('\n');

test('a style is compiled into the page when first used, once, and only that one', () => {
  const styles = createStyles({
    used: { marginTop: 1234 },
    unused: { marginTop: 4321 },
  });
  expect(Object.keys(styles)).toEqual(['used', 'unused']);
  expect(css()).not.toMatch(/1234px|4321px/);

  const first = styles.used;
  expect(styles.used).toBe(first);
  expect(css().match(/1234px/g)).toHaveLength(1);
  expect(css()).not.toMatch(/4321px/);
  // Still the style as written, so that it can be read and spread.
  expect(first).toEqual({ marginTop: 1234 });
});
