import type { PageName, Turn } from '../api/types';
import { CITY_KEY, slotLetter } from '../../contract/club';

/** The web address of each page. */
export const PAGE_PATHS: Record<PageName, string> = {
  Home: '/',
  Booking: '/reservar',
  Chat: '/turnos',
  Profile: '/perfil',
  Login: '/ingresar',
};

/** "/turnos/2026-12-26-VCP-M": the chat of a turn, named like its role photo. */
export const chatPath = (turn: Pick<Turn, 'cityId' | 'date' | 'turnId'>) =>
  `${PAGE_PATHS.Chat}/${turn.date}-${CITY_KEY[turn.cityId]}-${slotLetter(turn.turnId)}`;

const CHAT_PATH = /^\/turnos\/(\d{4}-\d{2}-\d{2}-[A-Z]{3}-[MT])\/?$/;

/** The chat a path names ("2026-12-26-VCP-M"), or null. */
export function chatOfPath(path: string): string | null {
  return CHAT_PATH.exec(path)?.[1] ?? null;
}

export const chatKey = (turn: Pick<Turn, 'cityId' | 'date' | 'turnId'>) =>
  chatPath(turn).slice(PAGE_PATHS.Chat.length + 1);

/**
 * The page an address shows: an unknown one is the home page, and a member's page without a
 * signed-in member is the login page, as the bar would do.
 */
export function pageOfPath(path: string, signedIn: boolean): PageName {
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  let page: PageName = 'Home';
  if (chatOfPath(clean)) page = 'Chat';
  else {
    const found = (Object.keys(PAGE_PATHS) as PageName[]).find((p) => PAGE_PATHS[p] === clean);
    if (found) page = found;
  }
  if (page === 'Home' || page === 'Login') return signedIn && page === 'Login' ? 'Profile' : page;
  return signedIn ? page : 'Login';
}

export const pathOfPage = (page: string): string | null =>
  Object.hasOwn(PAGE_PATHS, page) ? PAGE_PATHS[page as PageName] : null;
