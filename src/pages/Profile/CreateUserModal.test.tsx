/*
 * Exercises the form for issuing an account with the service's create call and the alert replaced.
 * The helpers fill the three fields, read them back in the same order and find the button under
 * either label. The tests separate three outcomes, nothing sent, accepted and refused, by what is
 * left in the fields, what the alert says and which JSON is printed at the bottom.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResultReply } from '../../api/types';
import { Services } from '../../services/Services';
import { deferred, renderPage } from '../../testing/renderPage';
import { showAlert } from '../../utils/alert';
import { CreateUserModal } from './CreateUserModal';

jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

let create: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  create = jest.spyOn(Services.users, 'create');
});
afterEach(() => jest.restoreAllMocks());

/**
 * No test here looks at onClose, so a throwaway mock is enough.
 */
const open = () => renderPage(() => <CreateUserModal onClose={jest.fn()} />);
const input = (label: string) => screen.getByLabelText(label);
const fill = (username: string, password: string, alias: string) => {
  fireEvent.changeText(input('Usuario'), username);
  fireEvent.changeText(input('Contraseña'), password);
  fireEvent.changeText(input('Alias'), alias);
};
/**
 * Gives user name, password and alias in that order, so one comparison covers the whole form.
 */
const values = () => ['Usuario', 'Contraseña', 'Alias'].map((label) => input(label).props.value);
const button = () => screen.getByRole('button', { name: /^(Crear|Creando\.\.\.)$/ });

test('the fields keep the phone from changing what is typed; the password is hidden', () => {
  open();
  expect(input('Usuario').props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  expect(input('Contraseña').props).toMatchObject({
    secureTextEntry: true,
    autoCapitalize: 'none',
    textContentType: 'newPassword',
  });
  expect(screen.getByText('OJO! Tiene que ser todo en minuscula!')).toBeTruthy();
  // The printed result before any request: the form starts with an empty object as its last
  // answer.
  expect(screen.getByText('{}')).toBeTruthy();
});

// Each row leaves exactly one field empty, so dropping any one of the three checks in the form
// would fail its row.
test.each([
  ['user name', ['', 'luisg742', 'Luis G.']],
  ['password', ['luisg', '', 'Luis G.']],
  ['alias', ['luisg', 'luisg742', '']],
])('an empty %s: nothing is sent, nothing shown', (_, typed) => {
  open();
  fill(typed[0], typed[1], typed[2]);
  fireEvent.press(button());
  expect(create).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('an accepted account: texts sent as typed, "Listo!", the form emptied, the reply kept', async () => {
  const answer = deferred<ResultReply>();
  create.mockReturnValue(answer.promise);
  open();
  // Capitals and outer spaces show that nothing is trimmed or lowercased on the way. An alias of
  // two spaces still counts as filled.
  fill(' Luisg ', 'Luisg742 ', '  ');
  fireEvent.press(button());
  expect(button()).toHaveTextContent('Creando...');
  expect(button()).toBeDisabled();
  // Pressed while the answer is held back; the form must not issue the account twice.
  fireEvent.press(button());
  expect(create).toHaveBeenCalledTimes(1);
  expect(create).toHaveBeenCalledWith({ username: ' Luisg ', password: 'Luisg742 ', alias: '  ' });

  await act(async () => answer.resolve({ isOk: true }));
  expect(showAlert).toHaveBeenCalledWith('Listo!', 'Usuario creado correctamente');
  expect(values()).toEqual(['', '', '']);
  expect(screen.getByText('{"isOk":true}')).toBeTruthy();
  expect(button()).toBeEnabled();

  // A second account from the same open form proves that busy was released: one call before, two
  // after.
  create.mockResolvedValueOnce({ isOk: true });
  fill('maria', 'maria123', 'Maria P.');
  await act(async () => fireEvent.press(button()));
  expect(create).toHaveBeenCalledTimes(2);
});

// The columns are the case's name, the service's answer, the alert's text and the JSON expected on
// the page. Both a resolved refusal and a rejected call must end the same way.
test.each<[string, () => Promise<unknown>, string | undefined, string]>([
  [
    'a refusal',
    () => Promise.resolve({ isOk: false, message: 'El usuario "luisg" ya existe' }),
    'El usuario "luisg" ya existe',
    '{"isOk":false,"message":"El usuario \\"luisg\\" ya existe"}',
  ],
  [
    'a refusal without a reason',
    () => Promise.resolve({ isOk: false }),
    undefined,
    '{"isOk":false}',
  ],
  [
    'a failed call',
    () =>
      Promise.reject({
        status: 'error',
        message: 'Solo los administradores pueden crear usuarios',
      }),
    'Solo los administradores pueden crear usuarios',
    '{"status":"error","message":"Solo los administradores pueden crear usuarios"}',
  ],
])('%s: "Error", the values stay, the reply shows', async (_, reply, message, json) => {
  // The rows hold functions, so a rejected promise is created only when the form calls create and
  // is there to catch it.
  create.mockImplementation(reply);
  open();
  fill('luisg', 'luisg742', 'Luis G.');
  await act(async () => fireEvent.press(button()));
  // For a refusal without a reason the message is undefined: the title "Error" stands alone and no
  // text is made up.
  expect(showAlert).toHaveBeenCalledWith('Error', message);
  // Unlike after a success, the texts stay, so a taken user name can be corrected without retyping
  // the rest.
  expect(values()).toEqual(['luisg', 'luisg742', 'Luis G.']);
  expect(screen.getByText(json)).toBeTruthy();
  expect(button()).toBeEnabled();
});
