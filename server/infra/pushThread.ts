import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Answer, PushWorkerData, Request } from './pushWorker';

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

/**
 * The thread runs the TypeScript module beside this one, compiled as it loads by tsx's CommonJS
 * hook: the same whether the server runs under tsx, Jest or a benchmark, none of which pass their
 * own loader on to a thread.
 */
const WORKER_FILE = path.join(__dirname, 'pushWorker.ts');
const WORKER_ARGS = ['--require', require.resolve('tsx/cjs')];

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

  private post(message: Request, notices: number) {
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
  private fail(err: string, message: Request) {
    if (message.kind === 'receipts') {
      this.answered(() => this.takeReceipts(message.id)?.({ clear: [], err }));
      return;
    }
    const { jobs } = message;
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
    const workerData: PushWorkerData = {
      url: this.settings.url,
      accessToken: this.settings.accessToken,
    };
    const worker = new Worker(WORKER_FILE, { workerData, execArgv: WORKER_ARGS });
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
