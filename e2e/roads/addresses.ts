import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { TAB, button, see, signIn, tap, text } from '../support/app';
import { bookingDateText, clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { backIcon } from '../support/modals';
import { bookByApi, createMember } from '../support/members';
import type { Road } from '../support/road';

const FRIDAY = 5;

/** Waits until the address bar shows `path`. */
const at = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { waitUntil: 'commit' });

export const addressesRoad: Road = {
  slug: 'addresses',
  title:
    'every page has its address: Back, Forward and reload follow it; sign-out leaves no way back',
  async run({ server, phone }) {
    const today = clubToday();
    const day = nextWeekday(today, FRIDAY, 2);
    const member = await createMember(server, 'viajero', 'Vera Viajera');
    await bookByApi(server, member, { cityId: 1, date: day, turnId: 1 });
    const chatAddress = `/turnos/${day}-VCP-M`;
    const chatTitle = `Carlos Paz · ${bookingDateText(day)}`;

    const vera = await phone('vera');
    const { page } = vera;
    await see(page, 'Bienvenido a Ondalago!');
    await at(page, '/');
    await signIn(vera, member);
    await at(page, '/perfil');

    const pages: [glyph: string, path: string, heading: string][] = [
      [TAB.booking, '/reservar', 'Dónde quieres navegar?'],
      [TAB.chat, '/turnos', 'Tus Turnos'],
      [TAB.home, '/', 'Bienvenido a Ondalago!'],
      [TAB.profile, '/perfil', `Hola ${member.username}!`],
    ];
    for (const [glyph, path, heading] of pages) {
      await tap(page, glyph);
      await see(page, heading);
      await at(page, path);
      // A reload shows the same page, signed in still.
      await page.reload();
      await see(page, heading);
      await at(page, path);
    }

    // Back and Forward walk the pages just seen, in their order.
    for (const [, path, heading] of [...pages].reverse().slice(1)) {
      await page.goBack({ waitUntil: 'commit' });
      await at(page, path);
      await see(page, heading);
    }
    for (const [, path, heading] of pages.slice(1)) {
      await page.goForward({ waitUntil: 'commit' });
      await at(page, path);
      await see(page, heading);
    }

    // A turn's chat has its own address: reload reopens it, Back closes it, Forward opens it again.
    await tap(page, TAB.chat);
    await button(page, `VCP - ${turnsDateText(day, today)} - Mañana`).click();
    await see(page, chatTitle);
    await at(page, chatAddress);
    await page.reload();
    await see(page, chatTitle);
    await see(page, 'Nadie ha hablado aún...');
    await page.goBack({ waitUntil: 'commit' });
    await at(page, '/turnos');
    await text(page, chatTitle).waitFor({ state: 'detached' });
    await see(page, 'Tus Turnos');
    await page.goForward({ waitUntil: 'commit' });
    await at(page, chatAddress);
    await see(page, chatTitle);
    // Closed by its own arrow, the chat takes its entry with it: Back then leaves the turns page.
    await backIcon(page).click();
    await at(page, '/turnos');
    await text(page, chatTitle).waitFor({ state: 'detached' });
    await page.goBack({ waitUntil: 'commit' });
    await see(page, `Hola ${member.username}!`);
    await at(page, '/perfil');

    // Signing out replaces the entry: Back never shows the member's pages again.
    await button(page, 'Cerrar Sesión').click();
    await at(page, '/ingresar');
    await page.goBack({ waitUntil: 'commit' });
    await see(page, 'Bienvenido a Ondalago!');
    await at(page, '/');
    // Forward through what was the member's: the login page, never their pages.
    for (let step = 0; step < 2; step++) {
      await page.goForward({ waitUntil: 'commit' });
      await page.getByLabel('Usuario', { exact: true }).waitFor();
      await at(page, '/ingresar');
      for (const heading of [`Hola ${member.username}!`, 'Tus Turnos', chatTitle]) {
        assert.equal(await text(page, heading).count(), 0, `${heading} after sign-out`);
      }
    }
  },
};
