/*
 * Renders the home page with the news service spied on and checks what a visitor, a member and a
 * news editor see. The loads are steered by the answers queued on `getAll`: the first serves the
 * opening load and the next one a pull or a retry. The pull-to-refresh indicator is read from the
 * scroll view's `refreshControl` prop, and a pull is a direct call of its `onRefresh`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { SETTINGS } from '../../api/AppConfig';
import type { NewsItem, NewsReply } from '../../api/types';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { HomePage } from './HomePage';

let getAll: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // An empty list is the default answer, so a test that is not about news still gets a load that
  // succeeds.
  getAll = jest.spyOn(Services.news, 'getAll').mockResolvedValue({ news: [] });
  // Silences the log of failed loads and lets a test check it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const news = (id: string, createdAt: number, description = `Novedad ${id}`): NewsItem => ({
  id,
  description,
  createdAt,
});

async function open(user: typeof MEMBER | null = MEMBER) {
  renderPage(HomePage, { user, currentPage: 'Home' });
  // An empty async `act` gives the mocked load time to resolve and be drawn.
  await act(async () => undefined);
}

/**
 * The space in the pattern keeps the heading "Novedades" out of the result.
 */
const shownDescriptions = () => screen.queryAllByText(/^Novedad /).map((t) => t.props.children);
const scroll = () => screen.getByTestId('home-scroll');
const indicatorOn = () => scroll().props.refreshControl.props.refreshing as boolean;
const pull = () => act(async () => scroll().props.refreshControl.props.onRefresh());

test('the welcome title, the wind links and the news heading show to everybody', async () => {
  await open(null);
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Bienvenido a Ondalago!',
    'Novedades',
  ]);
  expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
    expect.stringMatching(/^Ver viento en Carlos Paz: .*lago de Carlos Paz/),
    expect.stringMatching(/^Ver viento en Los Molinos: .*lago de Los Molinos/),
  ]);
});

test.each([
  ['Carlos Paz', '/spot/528833'],
  ['Los Molinos', '/spot/172448'],
])('the %s link opens the spot page %s outside the app', async (lake, path) => {
  // The rejection makes one test cover both the address asked for and a device that cannot open
  // it.
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('sin navegador'));
  // The base ends in a slash, yet the expected address has a single one before the path.
  // `restoreAllMocks` puts the setting back.
  jest.replaceProperty(SETTINGS, 'windBaseUrl', 'https://viento.example/');
  await open();
  await act(async () => fireEvent.press(screen.getByText(`Ver viento en ${lake}`)));
  expect(openURL).toHaveBeenCalledWith(`https://viento.example${path}`);
  // A link that does not open is not the member's error to read.
  expect(screen.getByText('Bienvenido a Ondalago!')).toBeTruthy();
});

test('of 20 news items the 15 newest show, newest first', async () => {
  // Item n is created at minute n, so a higher number means a newer item.
  const items = Array.from({ length: 20 }, (_, i) => news(String(i + 1), (i + 1) * 60_000));
  getAll.mockResolvedValue({
    news: [...items]
      .reverse()
      .sort(() => 0)
      .concat(),
  });
  // The reply runs 5, 11 to 20, 1 to 4, 6 to 10. Cutting it to 15 before sorting would keep 1 to 5
  // and lose 6 to 10, so the page has to sort first.
  getAll.mockResolvedValue({
    news: [items[4], ...items.slice(10), ...items.slice(0, 4), ...items.slice(5, 10)],
  });
  await open();
  // Counts down from 20 to 6.
  expect(shownDescriptions()).toEqual(Array.from({ length: 15 }, (_, i) => `Novedad ${20 - i}`));
});

// `Date` takes local parts and counts months from 0, so `2` is March and `11` is December. The
// cases sit at the edges of a day, a month and a year, where a shifted date would show.
test.each([
  ['7 January 2022', new Date(2022, 0, 7, 10, 15), '7 de Enero del 2022'],
  ['the first day of a month', new Date(2023, 2, 1, 8), '1 de Marzo del 2023'],
  ['the last day of a month', new Date(2023, 3, 30, 18), '30 de Abril del 2023'],
  [
    'a minute before local midnight',
    new Date(2022, 11, 31, 23, 59, 59),
    '31 de Diciembre del 2022',
  ],
  ['local midnight', new Date(2023, 0, 1, 0, 0, 0), '1 de Enero del 2023'],
])('an item of %s is dated %s', async (_, date, line) => {
  getAll.mockResolvedValue({ news: [news('a', date.getTime(), 'Regata del domingo')] });
  await open();
  // The date line, then the text, in the item's box.
  const [box] = screen.getAllByTestId('news-item');
  // The pattern matches any text that is not empty, so the comparison also fails on an extra line
  // or a changed order.
  expect(
    within(box)
      .getAllByText(/./)
      .map((t) => t.props.children),
  ).toEqual([line, 'Regata del domingo']);
});

// The button depends on `canPublishNews` alone: a missing right counts as none, and the right to
// administer users does not stand in for it.
test.each<[string, typeof MEMBER | null, boolean]>([
  ['a news editor', { ...MEMBER, canPublishNews: true }, true],
  ['a member the server names no editor', { ...MEMBER, canPublishNews: false }, false],
  ['a record saved before rights were sent', MEMBER, false],
  ['a user administrator only', { ...MEMBER, canAdminUsers: true }, false],
  ['nobody signed in', null, false],
])('%s: "Agregar Novedad" shown is %p', async (_, user, shown) => {
  await open(user);
  expect(screen.queryByRole('button', { name: 'Agregar Novedad' }) !== null).toBe(shown);
});

test('the indicator spins while the news load and stops when they arrive', async () => {
  const answer = deferred<NewsReply>();
  // Held open so that the first check sees the page while it is still loading.
  getAll.mockReturnValue(answer.promise);
  renderPage(HomePage, { currentPage: 'Home' });
  expect(indicatorOn()).toBe(true);
  await act(async () => answer.resolve({ news: [news('1', 1)] }));
  expect(indicatorOn()).toBe(false);
  expect(shownDescriptions()).toEqual(['Novedad 1']);
});

test('pulling the list down loads the news again and shows the newest', async () => {
  // Answers queued with `Once` are used up in order: this one by the opening load, the held one by
  // the pull. A further call would get the empty default.
  getAll.mockResolvedValueOnce({ news: [news('1', 1)] });
  await open();
  const again = deferred<NewsReply>();
  getAll.mockReturnValueOnce(again.promise);
  await pull();
  expect(indicatorOn()).toBe(true);
  // A second pull while loading asks nothing more.
  await pull();
  // The two calls are the opening load and the first pull.
  expect(getAll).toHaveBeenCalledTimes(2);
  await act(async () => again.resolve({ news: [news('1', 1), news('2', 2)] }));
  expect(shownDescriptions()).toEqual(['Novedad 2', 'Novedad 1']);
  expect(indicatorOn()).toBe(false);
});

test.each<[string, () => Promise<unknown>]>([
  ['a failed call', () => Promise.reject({ message: 'Network request failed' })],
  ['an answer without a list', () => Promise.resolve({})],
])('%s leaves the list as it was, stops the indicator and only logs', async (_, failing) => {
  getAll.mockResolvedValueOnce({ news: [news('1', 1)] });
  await open();
  // Queued after the first load has succeeded, so the failure meets a page that already shows an
  // item.
  getAll.mockImplementationOnce(failing);
  await pull();
  expect(shownDescriptions()).toEqual(['Novedad 1']);
  expect(indicatorOn()).toBe(false);
  // An answer without a list is logged just like a failed call.
  expect(warn).toHaveBeenCalledWith('No se pudieron cargar las novedades', expect.anything());
});

test('a failed first load says the news could not be loaded; "Reintentar" loads them', async () => {
  getAll.mockRejectedValueOnce({ message: 'Unknown error (02)' });
  await open();
  expect(shownDescriptions()).toEqual([]);
  // The service's own message stays off the page; the reader gets the general text instead.
  expect(screen.queryByText('Unknown error (02)')).toBeNull();
  expect(screen.getByText('No se pudieron cargar las novedades')).toBeTruthy();
  expect(indicatorOn()).toBe(false);
  // Set before the press, because the retry asks at once.
  getAll.mockResolvedValueOnce({ news: [news('1', 1)] });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  expect(shownDescriptions()).toEqual(['Novedad 1']);
  expect(screen.queryByText('No se pudieron cargar las novedades')).toBeNull();
});

test('"Agregar Novedad" opens the modal; the back arrow and the phone\'s back close it', async () => {
  await open({ ...MEMBER, canPublishNews: true });
  fireEvent.press(screen.getByRole('button', { name: 'Agregar Novedad' }));
  expect(screen.getByText('Nueva Novedad')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.queryByText('Nueva Novedad')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Agregar Novedad' }));
  fireEvent.changeText(screen.getByLabelText('Texto'), 'a medio escribir');
  // React Native calls `onRequestClose` for Android's back button, so calling the prop stands for
  // that press.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.queryByText('Nueva Novedad')).toBeNull();

  // What was typed is gone, and closing did not reload the news.
  fireEvent.press(screen.getByRole('button', { name: 'Agregar Novedad' }));
  // The text lives in the modal's own state, and closing unmounts the modal, so reopening starts
  // from the default value.
  expect(screen.getByLabelText('Texto').props.value).toBe('');
  expect(getAll).toHaveBeenCalledTimes(1);
});
