interface Entry<T> {
  stamp: number;
  checkedAt: number;
  value: T;
}

/**
 * Values of the busiest reads (reply texts, sign-ins, chat access), each kept with the stamp of
 * the data it was built from (`Club.dayStamp` and the like): a value whose stamp has moved is built again, the
 * others stay. At most `maxEntries` are kept; the oldest goes first.
 *
 * `version` moves whenever any stamp may have moved (`Club.version`): while it stays where it was
 * when a value was last checked, the value is good without working out its stamp again.
 */
export class StampedCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  // The last key asked and its entry, compared before the map is asked: most requests ask what
  // the one before asked, and a long key (a calendar window of 96 dates) costs a hash of all its
  // characters on each lookup, some thirty times the comparison.
  private lastKey: string | undefined;
  private lastEntry: Entry<T> | undefined;

  constructor(
    private readonly version?: () => number,
    private readonly maxEntries = 1000,
    /** Values worth a place; the others are built again on each ask and push nothing out. */
    private readonly keeps: (value: T) => boolean = () => true,
  ) {}

  /** `stamp` is the value's stamp, or how to work it out when `version` has moved. */
  get(key: string, stamp: number | (() => number), build: () => T): T {
    const version = this.version?.() ?? NaN;
    let entry = key === this.lastKey ? this.lastEntry : this.entries.get(key);
    if (entry?.checkedAt !== version) {
      if (typeof stamp === 'function') stamp = stamp();
      if (entry?.stamp === stamp) {
        entry.checkedAt = version;
      } else {
        entry = { stamp, checkedAt: version, value: build() };
        this.entries.delete(key);
        if (!this.keeps(entry.value)) {
          if (key === this.lastKey) this.lastKey = this.lastEntry = undefined;
          return entry.value;
        }
        if (this.entries.size >= this.maxEntries) {
          this.entries.delete(this.entries.keys().next().value!);
        }
        this.entries.set(key, entry);
      }
    }
    this.lastKey = key;
    this.lastEntry = entry;
    return entry.value;
  }
}
