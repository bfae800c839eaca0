import { LOCATIONS, TURN_SLOTS } from '../../../contract/club';
import { addDays, toDateKey } from '../../../contract/dateKey';
import type { BasicUser, CalendarDay, CityCode, DateKey, SlotDay, SlotKey } from '../../api/types';

/** The locations the overview reviews, in the order it shows them: those open to bookings. */
export const ROLE_LOCATIONS: readonly { code: CityCode; cityId: number }[] = LOCATIONS.filter(
  (location) => !location.isDisabled,
).map((location) => ({ code: location.code, cityId: location.id }));

export const ROLE_DAYS = 30;
export const UNKNOWN_MEMBER = '(desconocido)';

const SLOTS: readonly { key: SlotKey; turnId: number }[] = TURN_SLOTS.map((slot) => ({
  key: slot.key,
  turnId: slot.id,
}));

/**
 * Today and the days before it, today first. Stepped by calendar days, not by 24 hours, so that
 * a clock change never skips or repeats a day.
 */
export function roleDayKeys(now: Date, count = ROLE_DAYS): DateKey[] {
  const keys: DateKey[] = [];
  for (let i = 0; i < count; i += 1) {
    keys.push(toDateKey(addDays(now, -i)));
  }
  return keys;
}

const bookedIds = (slot: SlotDay | undefined): string[] => Object.keys(slot?.turns ?? {});

/** The members booked in slots without a role photo, each once, in the order they show. */
export function membersToFetch(days: readonly CalendarDay[]): string[] {
  const ids = new Set<string>();
  for (const day of days) {
    for (const { code } of ROLE_LOCATIONS) {
      for (const { key } of SLOTS) {
        const slot = day[code]?.[key];
        if (!slot || slot.isRoleUploaded === true) continue;
        for (const id of bookedIds(slot)) ids.add(id);
      }
    }
  }
  return [...ids];
}

export type SlotBox =
  { kind: 'nobody' } | { kind: 'photo'; turnId: number } | { kind: 'missing'; names: string };

export interface LocationBlock {
  code: CityCode;
  cityId: number;
  /** Null when nobody sailed there all day. */
  slots: { morning: SlotBox; afternoon: SlotBox } | null;
}

function slotBox(
  slot: SlotDay | undefined,
  turnId: number,
  members: Readonly<Record<string, BasicUser | undefined>>,
): SlotBox {
  const ids = bookedIds(slot);
  if (ids.length === 0) return { kind: 'nobody' };
  if (slot?.isRoleUploaded === true) return { kind: 'photo', turnId };
  const names = ids.map((id) => {
    const member = members[id];
    return member ? member.alias || member.username || UNKNOWN_MEMBER : UNKNOWN_MEMBER;
  });
  return { kind: 'missing', names: names.join(', ') };
}

/** What one day shows for each reviewed location. */
export function dayBlocks(
  day: CalendarDay,
  members: Readonly<Record<string, BasicUser | undefined>>,
): LocationBlock[] {
  return ROLE_LOCATIONS.map(({ code, cityId }) => {
    const record = day[code];
    const [morning, afternoon] = SLOTS.map(({ key, turnId }) =>
      slotBox(record?.[key], turnId, members),
    );
    const nobody = morning.kind === 'nobody' && afternoon.kind === 'nobody';
    return { code, cityId, slots: nobody ? null : { morning, afternoon } };
  });
}
