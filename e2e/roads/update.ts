/*
 * Starts the app normally, raises `breaking-version` on the server and reloads, which must bring
 * up the update screen. The first look shows that the app worked before the setting changed.
 */
import { TAB, button, gone, see } from '../support/app';
import type { Road } from '../support/road';

export const updateRoad: Road = {
  slug: 'update',
  title:
    'a breaking-version raised with the admin command shows the update screen on the next start',
  async run({ server, phone, shot }) {
    const member = await phone('member');
    const { page } = member;
    await see(page, 'Bienvenido a Ondalago!');
    await see(page, TAB.home);

    await server.club(['config:set', 'breaking-version', '4']);
    await page.reload();
    await see(page, 'La app esta desactualizada. Para poder continuar, debe actualizarla.');
    await button(page, 'Toque aqui para actualizar').waitFor();
    // The bottom bar has to go too.
    await gone(page, TAB.home);
    await shot(member, 'update');
  },
};
