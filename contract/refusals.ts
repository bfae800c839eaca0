// What the club answers when it refuses a booking or a cancellation; the phone shows the same words.

export const REFUSAL = {
  outsideWindow: 'Solo puedes reservar desde hoy hasta 60 días adelante',
  disabledLocation: 'Ese lugar no está habilitado para reservas',
  closedDay: 'Ese día no se puede navegar',
  started: 'Ese turno ya empezó',
  sameTurn: 'Ya tienes este turno reservado',
  sameDay: 'Ya tienes un turno ese día',
  sameWeekend: 'Ya tienes un turno en ese fin de semana',
  fourWeeks: 'Puedes navegar como máximo 2 de cada 4 fines de semana',
  full: 'Ese turno ya está completo',
  lateCancel: 'Solo puedes cancelar un turno hasta 48hs antes',
} as const;
