import type { Db } from '../infra/db';
import type { Audience, Notice } from '../infra/push';

/**
 * What a write touches, as the kept replies see it: one day (its bookings, flags and role
 * photos), one chat, or a whole kind of record.
 */
export type Scope =
  | { day: string }
  | { chat: number; date: string }
  | 'members'
  | 'sessions'
  | 'tokens'
  | 'news'
  | 'configs'
  | 'everything';

export const dayScope = (date: string): Scope => ({ day: date });
export const chatScope = (cityId: number, date: string): Scope => ({ chat: cityId, date });

const chatKey = (cityId: number, date: string) => `${cityId} ${date}`;

/**
 * Stamps: each moves whenever something in its scope is written through this connection, and
 * all of them move when another connection is seen to have committed; a value kept under a stamp
 * is never older than the database, and a write to one day or chat leaves the others' values kept.
 */
export class Stamps {
  // The number of this connection's last write to each scope; `everything` also moves when
  // another connection is seen to have committed.
  private writes = 0;
  private everything = 0;
  private readonly dayWrites = new Map<string, number>();
  private readonly chatWrites = new Map<string, number>();
  private readonly kindWrites = new Map<Scope & string, number>();

  move(scopes: readonly Scope[]) {
    for (const scope of scopes) {
      const stamp = ++this.writes;
      if (scope === 'everything') this.everything = stamp;
      else if (typeof scope === 'string') this.kindWrites.set(scope, stamp);
      else if ('day' in scope) this.dayWrites.set(scope.day, stamp);
      else this.chatWrites.set(chatKey(scope.chat, scope.date), stamp);
    }
  }

  /** Bookings, flags and role photos of the first `count` of these days. */
  days(keys: readonly string[], count = keys.length): number {
    let last = this.everything;
    for (let i = 0; i < count && i < keys.length; i++) {
      const day = this.dayWrites.get(keys[i]);
      if (day !== undefined && day > last) last = day;
    }
    return last;
  }

  day = (key: string) => Math.max(this.everything, this.dayWrites.get(key) ?? 0);

  chat = (cityId: number, date: string) =>
    Math.max(this.everything, this.chatWrites.get(chatKey(cityId, date)) ?? 0);

  kind = (scope: Scope & string) => Math.max(this.everything, this.kindWrites.get(scope) ?? 0);

  /** Moves whenever any stamp may have moved. */
  version = () => this.writes;

  /** Another connection has committed: any value may be older than the database. */
  otherWriter() {
    this.everything = ++this.writes;
  }
}

/** Adds a notice to the write under way: stored in its transaction, sent once it has committed. */
export type Tell = (to: Audience, notice: Notice) => void;

/** Where the notices of writes are kept until they leave (the push outbox). */
export interface NoticeBox<Added = unknown> {
  /** Inside the write's transaction: stores the notice; nothing when no notice is sent at all. */
  add(to: Audience, notice: Notice): Added | undefined;
  /** After the commit of the write that stored them: they may leave. */
  written(added: Added[]): void;
}

/** The database, the clock and the one way to write: every domain of the club is built on it. */
export class Store {
  readonly stamps = new Stamps();
  private readonly dataVersion;
  private lastDataVersion: number | undefined;
  private box?: NoticeBox;
  /** Writes under way: more than one while a domain's write runs inside a larger one. */
  private depth = 0;
  /** Notices of the write under way, for after its commit. */
  private added: unknown[] = [];

  constructor(
    readonly db: Db,
    readonly now: () => number,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Notices commits by other connections (an admin command): after one, every stamp moves. */
  noticeOtherWriters() {
    const version = this.dataVersion.get()!;
    if (version !== this.lastDataVersion) {
      this.lastDataVersion = version;
      this.stamps.otherWriter();
    }
  }

  /** From now on the notices of writes are kept in `box`; without one, none is kept. */
  keepNoticesIn(box: NoticeBox) {
    this.box = box;
  }

  private readonly tell: Tell = (to, notice) => {
    if (this.depth === 0) throw new Error('A notice is told only inside a write');
    const added = this.box?.add(to, notice);
    if (added !== undefined) this.added.push(added);
  };

  /**
   * Runs `fn` as one immediate transaction (its checks and writes see no other writer between
   * them), then moves the stamps of `scopes`, so no kept reply outlives what it was built from.
   * The notices `fn` tells are stored in the same transaction and leave once it has committed, so
   * neither a notice nor its cause is ever stored without the other. A refused write (`fn`
   * throws) writes nothing, tells nobody and moves nothing.
   */
  write<T>(scopes: readonly Scope[], fn: (tell: Tell) => T): T {
    const mark = this.added.length;
    this.depth++;
    let result: T;
    try {
      result = this.db.transaction(fn).immediate(this.tell);
    } catch (error) {
      this.added.length = mark;
      throw error;
    } finally {
      this.depth--;
    }
    this.stamps.move(scopes);
    if (this.depth === 0 && this.added.length > 0) {
      const added = this.added;
      this.added = [];
      this.box?.written(added);
    }
    return result;
  }
}
