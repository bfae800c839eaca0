/*
 * Books two members into different turns of one day and opens the same chat on two phones.
 * Messages go both ways, and each phone learns of the other's through polling, so those waits last
 * longer than one poll. The morning member then sends the role photo and opens the day panel,
 * where the bookings, that photo and the missing afternoon one must appear together.
 */
import assert from 'node:assert/strict';

import { TAB, button, escapeRegExp, see, signIn, tap, text } from '../support/app';
import { clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { makeJpeg } from '../support/jpeg';
import { bookByApi, createMembers } from '../support/members';
import type { Road } from '../support/road';

const CARLOS_PAZ = 1;
const FRIDAY = 5;
/** One poll of the chat (5000 ms) and the author lookup that may follow it. */
const ONE_POLL_MS = 7000;

export const chatRoad: Road = {
  slug: 'chat',
  title: 'two members of one day chat, one sends the role photo, the day panel shows both',
  async run({ server, phone, shot }) {
    const today = clubToday();
    const day = nextWeekday(today, FRIDAY, 2);
    const [morningMember, afternoonMember] = await createMembers(server, [
      ['manana', 'Ana Mañanera'],
      ['tarde', 'Beto Tardero'],
    ]);
    // Same lake and day but different turns: both members must still meet in one chat, each with
    // the upload button of their own turn.
    await bookByApi(server, morningMember, { cityId: CARLOS_PAZ, date: day, turnId: 1 });
    await bookByApi(server, afternoonMember, { cityId: CARLOS_PAZ, date: day, turnId: 2 });

    const [ana, beto] = await Promise.all([phone('ana'), phone('beto')]);
    await Promise.all([signIn(ana, morningMember), signIn(beto, afternoonMember)]);

    const dateText = turnsDateText(day, today);
    // "as const" keeps each pair a tuple, so the phone and the slot name keep their own types.
    for (const [member, slot] of [
      [ana, 'Mañana'],
      [beto, 'Tarde'],
    ] as const) {
      await tap(member.page, TAB.chat);
      await see(member.page, 'Tus Turnos');
      await button(member.page, `VCP - ${dateText} - ${slot}`).click();
      await see(member.page, `Enviar Rol: Turno ${slot}`);
      await see(member.page, 'Nadie ha hablado aún...');
    }
    await shot(ana, 'chat-empty');

    const greeting = 'Hola! Llevo el termo con mate';
    await ana.page.getByPlaceholder('Escribe aquí...').fill(greeting);
    await ana.page.getByPlaceholder('Escribe aquí...').press('Enter');
    assert.equal(await ana.page.getByPlaceholder('Escribe aquí...').inputValue(), '');
    await see(beto.page, greeting, ONE_POLL_MS);
    // The name is awaited separately from the text, since it may need a lookup after the poll that
    // brought the message.
    await see(beto.page, morningMember.alias, ONE_POLL_MS);

    const answer = 'Genial, nos vemos a la tarde';
    await beto.page.getByPlaceholder('Escribe aquí...').fill(answer);
    await beto.page.getByPlaceholder('Escribe aquí...').press('Enter');
    await see(ana.page, answer, ONE_POLL_MS);
    await see(ana.page, afternoonMember.alias, ONE_POLL_MS);
    await see(ana.page, greeting);
    // Checked only after Beto's message and name have arrived, when author headers are
    // demonstrably being drawn on Ana's page.
    assert.equal(
      await text(ana.page, morningMember.alias).count(),
      0,
      'a member’s own messages carry no author header',
    );
    await shot(ana, 'chat');
    await shot(beto, 'chat-other-side');

    // The wait is set up before the click that opens the chooser, so the event cannot be missed.
    const chooser = ana.page.waitForEvent('filechooser');
    await button(ana.page, 'Enviar Rol: Turno Mañana').click();
    await (await chooser).setFiles({ name: 'rol.jpg', mimeType: 'image/jpeg', buffer: makeJpeg() });
    // The button's changed label marks the end of the upload; the panel is opened only after it,
    // so the photo can be there.
    await button(ana.page, 'Rol enviado correctamente 👍').waitFor();
    assert.deepEqual(ana.dialogs, [], 'no alert on a good upload');
    await shot(ana, 'role-sent');

    await button(ana.page, 'Ver información del día').click();
    await see(ana.page, 'Quienes navegarán?');
    for (const [heading, member] of [
      ['A la Mañana:', morningMember],
      ['A la Tarde:', afternoonMember],
    ] as const) {
      await see(ana.page, heading);
      // Each turn numbers its own list, so both members stand at position 1. Ana's line reads like
      // "1. Ana Mañanera (reservado hace 0:00hs)", with any hours and two-digit minutes accepted.
      await see(ana.page, bookingLine(1, member.alias));
    }
    await see(ana.page, 'De la Mañana:');
    await see(ana.page, 'De la Tarde:');
    await see(ana.page, 'Pendiente de Subir');
    // Exactly one pending mark: two would mean that the morning photo was not taken into account.
    assert.equal(
      await text(ana.page, 'Pendiente de Subir').count(),
      1,
      'only the afternoon is missing',
    );
    // Attached is enough here, as the element may exist before it has a picture; the wait below
    // requires decoded pixels.
    const photo = ana.page.locator(`img[src*="/roles/${day}-VCP-M.jpg"]`);
    await photo.first().waitFor({ state: 'attached' });
    await ana.page.waitForFunction(
      (src) =>
        Array.from(document.images).some(
          (img) => img.src.includes(src) && img.complete && img.naturalWidth > 0,
        ),
      `/roles/${day}-VCP-M.jpg`,
    );
    await shot(ana, 'day-panel');
  },
};

/** "1. Ana (reservado hace 0:00hs)", however the line splits into texts. */
const bookingLine = (position: number, alias: string) =>
  new RegExp(
    `^\\s*${position}\\.\\s*${escapeRegExp(alias)}\\s*\\(reservado hace \\d+:\\d{2}hs\\)\\s*$`,
  );
