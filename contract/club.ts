// The club's own table: its locations and its two daily slots. The phone and the server both read
// it; nothing else may spell a location code or a slot letter.

/** Location code of a `cityId`: 1 "VCP", 2 "DLM", 3 "ERT". */
export type CityCode = 'VCP' | 'DLM' | 'ERT';

/** Slot key within a location's day record. */
export type SlotKey = 'morning' | 'afternoon';

export interface Location {
  id: number;
  code: CityCode;
  name: string;
  /** Bookings one slot holds. */
  capacity: number;
  isDisabled: boolean;
}

export interface TurnSlot {
  id: number;
  key: SlotKey;
  letter: 'M' | 'T';
  word: 'Mañana' | 'Tarde';
  /** Club time, "HH:MM". */
  start: string;
  end: string;
  /** As the booking page shows it: "Mañana (de 10:30 a 14:00)". */
  label: string;
}

export const LOCATIONS: readonly Location[] = [
  { id: 1, code: 'VCP', name: 'Carlos Paz', capacity: 4, isDisabled: false },
  { id: 2, code: 'DLM', name: 'Dique Los Molinos', capacity: 4, isDisabled: false },
  { id: 3, code: 'ERT', name: 'Embalse', capacity: 4, isDisabled: true },
];

const slot = (slot: Omit<TurnSlot, 'label'>): TurnSlot => ({
  ...slot,
  label: `${slot.word} (de ${slot.start} a ${slot.end})`,
});

export const TURN_SLOTS: readonly TurnSlot[] = [
  slot({ id: 1, key: 'morning', letter: 'M', word: 'Mañana', start: '10:30', end: '14:00' }),
  slot({ id: 2, key: 'afternoon', letter: 'T', word: 'Tarde', start: '14:30', end: '18:00' }),
];

/** Location code by id. */
export const CITY_KEY: Readonly<Record<number, CityCode>> = Object.fromEntries(
  LOCATIONS.map((l) => [l.id, l.code]),
);

export const locationOf = (cityId: number): Location | undefined =>
  LOCATIONS.find((l) => l.id === cityId);

export const locationOfCode = (code: string): Location | undefined =>
  LOCATIONS.find((l) => l.code === code);

/** The slot of a turn id: any id other than 1 counts as the afternoon. */
export const slotOf = (turnId: number): TurnSlot => (turnId === 1 ? TURN_SLOTS[0] : TURN_SLOTS[1]);

export const slotKeyOf = (turnId: number): SlotKey => slotOf(turnId).key;

/** "M" for the morning slot (id 1); any other id counts as the afternoon. */
export function slotLetter(turnId: number): 'M' | 'T' {
  return slotOf(turnId).letter;
}

/** File name of a slot's role photo: 2022-01-07-VCP-T.jpg. */
export function rolePhotoName(turn: { date: string; cityId: number; turnId: number }): string {
  return `${turn.date}-${CITY_KEY[turn.cityId]}-${slotLetter(turn.turnId)}.jpg`;
}

/** A role photo's name: date, location code and slot letter. */
export const ROLE_PHOTO_NAME = new RegExp(
  `^(\\d{4}-\\d{2}-\\d{2})-(${LOCATIONS.map((l) => l.code).join('|')})-(${TURN_SLOTS.map(
    (s) => s.letter,
  ).join('|')})\\.jpg$`,
);

/** The turn a role photo's name stands for, or null for any other name (the date is not checked). */
export function parseRolePhotoName(
  name: string,
): { date: string; cityId: number; turnId: number } | null {
  const m = ROLE_PHOTO_NAME.exec(name);
  if (!m) return null;
  const [, date, code, letter] = m;
  return {
    date,
    cityId: locationOfCode(code)!.id,
    turnId: TURN_SLOTS.find((s) => s.letter === letter)!.id,
  };
}

/** The two lakes whose wind reports the home page links to, by the report site's spot id. */
export const WIND_SPOTS = [
  { id: '528833', name: 'Carlos Paz' },
  { id: '172448', name: 'Los Molinos' },
] as const;

export type WindSpot = (typeof WIND_SPOTS)[number];

/** A spot's page under the wind-report site's base address. */
export const windSpotPath = (spot: { id: string }) => `/spot/${spot.id}`;
