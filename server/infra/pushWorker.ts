import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The push service's client runs on a thread of its own: encoding, gzip and the HTTP calls of every
 * batch took CPU from requests on a busy server. The main thread hands over notices a few
 * milliseconds' worth at a time, each with its tokens packed in one string; notices that wait while
 * a batch is out go to the service together, each message carrying its own notice and recipients.
 * Plain JS, so that it runs the same under tsx and wherever the server is started from.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
process.env.EXPO_BASE_URL = workerData.url;
const loading = import(workerData.sdk).then(({ Expo }) => ({
  Expo,
  expo: new Expo({ accessToken: workerData.accessToken, retryMinTimeout: 500 }),
}));
loading.catch(() => undefined);
// Notices can wait a moment, requests cannot: on Linux this thread runs at a lower priority than
// the server's main thread when the CPU is short.
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0 && tid !== process.pid) require('node:os').setPriority(tid, 10);
} catch {}
const text = (error) => (error instanceof Error ? error.name + ': ' + error.message : String(error));
let waiting = [];
// Receipt ids and their tokens, side by side, of each batch sent, until the main thread asks for
// their receipts.
const sentBatches = new Map();
let nextBatch = 1;
let running = false;

parentPort.on('message', (message) => {
  if (message.kind === 'receipts') {
    void readReceipts(message);
  } else {
    // One array for the notices to the same members: their tokens are stored once until the receipts.
    const lists = message.lists.map((list) => list.split('\\n'));
    for (const job of message.jobs) waiting.push({ to: lists[job.list], notice: job.notice, reply: job.reply });
    if (!running) void drain();
  }
});

async function drain() {
  running = true;
  while (waiting.length > 0) {
    const jobs = waiting;
    waiting = [];
    await sendAll(jobs);
  }
  running = false;
}

async function sendAll(jobs) {
  const replies = jobs.filter((job) => job.reply !== undefined);
  let client;
  try {
    client = await loading;
  } catch (error) {
    parentPort.postMessage({
      kind: 'error',
      jobs: jobs.length,
      err: text(error),
      replies: replies.map((job) => [job.reply, 0]),
    });
    return;
  }
  const { Expo, expo } = client;
  // Every recipient in the order the chunks carry them, with the job it belongs to.
  const tokens = [];
  const owners = [];
  const sentBy = new Array(jobs.length).fill(0);
  const messages = [];
  const checked = new Map();
  jobs.forEach((job, j) => {
    let to = checked.get(job.to);
    if (!to) checked.set(job.to, (to = job.to.filter((token) => Expo.isExpoPushToken(token))));
    if (to.length === 0) return;
    for (const token of to) {
      tokens.push(token);
      owners.push(j);
    }
    messages.push({ ...job.notice, to, sound: 'default' });
  });
  const result = { kind: 'done', jobs: jobs.length, sent: 0, of: tokens.length, clear: [], refused: [] };
  const receipts = { ids: [], tokens: [] };
  const send = async (chunk, from, count) => {
    let tickets;
    try {
      tickets = await expo.sendPushNotificationsAsync(chunk);
    } catch (error) {
      parentPort.postMessage({ kind: 'failed', err: text(error), messages: count });
      return;
    }
    tickets.forEach((ticket, i) => {
      const token = tokens[from + i];
      if (token === undefined) return;
      if (ticket.status === 'ok') {
        result.sent++;
        sentBy[owners[from + i]]++;
        receipts.ids.push(ticket.id);
        receipts.tokens.push(token);
      } else if (ticket.details && ticket.details.error === 'DeviceNotRegistered') {
        result.clear.push(token);
      } else {
        result.refused.push((ticket.details && ticket.details.error) || ticket.message);
      }
    });
  };
  // The chunks go out together; the client keeps to the service's limit of requests at once.
  const sending = [];
  let at = 0;
  for (const chunk of expo.chunkPushNotifications(messages)) {
    const from = at;
    for (const message of chunk) at += message.to.length;
    sending.push(send(chunk, from, at - from));
  }
  await Promise.all(sending);
  if (receipts.ids.length > 0) {
    result.batch = nextBatch++;
    sentBatches.set(result.batch, receipts);
  }
  result.replies = [];
  jobs.forEach((job, j) => {
    if (job.reply !== undefined) result.replies.push([job.reply, sentBy[j]]);
  });
  parentPort.postMessage(result);
}

async function readReceipts({ id, batch }) {
  const clear = [];
  const sentBatch = sentBatches.get(batch) || { ids: [], tokens: [] };
  sentBatches.delete(batch);
  const tokens = new Map(sentBatch.ids.map((receiptId, i) => [receiptId, sentBatch.tokens[i]]));
  try {
    const { expo } = await loading;
    for (const chunk of expo.chunkPushNotificationReceiptIds(sentBatch.ids)) {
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

/** What the service made of the notices sent together. */
export interface Delivery {
  /** Notices in it. */
  notices: number;
  sent: number;
  /** Messages built: the tokens the client took for push tokens. */
  of: number;
  /** Tokens the service no longer knows. */
  clear: string[];
  /** Why the service refused the other messages. */
  refused: string[];
  /** Its receipts can be read with `readReceipts(batch)` later. */
  batch?: number;
}

/** The receipts read: tokens to forget, and why reading stopped early, if it did. */
export interface ReceiptsRead {
  clear: string[];
  err?: string;
}

type Replies = [id: number, sent: number][];

type Answer =
  | ({ kind: 'done'; jobs: number; replies: Replies } & Omit<Delivery, 'notices'>)
  | { kind: 'error'; jobs: number; err: string; replies: Replies }
  | { kind: 'failed'; err: string; messages: number }
  | ({ kind: 'receipts'; id: number } & ReceiptsRead);

interface Job {
  /** Tokens, one a line. */
  to: string;
  notice: object;
  /** Asks for how many devices the service took this notice for. */
  reply?: number;
}

export interface PushThreadSettings {
  url: string;
  accessToken?: string;
}

export interface PushThreadEvents {
  delivered: (delivery: Delivery) => void;
  /** A batch the service did not take (the notices in it count it in their figures). */
  batchFailed: (err: string, messages: number) => void;
  /** Notices that never reached the client: it did not load, or its thread stopped. */
  lost: (err: string, notices: number) => void;
}

/** Notices queued within this many milliseconds go to the thread in one message. */
const GATHER_MS = 5;

/** One thread holding the push service's client; the main thread only posts and reads answers. */
export class PushThread {
  private worker?: Worker;
  private nextId = 1;
  private outbox: Job[] = [];
  private gathering?: NodeJS.Timeout;
  /** Notices posted to the thread and not answered yet. */
  private posted = 0;
  private readonly replies = new Map<number, (sent: number) => void>();
  private readonly receipts = new Map<number, (read: ReceiptsRead) => void>();
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly settings: PushThreadSettings,
    private readonly events: PushThreadEvents,
  ) {}

  /** Queues one notice for tokens packed one a line; `reply` hears how many devices took it. */
  queue(to: string, notice: object, reply?: (sent: number) => void) {
    const job: Job = { to, notice };
    if (reply) {
      job.reply = this.nextId++;
      this.replies.set(job.reply, reply);
    }
    this.outbox.push(job);
    // After the code that queued it has finished (its transaction committed), and together with
    // the notices queued meanwhile.
    this.gathering ??= setTimeout(() => this.flush(), GATHER_MS);
  }

  /** Reads the receipts of a batch sent earlier: the tokens the service has since forgotten. */
  readReceipts(batch: number): Promise<ReceiptsRead> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.receipts.set(id, resolve);
      this.post({ kind: 'receipts', id, batch }, 0);
    });
  }

  /** Notices queued or with the thread, not answered yet. */
  depth = () => this.outbox.length + this.posted;

  /** Resolves when every notice queued has been answered by the thread. */
  idle(): Promise<void> {
    this.flush();
    if (this.posted === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops the thread; anything still waiting on it fails. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private flush() {
    clearTimeout(this.gathering);
    this.gathering = undefined;
    if (this.outbox.length === 0) return;
    // Notices to the same members (messages of one chat) carry the tokens once.
    const lists: string[] = [];
    const listOf = new Map<string, number>();
    const jobs = this.outbox.map(({ to, notice, reply }) => {
      let list = listOf.get(to);
      if (list === undefined) listOf.set(to, (list = lists.push(to) - 1));
      return { list, notice, reply };
    });
    this.outbox = [];
    this.post({ kind: 'send', lists, jobs }, jobs.length);
  }

  private post(message: object, notices: number) {
    try {
      const worker = this.thread();
      this.posted += notices;
      worker.ref();
      worker.postMessage(message);
    } catch (error) {
      this.posted -= notices;
      this.fail(String(error), message);
    }
  }

  /** What a message the thread never took was waiting for. */
  private fail(err: string, message: object) {
    const m = message as { kind: string; id?: number; jobs?: { reply?: number }[] };
    if (m.kind === 'receipts') {
      this.answered(() => this.takeReceipts(m.id!)?.({ clear: [], err }));
      return;
    }
    const jobs = m.jobs ?? [];
    this.events.lost(err, jobs.length);
    for (const job of jobs) if (job.reply !== undefined) this.reply(job.reply, 0);
    this.answered();
  }

  private reply(id: number, sent: number) {
    const reply = this.replies.get(id);
    this.replies.delete(id);
    reply?.(sent);
  }

  private takeReceipts(id: number) {
    const resolve = this.receipts.get(id);
    this.receipts.delete(id);
    return resolve;
  }

  /** After an answer: with nothing left in flight the thread no longer keeps the process alive. */
  private answered(then?: () => void) {
    if (this.posted === 0 && this.receipts.size === 0) this.worker?.unref();
    if (this.posted === 0 && this.outbox.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
    then?.();
  }

  private answer(answer: Answer) {
    switch (answer.kind) {
      case 'failed':
        this.events.batchFailed(answer.err, answer.messages);
        return;
      case 'receipts': {
        const resolve = this.takeReceipts(answer.id);
        this.answered(() => resolve?.(answer));
        return;
      }
      case 'error':
        this.posted -= answer.jobs;
        this.events.lost(answer.err, answer.jobs);
        break;
      case 'done': {
        this.posted -= answer.jobs;
        const { sent, of, clear, refused, batch } = answer;
        this.events.delivered({ notices: answer.jobs, sent, of, clear, refused, batch });
      }
    }
    for (const [id, sent] of answer.replies) this.reply(id, sent);
    this.answered();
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
      const err = 'El envío de notificaciones se interrumpió';
      if (this.posted > 0) this.events.lost(err, this.posted);
      this.posted = 0;
      // Notices still gathering go to the next thread.
      const gathering = new Set(this.outbox.map((job) => job.reply));
      for (const id of [...this.replies.keys()]) if (!gathering.has(id)) this.reply(id, 0);
      for (const id of [...this.receipts.keys()]) this.takeReceipts(id)?.({ clear: [], err });
      this.answered();
    });
    return worker;
  }
}
