/*
 * Drives the login page by its labels and its button, as a member would, and checks the request
 * sent, the text shown and what lands in `GlobalStore`. The page, its hook and the store are real;
 * just the two service calls are spied on. Each test that signs in sets the answer of `login`
 * before it presses, because a spy without an answer calls the real method.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { LoginReply } from '../../api/types';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { LoginPage } from './LoginPage';

/**
 * Expected word for word when neither a reply nor a failure brings a message that can be shown.
 */
const UNKNOWN = 'Error desconocido. Intente nuevamente mas tarde';

let login: jest.SpyInstance;
let requestPermission: jest.SpyInstance;

// Spies are set anew for each test, since `restoreAllMocks` below puts the real methods back after
// it.
beforeEach(() => {
  login = jest.spyOn(Services.users, 'login');
  requestPermission = jest.spyOn(Services.notifications, 'requestPermission').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderPage(LoginPage, { user: null, currentPage: 'Login' });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Matches either of the button's two texts, so the same helper finds it idle and busy; the anchors
 * keep out names that merely contain one of them.
 */
const button = () => screen.getByRole('button', { name: /^(Iniciar Sesión|Cargando\.\.\.)$/ });
const press = () => fireEvent.press(button());

test('a member signs in: user stored, then Profile, then push registration asked for', async () => {
  // Records the stored user at the moment permission is asked for. Reading the store after the
  // test's press would not show which of the two came first.
  let userWhenAsked: unknown;
  requestPermission.mockImplementation(async () => {
    userWhenAsked = GlobalStore.get('user');
  });
  login.mockResolvedValue({ user: MEMBER } satisfies LoginReply);
  open();
  type('Usuario', ' Ana ');
  type('Contraseña', 'Secreta1');
  await act(async () => press());

  expect(login).toHaveBeenCalledWith({ username: ' Ana ', password: 'Secreta1' });
  expect(GlobalStore.get('user')).toBe(MEMBER);
  expect(GlobalStore.get('currentPage')).toBe('Profile');
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(userWhenAsked).toBe(MEMBER);
});

test('empty fields are sent as they are; one request while busy', async () => {
  const answer = deferred<LoginReply>();
  // The promise stays pending until the test resolves it, which holds the page in its busy state
  // for the checks in between.
  login.mockReturnValue(answer.promise);
  open();
  press();
  expect(button()).toHaveTextContent('Cargando...');
  expect(button()).toBeDisabled();
  press();
  expect(login).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledWith({ username: '', password: '' });
  await act(async () => answer.resolve({ message: 'Usuario o contraseña incorrectos' }));
  expect(button()).toHaveTextContent('Iniciar Sesión');
  expect(button()).toBeEnabled();
});

// Each row gives a name, an answer and the line expected on the screen. The answers are functions
// so that a rejected promise is made only when `login` is called; made here in the table, it would
// be rejected with nobody handling it.
test.each<[string, () => Promise<LoginReply>, string]>([
  [
    'a refusal with its message',
    () => Promise.resolve({ message: 'Contraseña incorrecta' }),
    'Contraseña incorrecta',
  ],
  ['a refusal with an empty message', () => Promise.resolve({ message: '' }), UNKNOWN],
  ['a reply without user or message', () => Promise.resolve({}), UNKNOWN],
  [
    'a failed call with its message',
    () => Promise.reject({ message: 'Unknown error (02)' }),
    'Unknown error (02)',
  ],
  ['a failed call without a message', () => Promise.reject(new Error('')), UNKNOWN],
  // Neither reaches the screen as an object, which React cannot draw.
  [
    'a refusal whose message is an object',
    () => Promise.resolve({ message: { code: 7 } } as unknown as LoginReply),
    UNKNOWN,
  ],
  [
    'a failed call whose message is an object',
    () => Promise.reject({ message: { a: 1 } }),
    UNKNOWN,
  ],
])('%s shows in the error colour; the button works again', async (_, reply, shown) => {
  login.mockImplementation(reply);
  open();
  type('Usuario', 'ana');
  await act(async () => press());

  const line = screen.getByText(shown);
  // The colour may sit in a nested list of styles, so the list is merged before it is read.
  expect(StyleSheet.flatten(line.props.style).color).toBe('#CC3417');
  expect(button()).toBeEnabled();
  expect(GlobalStore.get('user')).toBeNull();
  expect(GlobalStore.get('currentPage')).toBe('Login');
  expect(requestPermission).not.toHaveBeenCalled();

  // Only the user name was typed before, so this also shows that a key in the other field clears
  // the message.
  type('Contraseña', 'x');
  expect(screen.queryByText(shown)).toBeNull();
});

test('a sign-in answered after the page was left still signs the member in', async () => {
  const answer = deferred<LoginReply>();
  login.mockReturnValue(answer.promise);
  const { unmount } = open();
  press();
  // Leaving the page does not cancel the request: the answer still has to reach the store, which
  // lives outside the page.
  unmount();
  await act(async () => answer.resolve({ user: MEMBER }));
  expect(GlobalStore.get('user')).toBe(MEMBER);
  expect(GlobalStore.get('currentPage')).toBe('Profile');
});

test('Enter in the password field signs in, once while busy; Enter in Usuario moves on', async () => {
  const answer = deferred<LoginReply>();
  login.mockReturnValue(answer.promise);
  open();
  // Index 1 is the password, the second input drawn. The spy goes on its instance, which exists
  // only after drawing and is what the page's ref calls `focus` on.
  const focus = jest.spyOn(screen.UNSAFE_getAllByType(TextInput)[1].instance, 'focus');
  fireEvent(screen.getByLabelText('Usuario'), 'submitEditing');
  expect(focus).toHaveBeenCalled();
  expect(login).not.toHaveBeenCalled();

  type('Contraseña', 'Secreta1');
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  // The second Enter comes while the first request is pending and does not pass through the
  // button, so its disabled state is not what stops it. The user name is sent empty because this
  // test never typed one.
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  expect(login).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledWith({ username: '', password: 'Secreta1' });
  await act(async () => answer.resolve({ user: MEMBER }));
  expect(GlobalStore.get('currentPage')).toBe('Profile');
});

test('the user name is typed as it is: no capitals, no corrections', () => {
  open();
  expect(screen.getByLabelText('Usuario').props).toMatchObject({
    autoCapitalize: 'none',
    autoCorrect: false,
  });
});

test('the password is hidden until the eye is pressed', () => {
  open();
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  // The eye's text is pressed, and the event climbs to the nearest ancestor that handles a press.
  fireEvent.press(screen.getByText('👁'));
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
});

test('a key typed in one field leaves the other field undrawn', () => {
  open();
  // A field that is not drawn again keeps the very props object of its last drawing.
  const password = screen.getByLabelText('Contraseña').props;
  type('Usuario', 'a');
  expect(screen.getByLabelText('Usuario').props.value).toBe('a');
  // `toBe` compares identity, not content: equal props in a new object would fail. The page must
  // therefore hand the password field the same value object and the same callbacks when only the
  // user name changes.
  expect(screen.getByLabelText('Contraseña').props).toBe(password);
});
