import type { LocationDay, SlotDay } from '../../api/types';

/** Hours since the booking and the minutes of the hour begun, "27:04"; the hours never turn into days. */
export function elapsedText(createdAt: number, now: number): string {
  // A booking stamped after the phone's clock (clocks disagree) reads as just made.
  const hours = Math.max(0, now - createdAt) / 1000 / 60 / 60;
  const whole = Math.trunc(hours);
  const minutes = Math.trunc((hours - whole) * 60);
  return `${whole}:${String(minutes).padStart(2, '0')}`;
}

/** The booked user ids of a slot, earliest booking first; equal moments keep the map's order. */
export function bookingOrder(slot: SlotDay | undefined): { id: string; createdAt: number }[] {
  const turns = slot?.turns ?? {};
  return Object.keys(turns)
    .map((id) => ({ id, createdAt: turns[id]?.createdAt ?? 0 }))
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** Morning ids then afternoon ids; a member booked in both stands twice. */
export function peopleToLoad(location: LocationDay | undefined): string[] {
  return [
    ...Object.keys(location?.morning?.turns ?? {}),
    ...Object.keys(location?.afternoon?.turns ?? {}),
  ];
}
