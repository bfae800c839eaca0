import { PushThread, type Delivery, type PushThreadEvents, type ReceiptsRead } from './pushWorker';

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

/** The part of the push service client the sender uses; it runs off the main thread. */
export interface PushClient {
  deliver(to: string[], notice: Notice): Promise<Delivery>;
  readReceipts(batch: number): Promise<ReceiptsRead>;
  close(): Promise<void>;
}

interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** Messages that share a checked token shape; the validator runs before the client loads. */
const TOKEN_SHAPE = /^(Exponent|Expo)PushToken\[[^\]\s]+\]$/;

/**
 * Sends notices after the change that caused them has been committed: `notify` only queues, so a
 * request never waits for the push service, and a failure of the service is logged, never thrown.
 * Tokens the service no longer knows are handed to `clearToken`, here on the main thread.
 */
export class PushSender {
  private client?: PushClient;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly receiptChecks = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly settings: PushSettings,
    private readonly options: {
      clearToken: (token: string) => void;
      log: Logger;
      loadClient?: (settings: PushSettings, events: PushThreadEvents) => PushClient;
    },
  ) {}

  /** Queues one notice for these tokens; returns at once with how many tokens it queued for. */
  notify(tokens: readonly (string | null | undefined)[], notice: Notice): number {
    return this.enqueue(tokens, notice).queued;
  }

  /** Sends one notice and waits: how many devices the service took it for. */
  async send(tokens: readonly (string | null | undefined)[], notice: Notice): Promise<number> {
    return this.enqueue(tokens, notice).done;
  }

  private enqueue(tokens: readonly (string | null | undefined)[], notice: Notice) {
    const to = [...new Set(tokens.filter((t): t is string => !!t && TOKEN_SHAPE.test(t)))];
    // Switched off, or no token: no network work at all.
    if (!this.settings.enabled || this.closed || to.length === 0) {
      return { queued: 0, done: Promise.resolve(0) };
    }
    const done = this.loadClient()
      .deliver(to, notice)
      .then((delivery) => this.took(notice, delivery))
      .catch((error) => {
        this.options.log.warn({ err: describe(error) }, 'push notice not sent');
        return 0;
      });
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
    return { queued: to.length, done };
  }

  /** Resolves when every queued notice has been handed to the service (receipts aside). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /** Stops taking notices, waits for the queue and for receipt checks already due. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.idle();
    await Promise.all(this.receiptChecks);
    await this.client?.close();
  }

  private loadClient(): PushClient {
    this.client ??= (this.options.loadClient ?? threadClient)(this.settings, {
      batchFailed: (err, messages) =>
        this.options.log.warn(
          { err: describe(err), messages },
          'push service did not take a batch',
        ),
      sent: (batch) => {
        if (!this.closed) this.laterCheckReceipts(batch);
      },
    });
    return this.client;
  }

  private took(notice: Notice, delivery: Delivery): number {
    for (const token of delivery.clear) this.options.clearToken(token);
    for (const error of delivery.refused) {
      this.options.log.warn({ error: describe(error) }, 'push refused');
    }
    this.options.log.info(
      { title: notice.title, sent: delivery.sent, of: delivery.of },
      'push notices sent',
    );
    return delivery.sent;
  }

  private laterCheckReceipts(batch: number) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const check = this.loadClient()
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

const threadClient = (settings: PushSettings, events: PushThreadEvents): PushClient =>
  new PushThread(settings, events);

/** An error as a log line may carry it: its name and message, never a token or header. */
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/(Exponent|Expo)PushToken\[[^\]]*\]/g, '$1PushToken[…]').slice(0, 300);
}
