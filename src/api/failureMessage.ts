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
