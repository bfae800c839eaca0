import fs from 'node:fs';
import path from 'node:path';

import type { BackupSchedule } from '../settings';
import { type BackupSummary, MANIFEST, writeBackup } from './backup';
import type { Db } from './db';

const HOUR_MS = 3_600_000;
/** Timers wait at most this long and look again: Node's own limit is under 25 days. */
const LONGEST_WAIT_MS = 24 * HOUR_MS;

/** ondalago-2022-02-02T12-00-00Z: sorted by name is sorted by time. */
const NAME = /^ondalago-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})Z$/;
/** What `writeBackup` leaves while it writes: gone only if the process was killed meanwhile. */
const PARTIAL = /^\.ondalago-.*\.partial$/;

const nameAt = (ms: number) =>
  `ondalago-${new Date(ms).toISOString().slice(0, 19).replace(/:/g, '-')}Z`;

function timeOf(name: string): number | null {
  const m = NAME.exec(name);
  return m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}Z`) : null;
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const REAL_CLOCK: Clock = {
  now: Date.now,
  // A pending backup never keeps the process alive.
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

interface Logger {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

/**
 * Takes the same backup as `club backup` (database and photos) every `everyHours`, into a new
 * folder of `dir` named by its time, and keeps the newest `keep`. The first is due one period
 * after the newest backup already there (at once when there is none). A failure is logged and
 * tried again at the next turn; it never stops the server.
 */
export class BackupScheduler {
  private timer: unknown;
  private running?: Promise<void>;
  private due = 0;
  private stopped = false;

  constructor(
    private readonly schedule: BackupSchedule,
    private readonly source: { db: Db; storage: string },
    private readonly log: Logger,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  /** The backups in the folder, oldest first. */
  backups(): string[] {
    if (!fs.existsSync(this.schedule.dir)) return [];
    return fs
      .readdirSync(this.schedule.dir)
      .filter(
        (name) => NAME.test(name) && fs.existsSync(path.join(this.schedule.dir, name, MANIFEST)),
      )
      .sort();
  }

  start() {
    fs.mkdirSync(this.schedule.dir, { recursive: true });
    // Left by a backup cut short (the server killed while writing one).
    for (const name of fs.readdirSync(this.schedule.dir)) {
      if (PARTIAL.test(name))
        fs.rmSync(path.join(this.schedule.dir, name), { recursive: true, force: true });
    }
    const newest = this.backups().at(-1);
    const last = newest ? timeOf(newest)! : -Infinity;
    this.due = Math.max(this.clock.now(), last + this.schedule.everyHours * HOUR_MS);
    this.arm();
  }

  async stop() {
    this.stopped = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private arm() {
    if (this.stopped) return;
    const wait = Math.max(0, this.due - this.clock.now());
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        if (this.clock.now() < this.due) return this.arm();
        this.running = this.turn().finally(() => {
          this.running = undefined;
          this.arm();
        });
      },
      Math.min(wait, LONGEST_WAIT_MS),
    );
  }

  private async turn() {
    const started = this.clock.now();
    this.due = started + this.schedule.everyHours * HOUR_MS;
    try {
      await this.runOnce(started);
    } catch (error) {
      this.log.error(
        { err: error instanceof Error ? error.message : String(error), dir: this.schedule.dir },
        'backup failed; tried again at the next turn',
      );
    }
  }

  /** One backup now, then the old ones beyond `keep` go. */
  async runOnce(at = this.clock.now()): Promise<{ dir: string; counts: BackupSummary }> {
    const dir = path.join(this.schedule.dir, nameAt(at));
    const counts = await writeBackup(this.source.db, this.source.storage, dir);
    this.log.info({ backup: dir, ...counts }, 'backup written');
    const all = this.backups();
    for (const old of all.slice(0, Math.max(0, all.length - this.schedule.keep))) {
      fs.rmSync(path.join(this.schedule.dir, old), { recursive: true, force: true });
      this.log.info({ backup: path.join(this.schedule.dir, old) }, 'old backup removed');
    }
    return { dir, counts };
  }
}
