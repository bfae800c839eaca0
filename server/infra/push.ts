/** How the server reaches the push service that issued the app's tokens. */
export interface PushSettings {
  enabled: boolean;
  /** Base address of the push service. */
  url: string;
  /** Optional access token of the club's push project; never logged. */
  accessToken?: string;
  /** Seconds between sending and reading the delivery receipts. */
  receiptDelaySeconds: number;
  /** Time limit of each request to the service, in seconds. */
  timeoutSeconds: number;
}

export const PUSH_SERVICE_URL = 'https://exp.host';

/** What one notice says; the same notice goes to every token it is sent to. */
export interface Notice {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/**
 * Who a notice is for, kept with it and read only when it leaves: the phones of the live sessions
 * of these members then, so a phone signed out in between is not told.
 */
export type Audience =
  /** The others booked at a location on a day, both slots. */
  | { chat: number; date: string; except: string }
  /** Those booked on a day, at any location. */
  | { day: string }
  | { members: string[] }
  /** Every phone of a live session. */
  | { everyone: true }
  /** These phones, one a line, as they were at the write (a member whose sessions it ended). */
  | { tokens: string };

/** Tokens checked for their shape and without repeats, packed one a line for the sender's thread. */
export interface PushTokens {
  readonly count: number;
  readonly packed: string;
}

/** The shape of the service's tokens (no blank inside, so a line break can part them). */
const TOKEN_SHAPE = /^(Exponent|Expo)PushToken\[[^\]\s]+\]$/;

/** The tokens a notice can go to, among the stored ones (empty and malformed ones left out). */
export function pushTokens(tokens: readonly (string | null | undefined)[]): PushTokens {
  const to = [...new Set(tokens.filter((t): t is string => !!t && TOKEN_SHAPE.test(t)))];
  return { count: to.length, packed: to.join('\n') };
}

/** An error as a log line may carry it: its name and message, never a token or header. */
export function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/(Exponent|Expo)PushToken\[[^\]]*\]/g, '$1PushToken[…]').slice(0, 300);
}
