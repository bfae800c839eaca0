// Spanish names of the calendar: the app's pages and the club server share them.

export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** The weekdays as the calendar heads its columns and the booking page writes a date. */
export const WEEKDAY_NAMES = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;

/** The weekdays as they are said, in running text and notices. */
export const SPOKEN_WEEKDAY_NAMES = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
] as const;

/** The day as it is said: "sábado 26 de diciembre". */
export const spokenDate = (date: Date) =>
  `${SPOKEN_WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} de ${MONTH_NAMES[date.getMonth()].toLowerCase()}`;
