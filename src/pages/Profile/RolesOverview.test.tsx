/*
 * Tests the roles overview against a fixed set of two days and a handful of members, with both
 * service calls replaced by spies. The page first asks for the days, then for the members booked
 * on them, and shows the days once those answers are in. The tests follow that path: the requests
 * made, what each location shows, the full-screen photo, failures at either step and closing
 * before an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Modal, StyleSheet } from 'react-native';

import { AppConfig } from '../../api/AppConfig';
import type { BasicUserReply, CalendarDay, RoleDaysReply } from '../../api/types';
import { Services } from '../../services/Services';
import { deferred, renderPage } from '../../testing/renderPage';
import { RolesOverview } from './RolesOverview';
import { roleDayKeys } from './rolesRules';

let getRoleDays: jest.SpyInstance;
let getBasicById: jest.SpyInstance;
let onClose: jest.Mock;

/**
 * The members the fake service knows. Ids used below but not listed here, such as 'gone', come
 * back without a user.
 */
const PEOPLE: Record<string, string> = { u1: 'Ana', u2: 'Beto', u3: 'Caro' };
/**
 * Builds the turns map of a slot, keyed by member id: booked('u2', 'u1') gives u2 and then u1, and
 * that order is the one in which the aliases are shown.
 */
const booked = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { createdAt: 1 }]));
const day = (id: string, extra: Partial<CalendarDay> = {}): CalendarDay => ({
  id,
  isAvailable: true,
  isHoliday: false,
  ...extra,
});
/**
 * Covers the cases in two days: a slot with its photo, slots without one, an empty turns map,
 * locations with no entry, and a location, ERT, that the page leaves out. The member u1 is booked
 * twice to show that a repeated id is asked for once.
 */
const DAYS: CalendarDay[] = [
  day('2022-01-07', {
    VCP: {
      morning: { turns: booked('u1'), isRoleUploaded: true },
      afternoon: { turns: booked('u2', 'u1') },
    },
    DLM: { morning: { turns: {} } },
    ERT: { morning: { turns: booked('u9') } },
  }),
  day('2022-01-05', { DLM: { afternoon: { turns: booked('u3', 'gone') } } }),
];

beforeEach(() => {
  onClose = jest.fn();
  getRoleDays = jest.spyOn(Services.calendar, 'getRoleDays').mockResolvedValue({ days: DAYS });
  // A member the club no longer holds comes back without `user`.
  getBasicById = jest
    .spyOn(Services.users, 'getBasicById')
    .mockImplementation(async (id) =>
      PEOPLE[id] ? { user: { id, username: id, alias: PEOPLE[id] } } : ({} as BasicUserReply),
    );
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets the already resolved answers of the mocks run through, so the page is
 * settled when a test starts looking.
 */
const open = async () => {
  const view = renderPage(() => <RolesOverview onClose={onClose} />);
  await act(async () => undefined);
  return view;
};
/**
 * Matches just the start of the label. getByRole throws on more than one match, so this also
 * checks that a single photo is offered.
 */
const photoButton = () => screen.getByRole('button', { name: /^Ver foto del rol/ });

test('one request for the thirty days, today first; each member asked for once, all at once', async () => {
  // One open promise for each member, so the test decides when each answer comes.
  const answers = (['u2', 'u1', 'u3', 'gone'] as const).map(() => deferred<BasicUserReply>());
  getBasicById.mockImplementation(
    (id: string) => answers[['u2', 'u1', 'u3', 'gone'].indexOf(id)].promise,
  );
  await open();
  expect(getRoleDays).toHaveBeenCalledTimes(1);
  expect(getRoleDays).toHaveBeenCalledWith(roleDayKeys(new Date()));
  // The calls are compared before any answer is given, which shows that the requests do not wait
  // for one another. The member u9, booked only at ERT, is not asked for.
  expect(getBasicById.mock.calls.map(([id]) => id)).toEqual(['u2', 'u1', 'u3', 'gone']);
  // Nothing but the heading until the last member has answered.
  await act(async () =>
    answers
      .slice(0, 3)
      .forEach((a, i) => a.resolve({ user: { id: `u${i}`, username: '', alias: '' } })),
  );
  // Three of the four members have answered and 'gone' is still pending, so no day may be drawn
  // yet.
  expect(screen.queryByText('2022-01-07')).toBeNull();
  expect(screen.getByText('Roles')).toBeTruthy();
});

test('each day shows its locations: photo, missing photo with the aliases, nobody', async () => {
  await open();
  expect(screen.getByText('2022-01-07')).toBeTruthy();
  expect(screen.getByText('2022-01-05')).toBeTruthy();
  expect(screen.queryByText('ERT')).toBeNull();
  // Once for each day: a location without an entry on a day still gets its heading.
  expect(screen.getAllByRole('header', { name: 'VCP' })).toHaveLength(2);
  expect(screen.getAllByRole('header', { name: 'DLM' })).toHaveLength(2);
  // 7 January: VCP morning photo, afternoon missing; DLM nobody (empty turns).
  // 5 January: VCP nobody; DLM afternoon missing with a member whose record did not come.
  expect(screen.getAllByText('No fue nadie en todo el dia')).toHaveLength(2);
  const photo = photoButton().findByType(Image);
  expect(photo.props.source.uri).toBe(`${AppConfig.firebaseBaseUrl}/roles/2022-01-07-VCP-M.jpg`);
  // The two are VCP on 7 January and DLM on 5 January, the afternoons that have bookings but no
  // photo.
  expect(screen.getAllByText('A la tarde: No fue subido')).toHaveLength(2);
  expect(
    StyleSheet.flatten(screen.getAllByText('A la tarde: No fue subido')[0].props.style).color,
  ).toBe('#CC3417');
  expect(screen.getByText('Beto, Ana')).toBeTruthy();
  expect(screen.getByText('Caro, (desconocido)')).toBeTruthy();
  // DLM on 5 January has just an afternoon, and its missing morning counts as a slot without
  // bookings.
  expect(screen.getByText('A la Mañana: Sin Turnos')).toBeTruthy();
});

test('the photo opens full screen; a tap or back closes only the viewer', async () => {
  await open();
  fireEvent.press(photoButton());
  const viewer = screen.getByTestId('role-viewer');
  expect(viewer.findByType(Image).props.source.uri).toMatch(/2022-01-07-VCP-M\.jpg$/);
  // Named by its slot, on the screen and on the photo.
  const shown = screen.UNSAFE_getAllByType(Modal);
  // The viewer is drawn after the overview's own modal, so it is the last one in the list.
  expect(shown[shown.length - 1].props['aria-label']).toBe('Foto del rol de la mañana');
  expect(viewer.findByType(Image).props.accessibilityLabel).toBe('Foto del rol de la mañana');
  fireEvent.press(viewer);
  expect(screen.queryByTestId('role-viewer')).toBeNull();

  fireEvent.press(photoButton());
  const modals = screen.UNSAFE_getAllByType(Modal);
  // React Native raises requestClose for the back button on Android. Sent to the viewer, it must
  // not reach the overview's onClose.
  fireEvent(modals[modals.length - 1], 'requestClose');
  expect(screen.queryByTestId('role-viewer')).toBeNull();
  expect(screen.getByText('2022-01-07')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
});

// The changes are passed as functions because the spies are created in beforeEach, after this
// table is built. In the second row just the first member request fails, and that alone is enough
// to keep the days from showing.
test.each<[string, () => void]>([
  ['the days', () => getRoleDays.mockRejectedValue({ message: 'Unknown error (02)' })],
  ['one member', () => getBasicById.mockRejectedValueOnce({ message: 'caído' })],
])('when %s cannot be loaded only "Roles" shows', async (_, failing) => {
  failing();
  await open();
  expect(screen.getByRole('header', { name: 'Roles' })).toBeTruthy();
  expect(screen.queryByText('VCP')).toBeNull();
  expect(screen.queryByText('2022-01-07')).toBeNull();
});

test('answers that arrive after closing are dropped', async () => {
  const answer = deferred<RoleDaysReply>();
  getRoleDays.mockReturnValue(answer.promise);
  const { unmount } = await open();
  // Closes the page while the days are still pending; an answer that comes later must not start
  // the member requests.
  unmount();
  await act(async () => answer.resolve({ days: DAYS }));
  expect(getBasicById).not.toHaveBeenCalled();
});
