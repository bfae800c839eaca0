/*
 * Drives two phones set to a time zone far ahead of the club's and checks that booking and
 * cancelling still follow the club's calendar. One instant, read at the start, fixes the club's
 * today and the days and slots picked from it, so the steps agree with each other. The first
 * member checks where the calendar opens and closes, then books the first and last bookable days.
 * For the second, two bookings go straight into the records before she signs in: one past its
 * cancel deadline, which must stay, and one before it, which she cancels.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { BOOKING_DAYS_AHEAD, cancelDeadline, hasStarted } from '../../contract/bookingRules';
import type { DateKey } from '../../src/api/types';
import { TAB, button, calendarDay, gone, see, showMonth, signIn, tap, text } from '../support/app';
import { addDays, bookingDateText, clubToday, turnsDateText } from '../support/clubDates';
import { recordEarlierBooking } from '../support/clubRecords';
import { createMember, signInByApi } from '../support/members';
import type { Road } from '../support/road';

const CARLOS_PAZ = 1;
const SLOTS = [
  { turnId: 1, label: 'Mañana (de 10:30 a 14:00)', word: 'Mañana' },
  { turnId: 2, label: 'Tarde (de 14:30 a 18:00)', word: 'Tarde' },
];
/** Room for the road's own steps: a turn this close to its deadline could cross it meanwhile. */
const MARGIN_MS = 5 * 60_000;

/** 14 hours ahead of UTC: the phone's day starts 17 hours before the club's. */
const KIRITIMATI = 'Pacific/Kiritimati';

/**
 * Returns only once the page shows the chosen date, so the caller can act on that day's slots at
 * once. The month has to be on screen before its day can be tapped.
 */
async function chooseDay(page: Page, key: DateKey) {
  // The booking page afresh: from another page, since its own tab keeps what it shows.
  await tap(page, TAB.home);
  await tap(page, TAB.booking);
  await text(page, 'Carlos Paz').click();
  await gone(page, 'Cargando Calendario...');
  await showMonth(page, key);
  await calendarDay(page, key).click();
  await see(page, `Fecha: ${bookingDateText(key)}`);
}

export const farAwayRoad: Road = {
  slug: 'far-away',
  title:
    'a phone in Pacific/Kiritimati books the first and the last day the club takes and cancels at the deadline edge',
  async run({ server, phone }) {
    const now = new Date();
    const today = clubToday(now);
    // The club's first bookable turn: today's afternoon unless it has started.
    const first = hasStarted(today, 2, now) ? addDays(today, 1) : today;
    const last = addDays(today, BOOKING_DAYS_AHEAD);

    const member = await createMember(server, 'lejano', 'Lía Lejana');
    const phoneOf = await phone('lia', { timezoneId: KIRITIMATI });
    const { page } = phoneOf;
    await signIn(phoneOf, member);

    // The calendar offers the club's days: from its today to its 60th day, not the phone's.
    await tap(page, TAB.booking);
    await text(page, 'Carlos Paz').click();
    await gone(page, 'Cargando Calendario...');
    for (const [key, open] of [
      [addDays(today, -1), false],
      [today, true],
      [last, true],
      [addDays(last, 1), false],
    ] as const) {
      await showMonth(page, key);
      // The disabled state sits on the button around the day's label, so the check climbs from the
      // label to it. A missing attribute counts as open.
      const disabled = await calendarDay(page, key).evaluate(
        (label) => label.closest('[role="button"]')?.getAttribute('aria-disabled') === 'true',
      );
      assert.equal(!disabled, open, `${key} can${open ? '' : 'not'} be chosen`);
    }

    for (const day of [first, last]) {
      // When the first day is today, the morning may already have started, so the afternoon is
      // taken; a later day takes the morning. At 11:00 this books this afternoon, at 15:00
      // tomorrow morning.
      const slot = day === today ? SLOTS[1] : SLOTS[0];
      await chooseDay(page, day);
      await text(page, slot.label).click();
      await see(page, 'Resumen');
      await button(page, 'Confirmar Turno').click();
      await see(page, 'Tus Turnos');
      await button(page, `VCP - ${turnsDateText(day, today)} - ${slot.word}`).waitFor();
    }
    assert.deepEqual(phoneOf.dialogs, [], 'no refusal on the way');

    // Two turns either side of the 48-hour deadline, written in as bookings made earlier.
    const candidates = [0, 1, 2, 3].flatMap((d) =>
      SLOTS.map((slot) => ({ day: addDays(today, d), slot })),
    );
    const deadline = (c: (typeof candidates)[number]) =>
      cancelDeadline(c.day, c.slot.turnId).getTime();
    // The latest turn whose deadline has passed but which has not started. On a Monday at 12:00,
    // Wednesday's 10:30 turn closed at 10:30 today and Wednesday's 14:30 turn is still open, so
    // Wednesday morning is taken.
    const tooLate = candidates
      .filter((c) => deadline(c) < now.getTime() && !hasStarted(c.day, c.slot.turnId, now))
      .at(-1);
    // The earliest turn still open with the margin to spare, on another day so that each day page
    // concerns one booking. In the same Monday example, Wednesday afternoon is passed over and
    // Thursday morning is taken.
    const inTime = candidates.find(
      (c) => deadline(c) > now.getTime() + MARGIN_MS && c.day !== tooLate?.day,
    );
    assert.ok(tooLate && inTime, 'turns either side of the deadline');
    const other = await createMember(server, 'cerca', 'Cora Cercana');
    const { id } = await signInByApi(server, other);
    for (const c of [tooLate, inTime]) {
      recordEarlierBooking(server, id, { cityId: CARLOS_PAZ, date: c.day, turnId: c.slot.turnId });
    }
    const cora = await phone('cora', { timezoneId: KIRITIMATI });
    await signIn(cora, other);

    await chooseDay(cora.page, tooLate.day);
    await see(cora.page, `Tienes turno a la ${tooLate.slot.word.toLowerCase()}`);
    await see(cora.page, 'Solo puedes cancelar un turno hasta 48hs antes');
    // The count does not wait, so it is read after the page has shown why the turn cannot be
    // cancelled.
    assert.equal(await button(cora.page, 'Cancelarlo').count(), 0);

    await chooseDay(cora.page, inTime.day);
    await see(cora.page, `Tienes turno a la ${inTime.slot.word.toLowerCase()}`);
    await button(cora.page, 'Cancelarlo').click();
    await see(cora.page, 'Tus Turnos');
    const label = `VCP - ${turnsDateText(inTime.day, today)} - ${inTime.slot.word}`;
    await text(cora.page, label).waitFor({ state: 'detached' });
    await button(
      cora.page,
      `VCP - ${turnsDateText(tooLate.day, today)} - ${tooLate.slot.word}`,
    ).waitFor();
    assert.deepEqual(cora.dialogs, [], 'the club took the cancellation');
  },
};
