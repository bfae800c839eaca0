/*
 * Follows one member from a first start to the booking page: as a visitor she is sent to the login
 * page, her old password is refused, the new one lets her in, and a reload keeps her there. What
 * the page loads is measured twice, before the sign-in and after the reload, and the two results
 * must differ. The nginx road runs these same steps through the proxy, so a change here affects
 * both.
 */
import assert from 'node:assert/strict';

import {
  TAB,
  button,
  colourOf,
  gone,
  loginPageShown,
  memberScriptAsked,
  profileShown,
  sameColour,
  see,
  tabIsActive,
  tap,
  text,
} from '../support/app';
import { api, createMember, newPassword } from '../support/members';
import type { Road } from '../support/road';

const WELCOME = 'Bienvenido a Ondalago!';

export const signInRoad: Road = {
  slug: 'sign-in',
  title: 'first start, the login page, a wrong password, and a sign-in that survives a reload',
  async run({ server, phone, shot }) {
    // `created` keeps the first password and `member` carries the new one. The road needs both:
    // one to be refused, one to get in.
    const created = await createMember(server, 'marina', 'Marina');
    // The club sets a new password with the admin command; the old one no longer works.
    const member = { ...created, password: newPassword() };
    // The password is handed over apart from the command's words, ended by a newline.
    await server.club(['user:password', member.username], `${member.password}\n`);
    const marina = await phone('marina');
    const { page } = marina;

    await see(page, WELCOME);
    for (const glyph of Object.values(TAB)) await see(page, glyph);
    assert.ok(await tabIsActive(page, TAB.home), 'the home button is active on the home page');
    await shot(marina, 'home');

    for (const glyph of [TAB.booking, TAB.chat, TAB.profile]) {
      await tap(page, glyph);
      await loginPageShown(page);
      assert.ok(await tabIsActive(page, TAB.profile), `after ${glyph} the person button is active`);
      // Back to the home page each time, so the next glyph has to bring up the login page itself
      // instead of finding it already shown.
      await tap(page, TAB.home);
      await see(page, WELCOME);
    }

    await tap(page, TAB.profile);
    await loginPageShown(page);
    await shot(marina, 'login');
    // Has to come before the sign-in: the list of loaded files grows for as long as the page
    // lives, and the member's screens would then be in it.
    const visitor = await memberScriptAsked(page);
    assert.equal(visitor.asked, null, "a visitor's pages never ask for the member's screens");
    assert.ok(!visitor.clockWarmUp, "a visitor's pages start no worker");
    await page.getByLabel('Usuario', { exact: true }).fill(member.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(created.password);
    await button(page, 'Iniciar Sesión').click();
    // Sends the same wrong login straight to the server to learn its wording, so the page is
    // checked against the server's own reason and not a copy kept here.
    const refusal = await api(server, 'POST', 'users/login', {
      username: member.username,
      password: created.password,
    });
    const message = (refusal.data?.message as string | undefined) ?? refusal.message;
    assert.ok(
      message,
      `the backend gives a reason for a wrong password: ${JSON.stringify(refusal)}`,
    );
    await see(page, message);
    // Compared by value, since the browser reports computed colours in another form: #CC3417 is
    // rgb(204, 52, 23).
    assert.ok(
      sameColour(await colourOf(text(page, message)), '#CC3417'),
      'the refusal is shown in the error colour',
    );
    await shot(marina, 'wrong-password');

    // A single key in the password field must clear the refusal, within two seconds.
    await page.getByLabel('Contraseña', { exact: true }).press('a');
    await gone(page, message, 2000);

    // A phone's keyboard may capitalise the first letter: the club finds the member all the same.
    const typed = member.username[0].toUpperCase() + member.username.slice(1);
    // "marina" is typed as "Marina", yet the greeting checked below must show the stored name.
    await page.getByLabel('Usuario', { exact: true }).fill(typed);
    // `fill` replaces the whole field, both the old password and the "a" pressed above.
    await page.getByLabel('Contraseña', { exact: true }).fill(member.password);
    await button(page, 'Iniciar Sesión').click();
    await profileShown(page, member);

    // A reload keeps the page shown, and the member signed in.
    await page.reload();
    await profileShown(page, member);
    // The saved member's screens were asked for while the start-up script was still running.
    const { asked, started, clockWarmUp } = await memberScriptAsked(page);
    // The reload began a fresh list, so both times count from that navigation. Asked at 120 ms
    // with the start-up run by 300 ms would pass; null, meaning not asked, fails.
    assert.ok(
      asked !== null && asked < started,
      `member screens asked at ${asked}, start-up ran by ${started}`,
    );
    assert.ok(clockWarmUp, "the saved member's start reads the zone data ahead, in a worker");
    await shot(marina, 'profile');
    await tap(page, TAB.booking);
    await see(page, 'Dónde quieres navegar?');
    await shot(marina, 'booking');
  },
};
