// Web: browsers offer no secure store and expo-secure-store has no web code, so the page's localStorage keeps it.
import type * as Native from './secureStore';

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const getSecret: typeof Native.getSecret = async (key) => storage()?.getItem(key) ?? null;

export const setSecret: typeof Native.setSecret = async (key, value) => {
  storage()?.setItem(key, value);
};

export const deleteSecret: typeof Native.deleteSecret = async (key) => {
  storage()?.removeItem(key);
};
