/*
 * Runs the whole chat screen on a fake clock with spied services, covering loading, drawing,
 * sending, the day panel, the role photo and closing. Defaults set before a test give an empty
 * chat, accepted sends, instantly known authors and no role photo; a test overrides only what it
 * is about. Time moves only through `advance`, which also lets the answers to the fired timers
 * arrive. Many checks count calls at exact milliseconds, so the order and size of the clock steps
 * matter. Promises resolved by hand expose the states between a request and its answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Modal } from 'react-native';

import type { ChatMessage, Turn, User } from '../../api/types';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { imageExists } from '../../utils/imageExists';
import * as PhotoTools from '../../utils/PhotoTools';
import { roleProbeUrl } from './chatRules';
import { TurnChat } from './TurnChat';
import { POLL_MS } from './useChatMessages';

// Jest hoists these mocks above the imports, so the chat module receives the fakes when it is
// first loaded.
jest.mock('../../utils/imageExists', () => ({ imageExists: jest.fn() }));
// The whole path from picking to resizing succeeds without a device; the address given by
// `resizePhoto` differs from the picked one.
jest.mock('../../utils/PhotoTools', () => ({
  pickPhoto: jest.fn(async () => ({ uri: 'file:///picked.jpg', width: 4, height: 3 })),
  doWeHaveFilesPermission: jest.fn(async () => true),
  requestFilesPermission: jest.fn(async () => true),
  resizePhoto: jest.fn(async () => 'file:///small.jpg'),
}));
jest.mock('../../utils/deleteFile', () => ({ deleteFile: jest.fn(async () => undefined) }));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));
// Counts how often each text of the chat is drawn, to prove that unchanged bubbles are skipped.
const mockDrawn = new Map<string, number>();
// The factory is hoisted above the map it uses. Jest accepts such an outer variable because its
// name starts with "mock", and it is read only when something is drawn, by which time it exists.
jest.mock('../../UI/components/BodyText', () => {
  const actual = jest.requireActual('../../UI/components/BodyText');
  return {
    // Counts a draw under its text and then calls the real component as a plain function, so the
    // output stays the same. Texts that are equal share one count.
    BodyText(props: { children?: ReactNode }) {
      const key = String(props.children);
      mockDrawn.set(key, (mockDrawn.get(key) ?? 0) + 1);
      return actual.BodyText(props);
    },
  };
});

const turn: Turn = { cityId: 1, date: '2022-01-07', turnId: 1, createdAt: 5 };
/**
 * At 10:00 local time, a message from up to a minute earlier is shown as 9:59.
 */
const NOW = new Date(2022, 0, 7, 10, 0).getTime();
const me = { id: 'me', username: 'yo', alias: 'Yo', token: 't' } as User;
/**
 * The text defaults to the id and the age to one minute; tests on ordering pass their own `ago` in
 * milliseconds.
 */
const msg = (id: string, userId: string, text = id, ago = 60000): ChatMessage => ({
  id,
  userId,
  text,
  createdAt: NOW - ago,
});

let get: jest.SpyInstance;
let send: jest.SpyInstance;
let getBasic: jest.SpyInstance;
let getDay: jest.SpyInstance;
const probe = imageExists as jest.Mock;

beforeEach(() => {
  // The clock is faked before anything is rendered, so that the chat's timers are created on it.
  jest.useFakeTimers({ now: NOW });
  mockDrawn.clear();
  GlobalStore.set('user', me);
  get = jest.spyOn(Services.chats, 'get').mockResolvedValue({ chats: [] });
  send = jest.spyOn(Services.chats, 'send').mockResolvedValue(undefined);
  getBasic = jest.spyOn(Services.users, 'getBasicById').mockImplementation(async (id: string) => ({
    user: { id, username: id, alias: `Alias ${id}` },
  }));
  // A day that does not answer keeps the panel in its loading state, which is enough here since
  // its content has tests of its own.
  getDay = jest.spyOn(Services.calendar, 'getDay').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(Services.chats, 'uploadRol').mockResolvedValue(undefined);
  // The reset drops calls and queued one-time answers of earlier tests; this mock is created once
  // for the file, not per test.
  probe.mockReset().mockResolvedValue(false);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The store outlives a single test, so the signed-in member is removed again.
  GlobalStore.set('user', null);
});

/** Moves the clock on and lets the answers it caused arrive. */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Renders and lets the first load settle, without moving the clock: on return the next poll is
 * still a full 5000 ms away.
 */
const open = async (onClose = jest.fn()) => {
  const view = render(<TurnChat turn={turn} onClose={onClose} />);
  await act(async () => {});
  return { ...view, onClose };
};
/**
 * Finds the conversation by its props to reach the instance, whose `scrollToEnd` the scroll checks
 * observe.
 */
const conversation = () => screen.UNSAFE_getByProps({ testID: 'chat-conversation' });
const input = () => screen.getByPlaceholderText('Escribe aquí...');

test('loads at opening and every 5000 ms: "Cargando..." then "Nadie ha hablado aún..."', async () => {
  let answer!: (reply: { chats: ChatMessage[] }) => void;
  // Only the first load is held back; later polls fall to the default empty answer.
  get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  render(<TurnChat turn={turn} onClose={jest.fn()} />);
  expect(screen.getByText('Cargando...')).toBeTruthy();
  expect(get).toHaveBeenCalledWith(turn);
  await act(async () => answer({ chats: [] }));
  expect(screen.getByText('Nadie ha hablado aún...')).toBeTruthy();

  await advance(4999);
  expect(get).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(get).toHaveBeenCalledTimes(2);
  // Another 10000 ms brings the polls at 10000 and 15000, which makes four with the opening one.
  await advance(10000);
  expect(get).toHaveBeenCalledTimes(4);
});

// The answer is deliberately out of order. By age the messages run uno, dos, tres, cuatro, mío,
// which gives four groups: ana, bob, ana, me.
test('groups by author, with a header for the others and the author cache', async () => {
  get.mockResolvedValue({
    chats: [
      msg('4', 'ana', 'cuatro', 1000),
      msg('1', 'ana', 'uno', 4000),
      msg('2', 'ana', 'dos', 3000),
      msg('3', 'bob', 'tres', 2000),
      msg('5', 'me', 'mío', 500),
    ],
  });
  let bobAnswer!: (reply: unknown) => void;
  // Only bob's record is held back, so his header shows the loading text while the others are
  // complete.
  getBasic.mockImplementation((id: string) =>
    id === 'bob'
      ? new Promise((resolve) => (bobAnswer = resolve))
      : Promise.resolve({ user: { id, username: id, alias: `Alias ${id}` } }),
  );
  await open();

  const texts = ['uno', 'dos', 'tres', 'cuatro', 'mío'];
  texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
  // Ana has three messages but two headers: "uno" and "dos" share a group, and bob's message
  // splits off "cuatro".
  expect(screen.getAllByText('Alias ana')).toHaveLength(2);
  expect(screen.getByText('Cargando...')).toBeTruthy();
  expect(screen.queryByText('Alias me')).toBeNull();
  // One request per author, though ana wrote in two groups. The member's own record is asked for
  // too, even though own messages carry no header.
  expect(getBasic.mock.calls).toEqual([['ana'], ['bob'], ['me']]);
  expect(screen.getAllByText('9:59')).toHaveLength(texts.length);

  await act(async () => bobAnswer({ user: { id: 'bob', username: 'bob', alias: 'Roberto' } }));
  expect(screen.getByText('Roberto')).toBeTruthy();
  // The next poll brings the same authors, and the count staying at three shows that the records
  // are kept between loads.
  await advance(5000);
  expect(getBasic).toHaveBeenCalledTimes(3);
});

test('a reload with the same messages draws no bubble again; a new one draws only itself', async () => {
  get.mockResolvedValue({ chats: [msg('1', 'ana', 'hola'), msg('2', 'bob', 'qué tal')] });
  await open();
  // Reads counts for both bubbles and ana's header. Bob's header is left out because the new
  // message below joins his group, which then has to be drawn again.
  const drawn = () => [mockDrawn.get('hola'), mockDrawn.get('qué tal'), mockDrawn.get('Alias ana')];
  const before = drawn();

  await advance(5000);
  expect(get).toHaveBeenCalledTimes(2);
  expect(drawn()).toEqual(before);

  get.mockResolvedValue({
    chats: [msg('1', 'ana', 'hola'), msg('2', 'bob', 'qué tal'), msg('3', 'bob', 'nuevo')],
  });
  // Bob's group changes here, yet his older bubble must keep its count: the bubbles are memoized
  // on their own, apart from the group.
  await advance(5000);
  expect(screen.getByText('nuevo')).toBeTruthy();
  expect(drawn()).toEqual(before);
});

test.each<[string, ChatMessage[]]>([
  ['no messages', []],
  ['two messages', [msg('1', 'ana', 'hola'), msg('2', 'bob', 'qué tal')]],
])('with %s, a poll that brings the same messages changes no state', async (_case, chats) => {
  get.mockResolvedValue({ chats });
  let commits = 0;
  // The profiler calls back on commits within the chat, so an unchanged count means that no state
  // change led to a new drawing.
  render(
    <Profiler id="chat" onRender={() => (commits += 1)}>
      <TurnChat turn={turn} onClose={jest.fn()} />
    </Profiler>,
  );
  await act(async () => {});
  const afterOpening = commits;
  // Three polls pass, plus the opening load makes four. The photo probe that falls due in the same
  // span answers false again and must not cause a commit either.
  await advance(POLL_MS * 3);
  expect(get).toHaveBeenCalledTimes(4);
  expect(commits).toBe(afterOpening);

  // A new message is drawn; the poll after it changes nothing again.
  get.mockResolvedValue({ chats: [...chats, msg('9', 'ana', 'nuevo')] });
  // Guards against a comparison that skips too much: a really new message still has to get
  // through.
  await advance(POLL_MS);
  expect(screen.getByText('nuevo')).toBeTruthy();
  const afterNew = commits;
  expect(afterNew).toBeGreaterThan(afterOpening);
  await advance(POLL_MS);
  expect(commits).toBe(afterNew);
});

test('scrolls to the end 100 ms after each load, submit and focus change', async () => {
  await open();
  // The mock is taken and cleared after opening, so only the scroll still due from the first load
  // is counted next.
  const scrollToEnd = conversation().instance.scrollToEnd as jest.Mock;
  scrollToEnd.mockClear();
  await advance(99);
  expect(scrollToEnd).not.toHaveBeenCalled();
  await advance(1);
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

  scrollToEnd.mockClear();
  // The clock stands at 100 ms, so 4900 more reaches the poll at 5000. Its scroll is then due at
  // 5100, not at 5099.
  await advance(4900);
  expect(get).toHaveBeenCalledTimes(2);
  await advance(99);
  expect(scrollToEnd).not.toHaveBeenCalled();
  await advance(1);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);

  scrollToEnd.mockClear();
  // Focus, submit and blur happen at the same instant and each plans its own scroll; 100 ms later
  // all three are due, and none replaces another.
  fireEvent(input(), 'focus');
  fireEvent.changeText(input(), 'hola');
  await act(async () => fireEvent(input(), 'submitEditing'));
  fireEvent(input(), 'blur');
  await advance(100);
  expect(scrollToEnd).toHaveBeenCalledTimes(3);
});

describe('sending', () => {
  test('the own message shows at once, "Enviando..." until the club takes it, and once after the next load', async () => {
    let answer!: () => void;
    // Holding the answer keeps the message in its sending state for as long as the test needs.
    send.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    await open();
    fireEvent.changeText(input(), '  hola ');
    fireEvent(input(), 'submitEditing');
    // The text goes out exactly as typed, with its spaces, and the input is emptied before any
    // answer.
    expect(send).toHaveBeenCalledWith({ ...turn, text: '  hola ' });
    expect(input().props.value).toBe('');
    // Before any answer of the club: the text and its mark.
    expect(screen.getByText('  hola ')).toBeTruthy();
    expect(screen.getByText('Enviando...')).toBeTruthy();
    await act(async () => answer());
    // Acceptance removes only the mark; the bubble itself stays until a load brings the message.
    expect(screen.queryByText('Enviando...')).toBeNull();
    expect(screen.getAllByText('  hola ')).toHaveLength(1);

    // The loaded copy has an id that the local bubble could not know, and still it must take that
    // bubble's place rather than appear beside it.
    get.mockResolvedValue({ chats: [msg('m1', 'me', '  hola ', 0)] });
    await advance(POLL_MS);
    expect(screen.getAllByText('  hola ')).toHaveLength(1);
  });

  // One loaded message may replace only one waiting bubble. After the first load there is one from
  // the club and one still waiting; after the second, both come from the club. Dropping every
  // waiting bubble with equal text would show one too few in between.
  test('the same text sent twice shows twice, each once, while the loads bring them one by one', async () => {
    await open();
    for (let i = 0; i < 2; i++) {
      fireEvent.changeText(input(), 'ok');
      await act(async () => fireEvent(input(), 'submitEditing'));
    }
    expect(screen.getAllByText('ok')).toHaveLength(2);
    get.mockResolvedValue({ chats: [msg('m1', 'me', 'ok', 0)] });
    await advance(POLL_MS);
    expect(screen.getAllByText('ok')).toHaveLength(2);
    get.mockResolvedValue({ chats: [msg('m1', 'me', 'ok', 0), msg('m2', 'me', 'ok', 0)] });
    await advance(POLL_MS);
    expect(screen.getAllByText('ok')).toHaveLength(2);
  });

  // Spaces alone count as empty, although spaces around real text are kept when it is sent.
  test.each(['', '   '])('Enter on %p sends nothing and says nothing', async (typed) => {
    await open();
    fireEvent.changeText(input(), typed);
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  test('the header names the place and day; the return key reads "Enviar"', async () => {
    await open();
    expect(screen.getByText('Carlos Paz · Vie 7 de Enero')).toBeTruthy();
    expect(input().props.returnKeyLabel).toBe('Enviar');
    expect(input().props.returnKeyType).toBe('send');
  });

  test('a send that never reached the club says so in Spanish and gives the text back', async () => {
    // The real helper builds the failure from the kind of error `fetch` rejects with, so its own
    // message reaches the screen instead of the general line checked below.
    const { noConnection } = jest.requireActual('../../api/failureMessage');
    send.mockRejectedValue(noConnection(new TypeError('Failed to fetch')));
    await open();
    fireEvent.changeText(input(), 'hola');
    await act(async () => fireEvent(input(), 'submitEditing'));
    expect(
      screen.getByText('No hay conexión con el club. Revisa tu conexión e intenta de nuevo.'),
    ).toBeTruthy();
    expect(input().props.value).toBe('hola');
    expect(screen.queryByText('Enviando...')).toBeNull();
  });

  // A refused text returns to the input only if nothing was typed meanwhile: '' becomes "hola"
  // again, while "otra" is left alone.
  test.each([
    ['the input is still empty', '', 'hola'],
    ['the member typed again', 'otra', 'otra'],
  ])(
    'a failed send shows the error line; when %s the input holds %p',
    async (_case, typed, after) => {
      let refuse!: (reason: unknown) => void;
      send.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
      await open();
      fireEvent.changeText(input(), 'hola');
      fireEvent(input(), 'submitEditing');
      // Typing happens while the send is still open, before the refusal arrives.
      if (typed) fireEvent.changeText(input(), typed);
      await act(async () => refuse({ message: 'sin red' }));

      const error = 'Hubo un error al enviar el chat. Intente nuevamente más tarde.';
      expect(screen.getByText(error)).toBeTruthy();
      expect(screen.queryByText('Enviando...')).toBeNull();
      expect(input().props.value).toBe(after);

      // Typing does not clear the error line; the next submit that succeeds does.
      fireEvent.changeText(input(), 'algo');
      expect(screen.getByText(error)).toBeTruthy();
      send.mockResolvedValue(undefined);
      await act(async () => fireEvent(input(), 'submitEditing'));
      expect(screen.queryByText(error)).toBeNull();
    },
  );
});

describe('the day information panel', () => {
  // Counts two independent timers: the message poll stops while the panel covers the chat, the
  // photo probe does not.
  test('pauses the polling while shown; the probe goes on; back returns, then closes', async () => {
    const { onClose } = await open();
    fireEvent.press(screen.getByText('Ver información del día'));
    expect(screen.queryByPlaceholderText('Escribe aquí...')).toBeNull();
    expect(getDay).toHaveBeenCalledWith('2022-01-07');
    expect(screen.getByTestId('modal-right-button')).toBeTruthy();
    expect(screen.queryByText('Ver información del día')).toBeNull();

    // In 15000 ms three polls would have fallen due, but the count stays at the opening load. The
    // probe reaches two: one at opening, one now.
    await advance(15000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('modal-icon-arrow-back'));
    expect(screen.getByText('Ver información del día')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // A total of two leaves room for one load after the return, so coming back does not itself
    // trigger a load on top of the poll 5000 ms later.
    await advance(5000);
    expect(get).toHaveBeenCalledTimes(2);

    // With the panel gone, the same arrow now closes the chat.
    fireEvent.press(screen.getByTestId('modal-icon-arrow-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the right button toggles it; the system back request acts like the arrow', async () => {
    const { onClose } = await open();
    fireEvent.press(screen.getByText('Ver información del día'));
    fireEvent.press(screen.getByTestId('modal-right-button'));
    expect(screen.getByPlaceholderText('Escribe aquí...')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver información del día'));
    // React Native calls this prop for the system back request. The first call leaves the panel,
    // the second closes the chat, just as the arrow does.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByPlaceholderText('Escribe aquí...')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test('probes the slot role photo every 15000 ms until found, then stops', async () => {
  // The probe address takes a random number, so it is fixed here to make the expected address
  // predictable.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  // Two misses and then a hit: the photo is found at the third probe, 30000 ms after opening.
  probe.mockResolvedValueOnce(false).mockResolvedValueOnce(false).mockResolvedValue(true);
  await open();
  expect(probe).toHaveBeenCalledWith(roleProbeUrl(turn, 0.5));
  expect(screen.getByText('Enviar Rol: Turno Mañana')).toBeTruthy();
  await advance(14999);
  expect(probe).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(probe).toHaveBeenCalledTimes(2);
  await advance(15000);
  expect(probe).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Rol enviado correctamente 👍')).toBeTruthy();
  // Long enough for four more probes, none of which may happen.
  await advance(60000);
  expect(probe).toHaveBeenCalledTimes(3);
});

// Each row gives the answer, the role line expected afterwards and the error text, which is null
// when none is expected.
test.each([
  ['accepted', () => Promise.resolve(undefined), 'Rol enviado correctamente 👍', null],
  [
    'refused',
    () => Promise.reject({ message: 'no' }),
    'Enviar Rol: Turno Tarde',
    'Error subiendo el Rol. Intente nuevamente en unos minutos.',
  ],
])(
  'a role upload %s: status line while sending, then the outcome',
  async (_case, answer, label, status) => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The answer is created only once the gate opens, so the rejected promise does not exist
    // before something is waiting for it.
    jest.spyOn(Services.chats, 'uploadRol').mockImplementation(() => gate.then(answer));
    render(<TurnChat turn={{ ...turn, turnId: 2 }} onClose={jest.fn()} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('Enviar Rol: Turno Tarde'));
    // Lets the mocked picking and resizing finish, which brings the flow to the upload held by the
    // gate.
    await act(async () => {});
    expect(PhotoTools.resizePhoto).toHaveBeenCalledWith('file:///picked.jpg', { width: 1024 });
    expect(screen.getByText('Subiendo rol...')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByText('Subiendo rol...')).toBeNull();
    expect(screen.getByText(label)).toBeTruthy();
    if (status) expect(screen.getByText(status)).toBeTruthy();
  },
);

test('nothing runs after the chat closes, and late answers change nothing', async () => {
  let late!: (reply: { chats: ChatMessage[] }) => void;
  const { unmount } = await open();
  // Taken before closing, because the conversation can no longer be found on the screen
  // afterwards.
  const scrollToEnd = conversation().instance.scrollToEnd as jest.Mock;
  // The opening load is done, so this holds back the poll at 5000 ms, which is still unanswered
  // when the chat closes.
  get.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
  await advance(5000);
  scrollToEnd.mockClear();
  // Plans a scroll for 100 ms later, leaving a timer pending at the moment of closing.
  fireEvent(input(), 'focus');
  unmount();
  // The late answer names a new author; had it been processed, a request for ana would follow and
  // fail the check below.
  await act(async () => late({ chats: [msg('1', 'ana')] }));
  // This span would hold twelve polls and four probes, so a timer left running would show in the
  // counts.
  await advance(60000);
  expect(get).toHaveBeenCalledTimes(2);
  expect(probe).toHaveBeenCalledTimes(1);
  expect(getBasic).not.toHaveBeenCalled();
  expect(scrollToEnd).not.toHaveBeenCalled();
});
