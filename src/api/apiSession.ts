// The signed-in member's session as the HTTP client sees it. The app hands it over at start-up, so
// that the client needs nothing of the app's store.

export interface ApiSession {
  /** The bearer token of the signed-in member, read as each request is built; empty when none. */
  token(): string | null | undefined;
  /** The server refused the session's own token: end the session, with the server's reason. */
  expired(message: string): void;
}

const NO_SESSION: ApiSession = { token: () => null, expired: () => undefined };

let session: ApiSession = NO_SESSION;

export function startApiSession(given: ApiSession): void {
  session = given;
}

export const apiSession = (): ApiSession => session;
