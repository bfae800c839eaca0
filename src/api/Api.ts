import { GlobalStore } from '../app/GlobalStore';
import { endSession } from '../app/session';
import { rolePhotoName } from '../utils/cityKey';
import { multipartBody } from '../utils/upload';
import { AppConfig } from './AppConfig';
import { failureMessage, noConnection } from './failureMessage';
import { getHeaders } from './getHeaders';
import { isParserFailure, parseResponse } from './parseResponse';
import { requestsHeld } from './versionGate';
import type {
  BasicUserReply,
  ChatSend,
  ChatsReply,
  Credentials,
  ConfigReply,
  DateKey,
  DayReply,
  DaysReply,
  Envelope,
  LoginReply,
  NewUser,
  NewsAdd,
  NewsReply,
  PhotoFile,
  ResultReply,
  Turn,
  TurnRequest,
  UserChanges,
  UserReply,
  WindReply,
} from './types';

/** Encodes one path argument: a DateKey or an id comes out unchanged, anything else cannot change the endpoint. */
const arg = (value: string | number) => encodeURIComponent(String(value));

/**
 * Parses the reply of a request sent with `headers`. A 401 to a signed-in member's request means the
 * server no longer accepts the session (password reset, expired): the member is signed out, unless
 * another member signed in while the request was under way.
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
    const current = GlobalStore.get('user')?.token;
    if (response.status === 401 && sent && current && sent === `Bearer ${current}`) {
      endSession(isParserFailure(failure) ? '' : failureMessage(failure, ''));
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

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  // Not awaited when nothing is held, so the request leaves at once.
  const held = requestsHeld();
  if (held) await held;
  return sendNow<T>(method, path, body);
}

/** Sends at once, even while the version check is under way: for the check itself. */
async function sendNow<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers = getHeaders();
  const init: RequestInit = { method, headers };
  if (method === 'POST' && body !== undefined) init.body = JSON.stringify(body);
  const response = await reach(AppConfig.api.baseUrl + path, init);
  return reply<T>(response, headers);
}

async function upload(path: string, photo: PhotoFile, name: string): Promise<Envelope<unknown>> {
  const held = requestsHeld();
  if (held) await held;
  const { body, contentType } = await multipartBody('photo', {
    uri: photo.uri,
    name,
    type: 'multipart/form-data',
  });
  const headers = getHeaders();
  if (contentType) headers['Content-Type'] = contentType;
  else delete headers['Content-Type'];
  const response = await reach(AppConfig.api.baseUrl + path, { method: 'POST', headers, body });
  return reply(response, headers);
}

/** Splits a joined list of keys so that each key is encoded on its own. */
const keysOf = (dates: string | DateKey[]) => (Array.isArray(dates) ? dates : dates.split(','));

export const Api = {
  calendar: {
    getDay: (date: DateKey) => send<DayReply>('GET', `/app/calendar/get-day/${arg(date)}`),
    getDays: (dates: string | DateKey[]) =>
      send<DaysReply>('GET', `/app/calendar/get-days/${keysOf(dates).map(arg).join(',')}`),
  },
  chats: {
    get: (turn: Pick<Turn, 'cityId' | 'date'>) =>
      send<ChatsReply>('GET', `/app/chats/get/${arg(turn.cityId)}/${arg(turn.date)}`),
    send: (message: ChatSend) => send<unknown>('POST', '/app/chats/send', message),
    uploadRol: (photo: PhotoFile, turn: TurnRequest) =>
      upload('/app/chats/uploadRol', photo, rolePhotoName(turn)),
  },
  configs: {
    // The app's settings, the version check among them, are read before that check allows the rest.
    getById: (id: string) => sendNow<ConfigReply>('GET', `/app/configs/get/${arg(id)}`),
  },
  news: {
    getAll: () => send<NewsReply>('GET', '/app/news/get-all'),
    add: (item: NewsAdd) => send<ResultReply>('POST', '/app/news/add', item),
  },
  users: {
    login: (credentials: Credentials) => send<LoginReply>('POST', '/app/users/login', credentials),
    getBasicById: (id: string) =>
      send<BasicUserReply>('GET', `/app/users/get-basic-by-id/${arg(id)}`),
    edit: (changes: UserChanges) => send<unknown>('POST', '/app/users/edit', changes),
    refresh: () => send<UserReply>('POST', '/app/users/refresh'),
    turns: {
      add: (turn: TurnRequest) => send<unknown>('POST', '/app/users/turns/add', turn),
      cancell: (turn: TurnRequest) => send<unknown>('POST', '/app/users/turns/cancell', turn),
    },
    uploadAvatar: (photo: PhotoFile) => upload('/app/users/uploadAvatar', photo, 'image.jpg'),
    create: (user: NewUser) => send<ResultReply>('POST', '/app/users/create', user),
  },
  wind: {
    getAll: () => send<WindReply>('GET', '/app/v1/wind/get-all'),
  },
};
