/*
 * Fills both slots of one day through the API, then opens that day as a ninth member. The calendar
 * colour, the names listed, the card and the message after a tap must all say the day is full. The
 * same booking is then sent directly to the backend, and its refusal is compared with the words
 * the page showed.
 */
import assert from 'node:assert/strict';

import {
  TAB,
  button,
  calendarDay,
  expectDayColour,
  gone,
  see,
  signIn,
  tap,
  text,
} from '../support/app';
import { clubToday, nextWeekday } from '../support/clubDates';
import { api, bookByApi, createMember, createMembers, signInByApi } from '../support/members';
import type { Road } from '../support/road';
import { DAY } from './booking';

const CARLOS_PAZ = 1;
const SUNDAY = 0;

export const fullDayRoad: Road = {
  slug: 'full-day',
  title: 'booking a day that other members filled shows the backend’s refusal',
  async run({ server, phone, shot }) {
    const day = nextWeekday(clubToday(), SUNDAY, 3);
    const member = await createMember(server, 'tardio', 'Tardío');
    const others = await createMembers(
      server,
      Array.from({ length: 8 }, (_, i): [string, string] => [`lleno${i + 1}`, `Lleno ${i + 1}`]),
    );
    // Members 0 to 3 take the morning and 4 to 7 the afternoon, four to each slot. All eight must
    // be stored before the phone opens the calendar, or the day would not show as full.
    await Promise.all(
      others.map((other, i) =>
        bookByApi(server, other, { cityId: CARLOS_PAZ, date: day, turnId: i < 4 ? 1 : 2 }),
      ),
    );

    const tardio = await phone('tardio');
    const { page } = tardio;
    await signIn(tardio, member);
    await tap(page, TAB.booking);
    await text(page, 'Carlos Paz').click();
    await gone(page, 'Cargando Calendario...');
    await expectDayColour(page, day, DAY.full, 'filled by other members');
    await shot(tardio, 'date-full');
    await calendarDay(page, day).click();

    for (const other of others) await see(page, other.alias);
    await shot(tardio, 'slot-full');
    // The card says it before the tap, and the tap says the club's refusal at once.
    await see(page, 'Completo');
    await text(page, 'Mañana (de 10:30 a 14:00)').click();
    const shown = await see(page, 'Ese turno ya está completo');
    // Read after the refusal is on screen, because the count does not wait for anything to appear.
    assert.equal(await button(page, 'Confirmar Turno').count(), 0, 'no summary of a full slot');
    const user = await signInByApi(server, member);
    // The page offers no way to confirm, so the request goes out by hand with this member's own
    // token, for the same day and the same morning slot that was tapped.
    const refusal = await api(
      server,
      'POST',
      'users/turns/add',
      { cityId: CARLOS_PAZ, date: day, turnId: 1 },
      user.token,
    );
    assert.equal(refusal.status, 'error', 'the backend refuses a full slot');
    assert.equal(await shown.first().textContent(), refusal.message, 'the same words as the club');
    await shot(tardio, 'refused');

    await text(page, '< Volver').click();
    await see(page, 'Cuándo quieres navegar?');
  },
};
