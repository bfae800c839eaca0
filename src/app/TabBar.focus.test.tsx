import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';

import type { User } from '../api/types';
import { Heading } from '../UI/components/Heading';
import { PageShown } from '../utils/pageShown';
import { GlobalStore } from './GlobalStore';
import { TabBar } from './TabBar';
import { useStoreValue } from './useStoreValue';

const ana: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' };

/** Each page is drawn anew: a small heading before its level-1 title, a second level 1 after. */
function Pages({ modal = false }) {
  const page = useStoreValue('currentPage');
  return (
    <View>
      <View key={page}>
        <Heading isH4>{`${page} antes`}</Heading>
        <Heading>{`${page} título`}</Heading>
        <Heading>{`${page} otro`}</Heading>
      </View>
      {modal && <Heading>Ventana</Heading>}
      <TabBar />
    </View>
  );
}

const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
// The host node the event was sent to, by the text it draws.
const focusedOn = () =>
  focus.mock.calls.map(([node, kind]) => {
    expect(kind).toBe('focus');
    return (node as unknown as { props: { children: string } }).props.children;
  });

beforeEach(() => {
  focus.mockClear();
  GlobalStore.set('user', ana);
  GlobalStore.set('currentPage', 'Home');
});
afterEach(() => jest.useRealTimers());

test('a chosen tab moves the focus to the new page’s first level-1 heading, once', () => {
  const { rerender } = render(<Pages />);
  expect(focusedOn()).toEqual([]);
  fireEvent.press(screen.getByLabelText('Reservar'));
  expect(focusedOn()).toEqual(['Booking título']);
  // A window opened later keeps the focus where the member put it.
  rerender(<Pages modal />);
  expect(focusedOn()).toEqual(['Booking título']);
});

test('a page set up out of sight takes the focus on its title when its tab shows it', () => {
  function KeptAhead() {
    const page = useStoreValue('currentPage');
    return (
      <View>
        <PageShown.Provider value={page === 'Booking'}>
          <View style={page === 'Booking' ? undefined : { display: 'none' }}>
            <Heading>Booking título</Heading>
          </View>
        </PageShown.Provider>
        <TabBar />
      </View>
    );
  }
  render(<KeptAhead />);
  fireEvent.press(screen.getByLabelText('Reservar'));
  expect(focusedOn()).toEqual(['Booking título']);
});

test('the tab of the page already shown moves the focus to its heading', () => {
  GlobalStore.set('currentPage', 'Profile');
  render(<Pages />);
  fireEvent.press(screen.getByLabelText('Perfil'));
  expect(focusedOn()).toEqual(['Profile título']);
});

test.each([
  [4000, ['Más tarde']],
  [6000, []],
])('a page whose code arrives %i ms after the tap: focused %j', (late, expected) => {
  jest.useFakeTimers({ now: 0 });
  render(<TabBar />);
  // The new page is not drawn yet when the tab is chosen: its code is still on its way.
  fireEvent.press(screen.getByLabelText('Reservar'));
  jest.setSystemTime(late);
  render(<Heading>Más tarde</Heading>);
  expect(focusedOn()).toEqual(expected);
});
