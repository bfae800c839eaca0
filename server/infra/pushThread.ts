import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Answer, PushWorkerData, Request } from './pushWorker';

/** What the service made of one notice: its tickets, or why the request failed. */
export type JobResult =
  | {
      id: number;
      /** How many messages the service took. */
      sent: number;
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
  /**
   * Notices the service answered for, or that failed (`err`), also when the thread stopped; with
   * the receipts to read later, a line each ("receipt token"), at most one a phone.
   */
  settled: (results: JobResult[], tickets: string) => void;
}

/**
 * The thread runs the TypeScript module beside this one, compiled as it loads by tsx's CommonJS
 * hook: the same whether the server runs under tsx, Jest or a benchmark, none of which pass their
 * own loader on to a thread.
 */
const WORKER_FILE = path.join(__dirname, 'pushWorker.ts');
const WORKER_ARGS = ['--require', require.resolve('tsx/cjs')];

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

  /** Whether this notice is still waiting for the service. */
  has = (id: number) => this.posted.has(id);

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
      worker.postMessage({ kind: 'send', lists, jobs: posted } satisfies Request);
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
        worker.postMessage({ kind: 'receipts', id, ids, tokens } satisfies Request);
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

  private settle(results: JobResult[], tickets = '') {
    const mine = results.filter((r) => this.posted.delete(r.id));
    if (mine.length > 0 || tickets) this.events.settled(mine, tickets);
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
      this.settle(answer.results, answer.tickets);
      return;
    }
    this.takeReceipts(answer.id)?.(answer);
    this.answered();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const workerData: PushWorkerData = {
      url: this.settings.url,
      accessToken: this.settings.accessToken,
      timeoutMs: this.settings.timeoutMs,
    };
    const worker = new Worker(WORKER_FILE, { workerData, execArgv: WORKER_ARGS });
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
