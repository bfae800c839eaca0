/*
 * Creates club members through the admin command and then acts for them over the HTTP API. A
 * Member keeps the plain password it was made with, because each later sign-in sends it again.
 * bookByApi signs in through signInByApi and hands the token to api, which turns the server's
 * answer into a Reply; its callers here decide whether that reply is a failure.
 */
import { randomBytes } from 'node:crypto';

import type { TurnRequest, User } from '../../contract/types';
import type { ClubServer } from './clubServer';

export interface Member {
  username: string;
  alias: string;
  password: string;
}

export const newPassword = () => `pw-${randomBytes(9).toString('base64url')}`;

/** Creates a member with the admin commands, the way the club issues accounts. */
export async function createMember(
  server: ClubServer,
  username: string,
  alias: string,
): Promise<Member> {
  const password = newPassword();
  // The password goes in on the command's standard input, ended by a newline, so it is not among
  // the arguments that club prints when a command fails.
  await server.club(['user:create', username, alias], `${password}\n`);
  return { username, alias, password };
}

/** Creates several members, a few admin commands at a time. */
export async function createMembers(
  server: ClubServer,
  names: [username: string, alias: string][],
): Promise<Member[]> {
  const members: Member[] = [];
  // Ten names run as batches of 4, 4 and 2; a batch starts once the one before has finished, and
  // the result keeps the order of names.
  for (let i = 0; i < names.length; i += 4) {
    const batch = names.slice(i, i + 4);
    members.push(
      ...(await Promise.all(
        batch.map(([username, alias]) => createMember(server, username, alias)),
      )),
    );
  }
  return members;
}

export interface Reply {
  httpStatus: number;
  status?: string;
  message?: string;
  data?: Record<string, unknown>;
}

/** One call to the club API, outside the browser (setup and cross-checks). */
export async function api(
  server: ClubServer,
  method: 'GET' | 'POST',
  endpoint: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.apiBase}/${endpoint}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  try {
    // The body's fields are laid over httpStatus; a body that is not JSON, an empty one included,
    // comes back as message.
    return { httpStatus: response.status, ...(JSON.parse(text) as object) };
  } catch {
    return { httpStatus: response.status, message: text };
  }
}

export async function signInByApi(server: ClubServer, member: Member): Promise<User> {
  const reply = await api(server, 'POST', 'users/login', {
    username: member.username,
    password: member.password,
  });
  const user = reply.data?.user as User | undefined;
  // The HTTP status is not looked at: only status 'ok' together with a token counts as signed in.
  if (reply.status !== 'ok' || !user?.token) {
    throw new Error(`sign-in of ${member.username} failed: ${JSON.stringify(reply)}`);
  }
  return user;
}

/** Books a turn for a member through the API; the setup of another member's bookings. */
export async function bookByApi(
  server: ClubServer,
  member: Member,
  turn: TurnRequest,
): Promise<void> {
  const user = await signInByApi(server, member);
  const reply = await api(server, 'POST', 'users/turns/add', turn, user.token);
  if (reply.status !== 'ok') {
    throw new Error(
      `booking ${JSON.stringify(turn)} for ${member.username} failed: ${JSON.stringify(reply)}`,
    );
  }
}
