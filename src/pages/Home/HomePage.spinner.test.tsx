/*
 * Checks when the web page's own spinner appears, with the load held open by `deferred` and time
 * moved by hand. Each case renders the page, advances the clock to just before or exactly to the
 * delay, and then lets the load end.
 */
import { act, screen } from '@testing-library/react-native';

import type { NewsReply } from '../../api/types';
import { Services } from '../../services/Services';
import { deferred, renderPage } from '../../testing/renderPage';
import { HomePage, SPINNER_DELAY_MS } from './HomePage';

// The page as the web build draws it: no pull-to-refresh, a spinner of its own instead.
jest.mock('./refreshOnReturn', () => jest.requireActual('./refreshOnReturn.web'));

// The clock is faked before the page renders, so the delay's timer starts on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const spinner = () => screen.queryByLabelText('Cargando novedades');

// With a delay of 300 ms, 299 must still show nothing and 300 must show the spinner.
test.each([
  ['a load that ends before the delay never shows it', SPINNER_DELAY_MS - 1, false],
  ['a load that lasts shows it from the delay until it ends', SPINNER_DELAY_MS, true],
])('%s', async (_, answerAfter, shownMeanwhile) => {
  const answer = deferred<NewsReply>();
  jest.spyOn(Services.news, 'getAll').mockReturnValue(answer.promise);
  renderPage(HomePage, { user: null, currentPage: 'Home' });
  expect(spinner()).toBeNull();

  act(() => jest.advanceTimersByTime(answerAfter));
  expect(spinner() !== null).toBe(shownMeanwhile);

  await act(async () => answer.resolve({ news: [] }));
  expect(spinner()).toBeNull();
  // Another 3000 ms prove that no timer left from the load brings the spinner back.
  act(() => jest.advanceTimersByTime(10 * SPINNER_DELAY_MS));
  expect(spinner()).toBeNull();
});
