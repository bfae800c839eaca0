import { startApiSession } from '../api/apiSession';
import { GlobalStore } from './GlobalStore';

const SESSION_ENDED = 'Tu sesión no es válida o venció. Inicia sesión de nuevo.';

// Why the member was signed out without asking; the login page shows it until the member types.
let notice = '';

/** Signs the member out: the user goes first, so that the login page never sees a member. */
export function signOut(): void {
  GlobalStore.set('user', null);
  GlobalStore.set('currentPage', 'Login');
}

/** The server no longer accepts the member's session: sign out and keep its reason for the login page. */
export function endSession(message: string): void {
  notice = message || SESSION_ENDED;
  signOut();
}

export function signOutNotice(): string {
  return notice;
}

export function clearSignOutNotice(): void {
  notice = '';
}

/** Hands the API client the member's session: the store's token, and signing out when it is refused. */
export function connectApi(): void {
  startApiSession({ token: () => GlobalStore.get('user')?.token, expired: endSession });
}
