/**
 * @jest-environment jsdom
 */
// The buttons as a web browser meets them: react-native-web draws them into a DOM, the way the
// web build does, so clicks, focus and the disabled state are the browser's own.
import { act, type ReactNode } from 'react';

import { TAPPABLE_CSS, TapArea, Tappable } from './Tappable.web';
import { type Root, domRoot } from '../../testing/domRoot';

// Jest hoists this call above the imports, so Tappable.web already gets react-native-web's Text
// and View when it loads; the test's elements and attributes depend on that.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

let root: Root;
let host: HTMLElement;
let remove: () => void;

beforeEach(() => {
  ({ host, root, remove } = domRoot());
});
afterEach(() => {
  remove();
});

/**
 * Wrapped in act so that React has committed the tree to the DOM before the next line queries it.
 */
const draw = (node: ReactNode) => act(() => root.render(node));
const only = () => host.querySelector<HTMLButtonElement>('button')!;

test.each<[string, { label?: string; current?: boolean; disabled?: boolean; tabStop?: boolean }]>([
  ['a plain button, named by its text', {}],
  ['a tab of the page shown', { label: 'Perfil', current: true }],
  ['a tab of another page', { label: 'Inicio', current: false }],
  ['a disabled button', { disabled: true }],
  ['the eye of a field, no Tab stop of its own', { label: 'Mostrar contraseña', tabStop: false }],
])('%s: one button element with the text, as screen readers hear it', (_name, props) => {
  const onPress = jest.fn();
  draw(
    <Tappable onPress={onPress} {...props}>
      Iniciar Sesión
    </Tappable>,
  );
  const button = only();
  // The selector matches descendants at any depth, so a count of 1 rules out both a wrapper and an
  // inner element around the text.
  expect(host.querySelectorAll('*')).toHaveLength(1);
  expect(button.textContent).toBe('Iniciar Sesión');
  expect(button.getAttribute('aria-label')).toBe(props.label ?? null);
  // A current of false leaves the attribute out, just as undefined does, rather than writing
  // "false".
  expect(button.getAttribute('aria-current')).toBe(props.current ? 'page' : null);
  expect(button.disabled).toBe(!!props.disabled);
  expect(button.tabIndex).toBe(props.tabStop === false ? -1 : 0);

  // Tappable's click handler does not check disabled itself: the zero count relies on a disabled
  // button element ignoring click().
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(props.disabled ? 0 : 1);
  // Called without the click event, as the phones call it.
  if (!props.disabled) expect(onPress).toHaveBeenCalledWith();
});

test('a pressed button dims, as the touchables of the phones do, unless disabled', () => {
  draw(<Tappable onPress={() => undefined}>Ok</Tappable>);
  expect(only().dataset.tappable).toBe('');
  const rules = Array.from(document.querySelectorAll('style'), (style) => style.textContent);
  // On an array toContain needs one style element whose whole text equals the sheet; on the string
  // below it looks for a substring.
  expect(rules).toContain(TAPPABLE_CSS);
  expect(TAPPABLE_CSS).toContain(
    '[data-tappable]:active:not(:disabled){opacity:0.2;transition-duration:0s}',
  );
});

test('a tap area is no button and no Tab stop, yet reacts to a click', () => {
  const onPress = jest.fn();
  draw(
    <TapArea onPress={onPress}>
      <Tappable onPress={() => undefined}>Ok</Tappable>
    </TapArea>,
  );
  const area = host.firstElementChild as HTMLElement;
  expect(area.tagName).toBe('DIV');
  expect(area.getAttribute('role')).toBeNull();
  expect(area.hasAttribute('tabindex')).toBe(false);
  // The click is dispatched on the outer element itself, so the inner button's handler takes no
  // part.
  act(() => area.click());
  expect(onPress).toHaveBeenCalledWith();
});
