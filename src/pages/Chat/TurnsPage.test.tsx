/*
 * Renders `TurnsPage` against the real `GlobalStore`, with the clock held at one moment, the
 * refresh request stubbed and the chat replaced by a line of text. Each test puts a user in the
 * store, renders, lets the refresh settle inside `act`, and then reads the screen. The stubbed
 * refresh never writes to the store, so later changes of the list come from the tests' own
 * `GlobalStore.set` calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Turn, User } from '../../api/types';
import { noConnection } from '../../api/failureMessage';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { TurnsPage } from './TurnsPage';

// The chat is tested on its own; here only which turn it was opened with matters.
jest.mock('./TurnChat', () => {
  // Jest hoists this mock above the imports, so the factory must fetch `Text` itself rather than
  // use an imported name.
  const { Text } = jest.requireActual('react-native');
  return {
    // Shows the date and slot it was opened with; pressing it stands for closing the chat.
    TurnChat({ turn, onClose }: { turn: Turn; onClose: () => void }) {
      return (
        <Text testID="chat" onPress={onClose}>
          {`chat ${turn.date} ${turn.turnId}`}
        </Text>
      );
    },
  };
});

/**
 * Noon on 15 May 2026 in local time; months count from 0, so 4 is May.
 */
const NOW = new Date(2026, 4, 15, 12, 0).getTime();
const turn = (date: string, createdAt: number, cityId = 1, turnId = 1): Turn => ({
  cityId,
  date,
  turnId,
  createdAt,
});
/**
 * Without an argument the record has no `turns` key at all, which differs from `member({})`, a
 * record whose turns map is empty.
 */
const member = (turns?: User['turns']): User =>
  ({ id: 'u1', username: 'ana', alias: 'Ana', token: 't', ...(turns && { turns }) }) as User;

let refresh: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  refresh = jest.spyOn(Services.users, 'refresh').mockResolvedValue({ user: {} });
});
// The store is shared by the tests, so the user is cleared or the next test would start with this
// one's turns.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  GlobalStore.set('user', null);
});

test('a member without coming turns sees the invitation', async () => {
  // Dated the day before `NOW`, so the member has a turn but no coming one.
  GlobalStore.set('user', member({ a: { x: turn('2026-05-14', 1) } }));
  render(<TurnsPage />);
  // Lets the refresh promise settle within `act`, so the state it sets is applied before the
  // checks.
  await act(async () => {});
  expect(screen.getByText('Tus Turnos')).toBeTruthy();
  expect(
    screen.getByText('Aquí verás tus reservas, y podras chatear con los demas Timoneles'),
  ).toBeTruthy();
  expect(refresh).toHaveBeenCalledTimes(1);
});

// Of the four entries, the empty one and 10 May drop out. 20 May was booked at 100 and 16 May at
// 200, so the later date comes first.
test('lists the coming turns in booking order and follows every change of the user', async () => {
  GlobalStore.set(
    'user',
    member({
      VCP: { m: turn('2026-05-20', 100, 1, 1), e: {} },
      DLM: { t: turn('2026-05-10', 50, 2, 2), n: turn('2026-05-16', 200, 2, 2) },
    }),
  );
  render(<TurnsPage />);
  await act(async () => {});
  expect(screen.getByText('VCP - 20 de Mayo - Mañana')).toBeTruthy();
  // Among the texts on this page only turn labels contain " - ", so the query returns them in
  // screen order.
  expect(screen.getAllByText(/ - /).map((t) => t.props.children)).toEqual([
    'VCP - 20 de Mayo - Mañana',
    'DLM - 16 de Mayo - Tarde',
  ]);

  // The refresh reply reaches the page through the store.
  act(() => GlobalStore.set('user', member({ ERT: { x: turn('2027-09-15', 300, 3, 1) } })));
  expect(screen.getAllByText(/ - /).map((t) => t.props.children)).toEqual([
    'ERT - 15/Sept/27 - Mañana',
  ]);

  // A record without turns leaves the list as it was.
  act(() => GlobalStore.set('user', member()));
  expect(screen.getByText('ERT - 15/Sept/27 - Mañana')).toBeTruthy();
});

test.each<[string, unknown, boolean]>([
  ['that the club refused keeps the list', { message: 'sin red' }, false],
  ['that never reached the club says the list is the saved one', noConnection(new Error()), true],
])('a failed refresh %s', async (_case, failure, saysSaved) => {
  refresh.mockRejectedValue(failure);
  GlobalStore.set('user', member({ a: { x: turn('2026-05-15', 1) } }));
  render(<TurnsPage />);
  await act(async () => {});
  expect(screen.getByText('VCP - 15 de Mayo - Mañana')).toBeTruthy();
  // `queryByText` gives null when the notice is absent, so one comparison covers both rows of the
  // table.
  expect(screen.queryByText('Sin conexión: tus turnos de la última vez') !== null).toBe(saysSaved);
});

test('a turn button opens its chat, which stays open across user changes until closed', async () => {
  const booked = turn('2026-05-20', 100, 1, 2);
  GlobalStore.set('user', member({ a: { x: booked } }));
  render(<TurnsPage />);
  await act(async () => {});
  fireEvent.press(screen.getByText('VCP - 20 de Mayo - Tarde'));
  expect(screen.getByText('chat 2026-05-20 2')).toBeTruthy();

  // An empty turns map takes the booking out of the record; the chat stays because the page keeps
  // the pressed turn in its own state.
  act(() => GlobalStore.set('user', member({})));
  expect(screen.getByText('chat 2026-05-20 2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat'));
  expect(screen.queryByTestId('chat')).toBeNull();
});

test('leaving the page ends its subscription', async () => {
  // Taken before the spy is installed; calling `GlobalStore.subscribe` inside the replacement
  // would call the replacement again.
  const original = GlobalStore.subscribe;
  const unsubscribed = jest.fn();
  jest.spyOn(GlobalStore, 'subscribe').mockImplementation((key, callback, options) => {
    const stop = original(key, callback, options);
    // Records the key and still ends the real subscription, so nothing stays subscribed after the
    // test.
    return () => {
      unsubscribed(key);
      stop();
    };
  });
  GlobalStore.set('user', member({ a: { x: turn('2026-05-20', 1) } }));
  const { unmount } = render(<TurnsPage />);
  await act(async () => {});
  expect(GlobalStore.subscribe).toHaveBeenCalledWith('user', expect.any(Function));
  unmount();
  expect(unsubscribed).toHaveBeenCalledWith('user');
});
