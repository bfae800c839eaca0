import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '../api/types';
import { deleteSecret, getSecret, setSecret } from '../utils/secureStore';
import { TOKEN_KEY, USER_KEY } from './storedKeys';

// Writes run one after another, in the order of the changes, so a quick sign-out then
// sign-in can never leave the older record or token on disk.
let queue: Promise<void> = Promise.resolve();
// The token the secure store holds, so that a change of alias or turns does not rewrite it.
let storedToken: string | null | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the saved member back, with the token from the secure store.
 * Nothing saved, a record that is not JSON, or a record without any token gives null.
 */
export async function restoreUser(): Promise<User | null> {
  storedToken = undefined;
  let record: unknown;
  try {
    const text = await AsyncStorage.getItem(USER_KEY);
    record = text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record)) return null;

  let token: string | null = null;
  try {
    token = await getSecret(TOKEN_KEY);
  } catch {
    token = null;
  }
  storedToken = token;
  // A record written before the token moved to the secure store still carries it.
  const inRecord = typeof record.token === 'string' ? record.token : '';
  const user = { ...record, token: token || inRecord } as User;
  if (!user.token) return null;
  if (inRecord) saveUser(user);
  return user;
}

/** Writes the member's record and token; null (sign-out) clears both. Never rejects. */
export function saveUser(user: User | null): void {
  let text = 'null';
  let token: string | null = null;
  if (user) {
    const { token: secret, ...record } = user;
    text = JSON.stringify(record);
    token = secret || null;
  }
  // A failed write is dropped; the next change writes again.
  queue = queue.then(async () => {
    await AsyncStorage.setItem(USER_KEY, text).catch(() => undefined);
    if (token === storedToken) return;
    try {
      if (token) await setSecret(TOKEN_KEY, token);
      else await deleteSecret(TOKEN_KEY);
      storedToken = token;
    } catch {
      storedToken = undefined;
    }
  });
}

/** Resolves once every write started so far has finished. */
export function whenSaved(): Promise<void> {
  return queue;
}
