/*
 * Checks the wording, text cutting and tap data of the notices, built as plain objects without a
 * database.
 */
import { chatNotice, closedDayNotice, cut, newsNotice } from './notices';

test.each([
  ['2026-12-26', 'El sábado 26 de diciembre no se puede navegar'],
  ['2027-01-01', 'El viernes 1 de enero no se puede navegar'],
  ['2027-03-28', 'El domingo 28 de marzo no se puede navegar'],
])('closing %s says "%s"', (date, body) => {
  expect(closedDayNotice(date)).toEqual({
    title: 'Ondalago',
    body,
    data: { kind: 'closedDay', date },
  });
});

// The ellipsis counts towards `max`: eleven digits cut at 10 keep nine and gain "…". In the emoji
// row three boats and the ellipsis make 4.
test.each([
  ['corto', 10, 'corto'],
  ['  con espacios  ', 20, 'con espacios'],
  ['0123456789', 10, '0123456789'],
  ['01234567890', 10, '012345678…'],
  // Characters, not UTF-16 units: an emoji is never split in half.
  ['⛵⛵⛵🌬️🌬️🌬️', 4, '⛵⛵⛵…'],
])('cut(%p, %p) is %p', (text, max, expected) => {
  expect(cut(text, max)).toBe(expected);
});

test('each notice says what a tap opens', () => {
  expect(chatNotice('Luis G.', 'Hola', 1, '2026-12-26', 2)).toEqual({
    title: 'Luis G.',
    body: 'Hola',
    data: { kind: 'chat', cityId: 1, date: '2026-12-26', turnId: 2 },
  });
  // Only `data` is compared here, so the title and body of a news notice may change freely.
  expect(newsNotice('Regata').data).toEqual({ kind: 'news' });
});
