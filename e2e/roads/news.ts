/*
 * Follows a news item from the editor's form to another member's home page, with a plain member
 * and a signed-out visitor checked for having no publish button. An older item is stored through
 * the API first, so the final order can be tested. The member's page stays open while the editor
 * publishes and is then made to load again. Alerts pile up in each phone's list of dialogs, so the
 * steps count them in order. The visitor's home page also has its wind links checked.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import club from '../../club.json';
import { WIND_SPOTS, windSpotPath } from '../../contract/club';
import { TAB, button, see, signIn, tap } from '../support/app';
import { MONTH_NAMES, clubToday, dayOfMonth, monthIndex, yearOf } from '../support/clubDates';
import { api, createMember, signInByApi } from '../support/members';
import type { Phone, Road } from '../support/road';

const ADD = 'Agregar Novedad';
const PUBLISHED = 'Listo!\n\nNovedad creada correctamente';

// The server's setting; the app learns it from the member's record.
const EDITOR = (process.env.NEWS_EDITORS || 'admin').split(',')[0].trim();
/**
 * Trailing slashes are cut so that joining a spot's path does not double them, and so that the
 * route pattern built from this base matches. An empty environment value falls back to the club's
 * own setting.
 */
const WIND_BASE = (process.env.WIND_BASE_URL || club.windBaseUrl).replace(/\/+$/, '');

const SPOTS = WIND_SPOTS.map((spot) => ({ lake: spot.name, url: WIND_BASE + windSpotPath(spot) }));

/**
 * Built from the club's day rather than the clock of the machine running the test, to match the
 * date line heading each news box.
 */
function todayLine(): string {
  const today = clubToday();
  return `${dayOfMonth(today)} de ${MONTH_NAMES[monthIndex(today)]} del ${yearOf(today)}`;
}

/** The text of the news boxes, top to bottom. */
const newsBoxes = (page: Page) => page.getByTestId('news-item').allInnerTexts();

/**
 * Expects the home page to be open, and leaves it open. The route is set on the whole context, not
 * the page, because a link opens a new tab that must get the canned answer too.
 */
async function checkWindLinks(phone: Phone): Promise<void> {
  const { page } = phone;
  // The wind site stays out of the test: its pages are answered here.
  await page
    .context()
    .route(`${WIND_BASE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: 'viento' }),
    );
  for (const spot of SPOTS) {
    const link = page.getByRole('link', { name: new RegExp(`lago de ${spot.lake}`) });
    assert.equal(await link.getAttribute('href'), spot.url);
    assert.equal(await link.getAttribute('target'), '_blank');
    assert.match((await link.getAttribute('rel')) ?? '', /noopener/);
    assert.equal((await link.innerText()).trim(), `Ver viento en ${spot.lake}`);
    // The box is null when the link is not visible, which fails the size check as well.
    const box = await link.boundingBox();
    assert.ok(
      box && box.height >= 44 && box.width >= 44,
      `the ${spot.lake} link is 44 x 44 or more`,
    );

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opened at once.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), spot.url, 'the wind report opens in a new tab');
    await tab.close();
    await see(page, 'Bienvenido a Ondalago!');
  }
}

export const newsRoad: Road = {
  slug: 'news',
  title: 'a news editor publishes an item; another member finds it at the top of the home page',
  async run({ server, phone, shot }) {
    // The editor is the first name in a comma-separated setting: "ana, beto" gives "ana". A
    // setting that begins with a comma gives an empty name and stops here.
    assert.ok(EDITOR, 'the club names at least one news editor');
    const editor = await createMember(server, EDITOR, 'Prensa del Club');
    const member = await createMember(server, 'lucia', 'Lucía');
    const editorUser = await signInByApi(server, editor);
    const older = await api(
      server,
      'POST',
      'news/add',
      { description: 'Asamblea anual el sábado' },
      editorUser.token,
    );
    assert.equal(older.data?.isOk, true, `an older item is stored: ${JSON.stringify(older)}`);

    // The member reads the home page before anything new is published.
    const lucia = await phone('lucia');
    await see(lucia.page, 'Bienvenido a Ondalago!');
    await see(lucia.page, 'Asamblea anual el sábado');
    const main = lucia.page.getByRole('main');
    await main.getByRole('heading', { level: 1, name: 'Bienvenido a Ondalago!' }).waitFor();
    await main.getByRole('heading', { level: 2, name: 'Novedades' }).waitFor();
    // Checked once the headings are up, since a count taken on a half-drawn page would be zero
    // anyway.
    assert.equal(await button(lucia.page, ADD).count(), 0, 'no publishing without signing in');
    await checkWindLinks(lucia);
    await shot(lucia, 'home-visitor');
    await signIn(lucia, member);
    await tap(lucia.page, TAB.home);
    await see(lucia.page, 'Asamblea anual el sábado');
    assert.equal(await button(lucia.page, ADD).count(), 0, 'an ordinary member does not publish');

    const prensa = await phone('prensa');
    await signIn(prensa, editor);
    await tap(prensa.page, TAB.home);
    await button(prensa.page, ADD).click();
    await prensa.page.getByRole('heading', { level: 1, name: 'Nueva Novedad' }).waitFor();
    await shot(prensa, 'new-item');

    const texto = prensa.page.getByLabel('Texto', { exact: true });
    // An empty text is not sent.
    await button(prensa.page, 'Crear').click();
    // An alert that should not come cannot be waited for, so this gives a wrong one 300 ms to show
    // up.
    await prensa.page.waitForTimeout(300);
    assert.deepEqual(prensa.dialogs, [], 'an empty text says nothing');

    const item = 'Regata del domingo: largada a las 11 frente al muelle';
    await texto.fill(item);
    await button(prensa.page, 'Crear').click();
    await waitForDialog(prensa, 1);
    assert.equal(prensa.dialogs[0], PUBLISHED);
    // The field empties as the page redraws after the alert: wait for it rather than read it once.
    for (let tries = 0; tries < 50 && (await texto.inputValue()) !== ''; tries++) {
      // At most 50 pauses of 100 ms, about 5 seconds; the assertion after the loop decides the
      // result.
      await prensa.page.waitForTimeout(100);
    }
    assert.equal(await texto.inputValue(), '', 'the field is empty for the next item');
    await see(prensa.page, 'Nueva Novedad');
    await shot(prensa, 'published');

    // Only spaces: sent as typed, and the club refuses with its reason.
    const refusal = await api(server, 'POST', 'news/add', { description: '   ' }, editorUser.token);
    assert.equal(refusal.data?.isOk, false, `a blank item is refused: ${JSON.stringify(refusal)}`);
    // The reason comes from the API's own answer and is then looked for in the phone's alert, so
    // the test does not fix its wording.
    const reason = refusal.data?.message;
    assert.ok(typeof reason === 'string' && reason, 'the refusal says why');
    await texto.fill('   ');
    await button(prensa.page, 'Crear').click();
    // The count covers the whole visit: the success alert was the first, so this refusal is the
    // second.
    await waitForDialog(prensa, 2);
    assert.equal(prensa.dialogs[1], `Error\n\n${reason}`);
    assert.equal(await texto.inputValue(), '   ', 'the text stays for another try');

    await button(prensa.page, 'Volver').click();
    await see(prensa.page, ADD);

    // The member comes back to the tab: the page loads the news again.
    await lucia.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await see(lucia.page, item);
    // The comparison is exact, so it checks three things: the newest item comes first, each box
    // starts with its date line, and the refused blank item was not stored.
    assert.deepEqual(await newsBoxes(lucia.page), [
      `${todayLine()}\n${item}`,
      `${todayLine()}\nAsamblea anual el sábado`,
    ]);
    assert.equal(await button(lucia.page, ADD).count(), 0);
    await shot(lucia, 'home-member');
  },
};

/**
 * Waits until the phone has seen at least this many alerts in total, looking every 50 ms for about
 * 10 seconds.
 */
async function waitForDialog(phone: Phone, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (phone.dialogs.length < count) {
    // Reached only while alerts are still short, so one that arrives during the last pause still
    // counts. The failure lists what was seen.
    if (Date.now() > deadline)
      assert.fail(`expected ${count} alerts, saw ${JSON.stringify(phone.dialogs)}`);
    await phone.page.waitForTimeout(50);
  }
}
