// Phones: the keychain (iOS) or the keystore (Android) through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

/** Reads a secret; null when none is kept. */
export function getSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** Forgets a secret; a missing one counts as done. */
export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
