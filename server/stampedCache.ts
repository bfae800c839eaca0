/**
 * Values of the busiest reads (reply texts, sign-ins, chat access), kept until the data changes.
 * The stamp joins this connection's write count with SQLite's data_version, which moves when
 * another connection (an admin command) commits, so a kept value is never older than the database.
 */
export class StampedCache<T> {
  private stamp = '';
  private readonly entries = new Map<string, T>();

  constructor(private readonly maxEntries = 1000) {}

  get(key: string, stamp: string, build: () => T): T {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    if (this.entries.has(key)) return this.entries.get(key)!;
    const value = build();
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
