/*
 * Checks which failures give the member their own text and which give the fallback: objects,
 * numbers and empty texts never come through.
 */
import { failureMessage } from './failureMessage';

test.each([
  [{ message: 'Usuario o contraseña incorrectos' }, 'Usuario o contraseña incorrectos'],
  [{ message: { nested: true } }, 'Error desconocido'],
  [{ message: 42 }, 'Error desconocido'],
  [{ message: '' }, 'Error desconocido'],
  ['Sin conexión', 'Sin conexión'],
  ['', 'Error desconocido'],
  [null, 'Error desconocido'],
  [undefined, 'Error desconocido'],
  [new Error('Network request failed'), 'Network request failed'],
])('failureMessage(%p) is %p', (failure, expected) => {
  expect(failureMessage(failure)).toBe(expected);
});

// An empty array is no text, so the caller's fallback replaces the default one.
test('the caller chooses the fallback', () => {
  expect(failureMessage({ message: [] }, 'No se pudo cargar')).toBe('No se pudo cargar');
});
