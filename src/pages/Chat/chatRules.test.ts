/*
 * Checks the pure rules behind the chat: time texts, message order, grouping by author, the
 * authors still to load, the photo address and the button label. The current time and the random
 * number are passed in as arguments, so expected values can be exact without faking a clock. The
 * grouping tests also compare object identity, because memoised views rely on unchanged groups and
 * bubbles being the same objects.
 */
import { AppConfig } from '../../api/AppConfig';
import type { ChatMessage } from '../../api/types';
import {
  groupMessages,
  messageTimeText,
  missingAuthors,
  roleButtonLabel,
  roleProbeUrl,
  sortMessages,
} from './chatRules';

/**
 * Takes the month from 1 and builds a local time in 2022, matching the local hours that
 * `messageTimeText` prints.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2022, month - 1, day, hour, minute).getTime();
/**
 * The text defaults to the id and the moment to 0, so a test names just what it depends on.
 */
const msg = (id: string, userId: string, createdAt = 0, text = id): ChatMessage => ({
  id,
  userId,
  text,
  createdAt,
});

describe('messageTimeText', () => {
  const now = at(1, 8, 8, 0);
  // The 24-hour limit is inclusive: a difference of 86400000 still reads "8:00", while one
  // millisecond more falls at 7:59:59.999 the day before, so it gains a date and reads "07/01
  // 7:59". A future moment gives a negative difference and no date.
  test.each([
    ['23 hours ago', at(1, 7, 9, 5), '9:05'],
    ['exactly 24 hours ago', now - 86400000, '8:00'],
    ['just over 24 hours ago', now - 86400001, '07/01 7:59'],
    ['days ago, two-digit hour', at(1, 1, 23, 40), '01/01 23:40'],
    ['in the future', now + 3600000, '9:00'],
    ['at midnight', at(1, 7, 12, 0) + 12 * 3600000, '0:00'],
  ])('%s → %s', (_case, createdAt, text) => {
    expect(messageTimeText(createdAt, now)).toBe(text);
  });
});

test('sortMessages orders by createdAt and keeps the received order of equal moments', () => {
  const list = [msg('c', 'A', 3), msg('a', 'A', 1), msg('b1', 'B', 2), msg('b2', 'B', 2)];
  expect(sortMessages(list).map((m) => m.id)).toEqual(['a', 'b1', 'b2', 'c']);
  // The list passed in keeps its order, since sorting works on a copy.
  expect(list[0].id).toBe('c');
});

describe('groupMessages', () => {
  test.each([
    ['no messages', [], []],
    ['one author', ['A', 'A', 'A'], [['A', 3]]],
    [
      'A, A, B, A',
      ['A', 'A', 'B', 'A'],
      [
        ['A', 2],
        ['B', 1],
        ['A', 1],
      ],
    ],
    [
      'alternating',
      ['A', 'B', 'A', 'B'],
      [
        ['A', 1],
        ['B', 1],
        ['A', 1],
        ['B', 1],
      ],
    ],
  ])('%s', (_case, authors, expected) => {
    // Ids follow the position, so A, A, B, A gives groups keyed m0, m2 and m3; A's second run is a
    // group of its own.
    const messages = authors.map((userId, i) => msg(`m${i}`, userId, i));
    const groups = groupMessages(messages, 0);
    expect(groups.map((g) => [g.userId, g.bubbles.length])).toEqual(expected);
    groups.forEach((g) => expect(g.key).toBe(g.bubbles[0].id));
  });

  test('a reload with the same messages hands back the same groups and bubbles', () => {
    const messages = [msg('1', 'A'), msg('2', 'A'), msg('3', 'B')];
    const first = groupMessages(messages, 0);
    // The messages are copied, so getting `first` back proves that content is compared, not
    // message references.
    const again = groupMessages(
      messages.map((m) => ({ ...m })),
      0,
      first,
    );
    expect(again).toBe(first);
  });

  // B's group grows from one bubble to two and must be a new object, or a memoised view would miss
  // the addition; its old bubble and A's whole group are reused.
  test('a new message keeps the untouched groups and bubbles', () => {
    const first = groupMessages([msg('1', 'A'), msg('2', 'B')], 0);
    const next = groupMessages([msg('1', 'A'), msg('2', 'B'), msg('3', 'B')], 0, first);
    expect(next).not.toBe(first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1].bubbles[0]).toBe(first[1].bubbles[0]);
  });

  test('an edited text or a changed time text makes a new bubble', () => {
    const old = Date.UTC(2022, 0, 1);
    const first = groupMessages([msg('1', 'A', old, 'hola')], old);
    expect(groupMessages([msg('1', 'A', old, 'chau')], old, first)[0]).not.toBe(first[0]);
    // Two days on, the same message gains a date before its hour, so the bubble differs although
    // its text does not.
    expect(groupMessages([msg('1', 'A', old, 'hola')], old + 2 * 86400000, first)[0]).not.toBe(
      first[0],
    );
  });
});

// A is cached and B's second message adds nothing. C is listed despite having an entry, because an
// empty record counts as missing.
test('missingAuthors lists distinct uncached authors in order of first appearance', () => {
  const messages = [msg('1', 'B'), msg('2', 'A'), msg('3', 'B'), msg('4', 'C'), msg('5', 'D')];
  const cache = { A: { id: 'A', username: 'a', alias: 'A' }, C: {} };
  expect(missingAuthors(messages, cache)).toEqual(['B', 'C', 'D']);
});

// Slot 7 asks for the "T" photo just as slot 2 does.
test.each([
  [{ cityId: 1, date: '2022-01-07', turnId: 1 }, '2022-01-07-VCP-M.jpg'],
  [{ cityId: 2, date: '2022-01-07', turnId: 2 }, '2022-01-07-DLM-T.jpg'],
  [{ cityId: 3, date: '2022-01-07', turnId: 7 }, '2022-01-07-ERT-T.jpg'],
])('roleProbeUrl %p asks for %s with a fresh query', (turn, name) => {
  expect(roleProbeUrl(turn, 0.25)).toBe(`${AppConfig.firebaseBaseUrl}/roles/${name}?rand=0.25`);
});

// Any slot other than 1 reads as afternoon, and a finished upload replaces the slot text
// altogether.
test.each([
  [1, false, 'Enviar Rol: Turno Mañana'],
  [2, false, 'Enviar Rol: Turno Tarde'],
  [5, false, 'Enviar Rol: Turno Tarde'],
  [1, true, 'Rol enviado correctamente 👍'],
])('role button of slot %i, uploaded %p: %s', (turnId, uploaded, label) => {
  expect(roleButtonLabel(turnId, uploaded)).toBe(label);
});
