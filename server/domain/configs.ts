/*
 * Keeps each setting as JSON text in one row per id, so a value of any JSON shape can be read
 * back; reads use the prepared query directly, while writes go through the store under the
 * `configs` scope.
 */
import type { Store } from './store';

export const DEFAULT_BREAKING_VERSION = 3;

/** The club's settings kept in the database (the app's breaking version and the like). */
export class Configs {
  private readonly q;

  constructor(private readonly store: Store) {
    const { db } = store;
    this.q = {
      config: db.prepare<[string], { value: string }>('SELECT value FROM configs WHERE id = ?'),
      setConfig: db.prepare(
        'INSERT INTO configs (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  config = (id: string): unknown => {
    const row = this.q.config.get(id);
    if (row) return JSON.parse(row.value);
    // Reached only when no row exists: a stored `null` or `0` has already been returned above.
    return id === 'breaking-version' ? DEFAULT_BREAKING_VERSION : undefined;
  };

  setConfig = (id: string, value: unknown) =>
    this.store.write(['configs'], () => {
      this.q.setConfig.run(id, JSON.stringify(value));
    });
}
