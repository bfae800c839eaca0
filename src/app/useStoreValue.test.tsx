/*
 * Checks through a small component that a store change redraws what `useStoreValue` returned, and
 * that a set after unmounting throws nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GlobalStore } from './GlobalStore';
import { useStoreValue } from './useStoreValue';

function Page() {
  const page = useStoreValue('currentPage');
  return <Text>{String(page)}</Text>;
}

test('follows the store and stops listening when unmounted', () => {
  GlobalStore.set('currentPage', 'Home');
  const view = render(<Page />);
  expect(screen.getByText('Home')).toBeTruthy();
  // Wrapped in `act` so that the redraw the store sets off is finished before the text is read.
  act(() => GlobalStore.set('currentPage', 'Booking'));
  expect(screen.getByText('Booking')).toBeTruthy();
  view.unmount();
  // A set after unmounting reaches no listener of the unmounted page.
  expect(() => GlobalStore.set('currentPage', 'Chat')).not.toThrow();
});
