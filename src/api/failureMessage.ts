/** What a member reads when a request never reached the club (no signal, club down). */
export const NO_CONNECTION = 'No hay conexión con el club. Revisa tu conexión e intenta de nuevo.';

// The failures of requests that got no answer from the club, told apart from the club's refusals.
const unanswered = new WeakSet<object>();

/** The failure of a request that never reached the club; the client's own error stays under `error`. */
export function noConnection(error: unknown): { message: string; error: unknown } {
  const failure = { message: NO_CONNECTION, error };
  unanswered.add(failure);
  return failure;
}

/** True when the request never reached the club, as opposed to the club refusing it. */
export function isNoConnection(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && unanswered.has(failure);
}

/**
 * The text a failure carries for the member: its `message` when that is a non-empty text,
 * otherwise `fallback`. A reply whose `message` is an object or a number never reaches the screen.
 */
export function failureMessage(failure: unknown, fallback = 'Error desconocido'): string {
  if (typeof failure === 'string') return failure || fallback;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
