import type { CityCode } from '../api/types';

// Free of React Native: the club backend imports it too.
export const CITY_KEY: Record<number, CityCode> = { 1: 'VCP', 2: 'DLM', 3: 'ERT' };

/** "M" for the morning slot (id 1); any other id counts as the afternoon. */
export function slotLetter(turnId: number): 'M' | 'T' {
  return turnId === 1 ? 'M' : 'T';
}

/** File name of a slot's role photo: 2022-01-07-VCP-T.jpg. */
export function rolePhotoName(turn: { date: string; cityId: number; turnId: number }): string {
  return `${turn.date}-${CITY_KEY[turn.cityId]}-${slotLetter(turn.turnId)}.jpg`;
}
