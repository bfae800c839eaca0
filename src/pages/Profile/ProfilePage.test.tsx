/*
 * Tests the profile page through what a user sees and presses: its buttons by role and label, the
 * avatar's address, the pages it opens and signing out. Most tests render it with a member whose
 * rights can be varied and then look at the screen or at the global store. The photo upload and
 * the alerts are mocked, while the store and the saving of the member run for real in the sign-out
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GlobalStore } from '../../app/GlobalStore';
import { restoreUser, saveUser, whenSaved } from '../../app/userStorage';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { uploadAvatarPhoto, type AvatarUploadResult } from './avatarUpload';
import { ProfilePage } from './ProfilePage';

// Jest hoists these mocks above the imports, so the page gets the fake upload. It returns
// undefined until a test gives it an answer.
jest.mock('./avatarUpload', () => ({ uploadAvatarPhoto: jest.fn() }));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

/** The record the server sends a user administrator. */
const ADMIN = { canAdminUsers: true };
/**
 * The rights are spread last, so they override the fields of MEMBER.
 */
const open = (rights: Partial<typeof MEMBER> = {}) =>
  renderPage(ProfilePage, { user: { ...MEMBER, ...rights }, currentPage: 'Profile' });
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const avatarAddress = () => screen.getByTestId('avatar-image').props.source.uri as string;

// Resets the call counts between tests; the photo test expects exactly two uploads in each of its
// three rows.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

/** The labels of the page's buttons, in the order they are drawn. */
function buttonsShown(): string[] {
  // Finds which known labels are present, then sorts them by their place among the drawn buttons,
  // so the comparison also checks order. A button whose label is not in LABELS goes unnoticed
  // here, so new ones must be added to the list.
  const all = screen.getAllByRole('button');
  return LABELS.filter((name) => screen.queryByRole('button', { name })).sort(
    (a, b) =>
      all.indexOf(screen.getByRole('button', { name: a })) -
      all.indexOf(screen.getByRole('button', { name: b })),
  );
}
/**
 * Listed in the order the page draws them, since the administrator's row is compared with this
 * array as it stands.
 */
const LABELS = [
  'Cambiar foto de Perfil',
  'Cambiar tu alias',
  'Cambiar contraseña',
  'Leer Reglas',
  'Crear Usuario',
  'Ver Roles',
  'Socios',
  'Días',
  'Cerrar Sesión',
];
const ADMIN_LABELS = ['Crear Usuario', 'Ver Roles', 'Socios', 'Días'];
const MEMBER_LABELS = LABELS.filter((label) => !ADMIN_LABELS.includes(label));

test('the member is greeted by user name, with the large avatar and a faded sign-out', () => {
  open();
  expect(screen.getByRole('header', { name: `Hola ${MEMBER.username}!` })).toBeTruthy();
  // The random part must be there as a decimal starting with 0, as Math.random gives it.
  expect(avatarAddress()).toMatch(new RegExp(`/avatars/${MEMBER.id}\\.jpg\\?random=0\\.\\d+$`));
  expect(screen.getByTestId('avatar')).toHaveStyle({ width: 100, height: 100 });
  expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toHaveStyle({
    backgroundColor: '#16325FB3',
  });
});

// The third row has no canAdminUsers at all: a missing right must hide the buttons just as false
// does.
test.each([
  ['a user administrator', ADMIN, LABELS],
  ['a member', { canAdminUsers: false }, MEMBER_LABELS],
  ['a record saved before rights were sent', {}, MEMBER_LABELS],
  ['a news editor only', { canPublishNews: true }, MEMBER_LABELS],
])('%s sees these buttons', (_, rights, labels) => {
  open(rights);
  expect(buttonsShown()).toEqual(labels);
});

test('signing out clears the member first, then shows the login page; a restart stays signed out', async () => {
  // Collects the changes of user and page in one list, so that their order can be compared.
  const writes: string[] = [];
  const stopUser = GlobalStore.subscribe('user', (user) => writes.push(`user ${user?.id ?? null}`));
  const stopPage = GlobalStore.subscribe('currentPage', (page) => writes.push(`page ${page}`));
  // What the app root does with every change of the member.
  const stopPersister = GlobalStore.subscribe('user', saveUser);
  await AsyncStorage.clear();
  // Saves a member first; otherwise finding nobody at the end would prove nothing.
  saveUser(MEMBER);
  try {
    open();
    // Drops whatever was recorded while the page was being opened, leaving just the effects of the
    // press.
    writes.length = 0;
    press('Cerrar Sesión');
    expect(writes).toEqual(['user null', 'page Login']);
    expect(screen.queryByText(`Hola ${MEMBER.username}!`)).toBeNull();
    // Saving goes on after the press returns, so the stored record is read only once the pending
    // writes are done.
    await whenSaved();
    expect(await restoreUser()).toBeNull();
  } finally {
    // Unsubscribes even when an expectation fails, so these listeners do not run in later tests.
    stopUser();
    stopPage();
    stopPersister();
  }
});

test('the page follows the member in the store', () => {
  open();
  act(() => GlobalStore.set('user', { ...MEMBER, username: 'ana.b' }));
  expect(screen.getByText('Hola ana.b!')).toBeTruthy();
});

test.each<[AvatarUploadResult, boolean]>([
  ['uploaded', true],
  ['refused', false],
  ['stopped', false],
])('a photo change that ends %s: new picture address %s', async (result, renewed) => {
  // Both presses receive this one promise, so resolving it ends both changes at once.
  const answer = deferred<AvatarUploadResult>();
  jest.mocked(uploadAvatarPhoto).mockReturnValue(answer.promise);
  open();
  const before = avatarAddress();
  press('Cambiar foto de Perfil');
  // Never disabled: a second press starts a second change.
  press('Cambiar foto de Perfil');
  expect(uploadAvatarPhoto).toHaveBeenCalledTimes(2);
  await act(async () => answer.resolve(result));
  expect(avatarAddress() !== before).toBe(renewed);
});

test.each([
  ['Leer Reglas', 'Algunas Reglas:'],
  ['Cambiar tu alias', 'Tu Nombre'],
])('"%s" opens its page, and back closes it', (button, shown) => {
  // Watched to show that leaving with back saves nothing.
  jest.spyOn(Services.users, 'edit');
  open();
  press(button);
  expect(screen.getByText(shown)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.queryByText(shown)).toBeNull();
  expect(Services.users.edit).not.toHaveBeenCalled();
});

test.each([
  ['Crear Usuario', 'Nombre + 1 letra del Apellido, ejemplo: luisg'],
  ['Ver Roles', 'Roles'],
])('an administrator\'s "%s" opens its page, and back closes it', (button, shown) => {
  // A promise that never settles keeps the roles page at its heading, which is all this test looks
  // for.
  jest.spyOn(Services.calendar, 'getRoleDays').mockReturnValue(new Promise(() => undefined));
  open(ADMIN);
  press(button);
  expect(screen.getByText(shown)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.queryByText(shown)).toBeNull();
});

test('a member signed in with a temporary password sees only the new password form; back signs out', () => {
  renderPage(ProfilePage, {
    user: { ...MEMBER, mustChangePassword: true },
    currentPage: 'Profile',
  });
  expect(screen.getByText('Elige una contraseña nueva')).toBeTruthy();
  expect(screen.getByLabelText('Contraseña temporal')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  // Back on the forced form has the same result as the sign-out button: no member, and the login
  // page.
  expect(GlobalStore.get('user')).toBeNull();
  expect(GlobalStore.get('currentPage')).toBe('Login');
});
