import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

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

/** The part of the push service client the sender uses. */
export interface PushClient {
  isToken(token: string): boolean;
  chunk(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  chunkIds(ids: string[]): string[][];
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
}

interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

let loadedUrl: string | undefined;

/** Loads the push service's client; it reads its base address once, when it is first loaded. */
async function loadExpoClient(settings: PushSettings): Promise<PushClient> {
  if (loadedUrl !== undefined && loadedUrl !== settings.url) {
    throw new Error('El cliente de notificaciones ya se cargó con otra dirección');
  }
  process.env.EXPO_BASE_URL = settings.url;
  loadedUrl = settings.url;
  const { Expo } = await import('expo-server-sdk');
  const expo = new Expo({ accessToken: settings.accessToken, retryMinTimeout: 500 });
  return {
    isToken: (token) => Expo.isExpoPushToken(token),
    chunk: (messages) => expo.chunkPushNotifications(messages),
    send: (messages) => expo.sendPushNotificationsAsync(messages),
    chunkIds: (ids) => expo.chunkPushNotificationReceiptIds(ids),
    receipts: (ids) => expo.getPushNotificationReceiptsAsync(ids),
  };
}

/** Messages that share a checked token shape; the validator runs before the client loads. */
const TOKEN_SHAPE = /^(Exponent|Expo)PushToken\[[^\]\s]+\]$/;

/**
 * Sends notices after the change that caused them has been committed: `notify` only queues, so a
 * request never waits for the push service, and a failure of the service is logged, never thrown.
 * Tokens the service no longer knows are handed to `clearToken`.
 */
export class PushSender {
  private client?: Promise<PushClient>;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly receiptChecks = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly settings: PushSettings,
    private readonly options: {
      clearToken: (token: string) => void;
      log: Logger;
      loadClient?: (settings: PushSettings) => Promise<PushClient>;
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
    this.pending++;
    const done = this.queue
      .then(() => this.deliver(to, notice))
      .catch((error) => {
        this.options.log.warn({ err: describe(error) }, 'push notice not sent');
        return 0;
      })
      .finally(() => {
        this.pending--;
      });
    this.queue = done.then(() => undefined);
    return { queued: to.length, done };
  }

  /** Resolves when every queued notice has been handed to the service (receipts aside). */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.queue;
  }

  /** Stops taking notices, waits for the queue and for receipt checks already due. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.idle();
    await Promise.all(this.receiptChecks);
  }

  private loadClient(): Promise<PushClient> {
    this.client ??= (this.options.loadClient ?? loadExpoClient)(this.settings);
    return this.client;
  }

  private async deliver(to: string[], notice: Notice): Promise<number> {
    const client = await this.loadClient();
    const messages: ExpoPushMessage[] = to
      .filter((token) => client.isToken(token))
      .map((token) => ({ to: token, sound: 'default', ...notice }));
    const receiptIds = new Map<string, string>();
    let sent = 0;
    for (const chunk of client.chunk(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await client.send(chunk);
      } catch (error) {
        this.options.log.warn(
          { err: describe(error), messages: chunk.length },
          'push service did not take a batch',
        );
        continue;
      }
      tickets.forEach((ticket, i) => {
        const token = chunk[i]?.to as string;
        if (ticket.status === 'ok') {
          sent++;
          receiptIds.set(ticket.id, token);
        } else if (ticket.details?.error === 'DeviceNotRegistered') {
          this.options.clearToken(token);
        } else {
          this.options.log.warn({ error: ticket.details?.error ?? ticket.message }, 'push refused');
        }
      });
    }
    this.options.log.info({ title: notice.title, sent, of: messages.length }, 'push notices sent');
    if (receiptIds.size > 0) this.laterCheckReceipts(receiptIds);
    return sent;
  }

  private laterCheckReceipts(ids: Map<string, string>) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const check = this.checkReceipts(ids)
        .catch((error) => this.options.log.warn({ err: describe(error) }, 'push receipts unread'))
        .finally(() => this.receiptChecks.delete(check));
      this.receiptChecks.add(check);
    }, this.settings.receiptDelaySeconds * 1000);
    // A pending receipt check never keeps the process alive.
    timer.unref();
    this.timers.add(timer);
  }

  private async checkReceipts(ids: Map<string, string>) {
    const client = await this.loadClient();
    for (const chunk of client.chunkIds([...ids.keys()])) {
      const receipts = await client.receipts(chunk);
      for (const [id, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          const token = ids.get(id);
          if (token) this.options.clearToken(token);
        }
      }
    }
  }
}

/** An error as a log line may carry it: its name and message, never a token or header. */
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/(Exponent|Expo)PushToken\[[^\]]*\]/g, '$1PushToken[…]').slice(0, 300);
}
