/*
 * Drives two phones against one club server: the administrator's creates a member through the
 * form, and the new member's signs in and sends today's morning role photo. Today's bookings are
 * recorded in between, because the upload button is reached through a turn's chat. The
 * administrator's phone opens the roles overview last, so that it can show what the other phone
 * sent.
 */
import assert from 'node:assert/strict';

import { TAB, button, profileShown, see, signIn, tap } from '../support/app';
import { clubToday, turnsDateText } from '../support/clubDates';
import { recordEarlierBooking } from '../support/clubRecords';
import { makeJpeg } from '../support/jpeg';
import { createMembers, signInByApi, type Member } from '../support/members';
import { backIcon } from '../support/modals';
import type { Road } from '../support/road';

const CARLOS_PAZ = 1;
// The server's setting; the app learns it from the member's record.
const ADMIN = (process.env.USER_ADMINS || 'admin').split(',')[0].trim();
/**
 * Left out of createMembers below: the road itself creates this member through the form, so the
 * user name must still be free when it starts.
 */
const NEW_MEMBER: Member = { username: 'nadia', password: 'nadia742', alias: 'Nadia P.' };

export const adminRoad: Road = {
  slug: 'admin',
  title:
    'an administrator creates a member, who signs in and sends a role; the roles overview shows it',
  async run({ server, phone, shot }) {
    const today = clubToday();
    const [admin, other] = await createMembers(server, [
      [ADMIN, 'Administración'],
      ['pablo', 'Pablo A.'],
    ]);

    const office = await phone('admin');
    const { page } = office;
    await signIn(office, admin);
    await button(page, 'Crear Usuario').waitFor();
    await button(page, 'Ver Roles').waitFor();
    await shot(office, 'profile');

    await button(page, 'Crear Usuario').click();
    // The panel prints the club's last answer as JSON, and the empty object stands there until the
    // first one comes.
    await see(page, '{}');
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const fill = async () => {
      await field('Usuario').fill(NEW_MEMBER.username);
      await field('Contraseña').fill(NEW_MEMBER.password);
      await field('Alias').fill(NEW_MEMBER.alias);
    };
    await fill();
    await button(page, 'Crear').click();
    await see(page, '{"isOk":true}');
    // The dialogs pile up over the whole road, so the refusal further down is expected as the
    // second entry, at index 1.
    assert.deepEqual(office.dialogs, ['Listo!\n\nUsuario creado correctamente']);
    for (const label of ['Usuario', 'Contraseña', 'Alias']) {
      assert.equal(await field(label).inputValue(), '', `${label} is empty again`);
    }
    await shot(office, 'user-created');

    // The same user name again: the server's refusal, and the values stay.
    await fill();
    await button(page, 'Crear').click();
    await see(page, /"isOk":false/);
    assert.equal(office.dialogs.length, 2);
    assert.match(office.dialogs[1], /^Error\n\n.+/);
    assert.equal(await field('Usuario').inputValue(), NEW_MEMBER.username);
    await shot(office, 'user-refused');
    // Leaves the form, so that this phone is back on the profile when "Ver Roles" is pressed
    // later.
    await backIcon(page).click();

    // The new member signs in on a phone of her own.
    const second = await phone('nadia');
    await signIn(second, NEW_MEMBER);
    await profileShown(second.page, NEW_MEMBER);
    // count() does not wait, so the profile must be on the screen first; otherwise zero would also
    // be true of a page not yet drawn.
    assert.equal(await button(second.page, 'Crear Usuario').count(), 0);
    await shot(second, 'new-member');

    // Today she sails in the morning and Pablo in the afternoon, both booked days ago.
    const { id: nadiaId } = await signInByApi(server, NEW_MEMBER);
    const { id: pabloId } = await signInByApi(server, other);
    recordEarlierBooking(server, nadiaId, { cityId: CARLOS_PAZ, date: today, turnId: 1 });
    recordEarlierBooking(server, pabloId, { cityId: CARLOS_PAZ, date: today, turnId: 2 });

    await tap(second.page, TAB.chat);
    await button(second.page, `VCP - ${turnsDateText(today, today)} - Mañana`).click();
    // Listening starts before the click and is awaited after it, otherwise the chooser could open
    // unnoticed.
    const chooser = second.page.waitForEvent('filechooser');
    await button(second.page, 'Enviar Rol: Turno Mañana').click();
    await (await chooser).setFiles({ name: 'rol.jpg', mimeType: 'image/jpeg', buffer: makeJpeg() });
    await button(second.page, 'Rol enviado correctamente 👍').waitFor();
    assert.deepEqual(second.dialogs, []);

    await button(page, 'Ver Roles').click();
    await see(page, 'Roles');
    await see(page, today);
    await see(page, 'A la tarde: No fue subido');
    await see(page, other.alias);
    await see(page, 'No fue nadie en todo el dia');
    const role = `/roles/${today}-VCP-M.jpg`;
    // A broken image is also "complete", so a natural width above 0 is what proves the photo was
    // decoded. The function runs in the browser and cannot see this scope, hence the path passed
    // as an argument.
    await page.waitForFunction(
      (src) =>
        Array.from(document.images).some(
          (img) => img.src.endsWith(src) && img.complete && img.naturalWidth > 0,
        ),
      role,
    );
    await shot(office, 'roles');

    await page
      .getByRole('button', { name: new RegExp(`^Ver foto del rol de VCP, ${today}, mañana$`) })
      .click();
    const viewer = page.getByRole('button', { name: 'Cerrar foto', exact: true });
    await viewer.waitFor();
    await shot(office, 'role-full-screen');
    await viewer.click();
    await viewer.waitFor({ state: 'hidden' });
    await see(page, 'A la tarde: No fue subido');
  },
};
