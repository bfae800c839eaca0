// Phones: the development server's host comes from the manifest it served.
import Constants from 'expo-constants';

/** The host (without port) of the development server, or null outside development mode. */
export function devServerHost(): string | null {
  if (!__DEV__) return null;
  const hostUri = Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost;
  if (!hostUri) return null;
  return hostUri.split(':')[0] || null;
}

/** Origin of the club server that served the app itself; phones are never served by it. */
export function servedOrigin(): string | null {
  return null;
}
