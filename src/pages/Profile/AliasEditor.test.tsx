/*
 * Drives the alias editor through the real page and store, with only the alert and the service's
 * edit call replaced. Each test opens the editor for a member, types or presses, and then looks at
 * three places: the screen, the stored user and the close callback. Saves are held open with a
 * deferred answer where the order matters, so that a second press, an unmount or a sign-out can
 * happen between sending and the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { showAlert } from '../../utils/alert';
import { AliasEditor } from './AliasEditor';

// Jest lifts this call above the imports, so the editor itself also gets the silent showAlert that
// the tests inspect.
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

const EMPTY_MESSAGE = 'Tu nombre no puede estar vacío';
let edit: jest.SpyInstance;
let onClose: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // Without a stub the spy would still call the real edit, so each test that gets as far as
  // sending sets an answer first.
  edit = jest.spyOn(Services.users, 'edit');
  onClose = jest.fn();
});
afterEach(() => jest.restoreAllMocks());

const open = (alias = MEMBER.alias) =>
  renderPage(() => <AliasEditor onClose={onClose} />, { user: { ...MEMBER, alias } });
const field = () => screen.getByLabelText('Tu Nombre');
/**
 * Matches both labels, so the same lookup finds the button before, during and after a save.
 */
const button = () => screen.getByRole('button', { name: /^(Guardar|Guardando\.\.\.)$/ });

// The empty alias breaks the not-empty rule from the start, yet the message must wait until the
// member changes the text.
test.each(['Ana', ''])('the field starts with the alias "%s", without an error', (alias) => {
  open(alias);
  expect(field().props.value).toBe(alias);
  expect(screen.queryByText(EMPTY_MESSAGE)).toBeNull();
  expect(screen.getByText('Esto NO cambiará tu usuario para iniciar sesión.')).toBeTruthy();
  expect(screen.getByText('Ejemplo recomendado: Rozo Vaviz A.')).toBeTruthy();
});

test('an emptied field shows its message at once, and "Guardar" then does nothing', () => {
  open();
  fireEvent.changeText(field(), '');
  expect(screen.getByText(EMPTY_MESSAGE)).toBeTruthy();
  fireEvent.press(button());
  expect(edit).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
});

test('an accepted save replaces the alias in a copy of the member, then closes', async () => {
  // Held back until resolve() below, which keeps the save in flight while the busy state is
  // checked.
  const answer = deferred<void>();
  edit.mockReturnValue(answer.promise);
  open();
  const before = GlobalStore.get('user');
  fireEvent.changeText(field(), 'Ana B.');
  fireEvent.press(button());
  expect(button()).toHaveTextContent('Guardando...');
  expect(button()).toBeDisabled();
  // A second press during the save must not send again, hence the count of one on the next line.
  fireEvent.press(button());
  expect(edit).toHaveBeenCalledTimes(1);
  expect(edit).toHaveBeenCalledWith({ alias: 'Ana B.' });
  expect(GlobalStore.get('user')).toBe(before);

  await act(async () => answer.resolve());
  expect(GlobalStore.get('user')).toEqual({ ...MEMBER, alias: 'Ana B.' });
  // toEqual would also pass had the old record been changed in place; the identity check here and
  // the old alias below rule that out.
  expect(GlobalStore.get('user')).not.toBe(before);
  expect(before?.alias).toBe(MEMBER.alias);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a refused save tells why; the text stays and "Guardar" works again', async () => {
  edit.mockRejectedValueOnce({ message: 'Tu nombre no puede superar los 40 caracteres' });
  open();
  const before = GlobalStore.get('user');
  fireEvent.changeText(field(), 'Ana Muy Larga');
  // The async act lets the rejection reach the editor's catch and the redraw finish before
  // anything is checked.
  await act(async () => fireEvent.press(button()));
  expect(showAlert).toHaveBeenCalledWith('Error', 'Tu nombre no puede superar los 40 caracteres');
  expect(field().props.value).toBe('Ana Muy Larga');
  expect(button()).toHaveTextContent('Guardar');
  expect(button()).toBeEnabled();
  expect(GlobalStore.get('user')).toBe(before);
  expect(onClose).not.toHaveBeenCalled();

  // The same text is sent again without retyping, which works only if the refusal released the
  // saving state.
  edit.mockResolvedValueOnce(undefined);
  await act(async () => fireEvent.press(button()));
  expect(GlobalStore.get('user')?.alias).toBe('Ana Muy Larga');
});

test.each([
  ['accepted', (a: ReturnType<typeof deferred<void>>) => a.resolve()],
  ['refused', (a: ReturnType<typeof deferred<void>>) => a.reject({ message: 'No' })],
])('a save %s after the editor was closed neither closes it again nor alerts', async (_, end) => {
  const answer = deferred<void>();
  edit.mockReturnValue(answer.promise);
  const view = open();
  fireEvent.press(button());
  view.unmount();
  await act(async () => {
    end(answer);
    // Waits for the answer to settle inside act; the empty catch keeps the refused case from
    // failing the test by its own rejection.
    await answer.promise.catch(() => undefined);
  });
  expect(onClose).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('a save answered after a sign-out does not sign the member back in', async () => {
  const answer = deferred<void>();
  edit.mockReturnValue(answer.promise);
  open();
  fireEvent.press(button());
  // The member goes away while the save is in flight, so the accepted answer finds null in the
  // store and must leave it there.
  act(() => GlobalStore.set('user', null));
  await act(async () => answer.resolve());
  expect(GlobalStore.get('user')).toBeNull();
});

test.each([
  ['the back icon', () => fireEvent.press(screen.getByRole('button', { name: 'Volver' }))],
  ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes without saving', (_, back) => {
  open();
  fireEvent.changeText(field(), 'Otra');
  // Runs after the text was changed, so the checks below also show that a typed name is dropped
  // and not saved on the way out.
  back();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(edit).not.toHaveBeenCalled();
  expect(GlobalStore.get('user')?.alias).toBe(MEMBER.alias);
});
