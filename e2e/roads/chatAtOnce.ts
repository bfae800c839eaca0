/*
 * Holds the send request in the browser's network layer, so that the time between pressing Enter
 * and the club's answer can be looked at calmly. While it is held, the message must already be
 * drawn with its sending mark; once released, the mark must go and the next load must not draw the
 * message twice.
 */
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';

import { TAB, button, see, signIn, tap, text } from '../support/app';
import { bookingDateText, clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { bookByApi, createMember } from '../support/members';
import type { Road } from '../support/road';

const FRIDAY = 5;

export const chatAtOnceRoad: Road = {
  slug: 'chat-at-once',
  title: 'the member’s own message shows before the club answers, and once after the next load',
  async run({ server, phone }) {
    const today = clubToday();
    const day = nextWeekday(today, FRIDAY, 2);
    const member = await createMember(server, 'rapida', 'Rita Rápida');
    await bookByApi(server, member, { cityId: 2, date: day, turnId: 2 });

    const rita = await phone('rita');
    const { page } = rita;
    await signIn(rita, member);
    await tap(page, TAB.chat);
    await button(page, `DLM - ${turnsDateText(day, today)} - Tarde`).click();
    await see(page, `Dique Los Molinos · ${bookingDateText(day)}`);
    await see(page, 'Nadie ha hablado aún...');

    // The club's answer is held back until the message has been seen.
    let release!: () => void;
    // A promise runs its callback at once, so release is assigned before anything can call it.
    const held = new Promise<void>((go) => (release = go));
    let sends = 0;
    await page.route('**/app/chats/send', async (route: Route) => {
      // Counted before the hold, so a request is included even while its answer is pending.
      sends += 1;
      await held;
      await route.continue();
    });
    const input = page.getByPlaceholder('Escribe aquí...');
    // A blank line is nothing: no request, no word.
    await input.fill('   ');
    await input.press('Enter');
    const message = 'Salgo del muelle a las 14:30';
    await input.fill(message);
    await input.press('Enter');
    await see(page, message);
    await see(page, 'Enviando...');
    // The field is already empty while the answer is still held back, so clearing it does not
    // depend on the club.
    assert.equal(await input.inputValue(), '');

    // Listening begins before the release, or a quick answer could slip by.
    const sent = page.waitForResponse('**/app/chats/send');
    release();
    assert.equal((await sent).status(), 200);
    await text(page, 'Enviando...').waitFor({ state: 'detached' });
    // The next load brings it from the club: still drawn once.
    await page.waitForResponse((response) => response.url().includes('/app/chats/get/'));
    await see(page, message);
    assert.equal(await text(page, message).count(), 1, 'the message is drawn once');
    // A request for the blank line would have made this 2.
    assert.equal(sends, 1, 'the blank line was not sent');
    assert.equal(await text(page, 'Nadie ha hablado aún...').count(), 0);
    assert.deepEqual(rita.dialogs, []);
  },
};
