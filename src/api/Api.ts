import type { DayChange, MemberRef, MemberTurn, PasswordChange } from '../../contract/office';
import { rolePhotoName } from '../../contract/club';
import {
  ENDPOINTS,
  type BodyOf,
  type Endpoint,
  type ParamsOf,
  type ReplyOf,
} from '../../contract/endpoints';
import { multipartBody } from '../utils/upload';
import { AppConfig } from './AppConfig';
import { apiSession } from './apiSession';
import { failureMessage, noConnection } from './failureMessage';
import { getHeaders } from './getHeaders';
import { isParserFailure, parseResponse } from './parseResponse';
import { requestsHeld } from './versionGate';
import type {
  ChatSend,
  Credentials,
  DateKey,
  Envelope,
  NewUser,
  NewsAdd,
  PhotoFile,
  Turn,
  TurnRequest,
  UserChanges,
} from './types';

/** A path argument: a DateKey, an id, or a list of them joined by ",". */
type PathArg = string | number | readonly (string | number)[];

/** What one call sends, typed by its endpoint. */
export interface CallOf<E extends Endpoint> {
  params?: { [K in keyof ParamsOf<E>]: PathArg };
  body?: BodyOf<E>;
  /** For an upload: the local JPEG and the file name the server files it under. */
  photo?: { file: PhotoFile; name: string };
  /** Sent at once, even while the version check is under way: for the check itself. */
  unheld?: boolean;
  /** Sent with this token, not the session's: a sign-out leaves with the token it ends. */
  token?: string;
}

/** Encodes one path argument: a DateKey or an id comes out unchanged, anything else cannot change the endpoint. */
const arg = (value: string | number) => encodeURIComponent(String(value));

/** The endpoint's address under the API base, each argument encoded on its own. */
function pathOf(endpoint: Endpoint, params: Record<string, PathArg> = {}): string {
  const filled = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    return Array.isArray(value) ? value.map(arg).join(',') : arg(value as string | number);
  });
  return `/app${filled}`;
}

/**
 * Parses the reply of a request sent with `headers`. A 401 to a signed-in member's request means the
 * server no longer accepts the session (password reset, expired): the session ends, unless another
 * member signed in while the request was under way.
 */
async function reply<T>(response: Response, headers: Record<string, string>): Promise<Envelope<T>> {
  try {
    return await parseResponse<T>(response);
  } catch (failure) {
    // A proxy's own page for a club that is down: the request never reached the club.
    if (GATEWAY_DOWN.includes(response.status) && isParserFailure(failure)) {
      throw noConnection(failure);
    }
    const sent = headers.Authorization;
    const session = apiSession();
    const current = session.token();
    if (response.status === 401 && sent && current && sent === `Bearer ${current}`) {
      // Whatever the server still holds for this session (its phone) goes with it.
      Api.users.logout(current).catch(() => undefined);
      session.expired(isParserFailure(failure) ? '' : failureMessage(failure, ''));
    }
    throw failure;
  }
}

const GATEWAY_DOWN = [502, 503, 504];

/** `fetch`, whose failure to get any response becomes the one "no connection" failure. */
async function reach(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw noConnection(error);
  }
}

/** Sends one request of the endpoint table and resolves with its envelope, or rejects. */
export async function call<E extends Endpoint>(
  endpoint: E,
  request: CallOf<E> = {},
): Promise<Envelope<ReplyOf<E>>> {
  // Not awaited when nothing is held, so the request leaves at once.
  const held = request.unheld ? null : requestsHeld();
  if (held) await held;
  const url = AppConfig.api.baseUrl + pathOf(endpoint, request.params);
  const headers = getHeaders();
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  const init: RequestInit = { method: endpoint.method, headers };
  if (request.photo) {
    const { body, contentType } = await multipartBody('photo', {
      uri: request.photo.file.uri,
      name: request.photo.name,
      type: 'multipart/form-data',
    });
    if (contentType) headers['Content-Type'] = contentType;
    else delete headers['Content-Type'];
    init.body = body;
  } else if (endpoint.method === 'POST' && request.body !== undefined) {
    init.body = JSON.stringify(request.body);
  }
  const response = await reach(url, init);
  return reply<ReplyOf<E>>(response, headers);
}

/** Splits a joined list of keys so that each key is encoded on its own. */
const keysOf = (dates: string | DateKey[]) => (Array.isArray(dates) ? dates : dates.split(','));

const E = ENDPOINTS;

/** One function per endpoint, as the services call them; what each sends is in the table. */
export const Api = {
  calendar: {
    getDay: (date: DateKey) => call(E.calendar.getDay, { params: { date } }),
    getDays: (dates: string | DateKey[]) =>
      call(E.calendar.getDays, { params: { dates: keysOf(dates) } }),
    getRoleDays: (dates: string | DateKey[]) =>
      call(E.calendar.getRoleDays, { params: { dates: keysOf(dates) } }),
  },
  chats: {
    get: (turn: Pick<Turn, 'cityId' | 'date'>) =>
      call(E.chats.get, { params: { cityId: turn.cityId, date: turn.date } }),
    send: (message: ChatSend) => call(E.chats.send, { body: message }),
    uploadRol: (photo: PhotoFile, turn: TurnRequest) =>
      call(E.chats.uploadRol, { photo: { file: photo, name: rolePhotoName(turn) } }),
  },
  configs: {
    // The app's settings, the version check among them, are read before that check allows the rest.
    getById: (id: string) => call(E.configs.getById, { params: { id }, unheld: true }),
  },
  news: {
    getAll: () => call(E.news.getAll),
    add: (item: NewsAdd) => call(E.news.add, { body: item }),
  },
  users: {
    login: (credentials: Credentials) => call(E.users.login, { body: credentials }),
    getBasicById: (id: string) => call(E.users.getBasicById, { params: { id } }),
    edit: (changes: UserChanges) => call(E.users.edit, { body: changes }),
    refresh: () => call(E.users.refresh),
    // Leaves at once, with the token of the member the caller is about to sign out.
    logout: (token: string) => call(E.users.logout, { token, unheld: true }),
    turns: {
      add: (turn: TurnRequest) => call(E.users.turns.add, { body: turn }),
      cancell: (turn: TurnRequest) => call(E.users.turns.cancell, { body: turn }),
    },
    uploadAvatar: (photo: PhotoFile) =>
      call(E.users.uploadAvatar, { photo: { file: photo, name: 'image.jpg' } }),
    create: (user: NewUser) => call(E.users.create, { body: user }),
    changePassword: (change: PasswordChange) => call(E.users.changePassword, { body: change }),
  },
  office: {
    members: (search: string, page: number) => call(E.office.members, { body: { search, page } }),
    memberTurns: (userId: string) => call(E.office.memberTurns, { params: { id: userId } }),
    resetPassword: (member: MemberRef) => call(E.office.resetPassword, { body: member }),
    suspend: (member: MemberRef) => call(E.office.suspend, { body: member }),
    reactivate: (member: MemberRef) => call(E.office.reactivate, { body: member }),
    cancelTurn: (turn: MemberTurn) => call(E.office.cancelTurn, { body: turn }),
    days: (cityId: number) => call(E.office.days, { params: { cityId } }),
    setDay: (change: DayChange) => call(E.office.setDay, { body: change }),
    dayBookings: (date: DateKey) => call(E.office.dayBookings, { params: { date } }),
    exportSeason: (season: number) => call(E.office.exportSeason, { params: { season } }),
  },
  wind: {
    getAll: () => call(E.wind.getAll),
  },
};
