/*
 * Drives the booking page as a member would, from the location list through the calendar and the
 * slot screen to the summary, with the clock fixed and the calendar and user services replaced by
 * spies. `club` is the one source of the bookings: `serve` turns it into the counted window,
 * `getDay` names the people of a chosen day, and `memberOf` derives the member's own record from
 * it. Tests that need other bookings call `serve` before opening the page. Pending states are held
 * with `deferred` promises that the test settles itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type {
  BasicUserReply,
  CalendarDay,
  DayReply,
  DaysReply,
  DaySummary,
  User,
} from '../../api/types';
import { LOCATIONS } from '../../../contract/bookingRules';
import { prefetchBookingDays } from '../../app/aheadWindow';
import { GlobalStore } from '../../app/GlobalStore';
import { TabBar } from '../../app/TabBar';
import { Services } from '../../services/Services';
import { BookingPage } from './BookingPage';
import { useBookingDays } from './useBookingDays';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';

/** Wednesday 2 February 2022, mid-afternoon. */
const NOW = new Date(2022, 1, 2, 15, 30);

/**
 * Bookings at one location, keyed by user id as a full day carries them. `booked(['u-beto'],
 * [MEMBER.id])` gives Beto the morning and the member the afternoon.
 */
const booked = (morning: string[], afternoon: string[] = []) => ({
  VCP: {
    morning: { turns: Object.fromEntries(morning.map((id) => [id, { createdAt: 1 }])) },
    afternoon: { turns: Object.fromEntries(afternoon.map((id) => [id, { createdAt: 2 }])) },
  },
});

/**
 * The 9th and the 12th hold the same single booking, but the 12th is the Saturday before the
 * member's own Sunday turn. The 10th is left out on purpose, as a day the club says nothing about.
 */
const DAYS: CalendarDay[] = [
  { id: '2022-02-09', isAvailable: true, isHoliday: false, ...booked(['u-alba']) },
  { id: '2022-02-12', isAvailable: true, isHoliday: false, ...booked(['u-alba']) },
  { id: '2022-02-13', isAvailable: true, isHoliday: false, ...booked(['u-beto'], [MEMBER.id]) },
  { id: '2022-02-19', isAvailable: true, isHoliday: false, ...booked([MEMBER.id]) },
];
/** The club's days as the window sends them: each slot's bookings counted. */
const summary = ({ id, isAvailable, isHoliday, VCP }: CalendarDay): DaySummary => ({
  id,
  isAvailable,
  isHoliday,
  ...(VCP && {
    VCP: {
      morning: Object.keys(VCP.morning?.turns ?? {}).length,
      afternoon: Object.keys(VCP.afternoon?.turns ?? {}).length,
    },
  }),
});
/** The member's record, holding their turns among the club's days. */
const memberOf = (days: CalendarDay[]): User => {
  // For the 13th this gives `{ '2022-02-13': { 'VCP-2': { cityId: 1, date: '2022-02-13', turnId:
  // 2, createdAt: 2 } } }`. A day holds one entry here: a member booked in both slots would keep
  // only the afternoon.
  const turns: NonNullable<User['turns']> = {};
  for (const day of days) {
    for (const [slot, turnId] of [
      ['morning', 1],
      ['afternoon', 2],
    ] as const) {
      const at = day.VCP?.[slot]?.turns?.[MEMBER.id];
      if (at) turns[day.id] = { [`VCP-${turnId}`]: { cityId: 1, date: day.id, turnId, ...at } };
    }
  }
  return { ...MEMBER, turns };
};

/** What the club holds: the window counts it, a chosen day and the member's record name it. */
let club: CalendarDay[] = DAYS;
/**
 * Changes the window and the named bookings together, so that the counts and the names agree. It
 * needs the `getDays` spy to exist, and must run before `open`, which builds the member's record
 * from `club`.
 */
function serve(days: CalendarDay[]) {
  club = days;
  getDays.mockResolvedValue({ days: days.map(summary) });
}

const PEOPLE: Record<string, string> = { 'u-alba': 'Alba', 'u-beto': 'Beto', [MEMBER.id]: 'Ana' };
/**
 * An id missing from `PEOPLE`, such as "u-1", gets an undefined alias.
 */
const basic = (id: string): BasicUserReply => ({ user: { id, username: id, alias: PEOPLE[id] } });

let getDays: jest.SpyInstance;
let getDay: jest.SpyInstance;
let getBasicById: jest.SpyInstance;
let refreshRecord: jest.SpyInstance;
let addTurn: jest.SpyInstance;
let cancelTurn: jest.SpyInstance;

beforeEach(() => {
  // The clock is set before anything else, since the days asked for and the slots offered depend
  // on it.
  jest.useFakeTimers({ now: NOW });
  getDays = jest.spyOn(Services.calendar, 'getDays');
  serve(DAYS);
  // Looks in `club` at the time of the call, so a later `serve` is seen. A date that is not there
  // is answered as an available day without bookings.
  getDay = jest
    .spyOn(Services.calendar, 'getDay')
    .mockImplementation(async (date: string): Promise<DayReply> => ({
      day: club.find((day) => day.id === date) ?? { id: date, isAvailable: true, isHoliday: false },
    }));
  getBasicById = jest
    .spyOn(Services.users, 'getBasicById')
    .mockImplementation(async (id: string) => basic(id));
  // Answers without touching the store, so the member's record stays as `open` put it unless a
  // test changes it.
  refreshRecord = jest.spyOn(Services.users, 'refresh').mockResolvedValue({ user: {} });
  addTurn = jest.spyOn(Services.users.turns, 'add').mockResolvedValue({});
  cancelTurn = jest.spyOn(Services.users.turns, 'cancell').mockResolvedValue({});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const MORNING = 'Mañana (de 10:30 a 14:00)';
const AFTERNOON = 'Tarde (de 14:30 a 18:00)';
const TAB_BOOKING = 'Reservar';

/** The page above the real bottom bar, as the app shows it. */
function PageWithBar() {
  return (
    <>
      <BookingPage />
      <TabBar />
    </>
  );
}

/** Opens the page and lets the answers that are already settled arrive. */
async function open() {
  const view = renderPage(PageWithBar, { currentPage: 'Booking', user: memberOf(club) });
  // An empty async `act` lets promises that are already settled deliver their answers and redraw;
  // a `deferred` one stays pending.
  await act(async () => undefined);
  return view;
}
const tap = async (text: string | RegExp) => {
  // Braces: act must not wait for the handler's own promise (a pending request).
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const cardOf = (caption: string) => screen.getByRole('button', { name: caption });
/** The calendar's cell of a day of the month shown. */
const dayCell = (day: number) => screen.getByText(String(day), { exact: true });

/**
 * Goes through Carlos Paz, the location with id 1, and picks a day of the month shown, which is
 * February 2022 on opening.
 */
async function toSlotScreen(day: number) {
  await open();
  await tap('Carlos Paz');
  await tap(String(day));
}

test("a window asked ahead that has come is drawn from the page's first draw and not asked again", async () => {
  // Two minutes on: the earlier tests' own loads leave no prefetch to skip.
  jest.setSystemTime(new Date(2022, 1, 2, 15, 32));
  // True means the window has come; the hook drawn below should then find it ready.
  await act(async () => expect(await prefetchBookingDays()).toBe(true));
  const draws: { loading: boolean; day?: DaySummary }[] = [];
  // Uses the hook alone and records what each draw got, since a brief loading state would be gone
  // from the screen by the time it could be checked.
  function FirstDraws() {
    const { days, loading } = useBookingDays(LOCATIONS[0], null);
    draws.push({ loading, day: days['2022-02-12'] });
    return null;
  }
  render(<FirstDraws />);
  await act(async () => undefined);
  // Only the first draw proves the point: later ones would hold the days even if the page had
  // begun by loading.
  expect(draws[0]).toEqual({ loading: false, day: summary(DAYS[1]) });
  // The one call is the prefetch itself.
  expect(getDays).toHaveBeenCalledTimes(1);
});

test('lists the locations; the disabled one is dimmed and ignores taps', async () => {
  await open();
  expect(screen.getByText('Dónde quieres navegar?')).toBeTruthy();
  expect(cardOf('Carlos Paz')).toBeEnabled();
  expect(cardOf('Dique Los Molinos')).toBeEnabled();
  expect(cardOf('Proximamente: Embalse')).toBeDisabled();
  // The press must leave the location question on screen, as a disabled card does not answer.
  await tap('Proximamente: Embalse');
  expect(screen.getByText('Dónde quieres navegar?')).toBeTruthy();
  expect(getDays).toHaveBeenCalledTimes(1);
  // The request names its dates one by one, separated by commas: 35 days before today, today at
  // index 35, and 60 days after it, so 35 + 1 + 60 = 96.
  const keys = (getDays.mock.calls[0][0] as string).split(',');
  expect([keys.length, keys[0], keys[35], keys[95]]).toEqual([
    96,
    '2021-12-29',
    '2022-02-02',
    '2022-04-03',
  ]);
});

test('while the days load no date can be chosen; afterwards a tap opens the slot screen', async () => {
  const answer = deferred<DaysReply>();
  // Replaces the answer `serve` set up, so the window stays pending until the test settles it.
  getDays.mockReturnValue(answer.promise);
  await open();
  await tap('Carlos Paz');
  expect(screen.getByText('Lugar: Carlos Paz')).toBeTruthy();
  const loadingLine = screen.getByText('Cargando Calendario...');
  expect(StyleSheet.flatten(loadingLine.props.style).color).toBe('#E00');
  // The days are still unknown, so this tap must leave the calendar where it is.
  await tap('12');
  expect(screen.getByText('Cuándo quieres navegar?')).toBeTruthy();

  await act(async () => answer.resolve({ days: DAYS.map(summary) }));
  expect(screen.queryByText('Cargando Calendario...')).toBeNull();
  await tap('12');
  expect(screen.getByText('Fecha: Sab 12 de Febrero')).toBeTruthy();
  expect(screen.getByText('En qué turno?')).toBeTruthy();
});

test('the calendar colours its days by the rules and shows the legend', async () => {
  await open();
  await tap('Carlos Paz');
  // Climbs two levels from the day's number to the view that carries the colour, so it depends on
  // how the calendar nests its cells.
  const background = (day: number) =>
    StyleSheet.flatten(dayCell(day).parent!.parent!.props.style).backgroundColor;
  // The 9th has another member's booking, the 10th none, and the 13th is the member's own. The
  // 12th is booked like the 9th yet gets another colour. That colour does not close the day: other
  // tests open the 12th and book it.
  expect(background(9)).toBe('#CE8500');
  expect(background(10)).toBe('#fff');
  expect(background(12)).toBe('#949494');
  expect(background(13)).toBe('#16325F');
  for (const text of [
    'Tu turno',
    'Día lleno',
    'Día con algunas reservas',
    'Día bloqueado por tus otros turnos',
    'No se puede navegar',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test("the record is read again once the page has been drawn, not in the page's own first work", async () => {
  // Drawn without `open`, whose async flush would let more than the page's first work run before
  // the check.
  renderPage(PageWithBar, { currentPage: 'Booking', user: memberOf(club) });
  // The page's first render and its effects have run: no frame has been drawn yet.
  expect(screen.getByText('Dónde quieres navegar?')).toBeTruthy();
  expect(refreshRecord).not.toHaveBeenCalled();
  await act(async () => {
    // The fake clock stands still unless moved, so the delayed reading starts only here.
    jest.advanceTimersByTime(50);
  });
  expect(refreshRecord).toHaveBeenCalledTimes(1);
});

test('the record is read again with the days: a turn cancelled elsewhere loses its colour', async () => {
  const record = deferred<unknown>();
  // Kept pending so that the colour can be checked before the fresh record counts.
  refreshRecord.mockReturnValue(record.promise);
  await open();
  await tap('Carlos Paz');
  const background = (day: number) =>
    StyleSheet.flatten(dayCell(day).parent!.parent!.props.style).backgroundColor;
  expect(background(13)).toBe('#16325F');
  // Asked once the page has been drawn.
  await waitFor(() => expect(refreshRecord).toHaveBeenCalledTimes(1));
  // The office cancelled the afternoon of the 13th: the club holds only the morning booking.
  await act(async () => {
    // The mocked `refresh` writes nothing to the store, so the test puts the new record there
    // itself. Without the 13th the member keeps only the turn on the 19th.
    GlobalStore.set('user', memberOf(club.filter((day) => day.id !== '2022-02-13')));
    record.resolve({});
  });
  expect(background(13)).not.toBe('#16325F');
});

test('a day the backend left out is free: "Nadie" under both slots and both cards offered', async () => {
  await toSlotScreen(10);
  expect(screen.getByText('Fecha: Jue 10 de Febrero')).toBeTruthy();
  expect(screen.getAllByText('Nadie')).toHaveLength(2);
  expect(cardOf('Mañana (de 10:30 a 14:00)')).toBeTruthy();
  expect(cardOf('Tarde (de 14:30 a 18:00)')).toBeTruthy();
  // With nobody booked there is no name to look up.
  expect(getBasicById).not.toHaveBeenCalled();
});

test('names show "Cargando..." until the lookups answer', async () => {
  const alba = deferred<BasicUserReply>();
  getBasicById.mockReturnValue(alba.promise);
  await toSlotScreen(12);
  // Just one such line may exist, as `getByText` fails on two: Alba's in the morning, while the
  // empty afternoon says "Nadie" without waiting.
  expect(screen.getByText('Cargando...')).toBeTruthy();
  await act(async () => alba.resolve(basic('u-alba')));
  expect(screen.getByText('Alba')).toBeTruthy();
  expect(screen.getByText('Nadie')).toBeTruthy();
});

test('until the chosen day is read, its counted bookings show as "Cargando..."', async () => {
  const day = deferred<DayReply>();
  getDay.mockReturnValue(day.promise);
  await toSlotScreen(13);
  expect(getDay).toHaveBeenCalledWith('2022-02-13');
  // The member's own turn comes from their record; the other booking is only counted yet.
  expect(screen.getByText('Tienes turno a la tarde')).toBeTruthy();
  // One line per counted booking: Beto's in the morning and the member's own in the afternoon,
  // which also waits for the day to be read.
  expect(screen.getAllByText('Cargando...')).toHaveLength(2);
  await act(async () => day.resolve({ day: DAYS[2] }));
  expect(screen.getByText('Beto')).toBeTruthy();
  expect(screen.getByText('Ana')).toBeTruthy();
});

test('answers for a date no longer chosen are dropped', async () => {
  const forTwelve = deferred<BasicUserReply>();
  // Only the first lookup, Alba's for the 12th, is held back; those for the 13th get the usual
  // answer at once.
  getBasicById.mockReturnValueOnce(forTwelve.promise);
  await toSlotScreen(12);
  await tap('< Volver');
  await tap('13');
  expect(screen.getByText('Beto')).toBeTruthy();
  // Alba's name arrives after the date has changed and must not replace Beto's in the same morning
  // slot.
  await act(async () => forTwelve.resolve(basic('u-alba')));
  expect(screen.getByText('Beto')).toBeTruthy();
  expect(screen.queryByText('Alba')).toBeNull();
});

test('booking a slot: summary, "Reservando..." while sent, then the chat page', async () => {
  const answer = deferred<unknown>();
  addTurn.mockReturnValue(answer.promise);
  await toSlotScreen(12);
  await tap('Mañana (de 10:30 a 14:00)');
  expect(screen.getByText('Resumen')).toBeTruthy();
  expect(
    screen.getByText(
      'Vas a navegar en Carlos Paz, el dia Sab 12 de Febrero, en el turno Mañana (de 10:30 a 14:00)',
    ),
  ).toBeTruthy();

  await tap('Confirmar Turno');
  expect(screen.getByRole('button', { name: 'Reservando...' })).toBeDisabled();
  // A second press while the request is pending must not send the booking twice.
  await tap('Reservando...');
  expect(addTurn).toHaveBeenCalledTimes(1);
  // The morning slot travels as `turnId` 1 and the afternoon as 2.
  expect(addTurn).toHaveBeenCalledWith({ cityId: 1, date: '2022-02-12', turnId: 1 });
  await act(async () => answer.resolve({}));
  expect(GlobalStore.get('currentPage')).toBe('Chat');
});

test('a refused booking shows "Error: " with the backend’s message', async () => {
  // Rejected with a plain object, not an `Error`: the page has to take the text from `message`.
  addTurn.mockRejectedValue({ message: 'Ya tienes turno ese fin de semana' });
  await toSlotScreen(12);
  await tap('Tarde (de 14:30 a 18:00)');
  await tap('Confirmar Turno');
  expect(addTurn).toHaveBeenCalledWith({ cityId: 1, date: '2022-02-12', turnId: 2 });
  expect(screen.getByText('Error: Ya tienes turno ese fin de semana')).toBeTruthy();
  // Only a booking that went through moves the member on to the chat page.
  expect(GlobalStore.get('currentPage')).toBe('Booking');
});

// Both ways out must end in the same state, so they share one test.
test.each<[string, () => Promise<void>]>([
  ['its back link', () => tap('< Volver')],
  [
    "the bar's calendar button",
    async () => {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: TAB_BOOKING }));
      });
    },
  ],
])(
  'the error screen is left by %s: the location list, with the days loaded afresh',
  async (_, leave) => {
    addTurn.mockRejectedValue({ message: 'Ese turno ya está completo' });
    await open();
    await tap('Carlos Paz');
    await tap('12');
    await tap('Tarde (de 14:30 a 18:00)');
    await tap('Confirmar Turno');
    expect(screen.getByText('Error: Ese turno ya está completo')).toBeTruthy();
    await leave();
    expect(screen.getByText('Dónde quieres navegar?')).toBeTruthy();
    // The first load came from opening the page and the second from leaving the error, which may
    // have been caused by outdated days.
    expect(getDays).toHaveBeenCalledTimes(2);
    await tap('Carlos Paz');
    await tap('12');
    await tap('Tarde (de 14:30 a 18:00)');
    // Walking the same path again shows that neither the error nor the sending state outlived the
    // first attempt.
    expect(screen.getByRole('button', { name: 'Confirmar Turno' })).toBeEnabled();
  },
);

test('a failed load is left by the back link, which loads again', async () => {
  // Only the first load fails; the next one gets the days `serve` set up.
  getDays.mockRejectedValueOnce({ message: 'Sin conexión' });
  await open();
  expect(screen.getByText('Error: Sin conexión')).toBeTruthy();
  await tap('< Volver');
  await tap('Carlos Paz');
  expect(screen.queryByText('Cargando Calendario...')).toBeNull();
  await tap('12');
  expect(screen.getByText('Fecha: Sab 12 de Febrero')).toBeTruthy();
});

test('back from the summary keeps the names already looked up', async () => {
  await toSlotScreen(12);
  await tap('Mañana (de 10:30 a 14:00)');
  await tap('< Volver');
  expect(screen.getByText('Alba')).toBeTruthy();
  // The slot screen was shown twice, but Alba was looked up once.
  expect(getBasicById).toHaveBeenCalledTimes(1);
});

test.each([
  [13, 'tarde', 2],
  [19, 'mañana', 1],
])(
  'an own turn on day %i: "Tienes turno a la %s", no slot cards, cancel sends turnId %i',
  async (day, word, turnId) => {
    await toSlotScreen(day);
    expect(screen.getByText(`Tienes turno a la ${word}`)).toBeTruthy();
    expect(screen.queryByText('Mañana (de 10:30 a 14:00)')).toBeNull();
    expect(screen.queryByText('Tarde (de 14:30 a 18:00)')).toBeNull();
    await tap('Cancelarlo');
    // The date is put together without padding, so the rows need days of two digits.
    expect(cancelTurn).toHaveBeenCalledWith({ cityId: 1, date: `2022-02-${day}`, turnId });
    expect(GlobalStore.get('currentPage')).toBe('Chat');
  },
);

test('an own turn less than 48 hours ahead can no longer be cancelled', async () => {
  // Friday 4 February 10:30 is 43 hours away.
  serve([{ id: '2022-02-04', isAvailable: true, isHoliday: false, ...booked([MEMBER.id]) }]);
  // The turn is on the first day the club now holds, and the member's record follows from it
  // through `memberOf`.
  await toSlotScreen(4);
  expect(screen.getByText('Tienes turno a la mañana')).toBeTruthy();
  // The club's own words for it.
  expect(screen.getByText('Solo puedes cancelar un turno hasta 48hs antes')).toBeTruthy();
  expect(screen.queryByText('Cancelarlo')).toBeNull();
  expect(screen.queryByText('Mañana (de 10:30 a 14:00)')).toBeNull();
});

// The rows sit on the edges: at 10:29 the morning is still open, at 10:30 exactly it has begun,
// and at 14:30 exactly so has the afternoon.
test.each<[string, Date, string[]]>([
  ['before 10:30 both slots', new Date(2022, 1, 2, 10, 29), [MORNING, AFTERNOON]],
  ['at 10:30 the afternoon only', new Date(2022, 1, 2, 10, 30), [AFTERNOON]],
  ['from 14:30 no slot', new Date(2022, 1, 2, 14, 30), []],
])('today %s is offered', async (_, now, offered) => {
  // Moved before the page opens, so that its first draw already uses this hour.
  jest.setSystemTime(now);
  await toSlotScreen(2);
  expect([MORNING, AFTERNOON].filter((label) => screen.queryByText(label))).toEqual(offered);
  // The explanation appears only when no slot is left, not when just the morning has gone.
  expect(screen.queryByText('Los turnos de este día ya empezaron') !== null).toBe(
    offered.length === 0,
  );
});

test('"Cancelando..." while the cancellation runs; a refusal shows the error screen', async () => {
  const answer = deferred<unknown>();
  cancelTurn.mockReturnValue(answer.promise);
  await toSlotScreen(13);
  await tap('Cancelarlo');
  expect(screen.getByRole('button', { name: 'Cancelando...' })).toBeDisabled();
  // The button is seen in its busy state first; the refusal then replaces the slot screen.
  await act(async () => answer.reject({ message: 'El turno ya pasó' }));
  expect(screen.getByText('Error: El turno ya pasó')).toBeTruthy();
});

test.each<[string, () => Promise<unknown>, string]>([
  ['a rejected load', () => Promise.reject({ message: 'Sin conexión' }), 'Error: Sin conexión'],
  ['an answer without days', () => Promise.resolve({}), 'Error: No se pudo cargar el calendario'],
])('%s shows the error screen', async (_, reply, shown) => {
  // Each row gives a function, so the rejected promise comes into being only when the page asks
  // for the days and is there to handle it.
  getDays.mockImplementation(reply);
  await open();
  expect(screen.getByText(shown)).toBeTruthy();
});

test('the calendar keeps the month the member moved to', async () => {
  await open();
  await tap('Carlos Paz');
  await tap('>');
  expect(screen.getByText('Marzo')).toBeTruthy();
  // Picked from March: 5 March 2022 is a Saturday, as the slot screen's date confirms.
  await tap('5');
  expect(screen.getByText('Fecha: Sab 5 de Marzo')).toBeTruthy();
  await tap('< Volver');
  expect(screen.getByText('Marzo')).toBeTruthy();
  await tap('< Volver');
  await tap('Dique Los Molinos');
  expect(screen.getByText('Lugar: Dique Los Molinos')).toBeTruthy();
  // The month belongs to the page and not to the location, so choosing another one keeps it.
  expect(screen.getByText('Marzo')).toBeTruthy();
});

test('opening the page again starts at the location list with a fresh load', async () => {
  const { unmount } = await open();
  await tap('Carlos Paz');
  // Leaves from the calendar, so a kept step would show on the second opening.
  unmount();
  await open();
  expect(screen.getByText('Dónde quieres navegar?')).toBeTruthy();
  expect(getDays).toHaveBeenCalledTimes(2);
});

describe('said before the tap', () => {
  const four = ['u-1', 'u-2', 'u-3', 'u-4'];
  // A slot has four places: two taken leave 2, three leave 1 with the singular "Queda 1 lugar",
  // and four read "Completo". The slots count apart, so "u-4" in the afternoon leaves 3 there.
  test.each<[string, string[], string[], string, string]>([
    ['two of four taken', ['u-1', 'u-2'], [], 'Quedan 2 lugares', 'Quedan 4 lugares'],
    ['three taken', ['u-1', 'u-2', 'u-3'], ['u-4'], 'Queda 1 lugar', 'Quedan 3 lugares'],
    ['the morning full', four, [], 'Completo', 'Quedan 4 lugares'],
  ])('%s: each card shows its places', async (_case, morning, afternoon, am, pm) => {
    serve([
      { id: '2022-02-12', isAvailable: true, isHoliday: false, ...booked(morning, afternoon) },
    ]);
    await toSlotScreen(12);
    expect(cardOf(`${MORNING}, ${am}`)).toBeTruthy();
    expect(cardOf(`${AFTERNOON}, ${pm}`)).toBeTruthy();
  });

  test('a tap on a full slot says "Ese turno ya está completo" at once and opens no summary', async () => {
    serve([{ id: '2022-02-12', isAvailable: true, isHoliday: false, ...booked(four) }]);
    await toSlotScreen(12);
    // The full card still takes the press, which is how the member gets the reason.
    await tap(MORNING);
    expect(screen.getByText('Ese turno ya está completo')).toBeTruthy();
    expect(screen.queryByText('Resumen')).toBeNull();
    // The refusal does not lock the screen: the afternoon, still empty, goes on to its summary.
    await tap(AFTERNOON);
    expect(screen.getByText('Resumen')).toBeTruthy();
    expect(addTurn).not.toHaveBeenCalled();
  });

  test.each<[string, number, string, boolean]>([
    // Now is Wednesday 15:30: Friday 10:30 is 43 hours away, Saturday 14:30 71 hours.
    ['a turn less than 48 hours ahead warns', 4, MORNING, true],
    ['a turn further ahead does not', 12, AFTERNOON, false],
  ])('%s that it cannot be cancelled', async (_case, day, slot, warned) => {
    // With no days at all the member holds no turn and both slots are free, so only the time left
    // decides. The afternoon of the 12th is 239 hours away, well past 48.
    serve([]);
    await toSlotScreen(day);
    await tap(slot);
    expect(screen.queryByText('Este turno ya no se podrá cancelar.') !== null).toBe(warned);
    // The warning informs but does not stop the booking.
    expect(screen.getByText('Confirmar Turno')).toBeTruthy();
  });
});
