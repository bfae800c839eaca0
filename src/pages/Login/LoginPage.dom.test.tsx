/**
 * @jest-environment jsdom
 */
// The web's login page as the browser gets it: plain elements, the fields' keys and the eye.
import { act } from 'react';

import type { LoginReply, User } from '../../api/types';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { LOGIN_PAGE_CSS, LoginPage } from './LoginPage.web';
import { type Root, domRoot } from '../../testing/domRoot';

// Jest lifts this call above the imports, so shared modules that import react-native already get
// react-native-web when they load.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The club's client itself is not this page's: the page asks it to sign in and nothing else.
jest.mock('../../services/Services', () => ({
  Services: { users: { login: jest.fn() }, notifications: { requestPermission: jest.fn() } },
}));
// Replaces the whole session module: code loaded here that imports it finds these two functions
// and nothing else.
jest.mock('../../app/session', () => ({
  signOutNotice: () => '',
  clearSignOutNotice: () => undefined,
}));

const MEMBER: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' };
/**
 * A promise the test settles by hand, to look at the page while a request is pending. The executor
 * runs at once, so `resolve` is set before the return, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let root: Root;
let host: HTMLElement;
let remove: () => void;
let login: jest.MockedFunction<typeof Services.users.login>;

// The login mock and `GlobalStore` outlive a single test, so the earlier calls, answers, user and
// page are cleared before the page is drawn.
beforeEach(() => {
  login = jest.mocked(Services.users.login).mockReset();
  jest.mocked(Services.notifications.requestPermission).mockResolvedValue();
  GlobalStore.set('user', null);
  GlobalStore.set('currentPage', 'Login');
  ({ host, root, remove } = domRoot());
  act(() => root.render(<LoginPage />));
});
afterEach(() => {
  remove();
  jest.restoreAllMocks();
});

const field = (label: string) => host.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
/**
 * The eye carries `tabindex="-1"` and the sign-in button has no tabindex, which tells the two
 * apart whatever the button's text is.
 */
const send = () => host.querySelector<HTMLButtonElement>('button:not([tabindex])')!;
const shown = () => host.textContent;
function type(label: string, text: string) {
  const input = field(label);
  // React puts its own `value` setter on the input to remember the last text. Assigning
  // `input.value` would go through it, and the event after it would look like no change; the
  // prototype's setter goes around it, so `onChange` runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * React listens at the root, so the event has to bubble to reach the field's `onKeyDown`.
 */
const enter = (label: string) =>
  act(() => {
    field(label).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });

test('the page: its title, two named fields and the button; its rules added once', () => {
  expect(host.querySelector('h1')!.textContent).toBe('Iniciar Sesión');
  expect(field('Usuario').autocomplete).toBe('username');
  expect(field('Contraseña').type).toBe('password');
  expect(field('Contraseña').autocomplete).toBe('current-password');
  expect(send().textContent).toBe('Iniciar Sesión');
  const rules = Array.from(document.head.querySelectorAll('style')).filter(
    (style) => style.textContent === LOGIN_PAGE_CSS,
  );
  expect(rules).toHaveLength(1);
});

test('Enter goes from the user name to the password, and signs in from there', async () => {
  login.mockResolvedValue({ user: MEMBER } satisfies LoginReply);
  type('Usuario', ' Ana ');
  field('Usuario').focus();
  enter('Usuario');
  expect(document.activeElement).toBe(field('Contraseña'));
  expect(login).not.toHaveBeenCalled();
  type('Contraseña', 'Secreta1');
  // The awaited `act` lets the resolved login and the updates after it finish before the store is
  // read.
  await act(async () => enter('Contraseña'));
  expect(login).toHaveBeenCalledWith({ username: ' Ana ', password: 'Secreta1' });
  expect(GlobalStore.get('user')).toBe(MEMBER);
  expect(GlobalStore.get('currentPage')).toBe('Profile');
});

test('one request while busy; a refusal shows until the member types again', async () => {
  const answer = deferred<LoginReply>();
  login.mockReturnValue(answer.promise);
  // Nothing was typed, so the request below carries two empty strings: the page does not hold back
  // an empty form.
  act(() => send().click());
  expect(send().textContent).toBe('Cargando...');
  expect(send().disabled).toBe(true);
  act(() => send().click());
  // Enter calls `signIn` without passing through the disabled button, so the single call below
  // shows that signing in itself turns a second request away.
  await act(async () => enter('Contraseña'));
  expect(login).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledWith({ username: '', password: '' });

  await act(async () => answer.resolve({ message: 'Usuario o contraseña incorrectos' }));
  expect(shown()).toContain('Usuario o contraseña incorrectos');
  expect(send().disabled).toBe(false);
  type('Usuario', 'a');
  expect(shown()).not.toContain('incorrectos');
});

test('the eye shows and hides the password, no Tab stop; a tap on a frame puts the cursor in', () => {
  const eye = () => host.querySelector<HTMLButtonElement>('button[tabindex="-1"]')!;
  expect(eye().getAttribute('aria-label')).toBe('Mostrar contraseña');
  act(() => eye().click());
  expect(field('Contraseña').type).toBe('text');
  expect(eye().getAttribute('aria-label')).toBe('Ocultar contraseña');
  // The eye sits inside the password's frame, so its click bubbles to `focusInput`, which puts the
  // cursor in the input.
  expect(document.activeElement).toBe(field('Contraseña'));
  act(() => eye().click());
  expect(field('Contraseña').type).toBe('password');

  // The input's parent is its box, and the element before the box is the label; the label has no
  // handler, so the click counts only by bubbling to the frame.
  act(() => (field('Usuario').parentElement!.previousElementSibling as HTMLElement).click());
  expect(document.activeElement).toBe(field('Usuario'));
});
