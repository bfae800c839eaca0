import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { type Notice, type PushSettings, type PushTokens, describe } from './push';
import { type JobResult, type PushJob, PushThread } from './pushThread';

/** Recipients of one row: one request's worth, the service's own limit. */
const PER_ROW = 100;
/** Rows written within this many milliseconds leave together. */
const GATHER_MS = 5;
/** How often the outbox looks for rows due again and receipts due. */
const TICK_MS = 1000;
/** Rows handed to the sending thread at once. */
const CLAIM = 500;
/** A notice the service has refused to take for this long is given up, with a warning. */
const GIVE_UP_MS = 24 * 3_600_000;
const backoff = (attempts: number) => Math.min(5000 * 2 ** attempts, 30 * 60_000);

interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

interface Row {
  id: number;
  notice: string;
  tokens: string;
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
 * The notices on their way, in the database: a write adds its notices in its own transaction, so
 * a notice exists exactly when what caused it does, and it leaves from here after the commit. A row
 * goes when the service has answered for it; one that failed (the service down or too slow) is
 * tried again later, also after a restart. The write itself never waits for the service. The
 * tickets to check later are kept here too, so a restart still reads their receipts.
 */
export class Outbox {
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
  /** Rows this process wrote and holds, to hand to the thread at the next flush. */
  private written: PushJob[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly options: { clearToken: (token: string) => void; log: Logger },
  ) {
    this.leaseMs = 4 * settings.timeoutSeconds * 1000 + 10_000;
    this.q = {
      insert: db.prepare<[string, string, number, number, string | null]>(
        `INSERT INTO push_outbox (notice, tokens, created_at, due_at, taken_by)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      // A row being sent is due again only once its holder may have stopped.
      claim: db.prepare<{ owner: string; until: number; now: number; limit: number }, Row>(
        `UPDATE push_outbox SET taken_by = @owner, due_at = @until
         WHERE id IN (
           SELECT id FROM push_outbox WHERE due_at <= @now ORDER BY due_at, id LIMIT @limit
         )
         RETURNING id, notice, tokens`,
      ),
      held: db
        .prepare<[string, string], number>(
          'SELECT id FROM push_outbox WHERE id IN (SELECT value FROM json_each(?)) AND taken_by = ?',
        )
        .pluck(),
      own: db.prepare<[string, string], Row>(
        `SELECT id, notice, tokens FROM push_outbox
         WHERE id IN (SELECT value FROM json_each(?)) AND taken_by = ?`,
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
   * The notice for these tokens, to be called inside the transaction of the write that causes it;
   * it leaves once that has committed, held by this process (another one sends it if this one
   * stops first). `own`: sent only when `deliver` asks (an admin command that reports how many
   * phones took it). Returns the rows written.
   */
  add(to: PushTokens, notice: Notice, own = false): number[] {
    if (!this.settings.enabled || this.closed || to.count === 0) return [];
    const now = Date.now();
    const text = JSON.stringify(notice);
    const holder = this.owner;
    const due = now + this.leaseMs;
    const groups =
      to.count <= PER_ROW
        ? [to.packed]
        : chunks(to.packed.split('\n'), PER_ROW).map((group) => group.join('\n'));
    const ids = groups.map((tokens) =>
      Number(this.q.insert.run(text, tokens, now, due, holder).lastInsertRowid),
    );
    if (!own) {
      // Kept here until the flush, after the transaction; a row that a rollback took back is
      // not sent.
      ids.forEach((id, i) => this.written.push({ id, to: groups[i], notice }));
      this.soon();
    }
    return ids;
  }

  /** Sends rows `add`ed as own and waits for them, `waitMs` at most: how many phones took them. */
  async deliver(ids: number[], waitMs: number): Promise<number> {
    if (ids.length === 0) return 0;
    const answers = ids.map(
      (id) => new Promise<number>((resolve) => this.waiting.set(id, resolve)),
    );
    this.send(this.q.own.all(JSON.stringify(ids), this.owner));
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<number[]>((resolve) => {
      timer = setTimeout(() => resolve(ids.map(() => 0)), waitMs);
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
    for (const resolve of this.waiting.values()) resolve(0);
    this.waiting.clear();
  }

  private soon() {
    this.gathering ??= setTimeout(() => {
      this.gathering = undefined;
      this.flush();
    }, GATHER_MS);
  }

  /** Hands what is due, and held by no running process, to the sending thread. */
  private flush() {
    if (this.closed || !this.db.open) return;
    const written = this.written;
    this.written = [];
    if (written.length > 0) {
      const stored = new Set(this.q.held.all(JSON.stringify(written.map((j) => j.id)), this.owner));
      this.client().send(written.filter((job) => stored.has(job.id)));
    }
    const now = Date.now();
    const rows = this.q.claim.all({
      owner: this.owner,
      until: now + this.leaseMs,
      now,
      limit: CLAIM,
    });
    this.send(rows);
    if (rows.length === CLAIM) this.soon();
  }

  private send(rows: Row[]) {
    if (rows.length === 0) return;
    this.client().send(rows.map((r) => ({ id: r.id, to: r.tokens, notice: JSON.parse(r.notice) })));
  }

  private client(): PushThread {
    this.thread ??= new PushThread(
      {
        url: this.settings.url,
        accessToken: this.settings.accessToken,
        timeoutMs: this.settings.timeoutSeconds * 1000,
      },
      { settled: (results) => this.settled(results) },
    );
    return this.thread;
  }

  private settled(results: JobResult[]) {
    // A thread stopped after its database closed: its rows stay as they were, held by nobody
    // alive once this process has gone.
    if (!this.db.open) return;
    const { log, clearToken } = this.options;
    const now = Date.now();
    const forget: string[] = [];
    const refused: string[] = [];
    const failed: number[] = [];
    const done: number[] = [];
    let tickets = '';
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
      sent += result.ok.length;
      for (const [receipt, token] of result.ok) tickets += `${receipt} ${token}\n`;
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
      resolve?.('err' in result ? 0 : result.ok.length);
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

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
