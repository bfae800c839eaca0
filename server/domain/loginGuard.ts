/**
 * Failed sign-ins, counted per user name and address together. A name is never locked for
 * everyone: failures from one address hold back only that address's next tries of that name,
 * each wait twice the one before, so a stranger guessing from elsewhere cannot keep a member
 * (or the administrator) out. How many tries an address may make at all is the route's rate limit.
 */
export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly options = {
      windowMs: 15 * 60_000,
      /** Failures of a name from one address before the first wait. */
      freeFailures: 3,
      firstWaitMs: 5_000,
      maxWaitMs: 15 * 60_000,
      /** Pairs kept; the longest quiet ones go first under a flood of made-up names. */
      maxPairs: 50_000,
    },
  ) {}

  private key = (username: string, address: string) => `${username.toLowerCase()}\n${address}`;

  private recent(key: string): number[] {
    const kept = this.failures.get(key);
    if (!kept) return [];
    const since = this.now() - this.options.windowMs;
    const times = kept.filter((t) => t > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  /** Milliseconds this address must still wait before trying this name again; 0 when it may. */
  waitMs(username: string, address: string): number {
    const times = this.recent(this.key(username, address));
    const extra = times.length - this.options.freeFailures;
    if (extra < 0) return 0;
    const { firstWaitMs, maxWaitMs } = this.options;
    const wait = Math.min(maxWaitMs, firstWaitMs * 2 ** extra);
    return Math.max(0, times[times.length - 1] + wait - this.now());
  }

  fail(username: string, address: string) {
    const key = this.key(username, address);
    const times = [...this.recent(key), this.now()];
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.options.maxPairs) {
      // Insertion order is the order of the last failure: the first key is the quietest.
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  succeed(username: string, address: string) {
    this.failures.delete(this.key(username, address));
  }
}

/** "5 segundos", "1 minuto", "4 minutos": a wait as a member reads it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
