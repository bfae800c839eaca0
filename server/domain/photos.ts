/*
 * Keeps the roles table matching the role photo files: one path records a single upload under its
 * day's scope, the other compares the whole table with a set of file names and settles the
 * differences both ways in one transaction.
 */
import type { DateKey } from '../../contract/types';
import { parseRolePhotoName } from '../../contract/club';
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

  /**
   * Moves only this day's stamp, so values kept for other days stay usable.
   */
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
        // all() has already read every row into an array, so deleting here can't disturb the loop.
        if (!stored.has(name)) this.q.dropRole.run(r.date, r.city_id, r.turn_id);
      }
      for (const name of stored) {
        const role = parseRolePhotoName(name);
        // Marking a known slot again would overwrite its uploader with null; names that don't
        // parse are passed over.
        if (!role || known.has(name)) continue;
        // The file name gives no uploader, hence null, and the time is that of the sync.
        this.q.markRole.run(role.date, role.cityId, role.turnId, null, this.store.now());
      }
    });
}
