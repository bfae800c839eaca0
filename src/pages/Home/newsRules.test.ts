/*
 * Checks the rules behind the home page's news and wind links with plain values and no mocks: how
 * a moment becomes a date line, which items of an answer are kept and in what order, and how a
 * spot's address is joined to its base.
 */
import type { NewsItem } from '../../api/types';
import { MONTH_NAMES, WIND_SPOTS, newestNews, newsDateLine, windSpotUrl } from './newsRules';

const item = (id: string, createdAt: number): NewsItem => ({ id, description: id, createdAt });

// The index in `MONTH_NAMES` is the month number of `Date`, counted from 0, so a name out of place
// fails its own case.
test.each(MONTH_NAMES.map((name, month) => [month, name] as const))(
  'month %i is written %s',
  (month, name) => {
    expect(newsDateLine(new Date(2023, month, 15, 12).getTime())).toBe(`15 de ${name} del 2023`);
  },
);

test('the 15 newest come first, newest at the top', () => {
  // 7 and 20 share no factor, so `(i * 7) % 20` gives each number from 0 to 19 once, out of order:
  // 0, 7, 14, 1, 8 and so on. The 15 newest are then 19 down to 5, times 1,000.
  const items = Array.from({ length: 20 }, (_, i) => item(`n${i}`, 1_000 * ((i * 7) % 20)));
  const shown = newestNews({ news: items })!;
  expect(shown.map((n) => n.createdAt)).toEqual(
    Array.from({ length: 15 }, (_, i) => 1_000 * (19 - i)),
  );
});

test.each([
  ['no answer', undefined],
  ['null', null],
  ['no list', {}],
  ['a list that is not one', { news: 'hoy' }],
])('an answer with %s cannot be read', (_, answer) => {
  expect(newestNews(answer)).toBeNull();
});

test('items that cannot be dated or have no text are left out', () => {
  const good = item('ok', 5);
  // One entry for each reason to be dropped: no object at all, no moment, no text.
  const answer = {
    news: [null, { id: 'x', description: 'sin fecha' }, { id: 'y', createdAt: 3 }, good],
  };
  expect(newestNews(answer)).toEqual([good]);
});

// A base without a slash, with one, and with a path of its own, which has to stay in front of the
// spot's path.
test.each([
  ['https://www.windguru.cz', 'https://www.windguru.cz/spot/528833'],
  ['https://www.windguru.cz/', 'https://www.windguru.cz/spot/528833'],
  ['http://127.0.0.1:5000/viento', 'http://127.0.0.1:5000/viento/spot/528833'],
])('the spot page under %s is %s', (base, url) => {
  expect(windSpotUrl(base, WIND_SPOTS[0])).toBe(url);
});
