/*
 * Takes one member through the profile page while a second one checks what others see. The new
 * alias is read back through the API with the second member's token and then in the chat, and the
 * uploaded avatar is fetched from the server and decoded. Both members hold a turn on the same
 * day, which gives each a chat to open. Signing out comes last, because the steps before it need
 * the session.
 */
import assert from 'node:assert/strict';

import jpeg from 'jpeg-js';

import { TAB, button, gone, loginPageShown, see, signIn, tap, text } from '../support/app';
import { clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { makeJpeg } from '../support/jpeg';
import { api, bookByApi, createMembers, signInByApi } from '../support/members';
import { avatarImage, backIcon } from '../support/modals';
import type { Road } from '../support/road';

const CARLOS_PAZ = 1;
const SATURDAY = 6;
/** One poll of the chat (5000 ms) and the author lookup that may follow it. */
const ONE_POLL_MS = 7000;
const NEW_ALIAS = 'Marcos R.';

export const profileRoad: Road = {
  slug: 'profile',
  title: 'a member changes alias and avatar, reads the rules and signs out for good',
  async run({ server, phone, shot }) {
    const today = clubToday();
    const day = nextWeekday(today, SATURDAY, 2);
    const [member, mate] = await createMembers(server, [
      ['marcos', 'Marcos'],
      ['lucia', 'Lucía'],
    ]);
    // Same day, different turns: Lucía later opens the chat from her afternoon turn and finds what
    // Marcos wrote from his morning one.
    await bookByApi(server, member, { cityId: CARLOS_PAZ, date: day, turnId: 1 });
    await bookByApi(server, mate, { cityId: CARLOS_PAZ, date: day, turnId: 2 });
    // The id is needed twice, for the user lookup and for the avatar's file name.
    const { id: memberId } = await signInByApi(server, member);

    const marcos = await phone('marcos');
    const { page } = marcos;
    await signIn(marcos, member);
    // These waits also prepare the two counts below: `count()` looks once without waiting, so on a
    // page still loading it would give 0 whatever the member's rights.
    for (const label of ['Cambiar foto de Perfil', 'Cambiar tu alias', 'Leer Reglas']) {
      await button(page, label).waitFor();
    }
    assert.equal(await button(page, 'Crear Usuario').count(), 0, 'a member is no user admin');
    assert.equal(await button(page, 'Ver Roles').count(), 0, 'a member is no user admin');
    // No picture yet: the initials of the alias stand in.
    await see(page, 'M');
    await shot(marcos, 'profile');

    // The alias: an empty one is refused on the spot, a new one reaches the others.
    await button(page, 'Cambiar tu alias').click();
    const field = page.getByLabel('Tu Nombre', { exact: true });
    // The form opens with the current alias filled in.
    assert.equal(await field.inputValue(), member.alias);
    // The message appears as soon as the field is empty. Saving must then leave the form open with
    // the message still there.
    await field.fill('');
    await see(page, 'Tu nombre no puede estar vacío');
    await button(page, 'Guardar').click();
    await see(page, 'Tu nombre no puede estar vacío');
    await shot(marcos, 'alias-empty');
    await field.fill(NEW_ALIAS);
    await button(page, 'Guardar').click();
    await gone(page, 'Tu Nombre');
    // The greeting uses the user name, not the alias, so it stays the same after the change.
    await see(page, `Hola ${member.username}!`);
    const mateUser = await signInByApi(server, mate);
    const seen = await api(
      server,
      'GET',
      `users/get-basic-by-id/${memberId}`,
      undefined,
      mateUser.token,
    );
    // With the optional chaining, a reply without a user gives undefined and fails as a plain
    // mismatch instead of a TypeError.
    assert.equal((seen.data?.user as { alias?: string } | undefined)?.alias, NEW_ALIAS);

    const greeting = 'Llevo las defensas nuevas';
    await tap(page, TAB.chat);
    await button(page, `VCP - ${turnsDateText(day, today)} - Mañana`).click();
    await page.getByPlaceholder('Escribe aquí...').fill(greeting);
    await page.getByPlaceholder('Escribe aquí...').press('Enter');
    const lucia = await phone('lucia');
    await signIn(lucia, mate);
    await tap(lucia.page, TAB.chat);
    await button(lucia.page, `VCP - ${turnsDateText(day, today)} - Tarde`).click();
    // Lucía may have loaded the chat just before the message or the author's name was at hand, so
    // one poll of 5000 ms plus 2000 ms for the lookup is allowed.
    await see(lucia.page, greeting, ONE_POLL_MS);
    await see(lucia.page, NEW_ALIAS, ONE_POLL_MS);
    await shot(lucia, 'chat-new-alias');
    await backIcon(page).click();
    await tap(page, TAB.profile);
    await see(page, `Hola ${member.username}!`);

    // The avatar: a wide photo from the file chooser becomes a square picture of width 500.
    const before = await avatarImage(page, memberId);
    // Listening starts before the click; the chooser could otherwise open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Cambiar foto de Perfil').click();
    await (await chooser).setFiles({ name: 'yo.jpg', mimeType: 'image/jpeg', buffer: makeJpeg() });
    // The callback runs inside the page and cannot see this function's variables, so the path and
    // the old address are passed in. `complete` is also true for an image that failed to load,
    // hence the check on `naturalWidth`.
    await page.waitForFunction(
      ([path, old]) =>
        Array.from(document.images).some(
          (img) =>
            img.src.includes(path) && img.src !== old && img.complete && img.naturalWidth > 0,
        ),
      [`/avatars/${memberId}.jpg?random=`, before?.src ?? ''] as const,
    );
    assert.deepEqual(marcos.dialogs, [], 'no alert on a good upload');
    // Fetched outside the browser, so this is the file the server holds and not the page's own
    // copy.
    const stored = await fetch(`${server.url}/storage/avatars/${memberId}.jpg`);
    assert.equal(stored.status, 200);
    const picture = jpeg.decode(Buffer.from(await stored.arrayBuffer()));
    assert.deepEqual([picture.width, picture.height], [500, 500], 'the avatar is a square of 500');
    await shot(marcos, 'avatar');

    await button(page, 'Leer Reglas').click();
    await see(page, 'Algunas Reglas:');
    await see(page, '1. Puedes reservar 1 turno por día');
    await see(page, '4. Puedes cancelar un turno hasta 48hs antes.');
    await see(page, 'Ejemplo: Si faltan 24 horas para tu turno, no podras cancelarlo.');
    await shot(marcos, 'rules');
    await backIcon(page).click();
    await gone(page, 'Algunas Reglas:');

    await button(page, 'Cerrar Sesión').click();
    await loginPageShown(page);
    await shot(marcos, 'signed-out');
    // A reload would bring the member back if the session were still saved on the phone.
    await page.reload();
    await loginPageShown(page);
    await tap(page, TAB.home);
    await see(page, 'Bienvenido a Ondalago!');
    for (const glyph of [TAB.profile, TAB.booking]) {
      await tap(page, glyph);
      await loginPageShown(page);
    }
    // One look is enough, as the login page has just been waited for.
    assert.equal(await text(page, `Hola ${member.username}!`).count(), 0);
  },
};
