import { textProblem } from './texts';

const LONG = 'El mensaje no puede superar los 5 caracteres';

test.each([
  ['hola', null],
  ['velas', null],
  // Five characters in ten UTF-16 units: an emoji is one character.
  ['⛵⛵🌊🌊🌊', null],
  ['velero', LONG],
  ['🌊🌊🌊🌊🌊🌊', LONG],
  ['a\u0007b', 'El mensaje tiene caracteres no permitidos'],
  ['sí\nno', null],
])('%j as a message of at most 5 characters: %j', (text, problem) => {
  expect(textProblem(text, 'El mensaje', 5)).toBe(problem);
});
