/*
 * Drives the office pages as an administrator against two members: Luis gets a temporary password,
 * is suspended and let back in; then a Saturday with Ana's booking is closed and reopened, and the
 * season is downloaded as CSV. Two bookings made through the API come first, because the later
 * screens and the CSV rows are read against them. The steps build on one another and share one
 * server, so their order matters. `office.dialogs` gathers the administrator's dialogs over the
 * whole run, and an added or dropped dialog shifts the indexes checked after it.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { TAB, button, loginPageShown, profileShown, see, signIn, tap } from '../support/app';
import { clubToday, nextWeekday } from '../support/clubDates';
import { bookByApi, createMembers, signInByApi } from '../support/members';
import { backIcon } from '../support/modals';
import type { Road } from '../support/road';

/**
 * Its turns appear as "VCP" on the screens and in the CSV.
 */
const CARLOS_PAZ = 1;
const SATURDAY = 6;
const WEDNESDAY = 3;
// The first of the server's user administrators.
const ADMIN = (process.env.USER_ADMINS || 'admin').split(',')[0].trim();
const SUSPENDED = 'Tu cuenta está suspendida. Consulta con el club.';

export const officeRoad: Road = {
  slug: 'office',
  title:
    "the club's office: a temporary password, a suspension and back, a day closed and reopened, the season's export",
  async run({ server, phone, shot }) {
    const today = clubToday();
    // A Saturday and a Wednesday past the 48 hours, inside the booking window.
    const saturday = nextWeekday(today, SATURDAY, 3);
    const wednesday = nextWeekday(today, WEDNESDAY, 3);
    const [admin, luis, ana] = await createMembers(server, [
      [ADMIN, 'Administración'],
      ['luisg', 'Luis G.'],
      ['anam', 'Ana "la Rápida", M.'],
    ]);
    await bookByApi(server, ana, { cityId: CARLOS_PAZ, date: saturday, turnId: 1 });
    // Turn 2 is the afternoon and turn 1 the morning: Luis's card later reads "tarde", and Ana's
    // Saturday counts "Mañana: 1 de 4".
    await bookByApi(server, luis, { cityId: CARLOS_PAZ, date: wednesday, turnId: 2 });

    const office = await phone('admin');
    const { page } = office;
    await signIn(office, admin);
    await button(page, 'Cambiar contraseña').waitFor();

    // Socios: find Luis and give him a temporary password.
    await button(page, 'Socios').click();
    await page.getByLabel('Buscar por nombre o usuario', { exact: true }).fill('luis');
    await button(page, 'Buscar').click();
    // The text is matched whole, so a search that also brought up Ana or the administrator would
    // fail here.
    await see(page, '1 socio(s) · página 1 de 1');
    await shot(office, 'members');
    await button(page, 'Luis G. (luisg)').click();
    await see(page, 'Usuario: luisg');
    // Proves the booking is on the card before the suspension; without it, "No tiene turnos por
    // venir." further down would prove nothing.
    await button(page, `Cancelar VCP ${wednesday} tarde`).waitFor();
    await button(page, 'Restablecer contraseña').click();
    const temporary = await see(page, /^Contraseña temporal: /);
    // The element may hold more lines than the password's, so the first line is kept and its label
    // cut off.
    const password = (await temporary.innerText())
      .split('\n')[0]
      .replace('Contraseña temporal: ', '');
    // Twelve characters from lower-case letters and the digits 2 to 9; a 0 or a 1 fails the match.
    assert.match(password, /^[a-z2-9]{12}$/);
    assert.equal(office.dialogs.length, 2, 'a confirmation, then the answer');
    // Ties the password read from the page to the one in the dialog, before Luis signs in with it.
    assert.equal(office.dialogs[1], `Listo!\n\nContraseña temporal de luisg: ${password}`);
    await shot(office, 'temporary-password');

    // Luis signs in with it and must choose a new one before anything else.
    const luisPhone = await phone('luisg');
    const lp = luisPhone.page;
    await tap(lp, TAB.profile);
    await loginPageShown(lp);
    await lp.getByLabel('Usuario', { exact: true }).fill('luisg');
    await lp.getByLabel('Contraseña', { exact: true }).fill(password);
    await button(lp, 'Iniciar Sesión').click();
    await see(lp, 'Elige una contraseña nueva');
    await shot(luisPhone, 'forced-password');
    const chosen = 'luis-elige-123';
    await lp.getByLabel('Contraseña temporal', { exact: true }).fill(password);
    await lp.getByLabel('Contraseña nueva', { exact: true }).fill(chosen);
    await lp.getByLabel('Repite la contraseña nueva', { exact: true }).fill(chosen);
    await button(lp, 'Guardar contraseña').click();
    // The click can return before the change is done, so the road waits for the form to go before
    // it reads Luis's dialogs.
    await lp.getByText('Elige una contraseña nueva', { exact: true }).waitFor({ state: 'hidden' });
    assert.deepEqual(luisPhone.dialogs, ['Listo!\n\nContraseña cambiada']);
    await profileShown(lp, luis);

    // Suspended: his coming turn is cancelled and his session ends.
    await button(page, 'Suspender').click();
    // Suspending adds two dialogs: the question at index 2 and the answer at 3.
    assert.match(office.dialogs[2], /Se cancelará su turno por venir y se le avisará\.$/);
    await see(page, 'Estado: suspendido');
    assert.equal(
      office.dialogs[3],
      'Listo!\n\nLuis G. quedó suspendido; se cancelaron 1 turno(s) y se le avisó.',
    );
    await see(page, 'No tiene turnos por venir.');
    await shot(office, 'suspended');
    // Another phone that starts signed out. It uses the password Luis chose, so the refusal comes
    // from the suspension and not from a wrong password.
    const again = await phone('luisg-again');
    await tap(again.page, TAB.profile);
    await loginPageShown(again.page);
    await again.page.getByLabel('Usuario', { exact: true }).fill('luisg');
    await again.page.getByLabel('Contraseña', { exact: true }).fill(chosen);
    await button(again.page, 'Iniciar Sesión').click();
    await see(again.page, SUSPENDED);
    await shot(again, 'suspended-sign-in');

    await button(page, 'Reactivar').click();
    await see(page, 'Estado: activo');
    assert.equal(office.dialogs[4], 'Listo!\n\nLuis G. puede volver a entrar.');
    // `luis` still holds the password he was created with, so the chosen one must be put over it;
    // a token shows that it outlived the suspension.
    assert.ok((await signInByApi(server, { ...luis, password: chosen })).token);
    await backIcon(page).click();
    // Two steps back are needed, from the member's card to the search and from there to the office
    // buttons. Waiting for "Buscar" in between keeps the second click from landing on the card's
    // own back icon.
    await button(page, 'Buscar').waitFor();
    await backIcon(page).click();

    // Días: Saturday has Ana booked; closing it asks first and tells her.
    await button(page, 'Días').click();
    // The clicks on "Cerrar", "Abrir" and "Reservas" are looked up inside this day's element, so
    // they cannot hit another day's buttons.
    const day = page.getByTestId(`day-${saturday}`);
    await day.getByText('Mañana: 1 de 4 · Tarde: 0 de 4', { exact: true }).waitFor();
    await shot(office, 'days');
    await day.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await day.getByText('Cerrado', { exact: true }).waitFor();
    assert.match(
      office.dialogs[5],
      /^Confirmar\n\nHay 1 socio\(s\) con turno el .+ Se les avisará/,
    );
    assert.match(
      office.dialogs[6],
      /: cerrado, no se puede navegar\. Se avisó a 1 socio\(s\) con turno\.$/,
    );
    await day.getByRole('button', { name: 'Abrir', exact: true }).click();
    await day.getByText('Abierto', { exact: true }).waitFor();
    // The answer to reopening is expected at index 8; the dialog at 7 is not checked.
    assert.match(office.dialogs[8], /: abierto para navegar\.$/);

    // The day's bookings: Ana, with no phone registered for notices.
    await day.getByRole('button', { name: 'Reservas', exact: true }).click();
    await see(page, /^1\. Ana "la Rápida", M\. \(anam\) · reservó /);
    await see(page, ' · sin teléfono para avisos');
    await shot(office, 'day-bookings');
    await backIcon(page).click();

    // The season's export downloads as CSV, the alias with its quotes and comma kept whole.
    const season = saturday.slice(0, 4);
    // The wait is set up before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await button(page, `Exportar ${season} (CSV)`).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `ondalago-turnos-${season}.csv`);
    const csv = await readFile((await file.path())!, 'utf8');
    // The file opens with a byte order mark and its lines end in CRLF; the row patterns below rely
    // on those line ends.
    assert.ok(csv.startsWith('\uFEFFFecha,Lugar,Turno,Socio,Reservado,Cancelado\r\n'));
    // A field with quotes or commas is wrapped in quotes and its own quotes are doubled: `Ana "la
    // Rápida", M.` becomes `"Ana ""la Rápida"", M. (anam)"`. The comma right before the line end
    // is the empty "Cancelado" field.
    assert.match(
      csv,
      new RegExp(`\\r\\n${saturday},VCP,Mañana,"Ana ""la Rápida"", M\\. \\(anam\\)",[^,]+,\\r\\n`),
    );
    // Luis's cancelled turn stays in its season, with the moment it was cancelled.
    if (wednesday.startsWith(season)) {
      // Near the turn of the year the two days can fall in different years, and then this row is
      // not looked for. The closing `\d{4}-` matches the start of the cancellation's date, where
      // Ana's row has nothing.
      assert.match(
        csv,
        new RegExp(`\\r\\n${wednesday},VCP,Tarde,Luis G\\. \\(luisg\\),[^,]+,\\d{4}-`),
      );
    }
  },
};
