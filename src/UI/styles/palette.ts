// The palette, free of React Native so that the booking calendar's colour rules can be tested
// (and run) without it.
export const COLOR = {
  PRIMARY: '#FFF',
  PRIMARY_TEXT: '#1c1c1c',
  SECONDARY: '#16325F',
  SECONDARY_TEXT: '#FFF',
  OK: '#39B127',
  ERROR: '#CC3417',
  INFO: 'blue',
  WARNING: 'yellow',
  DANGER: '#CC3417',
} as const;
