// Replies and bodies may hold a token or a password: the console never shows them.
// The value may be cut off where the body ends (a truncated reply), so its closing quote is optional.
const SECRET_TEXT = /("(?:token|password|expoNotiToken)"\s*:\s*)"(?:[^"\\]|\\[\s\S]?)*(?:"|$)/g;
const SECRET_KEYS = new Set(['token', 'password', 'expoNotiToken']);
// V8 quotes a piece of the text it failed on ("{"token":"ab"... is not valid JSON); the piece may
// start inside a secret, where no key tells it apart, so it is left out. The text is logged redacted anyway.
const PARSER_EXCERPT = /(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)?(?= is not valid JSON)/;

export function redactText(text: string): string {
  return text.replace(SECRET_TEXT, '$1"[redacted]"');
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) && v ? '[redacted]' : redactValue(v, depth + 1);
  }
  return out;
}

/** A parse failure quotes the text it read, so its message is redacted too. */
export function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = redactText(error.message).replace(PARSER_EXCERPT, '[texto omitido]');
  return `${error.name}: ${message}`;
}
