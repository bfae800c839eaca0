import { PushThread, type Delivery } from './pushThread';

/** How the server reaches the push service that issued the app's tokens. */
export interface PushSettings {
  enabled: boolean;
  /** Base address of the push service. */
  url: string;
  /** Optional access token of the club's push project; never logged. */
  accessToken?: string;
  /** Seconds between sending and reading the delivery receipts. */
  receiptDelaySeconds: number;
}

export const PUSH_SERVICE_URL = 'https://exp.host';

/** What one notice says; the same notice goes to every token it is sent to. */
export interface Notice {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** Tokens checked for their shape and without repeats, packed one a line for the sender's thread. */
export interface PushTokens {
  readonly count: number;
  readonly packed: string;
}

interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** The shape of the service's tokens (no blank inside, so a line break can part them). */
const TOKEN_SHAPE = /^(Exponent|Expo)PushToken\[[^\]\s]+\]$/;

/** The tokens a notice can go to, among the stored ones (empty and malformed ones left out). */
export function pushTokens(tokens: readonly (string | null | undefined)[]): PushTokens {
  const to = [...new Set(tokens.filter((t): t is string => !!t && TOKEN_SHAPE.test(t)))];
  return { count: to.length, packed: to.join('\n') };
}

/**
 * Sends notices after the change that caused them has been committed: `notify` only queues, so a
 * request never waits for the push service, and a failure of the service is logged, never thrown.
 * Tokens the service no longer knows are handed to `clearToken`, here on the main thread.
 */
export class PushSender {
  private thread?: PushThread;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly receiptChecks = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly settings: PushSettings,
    private readonly options: {
      clearToken: (token: string) => void;
      log: Logger;
    },
  ) {}

  /** Queues one notice for these tokens; returns at once with how many tokens it queued for. */
  notify(to: PushTokens, notice: Notice): number {
    if (!this.takes(to)) return 0;
    this.client().queue(to.packed, notice);
    return to.count;
  }

  /** Sends one notice and waits: how many devices the service took it for. */
  send(to: PushTokens, notice: Notice): Promise<number> {
    if (!this.takes(to)) return Promise.resolve(0);
    return new Promise((resolve) => this.client().queue(to.packed, notice, resolve));
  }

  /** Notices not yet answered by the push service. */
  depth = () => this.thread?.depth() ?? 0;

  /** Switched off, or no token: no network work at all. */
  private takes(to: PushTokens) {
    return this.settings.enabled && !this.closed && to.count > 0;
  }

  /** Stops taking notices, waits for the queue and for receipt checks already due. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.thread?.idle();
    await Promise.all(this.receiptChecks);
    await this.thread?.close();
  }

  private client(): PushThread {
    const { log } = this.options;
    this.thread ??= new PushThread(this.settings, {
      delivered: (delivery) => this.delivered(delivery),
      batchFailed: (err, messages) =>
        log.warn({ err: describe(err), messages }, 'push service did not take a batch'),
      lost: (err, notices) => log.warn({ err: describe(err), notices }, 'push notices not sent'),
    });
    return this.thread;
  }

  private delivered({ notices, sent, of, clear, refused, batch }: Delivery) {
    const { clearToken, log } = this.options;
    for (const token of clear) clearToken(token);
    for (const error of refused) log.warn({ error: describe(error) }, 'push refused');
    log.info({ notices, sent, of }, 'push notices sent');
    if (batch !== undefined && !this.closed) this.laterCheckReceipts(batch);
  }

  private laterCheckReceipts(batch: number) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const check = this.client()
        .readReceipts(batch)
        .then(({ clear, err }) => {
          for (const token of clear) this.options.clearToken(token);
          if (err !== undefined) throw new Error(err);
        })
        .catch((error) => this.options.log.warn({ err: describe(error) }, 'push receipts unread'))
        .finally(() => this.receiptChecks.delete(check));
      this.receiptChecks.add(check);
    }, this.settings.receiptDelaySeconds * 1000);
    // A pending receipt check never keeps the process alive.
    timer.unref();
    this.timers.add(timer);
  }
}

/** An error as a log line may carry it: its name and message, never a token or header. */
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/(Exponent|Expo)PushToken\[[^\]]*\]/g, '$1PushToken[…]').slice(0, 300);
}
