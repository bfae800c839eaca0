import { useEffect, useState } from 'react';

import type { BasicUser, CalendarDay } from '../../api/types';
import { Services } from '../../services/Services';
import { membersToFetch, roleDayKeys } from './rolesRules';

export interface RolesOverviewData {
  days: CalendarDay[];
  /** Member records by id; a member whose record did not come back has none. */
  members: Record<string, BasicUser | undefined>;
}

/**
 * The last thirty days and the members booked where a role photo is missing, loaded once when the
 * overview opens. Null until everything has come, and for good when any request fails.
 */
export function useRolesOverview(): RolesOverviewData | null {
  const [data, setData] = useState<RolesOverviewData | null>(null);

  useEffect(() => {
    let open = true;
    (async () => {
      const reply = await Services.calendar.getRoleDays(roleDayKeys(new Date()));
      if (!open) return;
      const days = reply?.days ?? [];
      const ids = membersToFetch(days);
      const answers = await Promise.all(ids.map((id) => Services.users.getBasicById(id)));
      if (!open) return;
      const members: RolesOverviewData['members'] = {};
      ids.forEach((id, i) => {
        const user = answers[i]?.user;
        if (user && typeof user === 'object') members[id] = user;
      });
      setData({ days, members });
    })().catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  return data;
}
