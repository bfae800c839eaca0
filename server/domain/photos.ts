import type { DateKey } from '../../src/api/types';
import { CITY_KEY } from '../../src/utils/cityKey';
import { ROLE_NAME } from '../infra/storage';
import { type Store, dayScope } from './store';

/** Which slots have their role photo: the photos live on disk, their record here. */
export class Photos {
  private readonly q;

  constructor(private readonly store: Store) {
    const { db } = store;
    this.q = {
      markRole: db.prepare(
        `INSERT INTO roles (date, city_id, turn_id, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`,
      ),
      allRoles: db.prepare<[], { date: string; city_id: number; turn_id: number }>(
        'SELECT date, city_id, turn_id FROM roles',
      ),
      dropRole: db.prepare('DELETE FROM roles WHERE date = ? AND city_id = ? AND turn_id = ?'),
    };
  }

  markRole = (date: DateKey, cityId: number, turnId: number, userId: string) =>
    this.store.write([dayScope(date)], () => {
      this.q.markRole.run(date, cityId, turnId, userId, this.store.now());
    });

  /** Brings the table in line with the photos on disk (after a crash between write and record). */
  syncRoles = (
    stored: ReadonlySet<string>,
    nameOf: (date: string, cityId: number, turnId: number) => string,
  ) =>
    this.store.write(['everything'], () => {
      const known = new Set<string>();
      for (const r of this.q.allRoles.all()) {
        const name = nameOf(r.date, r.city_id, r.turn_id);
        known.add(name);
        if (!stored.has(name)) this.q.dropRole.run(r.date, r.city_id, r.turn_id);
      }
      for (const name of stored) {
        const m = ROLE_NAME.exec(name);
        if (!m || known.has(name)) continue;
        const cityId = Number(Object.keys(CITY_KEY).find((k) => CITY_KEY[Number(k)] === m[2]));
        this.q.markRole.run(m[1], cityId, m[3] === 'M' ? 1 : 2, null, this.store.now());
      }
    });
}
