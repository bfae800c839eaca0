/**
 * Values of the busiest reads (reply texts, sign-ins, chat access), each kept with the stamp of
 * the data it was built from (`Club.dayStamp` and the like): a value whose stamp has moved is built again, the
 * others stay. At most `maxEntries` are kept; the oldest goes first.
 */
export class StampedCache<T> {
  private readonly entries = new Map<string, { stamp: number; value: T }>();

  constructor(private readonly maxEntries = 1000) {}

  get(key: string, stamp: number, build: () => T): T {
    const entry = this.entries.get(key);
    if (entry && entry.stamp === stamp) return entry.value;
    const value = build();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { stamp, value });
    return value;
  }
}
