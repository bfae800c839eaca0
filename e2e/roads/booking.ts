/*
 * Prepares a calendar with one day of each kind through the API and the club's command, then walks
 * a single member through booking, the turns list and cancelling. The dates all derive from one
 * Saturday, so the colours expected at each step follow from the bookings made at the start and
 * from the member's own turn. The preparation has to be finished before the phone opens the
 * calendar. Screenshots are taken along the way, each after the checks that show its screen is
 * ready.
 */
import assert from 'node:assert/strict';

import {
  TAB,
  button,
  calendarDay,
  expectDayColour,
  gone,
  see,
  showMonth,
  signIn,
  tap,
  text,
} from '../support/app';
import {
  addDays,
  bookingDateText,
  clubToday,
  nextWeekday,
  turnsDateText,
} from '../support/clubDates';
import { bookByApi, createMember, createMembers } from '../support/members';
import type { Road } from '../support/road';

const CARLOS_PAZ = 1;
/**
 * The card's full text, which the summary sentence repeats word for word; its absence later shows
 * that no slot cards are drawn.
 */
const MORNING = 'Mañana (de 10:30 a 14:00)';
const SATURDAY = 6;

// The day colours of the booking calendar, background and number.
export const DAY = {
  closed: { background: '#E00', text: '#fff' },
  own: { background: '#16325F', text: '#FFF' },
  blocked: { background: '#949494', text: '#000' },
  full: { background: 'green', text: '#FFF' },
  some: { background: '#CE8500', text: '#1c1c1c' },
  free: { background: '#fff', text: '#000' },
};

export const bookingRoad: Road = {
  slug: 'booking',
  title:
    'booking a free morning turn at Carlos Paz, seeing it listed and its weekend grey at the other lake, and cancelling it',
  async run({ server, phone, shot }) {
    const today = clubToday();
    // Three days ahead at least, so that the turn can still be cancelled (48 hours before it).
    const target = nextWeekday(today, SATURDAY, 3);
    // With the target on Saturday the 7th, the full day is the 14th, the day with one booking is
    // Sunday the 15th and the closed day is the 21st. The target's own weekend stays without
    // bookings, so that any grey there comes from the member's turn.
    const full = addDays(target, 7);
    const some = addDays(target, 8);
    const closed = addDays(target, 14);

    const member = await createMember(server, 'timonel', 'Timonel Uno');
    // Eight members fill a day and the ninth makes the single booking, so each of them books just
    // once.
    const others = await createMembers(
      server,
      Array.from({ length: 9 }, (_, i): [string, string] => [`otro${i + 1}`, `Otro ${i + 1}`]),
    );
    // Indexes 0 to 3 take the morning and 4 to 7 the afternoon: four in each turn, which fills
    // both.
    await Promise.all(
      others
        .slice(0, 8)
        .map((other, i) =>
          bookByApi(server, other, { cityId: CARLOS_PAZ, date: full, turnId: i < 4 ? 1 : 2 }),
        ),
    );
    await bookByApi(server, others[8], { cityId: CARLOS_PAZ, date: some, turnId: 2 });
    await server.club(['day:close', closed]);

    const timonel = await phone('timonel');
    const { page } = timonel;
    await signIn(timonel, member);

    // Started again with the member saved: once the first screen is idle the booking page is set
    // up out of sight, neither drawn nor announced, until "Reservar" shows it with its title
    // taking the focus.
    const title = 'Dónde quieres navegar?';
    await page.reload();
    await see(page, `Hola ${member.username}!`);
    // isVisible() and count() answer at once, so the hidden page must be attached before they mean
    // anything. The role query skips what is hidden from assistive technology, hence zero headings
    // while the text exists.
    await text(page, title).waitFor({ state: 'attached' });
    assert.equal(await text(page, title).isVisible(), false);
    assert.equal(await page.getByRole('heading', { name: title }).count(), 0);
    await tap(page, TAB.booking);
    await see(page, title);
    // The focus may arrive a moment after the title is drawn, so it is polled for rather than read
    // once.
    await page.waitForFunction((t) => document.activeElement?.textContent === t, title);

    await tap(page, TAB.home);
    await tap(page, TAB.booking);
    await see(page, title);
    // A disabled card is not actionable: tap it anyway, as a member would.
    await text(page, 'Proximamente: Embalse').click({ force: true });
    // Gives a wrong change of screen time to happen, since the count below does not wait for one.
    await page.waitForTimeout(300);
    assert.equal(
      await text(page, 'Lugar: Embalse').count(),
      0,
      'the disabled location ignores taps',
    );
    await see(page, 'Dónde quieres navegar?');
    await shot(timonel, 'location');
    await text(page, 'Carlos Paz').click();

    await see(page, 'Lugar: Carlos Paz');
    await see(page, 'Cuándo quieres navegar?');
    // The colours depend on the bookings being loaded, so none is read while the loading text
    // stands.
    await gone(page, 'Cargando Calendario...');
    for (const legend of ['Tu turno', 'Día lleno', 'Día con algunas reservas'])
      await see(page, legend);
    await expectDayColour(page, closed, DAY.closed, 'closed by the club');
    await shot(timonel, 'date-closed-day');
    await expectDayColour(page, full, DAY.full, 'filled by other members');
    await expectDayColour(page, some, DAY.some, 'one booking by another member');
    await shot(timonel, 'date-booked-days');
    await expectDayColour(page, target, DAY.free, 'nobody booked');
    // The days checked above span two weeks and may lie in two months; the target's month is
    // brought up for the picture, the measuring and the tap.
    await showMonth(page, target);
    await shot(timonel, 'date');
    // On the narrowest phones every day is still a whole target, inside the screen.
    await page.setViewportSize({ width: 320, height: 640 });
    // toJSON turns each rectangle into a plain object, which can be passed from the browser to the
    // test.
    const days = await page
      .locator('[role="group"] [role="button"]')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON()));
    // The shortest month has 28 days. Without this check an empty list would pass the loop below
    // unnoticed.
    assert.ok(days.length >= 28, `the month shows its days (${days.length})`);
    for (const day of days as DOMRect[]) {
      assert.ok(
        day.left >= 0 && day.right <= 320,
        `a day sits inside 320 px: ${JSON.stringify(day)}`,
      );
      // Seven columns of 44 px take 308 of the 320 px, which leaves only 12 px for all margins and
      // gaps.
      assert.ok(
        day.width >= 44 && day.height >= 44,
        `a day is a 44 px target: ${JSON.stringify(day)}`,
      );
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await calendarDay(page, target).click();

    await see(page, `Fecha: ${bookingDateText(target)}`);
    await see(page, 'En qué turno?');
    await see(page, 'Quienes van a la Mañana?');
    // One "Nadie" for each of the two turns. The headings are awaited first because the count is
    // taken at once.
    assert.equal(await text(page, 'Nadie').count(), 2, 'nobody sails that day yet');
    await shot(timonel, 'slot');
    await text(page, MORNING).click();

    await see(page, 'Resumen');
    await see(
      page,
      `Vas a navegar en Carlos Paz, el dia ${bookingDateText(target)}, en el turno ${MORNING}`,
    );
    await shot(timonel, 'summary');
    await button(page, 'Confirmar Turno').click();

    // Kept in a constant because the same label must be found now and be missing after the
    // cancellation.
    const turnLabel = `VCP - ${turnsDateText(target, today)} - Mañana`;
    await see(page, 'Tus Turnos');
    await button(page, turnLabel).waitFor();
    await shot(timonel, 'turns');

    await tap(page, TAB.booking);
    await text(page, 'Carlos Paz').click();
    await gone(page, 'Cargando Calendario...');
    await expectDayColour(page, target, DAY.own, 'the member’s own turn');
    // Nobody has booked the Friday or the Sunday, so their grey can only come from the member's
    // Saturday turn.
    await expectDayColour(page, addDays(target, -1), DAY.blocked, 'the Friday of the own weekend');
    await expectDayColour(page, addDays(target, 1), DAY.blocked, 'the Sunday of the own weekend');
    await showMonth(page, target);
    await shot(timonel, 'date-own-turn');

    // The club's limits are per member: at the other lake the whole weekend is grey.
    await text(page, '< Volver').click();
    await text(page, 'Dique Los Molinos').click();
    await see(page, 'Lugar: Dique Los Molinos');
    // The same date is "own" at Carlos Paz but "blocked" here: the turn's colour belongs to its
    // lake, while the limit reaches both.
    await expectDayColour(page, target, DAY.blocked, 'the day of the turn at Carlos Paz');
    await expectDayColour(page, addDays(target, -1), DAY.blocked, 'the Friday of that weekend');
    await expectDayColour(page, addDays(target, 1), DAY.blocked, 'the Sunday of that weekend');
    // This date is full at Carlos Paz, yet free here: places are counted for each lake, and the
    // member's limit ends with the weekend.
    await expectDayColour(page, addDays(target, 7), DAY.free, 'the next weekend');
    await shot(timonel, 'date-other-location');
    await text(page, '< Volver').click();
    await text(page, 'Carlos Paz').click();
    await see(page, 'Lugar: Carlos Paz');
    await showMonth(page, target);
    await calendarDay(page, target).click();

    await see(page, 'Tienes turno a la mañana');
    await see(page, member.alias);
    // Read after the own-turn text has shown, so the missing cards are not just cards still to
    // come.
    assert.equal(await text(page, MORNING).count(), 0, 'no slot cards on a day with an own turn');
    await shot(timonel, 'own-turn');
    await button(page, 'Cancelarlo').click();

    await see(page, 'Tus Turnos');
    // The cancelled turn was the member's only one, so the empty-list text must appear; once it
    // has, the count below can be trusted to see the final list.
    await see(page, 'Aquí verás tus reservas, y podras chatear con los demas Timoneles');
    assert.equal(await button(page, turnLabel).count(), 0, 'the cancelled turn is gone');
    await shot(timonel, 'turns-after-cancel');
  },
};
