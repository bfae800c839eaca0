/**
 * @jest-environment jsdom
 */
// The web's tab bar as the browser gets it: a named navigation of four plain buttons.
import { act } from 'react';

import type { User } from '../api/types';
import { GlobalStore } from './GlobalStore';
import { TAB_BAR_CSS, TabBar } from './TabBar.web';
import { domRoot } from '../testing/domRoot';

// Jest lifts this call above the imports, so the modules loaded by them already get
// react-native-web, which can draw into jsdom.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const ana: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' };

test.each<[string, User | null, string, string]>([
  ['a visitor: Perfil opens the login', null, 'Perfil', 'Login'],
  ['a member: Reservar opens the calendar', ana, 'Reservar', 'Booking'],
])('%s; the current tab is marked, the rules added once', (_name, user, tab, opens) => {
  // The store outlives a case, so both keys are set again before the first draw reads them.
  GlobalStore.set('user', user);
  GlobalStore.set('currentPage', 'Home');
  const { host, root, remove } = domRoot();
  act(() => root.render(<TabBar />));

  const nav = host.querySelector('nav')!;
  expect(nav.getAttribute('aria-label')).toBe('Menú principal');
  const buttons = Array.from(nav.querySelectorAll('button'));
  const named = () => buttons.map((b) => [b.getAttribute('aria-label'), b.textContent]);
  expect(named()).toEqual([
    ['Inicio', '🏠'],
    ['Reservar', '🗓'],
    ['Mis turnos', '💬'],
    ['Perfil', '👤'],
  ]);
  // Attributes are read afresh from the same button elements, which React keeps across the page
  // change because each tab's key is its label.
  const current = () => buttons.filter((b) => b.getAttribute('aria-current') === 'page');
  expect(current().map((b) => b.getAttribute('aria-label'))).toEqual(['Inicio']);

  act(() => buttons.find((b) => b.getAttribute('aria-label') === tab)!.click());
  expect(GlobalStore.get('currentPage')).toBe(opens);
  expect(current().map((b) => b.getAttribute('aria-label'))).toEqual([
    opens === 'Login' ? 'Perfil' : tab,
  ]);
  // The second case draws the bar again in the same document, so a count of one there shows that a
  // repeated draw adds no second style element.
  const rules = Array.from(document.head.querySelectorAll('style')).filter(
    (style) => style.textContent === TAB_BAR_CSS,
  );
  expect(rules).toHaveLength(1);
  remove();
});
