/**
 * @jest-environment jsdom
 */
// The web's news items as the browser gets them: plain elements with the look of their rules.
import { act } from 'react';

import { NEWS_BOX_CSS, NewsBox } from './NewsBox.web';
import { domRoot } from '../../testing/domRoot';

test('each item shows its date line above its text, lines kept; the rules are added once', () => {
  const { host, root, remove } = domRoot();
  // The two moments lie one minute apart across a year's end in local time, which is how
  // `newsDateLine` reads them, so the expected dates hold in whatever time zone the test runs.
  const items = [
    {
      id: 'a',
      createdAt: new Date(2023, 0, 1, 0, 0).getTime(),
      description: 'Regata\ndel domingo',
    },
    { id: 'b', createdAt: new Date(2022, 11, 31, 23, 59).getTime(), description: 'Asado' },
  ];
  act(() => root.render(items.map((item) => <NewsBox key={item.id} item={item} />)));

  const boxes = Array.from(host.querySelectorAll('[data-testid="news-item"]'));
  expect(boxes.map((box) => Array.from(box.children).map((line) => line.textContent))).toEqual([
    ['1 de Enero del 2023', 'Regata\ndel domingo'],
    ['31 de Diciembre del 2022', 'Asado'],
  ]);
  // Two boxes were drawn and each called the function that adds the rules, so a single matching
  // style element shows that the second call added nothing.
  const rules = Array.from(document.head.querySelectorAll('style')).filter(
    (style) => style.textContent === NEWS_BOX_CSS,
  );
  expect(rules).toHaveLength(1);
  // jsdom lays nothing out and `textContent` keeps a line break regardless; on the screen the
  // break shows because of this rule.
  expect(NEWS_BOX_CSS).toContain('white-space:pre-wrap');
  remove();
});
