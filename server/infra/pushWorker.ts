import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The push service's client runs on a thread of its own: encoding, gzip and the HTTP calls of every
 * batch took CPU from requests on a busy server. The main thread hands over notices a few
 * milliseconds' worth at a time, each with its tokens packed in one string; each request to the
 * service leaves at once (the client keeps to the service's limit of requests at once), has a time
 * limit, and is answered on its own, so a slow request holds up only its own notices.
 * Plain JS, so that it runs the same under tsx and wherever the server is started from.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
process.env.EXPO_BASE_URL = workerData.url;
const loading = Promise.all([import(workerData.sdk), import(workerData.undici)]).then(
  ([{ Expo }, { Agent }]) => {
    const limit = workerData.timeoutMs;
    // Each request has a time limit: a service that stops answering fails only that request.
    const httpAgent = new Agent({ connectTimeout: limit, headersTimeout: limit, bodyTimeout: limit });
    return { Expo, expo: new Expo({ accessToken: workerData.accessToken, retryMinTimeout: 500, httpAgent }) };
  },
);
loading.catch(() => undefined);
// Notices can wait a moment, requests cannot: on Linux this thread runs at a lower priority than
// the server's main thread when the CPU is short.
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0 && tid !== process.pid) require('node:os').setPriority(tid, 10);
} catch {}
const text = (error) => (error instanceof Error ? error.name + ': ' + error.message : String(error));
// Recipients per request, the service's own limit.
const PER_REQUEST = 100;

parentPort.on('message', (message) => {
  if (message.kind === 'receipts') {
    void readReceipts(message);
  } else {
    // One array for the notices to the same members.
    const lists = message.lists.map((list) => list.split('\\n'));
    void sendAll(message.jobs.map((job) => ({ id: job.id, to: lists[job.list], notice: job.notice })));
  }
});

async function sendAll(jobs) {
  let client;
  try {
    client = await loading;
  } catch (error) {
    parentPort.postMessage({ kind: 'settled', results: jobs.map((job) => ({ id: job.id, err: text(error) })) });
    return;
  }
  const { Expo, expo } = client;
  // Requests of whole notices (a notice never has more recipients than one request takes), so
  // each notice is sent, or not, as one.
  const requests = [];
  let request = { jobs: [], count: 0 };
  const checked = new Map();
  for (const job of jobs) {
    let to = checked.get(job.to);
    if (!to) checked.set(job.to, (to = job.to.filter((token) => Expo.isExpoPushToken(token))));
    if (to.length === 0) {
      parentPort.postMessage({ kind: 'settled', results: [{ id: job.id, ok: [], clear: [], refused: [] }] });
      continue;
    }
    if (request.count + to.length > PER_REQUEST && request.jobs.length > 0) {
      requests.push(request);
      request = { jobs: [], count: 0 };
    }
    request.jobs.push({ id: job.id, to, notice: job.notice });
    request.count += to.length;
  }
  if (request.jobs.length > 0) requests.push(request);
  await Promise.all(requests.map((r) => send(expo, r)));
}

async function send(expo, request) {
  const messages = request.jobs.map((job) => ({ ...job.notice, to: job.to, sound: 'default' }));
  let tickets;
  try {
    tickets = await expo.sendPushNotificationsAsync(messages);
  } catch (error) {
    const err = text(error);
    parentPort.postMessage({ kind: 'settled', results: request.jobs.map((job) => ({ id: job.id, err })) });
    return;
  }
  let at = 0;
  const results = request.jobs.map((job) => {
    const result = { id: job.id, ok: [], clear: [], refused: [] };
    for (const token of job.to) {
      const ticket = tickets[at++];
      if (!ticket) continue;
      if (ticket.status === 'ok') result.ok.push([ticket.id, token]);
      else if (ticket.details && ticket.details.error === 'DeviceNotRegistered') result.clear.push(token);
      else result.refused.push((ticket.details && ticket.details.error) || ticket.message);
    }
    return result;
  });
  parentPort.postMessage({ kind: 'settled', results });
}

async function readReceipts({ id, ids, tokens }) {
  const clear = [];
  const tokenOf = new Map(ids.map((receiptId, i) => [receiptId, tokens[i]]));
  const read = [];
  try {
    const { expo } = await loading;
    for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
      const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      read.push(...chunk);
      for (const [receiptId, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details && receipt.details.error === 'DeviceNotRegistered') {
          const token = tokenOf.get(receiptId);
          if (token) clear.push(token);
        }
      }
    }
    parentPort.postMessage({ kind: 'receipts', id, clear, read });
  } catch (error) {
    parentPort.postMessage({ kind: 'receipts', id, clear, read, err: text(error) });
  }
}
`;

/** What the service made of one notice: its tickets, or why the request failed. */
export type JobResult =
  | {
      id: number;
      /** Receipt id and token of each message the service took. */
      ok: [receipt: string, token: string][];
      /** Tokens the service no longer knows. */
      clear: string[];
      /** Why the service refused the other messages. */
      refused: string[];
    }
  | { id: number; err: string };

/** The receipts read: tokens to forget, the receipts read, and why reading stopped early. */
export interface ReceiptsRead {
  clear: string[];
  read: string[];
  err?: string;
}

type Answer =
  { kind: 'settled'; results: JobResult[] } | ({ kind: 'receipts'; id: number } & ReceiptsRead);

export interface PushJob {
  id: number;
  /** Tokens, one a line. */
  to: string;
  notice: object;
}

export interface PushThreadSettings {
  url: string;
  accessToken?: string;
  /** Time limit of each request to the service. */
  timeoutMs: number;
}

export interface PushThreadEvents {
  /** Notices the service answered for, or that failed (`err`), also when the thread stopped. */
  settled: (results: JobResult[]) => void;
}

/** One thread holding the push service's client; the main thread only posts and reads answers. */
export class PushThread {
  private worker?: Worker;
  private nextId = 1;
  /** Notices posted to the thread and not answered yet. */
  private readonly posted = new Set<number>();
  private readonly receipts = new Map<number, (read: ReceiptsRead) => void>();
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly settings: PushThreadSettings,
    private readonly events: PushThreadEvents,
  ) {}

  /** Notices still waiting for the service. */
  get inFlight() {
    return this.posted.size;
  }

  /** Sends these notices at once; each is answered through `settled`. */
  send(jobs: PushJob[]) {
    if (jobs.length === 0) return;
    // Notices to the same members (messages of one chat) carry the tokens once.
    const lists: string[] = [];
    const listOf = new Map<string, number>();
    const posted = jobs.map(({ id, to, notice }) => {
      let list = listOf.get(to);
      if (list === undefined) listOf.set(to, (list = lists.push(to) - 1));
      return { id, list, notice };
    });
    for (const job of jobs) this.posted.add(job.id);
    try {
      const worker = this.thread();
      worker.ref();
      worker.postMessage({ kind: 'send', lists, jobs: posted });
    } catch (error) {
      this.settle(jobs.map((job) => ({ id: job.id, err: String(error) })));
    }
  }

  /** Reads the receipts of tickets sent earlier: the tokens the service has since forgotten. */
  readReceipts(ids: string[], tokens: string[]): Promise<ReceiptsRead> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.receipts.set(id, resolve);
      try {
        const worker = this.thread();
        worker.ref();
        worker.postMessage({ kind: 'receipts', id, ids, tokens });
      } catch (error) {
        this.takeReceipts(id)?.({ clear: [], read: [], err: String(error) });
      }
    });
  }

  /** Resolves when every notice posted has been answered, or after `ms`. */
  idle(ms: number): Promise<void> {
    if (this.posted.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Stops the thread: requests under way are cut, and their notices answered as failed. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (worker) await worker.terminate();
  }

  private settle(results: JobResult[]) {
    const mine = results.filter((r) => this.posted.delete(r.id));
    if (mine.length > 0) this.events.settled(mine);
    this.answered();
  }

  private takeReceipts(id: number) {
    const resolve = this.receipts.get(id);
    this.receipts.delete(id);
    return resolve;
  }

  /** After an answer: with nothing left in flight the thread no longer keeps the process alive. */
  private answered() {
    if (this.posted.size === 0 && this.receipts.size === 0) this.worker?.unref();
    if (this.posted.size === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private answer(answer: Answer) {
    if (answer.kind === 'settled') {
      this.settle(answer.results);
      return;
    }
    this.takeReceipts(answer.id)?.(answer);
    this.answered();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const sdk = require.resolve('expo-server-sdk');
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        url: this.settings.url,
        accessToken: this.settings.accessToken,
        timeoutMs: this.settings.timeoutMs,
        sdk: pathToFileURL(sdk).href,
        // The client's own HTTP library, for the time limit of its requests.
        undici: pathToFileURL(require.resolve('undici', { paths: [path.dirname(sdk)] })).href,
      },
    });
    this.worker = worker;
    worker.on('message', (answer: Answer) => this.answer(answer));
    // A thread that stops fails what waits on it; the next notice starts another.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (this.worker === worker) this.worker = undefined;
      const err = 'El envío de notificaciones se interrumpió';
      this.settle([...this.posted].map((id) => ({ id, err })));
      for (const id of [...this.receipts.keys()]) {
        this.takeReceipts(id)?.({ clear: [], read: [], err });
      }
      this.answered();
    });
    return worker;
  }
}
