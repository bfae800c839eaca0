/*
 * Runs `nestedDeeperThan` with a limit of one over raw JSON texts, where brackets and escaped
 * quotes inside strings must not count.
 */
import { nestedDeeperThan } from './jsonBody';

test.each([
  ['{"text":"hola"}', false],
  ['{"text":"[[{{ corchetes en el texto }}]]"}', false],
  ['{"text":"una comilla \\" y [[[ después"}', false],
  ['{"text":"barra al final \\\\"}', false],
  ['{"a":{"b":1}}', true],
  ['[[1]]', true],
  ['{"text":"\\\\"}{"a":[1]}', true],
])('%s nests deeper than one level: %s', (text, deeper) => {
  expect(nestedDeeperThan(text, 1)).toBe(deeper);
});
