import { randomUUID } from 'node:crypto';

import type { NoticeBox } from '../domain/store';
import type { Db } from './db';
import {
  type Audience,
  type Notice,
  type PushSettings,
  type PushTokens,
  describe,
  pushTokens,
} from './push';
import { type JobResult, type PushJob, PushThread } from './pushThread';

/** Recipients of one request, the service's own limit: a notice to more leaves as several rows. */
const PER_ROW = 100;
/** Rows written within this many milliseconds leave together. */
const GATHER_MS = 5;
/** How often the outbox looks for rows due again and receipts due. */
const TICK_MS = 1000;
/** Rows handed to the sending thread at once. */
const CLAIM = 500;
/**
 * Notices handed to the sending thread and not yet answered, at most: while the service does not
 * keep up (or hangs), the others wait in the database instead of in memory, due at once.
 */
const IN_FLIGHT = 1000;
/** A notice the service has refused to take for this long is given up, with a warning. */
const GIVE_UP_MS = 24 * 3_600_000;
const backoff = (attempts: number) => Math.min(5000 * 2 ** attempts, 30 * 60_000);

interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** A row on its way: `to` is its audience as stored. */
interface Pending {
  id: number;
  to: string;
  notice: Notice;
}

interface Row {
  id: number;
  notice: string;
  audience: string;
}

export interface OutboxOptions {
  /** The phones an audience names now (live sessions only). */
  recipients: (to: Audience) => readonly (string | null)[];
  clearToken: (token: string) => void;
  log: Logger;
  /**
   * An admin command's: what its writes tell leaves only when it asks (`deliver`), so it can say
   * how many phones took it; what is left at `close` goes with the server.
   */
  hold?: boolean;
}

/** Whether process `pid` still runs on this machine. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The notices on their way, in the database: the write step (`Store.write`) adds a write's
 * notices in its own transaction, so a notice exists exactly when what caused it does, and it
 * leaves from here after the commit. A row keeps whom it is for, not their phones: those are read
 * as it leaves, so a write costs one small row and a phone signed out meanwhile hears nothing. A
 * row goes when the service has answered for it; one that failed (the service down or too slow)
 * is tried again later, also after a restart. The write itself never waits for the service. The
 * tickets to check later are kept here too, so a restart still reads their receipts.
 */
export class Outbox implements NoticeBox<Pending> {
  private readonly q;
  /** Who holds the rows this process is sending: the process id and this outbox. */
  private readonly owner = `${process.pid}/${randomUUID().slice(0, 8)}`;
  /** How long a row stays held by a process that may have stopped: longer than any request. */
  private readonly leaseMs: number;
  private thread?: PushThread;
  private gathering?: NodeJS.Timeout;
  private ticker?: NodeJS.Timeout;
  private closed = false;
  private readingReceipts = false;
  private readonly waiting = new Map<number, (sent: number) => void>();
  /** Rows committed by this process's writes, to send at the next flush (or `deliver`). */
  private committed: Pending[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly options: OutboxOptions,
  ) {
    this.leaseMs = 4 * settings.timeoutSeconds * 1000 + 10_000;
    this.q = {
      insert: db.prepare<[string, string, number, number, string]>(
        `INSERT INTO push_outbox (notice, audience, created_at, due_at, taken_by)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      // A row being sent is due again only once its holder may have stopped.
      claim: db.prepare<{ owner: string; until: number; now: number; limit: number }, Row>(
        `UPDATE push_outbox SET taken_by = @owner, due_at = @until
         WHERE id IN (
           SELECT id FROM push_outbox WHERE due_at <= @now ORDER BY due_at, id LIMIT @limit
         )
         RETURNING id, notice, audience`,
      ),
      // A row that went to more phones than one request takes leaves as one row per request.
      split: db.prepare<[string, number, string]>(
        `INSERT INTO push_outbox (notice, audience, created_at, attempts, due_at, taken_by)
         SELECT notice, ?, created_at, attempts, due_at, taken_by FROM push_outbox
         WHERE id = ? AND taken_by = ?`,
      ),
      row: db.prepare<[number, string], { attempts: number; created_at: number }>(
        'SELECT attempts, created_at FROM push_outbox WHERE id = ? AND taken_by = ?',
      ),
      done: db.prepare<[string, string]>(
        'DELETE FROM push_outbox WHERE id IN (SELECT value FROM json_each(?)) AND taken_by = ?',
      ),
      retry: db.prepare<[number, number, string]>(
        `UPDATE push_outbox SET attempts = attempts + 1, due_at = ?, taken_by = NULL
         WHERE id = ? AND taken_by = ?`,
      ),
      wait: db.prepare<[number, string, string]>(
        `UPDATE push_outbox SET taken_by = NULL, due_at = ?
         WHERE id IN (SELECT value FROM json_each(?)) AND taken_by = ?`,
      ),
      release: db.prepare<[number, string]>(
        'UPDATE push_outbox SET taken_by = NULL, due_at = ? WHERE taken_by = ?',
      ),
      holders: db
        .prepare<[], string>('SELECT DISTINCT taken_by FROM push_outbox WHERE taken_by IS NOT NULL')
        .pluck(),
      // One row for the tickets of one answer of the service, a line each: "receipt token".
      addReceipts: db.prepare<[string, number]>(
        'INSERT INTO push_receipts (tickets, check_at) VALUES (?, ?)',
      ),
      claimReceipts: db.prepare<
        { now: number; later: number; limit: number },
        { id: number; tickets: string }
      >(
        `UPDATE push_receipts SET check_at = @later
         WHERE id IN (
           SELECT id FROM push_receipts WHERE check_at <= @now ORDER BY check_at LIMIT @limit
         )
         RETURNING id, tickets`,
      ),
      keepReceipts: db.prepare<[string, number]>(
        'UPDATE push_receipts SET tickets = ? WHERE id = ?',
      ),
      dropReceipts: db.prepare<[number]>('DELETE FROM push_receipts WHERE id = ?'),
      count: db.prepare<[], number>('SELECT COUNT(*) FROM push_outbox').pluck(),
    };
  }

  /**
   * Stores a notice, inside the transaction of the write that causes it (`Store.write` calls
   * this); it is held by this process, and another one sends it if this one stops first.
   */
  add(to: Audience, notice: Notice): Pending | undefined {
    if (!this.settings.enabled || !this.db.open) return undefined;
    const now = Date.now();
    const audience = JSON.stringify(to);
    const id = Number(
      this.q.insert.run(JSON.stringify(notice), audience, now, now + this.leaseMs, this.owner)
        .lastInsertRowid,
    );
    return { id, to: audience, notice };
  }

  /** The write that added these has committed: they leave with the next flush. */
  written(added: Pending[]) {
    // After `close` they stay held by this process, which is stopping: the next start sends them.
    if (this.closed) return;
    for (const pending of added) this.committed.push(pending);
    if (!this.options.hold) this.soon();
  }

  /**
   * Sends what this process's writes told since the last call (an admin command's, held) and
   * waits for it, `waitMs` at most: how many phones took it.
   */
  async deliver(waitMs: number): Promise<number> {
    const pending = this.committed;
    this.committed = [];
    const jobs = this.jobsOf(pending);
    if (jobs.length === 0) return 0;
    const answers = jobs.map(
      (job) => new Promise<number>((resolve) => this.waiting.set(job.id, resolve)),
    );
    this.client().send(jobs);
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<number[]>((resolve) => {
      timer = setTimeout(() => resolve(jobs.map(() => 0)), waitMs);
    });
    const sent = await Promise.race([Promise.all(answers), gaveUp]);
    clearTimeout(timer);
    return sent.reduce((sum, n) => sum + n, 0);
  }

  /** Notices not yet answered by the push service, those left by an earlier run included. */
  depth = (): number => this.q.count.get() ?? 0;

  /** Starts sending: what an earlier run left (also one that was killed), then whatever comes. */
  start() {
    if (!this.settings.enabled) return;
    for (const holder of this.q.holders.all()) {
      const pid = Number(holder.split('/')[0]);
      if (pid !== process.pid && !isAlive(pid)) this.q.release.run(Date.now(), holder);
    }
    this.flush();
    void this.readReceipts();
    this.ticker = setInterval(() => {
      this.flush();
      void this.readReceipts();
    }, TICK_MS);
    // Rows due later never keep the process alive.
    this.ticker.unref();
  }

  /**
   * Stops: requests under way get `graceMs` to be answered, then are cut; every row not answered
   * for stays in the database, due at once, and leaves on the next start.
   */
  async close(graceMs = 2000): Promise<void> {
    this.closed = true;
    clearTimeout(this.gathering);
    clearInterval(this.ticker);
    if (this.thread) {
      await this.thread.idle(graceMs);
      await this.thread.close();
    }
    // Its database may have closed first (a failure being handled): its rows stay held by a
    // process that is gone, and the next start frees them.
    if (this.db.open) this.q.release.run(Date.now(), this.owner);
    this.committed = [];
    for (const resolve of this.waiting.values()) resolve(0);
    this.waiting.clear();
  }

  private soon() {
    this.gathering ??= setTimeout(() => {
      this.gathering = undefined;
      this.flush(false);
    }, GATHER_MS);
  }

  /**
   * Hands what this process's writes committed to the sending thread and, with `due`, what is
   * due again and held by no running process (a failed row's retry, what a stopped one left).
   */
  private flush(due = true) {
    if (this.closed || !this.db.open) return;
    const pending = this.options.hold ? [] : this.committed;
    if (!this.options.hold) this.committed = [];
    const now = Date.now();
    let room = IN_FLIGHT - (this.thread?.inFlight ?? 0);
    if (pending.length > room) {
      const waiting = pending.splice(Math.max(room, 0));
      this.q.wait.run(now, JSON.stringify(waiting.map((p) => p.id)), this.owner);
    }
    room -= pending.length;
    if (due && room > 0) {
      const rows = this.q.claim.all({
        owner: this.owner,
        until: now + this.leaseMs,
        now,
        limit: Math.min(CLAIM, room),
      });
      for (const row of rows) {
        // Still on its way from this process (a request waiting for its turn): sent once.
        if (this.thread?.has(row.id)) continue;
        pending.push({ id: row.id, to: row.audience, notice: JSON.parse(row.notice) as Notice });
      }
      if (rows.length === CLAIM) setImmediate(() => this.flush());
    }
    const jobs = this.jobsOf(pending);
    if (jobs.length > 0) this.client().send(jobs);
  }

  /**
   * The phones of each row, read now: rows to nobody are done at once; one to more phones than a
   * request takes becomes one row per request, each sent, or not, as one.
   */
  private jobsOf(pending: Pending[]): PushJob[] {
    if (pending.length === 0 || !this.db.open) return [];
    // Notices to the same audience (the messages of one chat) read its phones once.
    const phones = new Map<string, PushTokens>();
    const jobs: PushJob[] = [];
    const nobody: number[] = [];
    const wide: { id: number; parts: string[]; notice: Notice }[] = [];
    for (const { id, to, notice } of pending) {
      let tokens = phones.get(to);
      if (!tokens) {
        tokens = pushTokens(this.options.recipients(JSON.parse(to) as Audience));
        phones.set(to, tokens);
      }
      if (tokens.count === 0) nobody.push(id);
      else if (tokens.count <= PER_ROW) jobs.push({ id, to: tokens.packed, notice });
      else {
        const all = tokens.packed.split('\n');
        const parts: string[] = [];
        for (let i = 0; i < all.length; i += PER_ROW) {
          parts.push(all.slice(i, i + PER_ROW).join('\n'));
        }
        wide.push({ id, parts, notice });
      }
    }
    if (nobody.length === 0 && wide.length === 0) return jobs;
    this.db
      .transaction(() => {
        for (const { id, parts, notice } of wide) {
          for (const packed of parts) {
            const audience = JSON.stringify({ tokens: packed } satisfies Audience);
            const part = this.q.split.run(audience, id, this.owner);
            if (part.changes === 1) {
              jobs.push({ id: Number(part.lastInsertRowid), to: packed, notice });
            }
          }
          nobody.push(id);
        }
        this.q.done.run(JSON.stringify(nobody), this.owner);
      })
      .immediate();
    return jobs;
  }

  private client(): PushThread {
    this.thread ??= new PushThread(
      {
        url: this.settings.url,
        accessToken: this.settings.accessToken,
        timeoutMs: this.settings.timeoutSeconds * 1000,
      },
      { settled: (results, tickets) => this.settled(results, tickets) },
    );
    return this.thread;
  }

  private settled(results: JobResult[], tickets: string) {
    // A thread stopped after its database closed: its rows stay as they were, held by nobody
    // alive once this process has gone.
    if (!this.db.open) return;
    const { log, clearToken } = this.options;
    const now = Date.now();
    const forget: string[] = [];
    const refused: string[] = [];
    const failed: number[] = [];
    const done: number[] = [];
    let sent = 0;
    let given = 0;
    let failure = '';
    for (const result of results) {
      if ('err' in result) {
        failed.push(result.id);
        failure = result.err;
        continue;
      }
      done.push(result.id);
      sent += result.sent;
      forget.push(...result.clear);
      refused.push(...result.refused);
    }
    this.db
      .transaction(() => {
        if (done.length > 0) this.q.done.run(JSON.stringify(done), this.owner);
        if (tickets) {
          this.q.addReceipts.run(tickets, now + this.settings.receiptDelaySeconds * 1000);
        }
        for (const id of failed) {
          const row = this.q.row.get(id, this.owner);
          if (!row) continue;
          if (now - row.created_at > GIVE_UP_MS) {
            this.q.done.run(JSON.stringify([id]), this.owner);
            given++;
          } else {
            // Shutting down: due at once on the next start.
            this.q.retry.run(this.closed ? now : now + backoff(row.attempts), id, this.owner);
          }
        }
      })
      .immediate();
    for (const token of forget) clearToken(token);
    for (const error of refused) log.warn({ error: describe(error) }, 'push refused');
    if (failed.length > 0) {
      log.warn({ err: describe(failure), notices: failed.length }, 'push notices not sent yet');
    }
    if (given > 0) log.warn({ notices: given }, 'push notices given up after a day');
    if (sent > 0) log.info({ notices: done.length, sent }, 'push notices sent');
    for (const result of results) {
      const resolve = this.waiting.get(result.id);
      this.waiting.delete(result.id);
      resolve?.('err' in result ? 0 : result.sent);
    }
  }

  /** Reads the receipts due: the phones the service has since forgotten are forgotten here too. */
  private async readReceipts() {
    if (this.readingReceipts || this.closed || !this.db.open) return;
    const now = Date.now();
    const due = this.q.claimReceipts.all({ now, later: now + this.leaseMs, limit: 20 });
    if (due.length === 0) return;
    this.readingReceipts = true;
    try {
      const rows = due.map((row) => ({
        id: row.id,
        tickets: row.tickets
          .split('\n')
          .filter(Boolean)
          .map((line) => line.split(' ') as [string, string]),
      }));
      const all = rows.flatMap((row) => row.tickets);
      const read = await this.client().readReceipts(
        all.map(([id]) => id),
        all.map(([, token]) => token),
      );
      if (this.closed || !this.db.open) return;
      for (const token of read.clear) this.options.clearToken(token);
      const answered = new Set(read.read);
      this.db.transaction(() => {
        for (const row of rows) {
          // What the service did not answer for is read again later.
          const left = row.tickets.filter(([id]) => !answered.has(id));
          if (left.length === 0) this.q.dropReceipts.run(row.id);
          else this.q.keepReceipts.run(left.map((t) => `${t.join(' ')}\n`).join(''), row.id);
        }
      })();
      if (read.err !== undefined) {
        this.options.log.warn({ err: describe(read.err) }, 'push receipts unread');
      }
    } finally {
      this.readingReceipts = false;
    }
  }
}
