import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import type { Turn, User } from '../api/types';
import { AppRoot } from './AppRoot';
import { GlobalStore } from './GlobalStore';

// Which turn the chat opened with is all that matters here.
jest.mock('../pages/Chat/TurnChat', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    TurnChat: ({ turn }: { turn: Turn }) => (
      <Text>{`chat ${turn.cityId} ${turn.date} ${turn.turnId}`}</Text>
    ),
  };
});

/**
 * Noon on 15 May 2026: both of ana's turns, on the 20th and the 23rd, are still to come, as
 * `turnOfNotice` looks only among coming turns.
 */
const NOW = new Date(2026, 4, 15, 12, 0).getTime();
const turn = (date: string, cityId: number, turnId: number): Turn => ({
  cityId,
  date,
  turnId,
  createdAt: 1,
});
const ana: User = {
  id: 'u1',
  username: 'ana',
  alias: 'Ana',
  token: 'tok-ana',
  turns: {
    '2026-05-20': { 'VCP-T': turn('2026-05-20', 1, 2) },
    '2026-05-23': { 'DLM-M': turn('2026-05-23', 2, 1) },
  },
};
const secrets: Map<string, string> = jest.requireMock('expo-secure-store').kept;
const mocked = jest.mocked(Notifications);

/**
 * The data itself serves as the identifier, so notices with different data count as different
 * notices.
 */
const response = (data: Record<string, unknown>, identifier = JSON.stringify(data)) =>
  ({
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier, content: { data } } },
  }) as unknown as Notifications.NotificationResponse;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  secrets.clear();
  GlobalStore.set('currentPage', 'Profile');
  GlobalStore.set('user', null);
  // The version answer of 3 equals `BREAKING_VERSION`, and 3 > 3 is false, so the app does not
  // count as outdated. Any other address gets ana's record.
  global.fetch = jest.fn(async (url: string) => ({
    status: 200,
    text: async () =>
      JSON.stringify({
        status: 'ok',
        data: String(url).endsWith('breaking-version')
          ? { 'breaking-version': 3 }
          : { user: { id: ana.id, turns: ana.turns } },
      }),
  })) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

/** Starts the app with ana signed in (or nobody), and returns the tap listener it registered. */
async function start(signedIn = true) {
  // The record goes to one store without its token and the token to the other, the two places
  // `restoreUser` reads. With neither saved it gives null.
  if (signedIn) {
    const { token, ...record } = ana;
    await AsyncStorage.setItem('user', JSON.stringify(record));
    secrets.set('userToken', token);
  }
  render(<AppRoot />);
  // `openNotice` drops a tap while the store holds no user, so the saved member must be in place
  // before the first one.
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  expect(calls).toHaveLength(1);
  return (data: Record<string, unknown>) => act(() => calls[0][0](response(data)));
}

test('the notice that started the app opens the chat of its turn', async () => {
  mocked.getLastNotificationResponse.mockReturnValueOnce(
    response({ kind: 'chat', cityId: 1, date: '2026-05-20', turnId: 1 }),
  );
  await start();
  // The member's own slot of that chat.
  expect(screen.getByText('chat 1 2026-05-20 2')).toBeTruthy();
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
});

// The chat rows ask by place and day first: slot 2 of the 23rd still opens ana's slot 1, and the
// row without `kind` or `turnId` falls back to her first turn there. City 3 matches no turn, so
// the turns page opens with no chat.
test.each<[string, Record<string, unknown>, string, string | null]>([
  [
    'a chat message',
    { kind: 'chat', cityId: 2, date: '2026-05-23', turnId: 2 },
    'Tus Turnos',
    'chat 2 2026-05-23 1',
  ],
  [
    'a reminder',
    { kind: 'reminder', cityId: 1, date: '2026-05-20', turnId: 2 },
    'Tus Turnos',
    'chat 1 2026-05-20 2',
  ],
  [
    'a chat of a turn no longer held',
    { kind: 'chat', cityId: 3, date: '2026-05-20', turnId: 1 },
    'Tus Turnos',
    null,
  ],
  ['a news item', { kind: 'news' }, 'Bienvenido a Ondalago!', null],
  ['a closed day', { kind: 'closedDay', date: '2026-05-20' }, 'Tus Turnos', null],
  [
    'an older chat notice, without kind',
    { cityId: 1, date: '2026-05-20' },
    'Tus Turnos',
    'chat 1 2026-05-20 2',
  ],
])('a tap on %s opens its place', async (_name, data, heading, chat) => {
  const tap = await start();
  tap(data);
  await waitFor(() => expect(screen.getByText(heading)).toBeTruthy());
  expect(screen.queryByText(/^chat /)?.props.children ?? null).toBe(chat);
});

// The second tap sets "currentPage" to the "Chat" it already holds, so the chat can only open
// through the listeners that `openNotice` calls.
test('a tap while the turns page is shown opens the chat there', async () => {
  const tap = await start();
  tap({ kind: 'closedDay', date: '2026-05-20' });
  await waitFor(() => expect(screen.getByText('Tus Turnos')).toBeTruthy());
  tap({ kind: 'chat', cityId: 2, date: '2026-05-23', turnId: 1 });
  expect(screen.getByText('chat 2 2026-05-23 1')).toBeTruthy();
});

test('a tap with nobody signed in changes nothing', async () => {
  const tap = await start(false);
  tap({ kind: 'chat', cityId: 1, date: '2026-05-20', turnId: 2 });
  expect(GlobalStore.get('currentPage')).toBe('Profile');
});
