import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

// scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below N = 2^17.
const maxmem = (n: number, r: number) => 256 * n * r;

interface Cost {
  n: number;
  r: number;
  p: number;
}

/**
 * Password hashing runs on threads of its own. Node's async scrypt would take libuv's four shared
 * threads, which also read every file the server sends, so a few sign-ins stalled the web app.
 * Worker threads share that pool too: each one hashes with the synchronous call instead.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, salt, keylen, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * Two threads unless HASH_THREADS says otherwise: each hash at 2^17 holds 128 MiB and runs through
 * memory as fast as it can, and with four at once on a busy machine the file serving slowed down
 * again (bench:attack).
 */
export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

/** Which sign-ins go first when the hash threads are busy. */
export type HashLane = 'member' | 'other';

/** The hash queue is full: the sign-in is turned away at once instead of waiting. */
export class HashQueueFull extends Error {
  constructor() {
    super('Hay muchos intentos en este momento, intenta de nuevo en un minuto');
  }
}

/** The hashes of one sign-in: they run side by side once the first has a thread. */
interface Group {
  started: boolean;
}

interface Job {
  lane?: HashLane;
  group?: Group;
  password: string;
  salt: Buffer;
  keylen: number;
  cost: Cost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

class HashPool {
  private readonly idle: Worker[] = [];
  /** Sign-ins of known members (and admin commands), then the rest. */
  private readonly queue: Job[] = [];
  private readonly others: Job[] = [];
  private readonly live = new Set<Worker>();
  private busy = 0;
  private busyOthers = 0;
  /** Sign-in jobs that may wait beyond the free threads. */
  maxWaiting = Infinity;

  constructor(public size: number) {}

  run(job: Job) {
    (job.lane === 'other' ? this.others : this.queue).push(job);
    this.next();
  }

  /**
   * With more than one thread, names nobody holds never take the last one: a member's sign-in
   * finds a thread free, or one busy with another member's.
   */
  private get othersCap() {
    return this.size > 1 ? this.size - 1 : this.size;
  }

  /**
   * Whether `count` more sign-in jobs of `lane` fit. A member's jobs push out the newest of the
   * others' waiting ones (turned away as `HashQueueFull`), so a flood of made-up names never keeps
   * a member waiting.
   */
  admit(count: number, lane: HashLane): boolean {
    const threads = Math.max(0, this.size - this.busy);
    const free =
      lane === 'member'
        ? threads
        : Math.min(threads, Math.max(0, this.othersCap - this.busyOthers));
    const over = this.queue.length + this.others.length + count - free - this.maxWaiting;
    if (over <= 0) return true;
    if (lane === 'other' || this.others.length < over) return false;
    for (const job of this.others.splice(this.others.length - over, over)) {
      job.reject(new HashQueueFull());
    }
    return true;
  }

  private take(): Job | undefined {
    if (this.queue.length) return this.queue.shift();
    // A sign-in already hashing gets its other costs at once, as a member's would: its time must
    // not tell that the name is unknown.
    const sibling = this.others.findIndex((job) => job.group?.started);
    if (sibling >= 0) return this.others.splice(sibling, 1)[0];
    if (!this.others.length || this.busyOthers >= this.othersCap) return undefined;
    const job = this.others.shift()!;
    if (job.group) job.group.started = true;
    return job;
  }

  private next() {
    const job = this.take();
    if (!job) return;
    let worker = this.idle.pop();
    if (!worker && this.live.size < this.size) worker = this.spawn();
    if (!worker) {
      (job.lane === 'other' ? this.others : this.queue).unshift(job);
      return;
    }
    const other = job.lane === 'other';
    this.busy++;
    if (other) this.busyOthers++;
    const busy = worker;
    // Busy threads keep the process alive (an admin command waits for its hash); idle ones do not.
    busy.ref();
    const onExit = () => {
      this.busy--;
      if (other) this.busyOthers--;
      busy.off('message', onMessage);
      job.reject(new Error('El cálculo de la contraseña se interrumpió'));
      this.next();
    };
    const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
      this.busy--;
      if (other) this.busyOthers--;
      busy.off('exit', onExit);
      busy.unref();
      if (this.live.has(busy) && this.idle.length < this.size) this.idle.push(busy);
      else void busy.terminate();
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next();
    };
    busy.once('message', onMessage);
    busy.once('exit', onExit);
    const { n, r, p } = job.cost;
    busy.postMessage({
      password: job.password,
      salt: job.salt,
      keylen: job.keylen,
      options: { N: n, r, p, maxmem: maxmem(n, r) },
    });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.live.add(worker);
    worker.unref();
    // A thread that stops (out of memory, say) is replaced on the next job.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      this.live.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
    return worker;
  }
}

const pool = new HashPool(DEFAULT_HASH_THREADS);

/** How many hashes run at once from now on (threads already started stay until idle ones suffice). */
export function setHashThreads(size: number, maxWaiting = Infinity) {
  pool.size = size;
  pool.maxWaiting = maxWaiting;
}

const scrypt = (
  password: string,
  salt: Buffer,
  keylen: number,
  cost: Cost,
  lane?: HashLane,
  group?: Group,
) =>
  new Promise<Buffer>((resolve, reject) =>
    pool.run({
      lane,
      group,
      password: password.normalize('NFC'),
      salt,
      keylen,
      cost,
      resolve,
      reject,
    }),
  );

const format = (cost: Cost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.n, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');

interface Parsed {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

/** "N$r$p", each a positive whole number and N a power of 2. */
function parseCost(text: string): Cost | null {
  const parts = text.split('$');
  const [n, r, p] = parts.map(Number);
  if (parts.length !== 3 || ![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  return n & (n - 1) ? null : { n, r, p };
}

function parse(stored: string): Parsed | null {
  const [kind, nText, rText, pText, saltText, keyText, extra] = stored.split('$');
  const cost = parseCost(`${nText}$${rText}$${pText}`);
  if (kind !== 'scrypt' || !cost || extra !== undefined || !saltText || !keyText) return null;
  const key = Buffer.from(keyText, 'base64');
  if (key.length < 16) return null;
  return { cost, salt: Buffer.from(saltText, 'base64'), key };
}

/** "N$r$p" of a stored hash: what it costs to check it. */
const costKey = (c: Cost) => `${c.n}$${c.r}$${c.p}`;

/** The cost of a stored hash as `costKey` writes it, or null when the text is no hash of ours. */
export function hashCost(stored: string): string | null {
  const parsed = parse(stored);
  return parsed ? costKey(parsed.cost) : null;
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so a changed setting keeps old hashes valid. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const cost = { n, r: R, p: P };
  const salt = crypto.randomBytes(16);
  return format(cost, salt, await scrypt(password, salt, KEY_LENGTH, cost));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.key.length, parsed.cost);
  return crypto.timingSafeEqual(key, parsed.key);
}

/**
 * Checks a sign-in so that its time tells nothing about the name. Every attempt hashes once at
 * each cost in use (`costsInUse`, as `hashCost` writes them) and at the current one: the member's
 * real check is one of these, the others are hashes nobody keeps. At the current cost that hash
 * is a fresh one of the typed password, kept as `upgraded` when the password was right and the
 * stored hash was made at another cost.
 *
 * Sign-ins for a name nobody holds go after members' when the threads are busy, and when the
 * queue is full the attempt throws `HashQueueFull` before any hash starts.
 */
export async function verifySignIn(
  password: string,
  stored: string | undefined,
  costsInUse: readonly string[],
  currentN: number,
): Promise<{ valid: boolean; upgraded?: string }> {
  const lane: HashLane = stored === undefined ? 'other' : 'member';
  const parsed = stored === undefined ? null : parse(stored);
  const current: Cost = { n: currentN, r: R, p: P };
  const costs = new Map<string, Cost>();
  for (const c of [current, ...costsInUse.map(parseCost), parsed?.cost]) {
    if (c) costs.set(costKey(c), c);
  }
  if (!pool.admit(costs.size, lane)) throw new HashQueueFull();
  const group: Group = { started: false };

  let valid = false;
  let upgraded: string | undefined;
  await Promise.all(
    [...costs].map(async ([key, cost]) => {
      if (parsed && key === costKey(parsed.cost)) {
        const hash = await scrypt(password, parsed.salt, parsed.key.length, cost, lane, group);
        valid = crypto.timingSafeEqual(hash, parsed.key);
        return;
      }
      const salt = crypto.randomBytes(16);
      const hash = await scrypt(password, salt, KEY_LENGTH, cost, lane, group);
      if (key === costKey(current)) upgraded = format(cost, salt, hash);
    }),
  );
  return valid && upgraded ? { valid, upgraded } : { valid };
}

/** A fresh 256-bit bearer token. */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Tokens are kept only as this hash. */
export const tokenHash = (token: string) => crypto.hash('sha256', token, 'hex');

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';

/** 20 characters of base32: safe in paths and file names. */
export function newId(): string {
  const bytes = crypto.randomBytes(20);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b & 31];
  return id;
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A password to hand out once (demo seed, user:create without one). */
export function newPassword(length = 12): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (const b of bytes) out += PASSWORD_ALPHABET[b & 31];
  return out;
}
