/** Counts failed sign-ins per user name and per address within a sliding window. */
export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs = 15 * 60_000,
    private readonly maxPerUser = 5,
    private readonly maxPerAddress = 20,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  isBlocked(username: string, address: string): boolean {
    return (
      this.recent(`u:${username.toLowerCase()}`).length >= this.maxPerUser ||
      this.recent(`a:${address}`).length >= this.maxPerAddress
    );
  }

  fail(username: string, address: string) {
    const t = this.now();
    for (const key of [`u:${username.toLowerCase()}`, `a:${address}`]) {
      this.failures.set(key, [...this.recent(key), t]);
    }
    // Keeps the map small under a flood of made-up user names.
    if (this.failures.size > 10_000) {
      for (const key of [...this.failures.keys()]) this.recent(key);
    }
  }

  succeed(username: string) {
    this.failures.delete(`u:${username.toLowerCase()}`);
  }
}
