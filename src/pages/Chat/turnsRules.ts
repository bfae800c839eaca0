import { addDays, fromDateKey, inClubZone, toDateKey } from '../../../contract/bookingRules';
import type { Turn, User } from '../../api/types';
import { CITY_KEY } from '../../../contract/club';

const MONTHS: Record<string, string> = {
  '01': 'Enero',
  '02': 'Febrero',
  '03': 'Marzo',
  '04': 'Abril',
  '05': 'Mayo',
  '06': 'Junio',
  '07': 'Julio',
  '08': 'Agosto',
  '09': 'Sept',
  '10': 'Oct',
  '11': 'Nov',
  '12': 'Dic',
};

const isTurn = (entry: unknown): entry is Turn =>
  !!entry &&
  typeof entry === 'object' &&
  typeof (entry as Turn).date === 'string' &&
  (entry as Turn).date !== '';

/** End of the turn's day in the club, 23:59:59.999 club time: the next day's club midnight. */
function endOfDay(date: string): number {
  return fromDateKey(toDateKey(addDays(fromDateKey(date), 1))).getTime() - 1;
}

/**
 * The member's turns whose day has not ended, in booking order. `null` when the record carries no
 * `turns`, which leaves the list as it was.
 */
export function comingTurns(user: User | null | undefined, now: number): Turn[] | null {
  if (!user || !user.turns) return null;
  const all: Turn[] = [];
  for (const group of Object.values(user.turns)) {
    if (!group || typeof group !== 'object') continue;
    for (const entry of Object.values(group)) if (isTurn(entry)) all.push(entry);
  }
  return all
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0))
    .filter((turn) => now < endOfDay(turn.date));
}

/** "07 de Enero" in the current year, else "07/Enero/24". */
export function turnDateText(date: string, now: number): string {
  const [year, month, day] = date.split('-');
  const shortYear = year.slice(-2);
  const monthText = MONTHS[month] ?? month;
  const clubYear = inClubZone(new Date(now)).getFullYear();
  if (String(clubYear) === `20${shortYear}`) return `${day} de ${monthText}`;
  return `${day}/${monthText}/${shortYear}`;
}

/** "VCP - 07 de Enero - Mañana". */
export function turnLabel(turn: Turn, now: number): string {
  const slot = turn.turnId === 1 ? 'Mañana' : 'Tarde';
  return `${CITY_KEY[turn.cityId]} - ${turnDateText(turn.date, now)} - ${slot}`;
}
