/*
 * Drives the news modal through its label and button roles, with `Services.news.add` spied on and
 * the alert mocked. A test sets what `add` answers, types, presses, and then checks three things:
 * what was sent, what the alert said and what the field holds afterwards. The tests that need to
 * look at the modal in mid-call hold the answer back with `deferred`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResultReply } from '../../api/types';
import { Services } from '../../services/Services';
import { deferred, renderPage } from '../../testing/renderPage';
import { showAlert } from '../../utils/alert';
import { AddNewsModal } from './AddNewsModal';

// Jest hoists this call above the imports, so the modal's own code gets the mocked alert as well.
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

const UNKNOWN = 'Hubo un problema desconocido. Contáctese con los administradores';

let add: jest.SpyInstance;
let onClose: jest.Mock;

beforeEach(() => {
  add = jest.spyOn(Services.news, 'add');
  onClose = jest.fn();
  // The mocked alert is one function shared by the tests of this file, so its recorded calls are
  // emptied before each of them.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderPage(() => <AddNewsModal onClose={onClose} />);
const field = () => screen.getByLabelText('Texto');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Matches both captions, so the same helper finds the button before, during and after a call.
 */
const button = () => screen.getByRole('button', { name: /^(Crear|Creando\.\.\.)$/ });
/**
 * The async `act` lets the mocked answer settle and its state changes draw before the test goes
 * on.
 */
const create = () => act(async () => fireEvent.press(button()));

test('the modal is "Nueva Novedad" with a several-line "Texto" field and "Crear"', () => {
  open();
  expect(screen.getByText('Nueva Novedad')).toBeTruthy();
  expect(field().props.multiline).toBe(true);
  expect(button()).toHaveTextContent('Crear');
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('"Crear" with an empty field sends nothing and says nothing', async () => {
  open();
  // `add` has no answer set here: the modal returns on an empty value before it publishes.
  await create();
  expect(add).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('an accepted item: "Listo!", an empty field, and the modal stays open', async () => {
  add.mockResolvedValue({ isOk: true });
  open();
  type('  Regata el domingo\ncon asado  ');
  await create();
  // The outer spaces and the line break must arrive exactly as typed, with no trimming on the way.
  expect(add).toHaveBeenCalledWith({ description: '  Regata el domingo\ncon asado  ' });
  expect(showAlert).toHaveBeenCalledWith('Listo!', 'Novedad creada correctamente');
  expect(field().props.value).toBe('');
  expect(onClose).not.toHaveBeenCalled();
  expect(button()).toBeEnabled();
});

test('a field of spaces only is sent unchanged: the club decides', async () => {
  add.mockResolvedValue({ isOk: false, message: 'La novedad no puede estar vacía' });
  open();
  type('   ');
  await create();
  expect(add).toHaveBeenCalledWith({ description: '   ' });
  expect(showAlert).toHaveBeenCalledWith('Error', 'La novedad no puede estar vacía');
});

// The answers are functions, so a rejected promise comes into being when `add` is called and
// handled. Built with the table, it would be rejected with nobody listening.
test.each<[string, () => Promise<unknown>, string]>([
  [
    'a refusal with its message',
    () => Promise.resolve({ isOk: false, message: 'Solo los editores publican novedades' }),
    'Solo los editores publican novedades',
  ],
  ['a refusal with an empty message', () => Promise.resolve({ isOk: false, message: '' }), UNKNOWN],
  ['a reply without isOk or message', () => Promise.resolve({}), UNKNOWN],
  ['a reply without data', () => Promise.resolve(undefined), UNKNOWN],
  [
    'a failed call with its message',
    () => Promise.reject({ message: 'Network request failed' }),
    'Network request failed',
  ],
  ['a failed call without a message', () => Promise.reject(new Error('')), UNKNOWN],
])('%s: "Error" with its text; the text stays for another try', async (_, answer, shown) => {
  add.mockImplementation(answer);
  open();
  type('Mañana no se navega');
  await create();
  expect(showAlert).toHaveBeenCalledWith('Error', shown);
  expect(field().props.value).toBe('Mañana no se navega');
  expect(button()).toHaveTextContent('Crear');
  expect(button()).toBeEnabled();
});

test('while "Creando..." a second press sends nothing', async () => {
  const answer = deferred<ResultReply>();
  add.mockReturnValue(answer.promise);
  open();
  type('Cambio de horario');
  // Pressed without waiting, because the answer is still held and the button has to be seen in its
  // busy state.
  fireEvent.press(button());
  expect(button()).toHaveTextContent('Creando...');
  expect(button()).toBeDisabled();
  fireEvent.press(button());
  expect(add).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve({ isOk: true }));
  expect(button()).toHaveTextContent('Crear');
  // One alert for two presses: the second left no trace, even after the answer came.
  expect(showAlert).toHaveBeenCalledTimes(1);
});

test('two presses before the button redraws send one item', async () => {
  add.mockResolvedValue({ isOk: true });
  open();
  type('Cambio de horario');
  await act(async () => {
    // Both presses fall inside one `act`, which holds back the redraw, so the second meets a
    // button that is not yet disabled. The caption and the disabled state cannot be what stops it.
    const crear = button();
    fireEvent.press(crear);
    fireEvent.press(crear);
  });
  expect(add).toHaveBeenCalledTimes(1);
});
