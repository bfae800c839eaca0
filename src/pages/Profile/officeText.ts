// How the office writes dates, turns and members' states. Pure: the clock is never read here.
import { LOCATIONS, fromDateKey, toDateKey } from '../../../contract/bookingRules';
import { spokenDate } from '../../../contract/spanishDates';
import type { TurnRequest } from '../../api/types';

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/02/2022 09:30", club time; "nunca" for no moment. */
export function stampText(ms: number | null): string {
  if (ms === null) return 'nunca';
  const d = new Date(ms);
  const [y, m, day] = toDateKey(d).split('-');
  return `${day}/${m}/${y} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "sábado 5 de febrero" of a DateKey. */
export const dayText = (key: string) => spokenDate(fromDateKey(key));

export const slotWord = (turnId: number) => (turnId === 1 ? 'mañana' : 'tarde');

export const placeName = (cityId: number) => LOCATIONS.find((l) => l.id === cityId)?.name ?? '';

/** "sábado 5 de febrero, Carlos Paz, mañana". */
export const turnText = (turn: TurnRequest) =>
  `${dayText(turn.date)}, ${placeName(turn.cityId)}, ${slotWord(turn.turnId)}`;

/** What the confirmation before a suspension says. */
export function suspendQuestion(alias: string, comingTurns: number): string {
  const turns =
    comingTurns === 0
      ? 'No tiene turnos por venir.'
      : comingTurns === 1
        ? 'Se cancelará su turno por venir y se le avisará.'
        : `Se cancelarán sus ${comingTurns} turnos por venir y se le avisará.`;
  return `${alias} no podrá entrar a la app y sus sesiones se cerrarán. ${turns}`;
}
