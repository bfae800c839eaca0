/*
 * Takes the club server away from a signed-in phone and gives it back, checking what each tab says
 * meanwhile. One turn is booked beforehand and a second is left at its summary, so that the stop
 * hits a confirmation, the news, the chat and the day's details in turn. Next the server runs
 * again but its answers are blocked, and the app is opened anew. Last the block is lifted and the
 * tabs must recover. The screen is searched for foreign error words at each stage.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { TAB, button, calendarDay, gone, see, showMonth, signIn, tap, text } from '../support/app';
import { clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { bookByApi, createMember } from '../support/members';
import type { Road } from '../support/road';

const FRIDAY = 5;
const SATURDAY = 6;
const NO_CONNECTION = 'No hay conexión con el club. Revisa tu conexión e intenta de nuevo.';
/** A member never reads the browser's own words for a failed request, nor the parser's. */
const FOREIGN = /Failed to fetch|NetworkError|Network request failed|Unknown error|TypeError/i;

/**
 * Looks at the text on screen at that moment, so call it after waiting for the message the step
 * should produce.
 */
async function noForeignText(page: Page) {
  const shown = await page.locator('body').innerText();
  assert.doesNotMatch(shown, FOREIGN, 'English or a client error on the screen');
}

export const noClubRoad: Road = {
  slug: 'no-club',
  title:
    'the club server stops mid-use and starts again: Spanish texts, nothing false, the saved turns readable',
  async run({ server, phone }) {
    const today = clubToday();
    const sailing = nextWeekday(today, FRIDAY, 3);
    const wanted = nextWeekday(today, SATURDAY, 17);
    const member = await createMember(server, 'lago', 'Lara del Lago');
    await bookByApi(server, member, { cityId: 1, date: sailing, turnId: 1 });
    const turnLabel = `VCP - ${turnsDateText(sailing, today)} - Mañana`;

    const lara = await phone('lara');
    const { page } = lara;
    await signIn(lara, member);
    // A booking ready to confirm, and the chat seen once, while the club answers.
    await tap(page, TAB.booking);
    await text(page, 'Carlos Paz').click();
    await gone(page, 'Cargando Calendario...');
    await showMonth(page, wanted);
    await calendarDay(page, wanted).click();
    await text(page, 'Mañana (de 10:30 a 14:00)').click();
    await see(page, 'Resumen');

    // Stopped only once the summary is up, so the confirmation is the first of these steps to meet
    // a dead server.
    await server.halt();
    await button(page, 'Confirmar Turno').click();
    await see(page, `Error: ${NO_CONNECTION}`);
    await noForeignText(page);

    await tap(page, TAB.home);
    await see(page, 'No se pudieron cargar las novedades');
    await button(page, 'Reintentar').waitFor();

    await tap(page, TAB.chat);
    await button(page, turnLabel).waitFor();
    await see(page, 'Sin conexión: tus turnos de la última vez');
    await button(page, turnLabel).click();
    await page.getByPlaceholder('Escribe aquí...').fill('¿Alguien lleva chaleco?');
    await page.getByPlaceholder('Escribe aquí...').press('Enter');
    await see(page, NO_CONNECTION);
    // A message that failed to send must stay in the box, so the member can send it again without
    // retyping.
    assert.equal(
      await page.getByPlaceholder('Escribe aquí...').inputValue(),
      '¿Alguien lleva chaleco?',
    );
    await button(page, 'Ver información del día').click();
    await see(page, 'No se pudo cargar quién va');
    // A failed load must not look like an empty list: "Nadie" would tell the member that no one is
    // going.
    assert.equal(await text(page, 'Nadie').count(), 0, 'nobody is said to sail');
    await noForeignText(page);

    // The club back; then a start while its answers cannot reach the phone (the page itself still
    // loads from the same origin): the saved turns, under a bar that says so.
    await server.resume();
    const api = '**/us-central1/**';
    // Only addresses matching the pattern fail, as if the phone were offline. The block must be in
    // place before the page opens, or the first requests would get through.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    // A full page load drops whatever the app held in memory, so the turn shown next has to come
    // from what the phone saved.
    await page.goto(server.url);
    await see(page, 'Sin conexión con el club');
    await button(page, turnLabel).waitFor();
    assert.equal(await page.getByText(/^Parece haber un error/).count(), 0, 'no error screen');
    await tap(page, TAB.booking);
    await see(page, 'Para reservar necesitas conexión con el club.');
    await noForeignText(page);

    // Reachable again: the bar goes at the next try (every 30 s), and everything answers again.
    await page.unroute(api);
    // With a try every 30 seconds, 45 leaves 15 to spare for the answer and the redraw.
    await text(page, 'Sin conexión con el club').waitFor({ state: 'detached', timeout: 45_000 });
    // The booking tab is still the open one, so its normal content must return without a tap.
    await see(page, 'Dónde quieres navegar?');
    await tap(page, TAB.chat);
    await button(page, turnLabel).waitFor();
    await gone(page, 'Sin conexión: tus turnos de la última vez');
    await tap(page, TAB.home);
    await see(page, 'Novedades');
    await gone(page, 'No se pudieron cargar las novedades');
    await noForeignText(page);
  },
};
