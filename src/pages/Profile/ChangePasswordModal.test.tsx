/*
 * Checks the password form in both its uses, chosen by the member and forced after a temporary
 * password. The alert and the service's changePassword are replaced, while the form, its fields
 * and the store are real. The tests follow a password from typing through the local checks to the
 * request, and then compare what success and refusal do to the message, the button and the close
 * callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { showAlert } from '../../utils/alert';
import { ChangePasswordModal } from './ChangePasswordModal';

jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

let change: jest.SpyInstance;
let onClose: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  change = jest.spyOn(Services.users, 'changePassword');
  onClose = jest.fn();
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderPage(() => <ChangePasswordModal onClose={onClose} />, { user: MEMBER });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The repeat defaults to the new password, so a call with two texts fills a matching form and a
 * third text makes a mismatch.
 */
const fill = (current: string, chosen: string, repeated = chosen) => {
  type('Contraseña actual', current);
  type('Contraseña nueva', chosen);
  type('Repite la contraseña nueva', repeated);
};
/**
 * The pattern fits both "Guardar contraseña" and "Guardando...", so save() can also press during a
 * request.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: /^Guarda/ }));

test('the rule is said before sending, and a new password that breaks it is not sent', () => {
  open();
  expect(screen.getByText('Al menos 6 caracteres.')).toBeTruthy();
  // "corta" has five characters, one short of the six required.
  fill('vieja123', 'corta');
  save();
  expect(change).not.toHaveBeenCalled();
  // The text can stand both under the field and as the form's own error, so the number of places
  // is left open.
  expect(
    screen.getAllByText('La contraseña debe tener al menos 6 caracteres').length,
  ).toBeGreaterThan(0);
});

test('two different new passwords are told apart at once and not sent', () => {
  open();
  // Both are nine characters long and differ only in the last, so length is not what stops them.
  fill('vieja123', 'nueva-123', 'nueva-124');
  expect(screen.getByText('Las dos contraseñas nuevas no coinciden')).toBeTruthy();
  save();
  expect(change).not.toHaveBeenCalled();
});

test('a change sends both passwords once, says "Contraseña cambiada" and closes', async () => {
  const answer = deferred<unknown>();
  change.mockReturnValue(answer.promise);
  open();
  fill('vieja123', 'nueva-123');
  save();
  expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
  // Pressed while the first answer is still held back: the count below must stay at one.
  save();
  expect(change).toHaveBeenCalledTimes(1);
  expect(change).toHaveBeenCalledWith({ currentPassword: 'vieja123', newPassword: 'nueva-123' });
  await act(async () => answer.resolve({}));
  expect(showAlert).toHaveBeenCalledWith('Listo!', 'Contraseña cambiada');
  expect(onClose).toHaveBeenCalledTimes(1);
  // The form writes nothing to the store itself, and the stubbed service did not either, so the
  // member is unchanged.
  expect(GlobalStore.get('user')).toEqual(MEMBER);
});

test("the server's refusal shows in red and the form stays for another try", async () => {
  change.mockRejectedValue({ status: 'error', message: 'La contraseña actual no es correcta' });
  open();
  fill('adivino', 'nueva-123');
  // The refusal arrives within this act, so the message and the released button are already drawn
  // for the checks.
  await act(async () => save());
  expect(screen.getByText('La contraseña actual no es correcta')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Guardar contraseña' })).not.toBeDisabled();
  expect(onClose).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('after a temporary password the new one frees the member, who stays signed in', async () => {
  // As the service does: the store's member no longer holds a temporary password.
  change.mockImplementation(async () => GlobalStore.set('user', MEMBER));
  renderPage(() => <ChangePasswordModal forced onClose={onClose} />, {
    user: { ...MEMBER, mustChangePassword: true },
  });
  // The forced form labels its first field differently, so fill() would not find it and the three
  // fields are typed one by one.
  type('Contraseña temporal', 'temporal1234');
  type('Contraseña nueva', 'nueva-123');
  type('Repite la contraseña nueva', 'nueva-123');
  await act(async () => save());
  expect(showAlert).toHaveBeenCalledWith('Listo!', 'Contraseña cambiada');
  // This record comes from the stubbed service above, which stands for the real one's effect on
  // the store.
  expect(GlobalStore.get('user')).toEqual(MEMBER);
  // Back would sign out: a success never takes that way.
  expect(onClose).not.toHaveBeenCalled();
});
