// Replies and bodies may hold a token or a password: the console never shows them.
const SECRET_TEXT = /("(?:token|password|expoNotiToken)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const SECRET_KEYS = new Set(['token', 'password', 'expoNotiToken']);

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

/** A parse failure quotes the start of the text it read, so its message is redacted too. */
export function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  return `${error.name}: ${redactText(error.message)}`;
}
