import { Api } from '../api/Api';
import type { PasswordChange } from '../../contract/office';
import type { Envelope, User } from '../api/types';
import { GlobalStore } from '../app/GlobalStore';
import { signOut } from '../app/session';
import { askPermission, canReceivePush, createDefaultChannel, getPushToken } from '../utils/push';

/** Resolves with the envelope's `data`; a rejection passes through unchanged. */
const data =
  <A extends unknown[], T>(call: (...args: A) => Promise<Envelope<T>>) =>
  (...args: A): Promise<T> =>
    call(...args).then((envelope) => envelope.data);

async function refresh() {
  const sentFor = GlobalStore.get('user')?.id;
  const reply = await Api.users.refresh().then((envelope) => envelope.data);
  const current = GlobalStore.get('user');
  // A late reply never signs a member back in, nor lands on another member.
  if (!current || current.id !== sentFor) return reply;
  const merged = { ...current, turns: {}, ...reply?.user } as User;
  // The same record again redraws nothing (the booking page's calendar among all else).
  if (JSON.stringify(merged) !== JSON.stringify(current)) GlobalStore.set('user', merged);
  return reply;
}

/** A new password; a temporary one no longer holds the member back once it is replaced. */
async function changePassword(change: PasswordChange): Promise<unknown> {
  const reply = await Api.users.changePassword(change).then((envelope) => envelope.data);
  const current = GlobalStore.get('user');
  if (current?.mustChangePassword) {
    const { mustChangePassword: _done, ...rest } = current;
    GlobalStore.set('user', rest);
  }
  return reply;
}

let registrationStarted = false;

// A sign-out ends the phone's registration with the session: the next member to sign in on this
// phone registers it again.
GlobalStore.subscribe('user', (user) => {
  if (!user) registrationStarted = false;
});

/**
 * "Cerrar Sesión": the server is asked to end the session (and forget this phone), and the member
 * is signed out here at once, whatever the server answers or if it cannot be reached.
 */
function logout(): Promise<void> {
  const token = GlobalStore.get('user')?.token;
  const ended = token
    ? Api.users.logout(token).then(
        () => undefined,
        () => undefined,
      )
    : null;
  signOut();
  return ended ?? Promise.resolve();
}

async function requestPermission(): Promise<void> {
  try {
    const user = GlobalStore.get('user');
    if (!user || !user.id) return;
    if (registrationStarted) return;
    registrationStarted = true;

    if (canReceivePush()) {
      const status = await askPermission();
      if (status !== 'granted') {
        if (user.expoNotiToken) Api.users.edit({ expoNotiToken: null }).catch(() => undefined);
        return;
      }
      const token = await getPushToken();
      // A record without the member counts as different, even from null.
      if (!('expoNotiToken' in user) || user.expoNotiToken !== token) {
        Api.users.edit({ expoNotiToken: token }).catch(() => undefined);
      }
    }
    createDefaultChannel().catch(() => undefined);
  } catch (error) {
    console.error('No se pudieron registrar las notificaciones', error);
  }
}

export const Services = {
  calendar: {
    getDay: data(Api.calendar.getDay),
    getDays: data(Api.calendar.getDays),
    getRoleDays: data(Api.calendar.getRoleDays),
  },
  chats: {
    get: data(Api.chats.get),
    send: data(Api.chats.send),
    uploadRol: data(Api.chats.uploadRol),
  },
  configs: {
    getById: data(Api.configs.getById),
  },
  news: {
    getAll: data(Api.news.getAll),
    add: data(Api.news.add),
  },
  notifications: {
    requestPermission,
  },
  users: {
    login: data(Api.users.login),
    getBasicById: data(Api.users.getBasicById),
    edit: data(Api.users.edit),
    refresh,
    logout,
    turns: {
      add: data(Api.users.turns.add),
      cancell: data(Api.users.turns.cancell),
    },
    uploadAvatar: data(Api.users.uploadAvatar),
    create: data(Api.users.create),
    changePassword,
  },
  office: {
    members: data(Api.office.members),
    memberTurns: data(Api.office.memberTurns),
    resetPassword: data(Api.office.resetPassword),
    suspend: data(Api.office.suspend),
    reactivate: data(Api.office.reactivate),
    cancelTurn: data(Api.office.cancelTurn),
    days: data(Api.office.days),
    setDay: data(Api.office.setDay),
    dayBookings: data(Api.office.dayBookings),
    exportSeason: data(Api.office.exportSeason),
  },
  wind: {
    getAll: data(Api.wind.getAll),
  },
};

/** Test hook: push registration runs once per run of the app. */
export function resetPushRegistrationForTests() {
  registrationStarted = false;
}
