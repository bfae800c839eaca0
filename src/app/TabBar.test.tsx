/*
 * Draws the phones' bar against the real store and checks what a press opens and which tab is
 * marked. Each case sets the user and page in the store, draws, then reads the result back from
 * the store, the button's style or its accessibility state. The last test also counts the bar's
 * subscriptions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { User } from '../api/types';
import { GlobalStore } from './GlobalStore';
import { TabBar } from './TabBar';
import { tabsFor } from './TabBarTabs';

const ana: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' };
const GLYPHS = { Inicio: '🏠', Reservar: '🗓', 'Mis turnos': '💬', Perfil: '👤' };
type Label = keyof typeof GLYPHS;

/**
 * Flattening merges the style list into one object in which later entries win, so the active grey
 * shows up when it is applied.
 */
const background = (label: Label) =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;
/**
 * The labels come out in the order of GLYPHS, and a page without a tab gives an empty list.
 */
const active = () => (Object.keys(GLYPHS) as Label[]).filter((l) => background(l) === '#DDD');

function show(user: User | null, page = 'Home') {
  GlobalStore.set('user', user);
  GlobalStore.set('currentPage', page);
  render(<TabBar />);
}

test('four glyphs, the booking one without a variation selector', () => {
  show(null);
  for (const [label, glyph] of Object.entries(GLYPHS)) {
    expect(screen.getByLabelText(label)).toHaveTextContent(glyph, { exact: true });
  }
  // The literal must be the bare code point: a selector typed after it in GLYPHS would fail here,
  // and the exact match above carries that to the drawn text.
  expect(GLYPHS.Reservar).toBe('\u{1F5D3}');
});

describe.each<[string, User | null, Record<Label, string>]>([
  [
    'without a user',
    null,
    { Inicio: 'Home', Reservar: 'Login', 'Mis turnos': 'Login', Perfil: 'Login' },
  ],
  [
    'with a user',
    ana,
    { Inicio: 'Home', Reservar: 'Booking', 'Mis turnos': 'Chat', Perfil: 'Profile' },
  ],
])('%s', (_name, user, targets) => {
  test.each(Object.entries(targets) as [Label, string][])('%s opens %s', (label, page) => {
    show(user);
    fireEvent.press(screen.getByLabelText(label));
    expect(GlobalStore.get('currentPage')).toBe(page);
    // Without a user, "Reservar" opens Login, so "Perfil" turns grey and not the tab pressed.
    expect(active()).toEqual([page === 'Login' ? 'Perfil' : label]);
  });
});

test.each<[string, Label[]]>([
  ['Home', ['Inicio']],
  ['Booking', ['Reservar']],
  ['Chat', ['Mis turnos']],
  ['Profile', ['Perfil']],
  ['Login', ['Perfil']],
  ['Nowhere', []],
])('"%s" shows %j active', (page, expected) => {
  show(ana, page);
  expect(active()).toEqual(expected);
});

test.each<[string, string | null]>([
  ['Home', 'Inicio'],
  ['Booking', 'Reservar'],
  ['Chat', 'Mis turnos'],
  ['Profile', 'Perfil'],
  ['Login', 'Perfil'],
  ['Nowhere', null],
])('on "%s" the current tab is %p, as screen readers hear it', (page, label) => {
  expect(
    tabsFor(page, true)
      .filter((tab) => tab.current)
      .map((tab) => tab.label),
  ).toEqual(label ? [label] : []);
  show(ana, page);
  // For "Nowhere" the label is null, which equals no tab, so all the buttons must report selected
  // as false.
  for (const tab of Object.keys(GLYPHS) as Label[]) {
    const button = screen.getByRole('button', { name: tab });
    expect(button.props.accessibilityState).toMatchObject({ selected: tab === label });
  }
});

test('the bar is the navigation landmark', () => {
  show(null);
  expect(screen.getByLabelText('Menú principal').props.role).toBe('navigation');
});

test('follows sign-in and sign-out, and drops both subscriptions when removed', () => {
  const subscribe = GlobalStore.subscribe;
  const stops: jest.Mock[] = [];
  // The spy calls the real subscribe saved above; calling through GlobalStore here would recurse
  // into the spy itself.
  jest.spyOn(GlobalStore, 'subscribe').mockImplementation((key, callback, options) => {
    const stop = jest.fn(subscribe(key, callback, options));
    stops.push(stop);
    return stop;
  });
  show(null);
  // The bar is already drawn, so act lets it redraw with the member's targets before the press.
  act(() => GlobalStore.set('user', ana));
  fireEvent.press(screen.getByLabelText('Reservar'));
  expect(GlobalStore.get('currentPage')).toBe('Booking');
  act(() => GlobalStore.set('user', null));
  fireEvent.press(screen.getByLabelText('Mis turnos'));
  expect(GlobalStore.get('currentPage')).toBe('Login');

  // One subscription for the page and one for the user: the redraws in between must not have added
  // more.
  expect(stops).toHaveLength(2);
  screen.unmount();
  stops.forEach((stop) => expect(stop).toHaveBeenCalledTimes(1));
  jest.restoreAllMocks();
});
