import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The push service's client runs on a thread of its own: encoding, gzip and the HTTP calls of every
 * batch took CPU from requests on a busy server. Notices that wait while a batch is out go to the
 * service together, each message still carrying its own notice and recipient. Plain JS, so that it
 * runs the same under tsx and wherever the server is started from.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
process.env.EXPO_BASE_URL = workerData.url;
const loading = import(workerData.sdk).then(({ Expo }) => ({
  Expo,
  expo: new Expo({ accessToken: workerData.accessToken, retryMinTimeout: 500 }),
}));
loading.catch(() => undefined);
const text = (error) => (error instanceof Error ? error.name + ': ' + error.message : String(error));
const waiting = [];
// Receipt ids and tokens of each batch sent, until the main thread asks for their receipts.
const sentBatches = new Map();
let nextBatch = 1;
let running = false;

parentPort.on('message', (message) => {
  if (message.kind === 'receipts') {
    void readReceipts(message);
  } else {
    waiting.push(...message.jobs);
    if (!running) void drain();
  }
});

async function drain() {
  running = true;
  while (waiting.length > 0) await sendAll(waiting.splice(0));
  running = false;
}

async function sendAll(jobs) {
  let client;
  try {
    client = await loading;
  } catch (error) {
    parentPort.postMessage({ kind: 'error', ids: jobs.map((job) => job.id), err: text(error) });
    return;
  }
  const { Expo, expo } = client;
  const results = jobs.map((job) => ({ id: job.id, sent: 0, of: 0, clear: [], refused: [] }));
  const owner = new Map();
  const messages = [];
  jobs.forEach((job, j) => {
    for (const token of job.to) {
      if (!Expo.isExpoPushToken(token)) continue;
      const message = { to: token, sound: 'default', ...job.notice };
      owner.set(message, j);
      messages.push(message);
      results[j].of++;
    }
  });
  const receipts = new Map();
  for (const chunk of expo.chunkPushNotifications(messages)) {
    let tickets;
    try {
      tickets = await expo.sendPushNotificationsAsync(chunk);
    } catch (error) {
      parentPort.postMessage({ kind: 'failed', err: text(error), messages: chunk.length });
      continue;
    }
    tickets.forEach((ticket, i) => {
      const message = chunk[i];
      if (!message) return;
      const result = results[owner.get(message)];
      if (ticket.status === 'ok') {
        result.sent++;
        receipts.set(ticket.id, message.to);
      } else if (ticket.details && ticket.details.error === 'DeviceNotRegistered') {
        result.clear.push(message.to);
      } else {
        result.refused.push((ticket.details && ticket.details.error) || ticket.message);
      }
    });
  }
  let batch;
  if (receipts.size > 0) {
    batch = nextBatch++;
    sentBatches.set(batch, receipts);
  }
  parentPort.postMessage({ kind: 'done', results, batch });
}

async function readReceipts({ id, batch }) {
  const clear = [];
  const tokens = sentBatches.get(batch) || new Map();
  sentBatches.delete(batch);
  try {
    const { expo } = await loading;
    for (const chunk of expo.chunkPushNotificationReceiptIds([...tokens.keys()])) {
      const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      for (const [receiptId, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details && receipt.details.error === 'DeviceNotRegistered') {
          const token = tokens.get(receiptId);
          if (token) clear.push(token);
        }
      }
    }
    parentPort.postMessage({ kind: 'receipts', id, clear });
  } catch (error) {
    parentPort.postMessage({ kind: 'receipts', id, clear, err: text(error) });
  }
}
`;

/** What the service made of one notice. */
export interface Delivery {
  sent: number;
  /** Messages built: the tokens the client took for push tokens. */
  of: number;
  /** Tokens the service no longer knows. */
  clear: string[];
  /** Why the service refused the other messages. */
  refused: string[];
}

/** The receipts read: tokens to forget, and why reading stopped early, if it did. */
export interface ReceiptsRead {
  clear: string[];
  err?: string;
}

type Answer =
  | { kind: 'done'; results: ({ id: number } & Delivery)[]; batch?: number }
  | { kind: 'error'; ids: number[]; err: string }
  | { kind: 'failed'; err: string; messages: number }
  | ({ kind: 'receipts'; id: number } & ReceiptsRead);

interface Waiting {
  resolve: (answer: Delivery | ReceiptsRead) => void;
  reject: (error: Error) => void;
}

export interface PushThreadSettings {
  url: string;
  accessToken?: string;
}

export interface PushThreadEvents {
  /** A batch the service did not take (the notices in it count it in their figures). */
  batchFailed: (err: string, messages: number) => void;
  /** A batch was taken; its receipts can be read with `readReceipts(batch)` later. */
  sent: (batch: number) => void;
}

/** One thread holding the push service's client; the main thread only posts and reads answers. */
export class PushThread {
  private worker?: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private outbox: { id: number; to: string[]; notice: object }[] = [];
  private flushing = false;

  constructor(
    private readonly settings: PushThreadSettings,
    private readonly events: PushThreadEvents,
  ) {}

  /** Hands one notice to the thread; it leaves once the current turn of the event loop is over. */
  deliver(to: string[], notice: object): Promise<Delivery> {
    return this.ask<Delivery>((id) => {
      this.outbox.push({ id, to, notice });
      if (this.flushing) return;
      this.flushing = true;
      // After the code that queued it has finished (its transaction committed), and together
      // with the notices queued in the same moment.
      setImmediate(() => {
        this.flushing = false;
        const jobs = this.outbox;
        this.outbox = [];
        this.post(
          { kind: 'send', jobs },
          jobs.map((job) => job.id),
        );
      });
    });
  }

  /** Reads the receipts of a batch sent earlier: the tokens the service has since forgotten. */
  readReceipts(batch: number): Promise<ReceiptsRead> {
    return this.ask<ReceiptsRead>((id) => this.post({ kind: 'receipts', id, batch }, [id]));
  }

  /** Stops the thread; anything still waiting on it fails. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private ask<T extends Delivery | ReceiptsRead>(start: (id: number) => void): Promise<T> {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as Waiting['resolve'], reject });
    });
    start(id);
    return answer;
  }

  private post(message: object, ids: number[]) {
    try {
      const worker = this.thread();
      worker.ref();
      worker.postMessage(message);
    } catch (error) {
      for (const id of ids) this.settle(id, (w) => w.reject(error as Error));
    }
  }

  private settle(id: number, how: (w: Waiting) => void) {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    // Work in flight keeps the process alive (an admin command waits for its notice); none does not.
    if (this.waiting.size === 0) this.worker?.unref();
    how(w);
  }

  private answer(answer: Answer) {
    switch (answer.kind) {
      case 'failed':
        this.events.batchFailed(answer.err, answer.messages);
        return;
      case 'error':
        for (const id of answer.ids) this.settle(id, (w) => w.reject(new Error(answer.err)));
        return;
      case 'receipts':
        this.settle(answer.id, (w) => w.resolve(answer));
        return;
      case 'done':
        for (const result of answer.results) this.settle(result.id, (w) => w.resolve(result));
        if (answer.batch !== undefined) this.events.sent(answer.batch);
    }
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        url: this.settings.url,
        accessToken: this.settings.accessToken,
        sdk: pathToFileURL(require.resolve('expo-server-sdk')).href,
      },
    });
    this.worker = worker;
    worker.on('message', (answer: Answer) => this.answer(answer));
    // A thread that stops fails what waits on it; the next notice starts another.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (this.worker === worker) this.worker = undefined;
      for (const id of [...this.waiting.keys()]) {
        this.settle(id, (w) => w.reject(new Error('El envío de notificaciones se interrumpió')));
      }
    });
    return worker;
  }
}
