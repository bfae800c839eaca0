// Every screen a member, a news editor and a user administrator can reach, at the size of a phone,
// a tablet and a desktop window, checked with axe-core: a finding of any impact fails the road.
// Beside it, what axe cannot judge: where the focus goes after a tab of the bar, the focus ring on
// every stop of a screen, the text fields' border and the role photos' names.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { button, calendarDay, gone, see, showMonth, signIn, text } from '../support/app';
import { checkScreen, describeFindings, type AxeFinding } from '../support/axe';
import { clubToday, nextWeekday, turnsDateText } from '../support/clubDates';
import { recordEarlierBooking } from '../support/clubRecords';
import type { ClubServer } from '../support/clubServer';
import type { DateKey } from '../../contract/types';
import { makeJpeg } from '../support/jpeg';
import { api, bookByApi, createMembers, signInByApi, type Member } from '../support/members';
import { backIcon } from '../support/modals';
import { settled, type Phone, type Road } from '../support/road';

/**
 * The screens, in the order the road reaches them. A screen shown in two states that a person
 * meets (the login page with its refusal, the turns page started without the club) is listed once
 * per state.
 */
export const SCREENS = [
  // Anybody
  'home',
  'login',
  'login: refused',
  // A member
  'profile',
  'alias',
  'password',
  'rules',
  'booking: location',
  'booking: date',
  'booking: own turn',
  'booking: slot',
  'booking: slot full',
  'booking: summary',
  'booking: error',
  'turns',
  'turns: none',
  'chat',
  'day info',
  'turns: no club',
  'booking: no club',
  'password: temporary',
  // A news editor
  'home: editor',
  'news: new',
  // A user administrator
  'profile: administrator',
  'create user',
  'roles',
  'role photo',
  'members',
  'member',
  'days',
  'day bookings',
  'home: no news',
  // Start-up screens
  'app error',
  'update',
] as const;
type Screen = (typeof SCREENS)[number];

export const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 768, height: 1024 },
  desktop: { width: 1280, height: 800 },
} as const;

const CARLOS_PAZ = 1;
const SATURDAY = 6;
const WEDNESDAY = 3;
const API = '**/us-central1/**';
const NEWS = 'Regata del domingo: largada a las 11 frente al muelle';
const NAMES: [string, string][] = [
  ['socia', 'Sofía M.'],
  ['pablo', 'Pablo A.'],
  ['prensa', 'Prensa del Club'],
  ['oficina', 'Oficina'],
  ['luisg', 'Luis G.'],
  ['carla', 'Carla V.'],
];

export const everyScreenRoads: Road[] = Object.entries(SIZES).map(([size, viewport]) => ({
  slug: `screens-${size}`,
  title: `every screen of members, news editors and user administrators at ${viewport.width}x${viewport.height} has no accessibility finding`,
  serverSettings: { NEWS_EDITORS: 'prensa', USER_ADMINS: 'oficina' },
  async run({ server, phone }) {
    const findings: AxeFinding[] = [];
    const seen = new Set<Screen>();
    const look = async ({ page }: Phone, screen: Screen) => {
      await settled(page);
      let found = await checkScreen(page, `${size} ${screen}`);
      if (found.length > 0) {
        // A modal caught while taking its dialog role on a busy machine: looked at again once
        // it has drawn two more frames; what is still found then counts.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await settled(page);
        found = await checkScreen(page, `${size} ${screen}`);
      }
      findings.push(...found);
      seen.add(screen);
    };

    const today = clubToday();
    // A coming turn that can still be cancelled, and a free weekday to book.
    const coming = nextWeekday(today, SATURDAY, 3);
    const free = nextWeekday(today, WEDNESDAY, 3);
    const [socia, pablo, prensa, oficina, luis, carla] = await createMembers(server, NAMES);
    await bookByApi(server, socia, { cityId: CARLOS_PAZ, date: coming, turnId: 1 });
    // The free day's afternoon is full.
    await Promise.all(
      [pablo, oficina, luis, carla].map((other) =>
        bookByApi(server, other, { cityId: CARLOS_PAZ, date: free, turnId: 2 }),
      ),
    );
    // Today Sofía sails in the morning and Pablo in the afternoon; both roles are in.
    const [sociaUser, pabloUser, officeUser, pressUser] = await Promise.all(
      [socia, pablo, oficina, prensa].map((member) => signInByApi(server, member)),
    );
    recordEarlierBooking(server, sociaUser.id, { cityId: CARLOS_PAZ, date: today, turnId: 1 });
    recordEarlierBooking(server, pabloUser.id, { cityId: CARLOS_PAZ, date: today, turnId: 2 });
    await uploadRole(server, officeUser.token, `${today}-VCP-M.jpg`);
    await uploadRole(server, officeUser.token, `${today}-VCP-T.jpg`);
    const news = await api(server, 'POST', 'news/add', { description: NEWS }, pressUser.token);
    assert.equal(news.data?.isOk, true, `the news item is stored: ${JSON.stringify(news)}`);

    // Anybody: the home page and the login page, refused once.
    const visitor = await phone('visitor', { viewport });
    await see(visitor.page, 'Bienvenido a Ondalago!');
    await see(visitor.page, NEWS);
    await look(visitor, 'home');
    await checkFocusRings(visitor.page, 'home');
    await chooseTab(visitor.page, 'Perfil', 'Iniciar Sesión');
    await look(visitor, 'login');
    await checkFieldBorders(visitor.page);
    await checkFocusRings(visitor.page, 'login');
    await visitor.page.getByLabel('Usuario', { exact: true }).fill(socia.username);
    await visitor.page.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
    await button(visitor.page, 'Iniciar Sesión').click();
    await see(visitor.page, 'Usuario o contraseña incorrectos');
    await look(visitor, 'login: refused');

    // A member: the profile and its modals.
    const member = await phone('member', { viewport });
    const { page } = member;
    await signIn(member, socia);
    await look(member, 'profile');
    await checkFocusRings(page, 'profile');
    await openModal(member, 'Cambiar tu alias', 'Tu Nombre', 'alias', look);
    await openModal(member, 'Cambiar contraseña', 'Contraseña actual', 'password', look);
    await openModal(member, 'Leer Reglas', 'Algunas Reglas:', 'rules', look);

    // Booking: each screen, "< Volver" a link, and no heading before the screen's title.
    await chooseTab(page, 'Reservar', 'Dónde quieres navegar?');
    await look(member, 'booking: location');
    await checkFocusRings(page, 'booking: location');
    await titleFirst(page, 'Dónde quieres navegar?');
    await text(page, 'Carlos Paz').click();
    await gone(page, 'Cargando Calendario...');
    await showMonth(page, coming);
    await look(member, 'booking: date');
    await checkFocusRings(page, 'booking: date');
    await checkMonthGrid(page, coming);
    await titleFirst(page, 'Cuándo quieres navegar?');
    await backIsLink(page);
    await calendarDay(page, coming).click();
    await see(page, 'Tienes turno a la mañana');
    await look(member, 'booking: own turn');
    await titleFirst(page, 'En qué turno?');
    await backIsLink(page);
    await page.getByRole('link', { name: 'Volver', exact: true }).click();
    await showMonth(page, free);
    await calendarDay(page, free).click();
    await see(page, 'Quedan 4 lugares');
    await look(member, 'booking: slot');
    await checkFocusRings(page, 'booking: slot');
    await text(page, 'Tarde (de 14:30 a 18:00)').click();
    await see(page, 'Ese turno ya está completo');
    await look(member, 'booking: slot full');
    await text(page, 'Mañana (de 10:30 a 14:00)').click();
    await see(page, 'Resumen');
    await look(member, 'booking: summary');
    await titleFirst(page, 'Resumen');
    await backIsLink(page);
    // The club cannot be reached at the moment of confirming.
    await page.route('**/users/turns/add', (route) => route.abort('internetdisconnected'));
    await button(page, 'Confirmar Turno').click();
    await see(page, /^Error: /);
    await look(member, 'booking: error');
    await titleFirst(page, /^Error: /);
    await backIsLink(page);
    await page.unroute('**/users/turns/add');
    await page.getByRole('link', { name: 'Volver', exact: true }).click();
    await see(page, 'Dónde quieres navegar?');

    // The turns, today's chat and its day panel with both role photos, each by its name.
    await chooseTab(page, 'Mis turnos', 'Tus Turnos');
    await button(page, `VCP - ${turnsDateText(coming, today)} - Mañana`).waitFor();
    await look(member, 'turns');
    await button(page, `VCP - ${turnsDateText(today, today)} - Mañana`).click();
    await button(page, 'Rol enviado correctamente 👍').waitFor();
    await page.getByPlaceholder('Escribe aquí...').fill('Llevo el termo con mate');
    await page.getByPlaceholder('Escribe aquí...').press('Enter');
    await page.getByTestId('chat-conversation').getByText('Llevo el termo con mate').waitFor();
    await gone(page, 'Enviando...');
    await look(member, 'chat');
    await checkFocusRings(page, 'chat');
    await button(page, 'Ver información del día').click();
    await see(page, 'Quienes navegarán?');
    for (const slot of ['mañana', 'tarde']) {
      const photo = page.getByRole('img', { name: `Foto del rol de la ${slot}`, exact: true });
      await photo.first().waitFor();
    }
    await photosDrawn(page, 2);
    await look(member, 'day info');
    await backIcon(page).click();
    await page.getByPlaceholder('Escribe aquí...').waitFor();
    await backIcon(page).click();
    await chooseTab(page, 'Perfil', `Hola ${socia.username}!`);
    await chooseTab(page, 'Inicio', 'Bienvenido a Ondalago!');
    await chooseTab(page, 'Mis turnos', 'Tus Turnos');

    // Started without the club: the saved turns under a bar, and booking says what it needs.
    await page.route(API, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await see(page, 'Sin conexión con el club');
    await button(page, `VCP - ${turnsDateText(coming, today)} - Mañana`).waitFor();
    await look(member, 'turns: no club');
    await chooseTab(page, 'Reservar', 'Reservar');
    await see(page, 'Para reservar necesitas conexión con el club.');
    await look(member, 'booking: no club');
    await page.unroute(API);

    // The same member abroad, east of the club: the calendar still shows the club's days.
    const abroad = await phone('abroad', { viewport, timezoneId: 'Europe/Madrid' });
    await signIn(abroad, socia);
    await chooseTab(abroad.page, 'Reservar', 'Dónde quieres navegar?');
    await text(abroad.page, 'Carlos Paz').click();
    await gone(abroad.page, 'Cargando Calendario...');
    await showMonth(abroad.page, coming);
    await checkMonthGrid(abroad.page, coming);

    // A news editor.
    const press = await phone('press', { viewport });
    await signIn(press, prensa);
    await chooseTab(press.page, 'Inicio', 'Bienvenido a Ondalago!');
    await button(press.page, 'Agregar Novedad').waitFor();
    await see(press.page, NEWS);
    await look(press, 'home: editor');
    await button(press.page, 'Agregar Novedad').click();
    await press.page.getByRole('heading', { level: 1, name: 'Nueva Novedad' }).waitFor();
    await look(press, 'news: new');
    await checkFocusRings(press.page, 'news: new');
    await checkFieldBorders(press.page);
    await backIcon(press.page).click();
    await chooseTab(press.page, 'Mis turnos', 'Tus Turnos');
    await see(press.page, 'Aquí verás tus reservas, y podras chatear con los demas Timoneles');
    await look(press, 'turns: none');

    // A user administrator.
    const office = await phone('office', { viewport });
    const op = office.page;
    await signIn(office, oficina);
    await button(op, 'Crear Usuario').waitFor();
    await look(office, 'profile: administrator');
    await openModal(office, 'Crear Usuario', '{}', 'create user', look);

    await button(op, 'Ver Roles').click();
    const thumbnail = (slot: string) =>
      op.getByRole('button', { name: `Ver foto del rol de VCP, ${today}, ${slot}`, exact: true });
    await thumbnail('tarde').waitFor();
    await photosDrawn(op, 2);
    await look(office, 'roles');
    await thumbnail('mañana').click();
    const viewer = op.getByRole('dialog', { name: 'Foto del rol de la mañana', exact: true });
    await viewer.waitFor();
    await viewer
      .getByRole('img', { name: 'Foto del rol de la mañana', exact: true })
      .first()
      .waitFor();
    await look(office, 'role photo');
    await button(op, 'Cerrar foto').click();
    await viewer.waitFor({ state: 'detached' });
    await thumbnail('tarde').click();
    await op.getByRole('dialog', { name: 'Foto del rol de la tarde', exact: true }).waitFor();
    await button(op, 'Cerrar foto').click();
    await backIcon(op).click();

    await button(op, 'Socios').click();
    await op.getByLabel('Buscar por nombre o usuario', { exact: true }).fill('luis');
    await button(op, 'Buscar').click();
    await see(op, '1 socio(s) · página 1 de 1');
    await look(office, 'members');
    await checkFocusRings(op, 'members');
    await button(op, `${luis.alias} (${luis.username})`).click();
    await see(op, `Usuario: ${luis.username}`);
    await look(office, 'member');
    await button(op, 'Restablecer contraseña').click();
    const temporary = (await (await see(op, /^Contraseña temporal: /)).first().innerText())
      .split('\n')[0]
      .replace('Contraseña temporal: ', '');
    await backIcon(op).click();
    await button(op, 'Buscar').waitFor();
    await backIcon(op).click();

    await button(op, 'Días').click();
    const day = op.getByTestId(`day-${coming}`);
    await day.getByText('Mañana: 1 de 4 · Tarde: 0 de 4', { exact: true }).waitFor();
    await look(office, 'days');
    await day.getByRole('button', { name: 'Reservas', exact: true }).click();
    await see(op, new RegExp(`^1\\. ${socia.alias} \\(${socia.username}\\) · reservó `));
    await look(office, 'day bookings');

    // The member given a temporary password chooses a new one before anything else.
    const newcomer = await phone('newcomer', { viewport });
    await signInWith(newcomer.page, { ...luis, password: temporary }, 'Elige una contraseña nueva');
    await look(newcomer, 'password: temporary');

    // The news do not come.
    await visitor.page.route('**/news/get-all', (route) => route.abort('internetdisconnected'));
    await chooseTab(visitor.page, 'Inicio', 'Bienvenido a Ondalago!');
    await see(visitor.page, 'No se pudieron cargar las novedades');
    await button(visitor.page, 'Reintentar').waitFor();
    await look(visitor, 'home: no news');
    await visitor.page.unroute('**/news/get-all');

    // Start-up: the club unreachable with nobody saved, then a version the club no longer takes.
    await visitor.page.route(API, (route) => route.abort('internetdisconnected'));
    await visitor.page.reload();
    await see(visitor.page, /^Parece haber un error en la app/);
    await look(visitor, 'app error');
    await visitor.page.unroute(API);
    await server.club(['config:set', 'breaking-version', '99']);
    await visitor.page.reload();
    await see(visitor.page, 'La app esta desactualizada. Para poder continuar, debe actualizarla.');
    await look(visitor, 'update');

    assert.deepEqual(
      SCREENS.filter((screen) => !seen.has(screen)),
      [],
      'every screen is looked at',
    );
    if (findings.length > 0) {
      throw new Error(`accessibility findings at ${size}:\n${describeFindings(findings)}`);
    }
  },
}));

async function uploadRole(server: ClubServer, token: string, name: string): Promise<void> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(makeJpeg())], { type: 'image/jpeg' }), name);
  const response = await fetch(`${server.apiBase}/chats/uploadRol`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(response.status, 200, `the role ${name} is stored: ${await response.text()}`);
}

async function signInWith(page: Page, member: Member, expected: string): Promise<void> {
  await chooseTab(page, 'Perfil', 'Iniciar Sesión');
  await page.getByLabel('Usuario', { exact: true }).fill(member.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(member.password);
  await button(page, 'Iniciar Sesión').click();
  await see(page, expected);
}

/** Opens a profile modal by its button, looks at it, and goes back with its back icon. */
async function openModal(
  { page, ...phone }: Phone,
  opener: string,
  shown: string,
  screen: Screen,
  look: (phone: Phone, screen: Screen) => Promise<void>,
): Promise<void> {
  await button(page, opener).click();
  await see(page, shown);
  await look({ page, ...phone }, screen);
  await backIcon(page).click();
  await button(page, opener).waitFor();
}

/**
 * Chooses a tab of the bar from the keyboard, as a person who cannot see the screen does, and
 * waits for the focus to reach the new page's first heading.
 */
async function chooseTab(page: Page, tab: string, heading: string): Promise<void> {
  const target = page.getByRole('navigation').getByRole('button', { name: tab, exact: true });
  await target.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (name) => {
      const focused = document.activeElement;
      return focused?.getAttribute('role') === 'heading' || /^H[1-6]$/.test(focused?.tagName ?? '')
        ? focused?.textContent === name
        : false;
    },
    heading,
    { timeout: 10_000 },
  );
  const main = page.getByRole('main');
  const first = main.getByRole('heading').first();
  assert.equal(await first.textContent(), heading, `${tab}: the focus is on the page's title`);
}

/** The screen's first heading is its title, announced at level 1. */
async function titleFirst(page: Page, title: string | RegExp): Promise<void> {
  const first = page.getByRole('main').getByRole('heading').first();
  const level = await first.evaluate((el) => el.getAttribute('aria-level') ?? el.tagName.slice(1));
  const name = (await first.textContent()) ?? '';
  assert.ok(
    typeof title === 'string' ? name === title : title.test(name),
    `the first heading is the title, not "${name}"`,
  );
  assert.equal(level, '1', `"${name}" is announced at level 1`);
}

/** "< Volver" is a link named "Volver", and no heading. */
async function backIsLink(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Volver', exact: true }).waitFor();
  assert.equal(
    await page.getByRole('heading', { name: /Volver/ }).count(),
    0,
    '"< Volver" is no heading',
  );
}

/** The calendar shows the month of `key`: each of its days once, the first under its weekday. */
async function checkMonthGrid(page: Page, key: DateKey): Promise<void> {
  const cells = await page
    .getByRole('group')
    .first()
    .evaluate((grid) =>
      Array.from(grid.children).flatMap((week) =>
        Array.from(week.children).map((cell) =>
          cell.getAttribute('role') === 'button' ? (cell.textContent ?? '') : '',
        ),
      ),
    );
  const [year, month] = key.split('-').map(Number);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const blanks = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const expected = [
    ...Array<string>(blanks).fill(''),
    ...Array.from({ length: days }, (_, i) => String(i + 1)),
  ];
  while (expected.length % 7 !== 0) expected.push('');
  assert.deepEqual(cells, expected, `the month of ${key} in the calendar`);
}

/** Waits for the browser to have drawn the role photos. */
async function photosDrawn(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.images).filter(
        (img) => img.src.includes('/roles/') && img.complete && img.naturalWidth > 0,
      ).length >= wanted,
    count,
  );
}

// Contrast as WCAG reckons it, on colours as the browser computes them.
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? [])
    .slice(0, 3)
    .map((v) => Number(v) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

interface FocusStop {
  what: string;
  outline: string;
  width: number;
  offset: number;
  colour: string;
  /** The colour the ring is drawn on: the element's own box when the ring lies on it. */
  under: string;
}

/**
 * Goes through a screen's Tab stops and checks that each shows a ring of 2 px or more, at 3:1
 * against what it is drawn on (the page behind a ring clear of the element).
 */
async function checkFocusRings(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  for (let presses = 0; presses < 80; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): FocusStop | null => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return null;
      // A text field draws its ring round the box that holds the input.
      let element = focused;
      for (let node: HTMLElement | null = focused; node; node = node.parentElement) {
        if (getComputedStyle(node).outlineStyle !== 'none') {
          element = node;
          break;
        }
      }
      const style = getComputedStyle(element);
      const offset = parseFloat(style.outlineOffset) || 0;
      // A ring clear of the element is drawn on what lies behind it, else on the element.
      let under = 'rgb(255, 255, 255)';
      for (
        let node = offset >= 0 ? element.parentElement : element;
        node;
        node = node.parentElement
      ) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') {
          under = colour;
          break;
        }
      }
      return {
        what: `${focused.tagName.toLowerCase()} "${(focused.getAttribute('aria-label') ?? focused.textContent ?? '').slice(0, 40)}"`,
        outline: style.outlineStyle,
        width: parseFloat(style.outlineWidth) || 0,
        offset,
        colour: style.outlineColor,
        under,
      };
    });
    if (!stop) break;
    if (stops.some((seen) => seen.what === stop.what)) break;
    stops.push(stop);
  }
  assert.ok(stops.length > 0, `${screen} has Tab stops`);
  const faint = stops.filter(
    (stop) => stop.outline === 'none' || stop.width < 2 || contrast(stop.colour, stop.under) < 3,
  );
  assert.deepEqual(
    faint.map(
      (stop) => `${stop.what}: ${stop.outline} ${stop.width}px ${stop.colour} on ${stop.under}`,
    ),
    [],
    `every Tab stop of ${screen} shows its focus ring`,
  );
}

/** Each text field's border reads 3:1 against the page. */
async function checkFieldBorders(page: Page): Promise<void> {
  const borders = await page.locator('input, textarea').evaluateAll((inputs) =>
    inputs.map((input) => {
      // The border belongs to the field's box around the input.
      let box: Element | null = input;
      while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
      return box ? getComputedStyle(box).borderTopColor : 'none';
    }),
  );
  assert.ok(borders.length > 0, 'the screen has text fields');
  for (const border of borders) {
    assert.ok(contrast(border, 'rgb(255, 255, 255)') >= 3, `a field's border ${border} reads 3:1`);
  }
}
