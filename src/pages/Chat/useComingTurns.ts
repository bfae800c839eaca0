import { useState } from 'react';

import type { Turn, User } from '../../api/types';
import { useStoreValue } from '../../app/useStoreValue';
import { comingTurns } from './turnsRules';

export interface ComingTurns {
  turns: Turn[];
  /** The moment the list was derived, which also dates its labels. */
  now: number;
}

const derive = (user: User | null, before: ComingTurns): ComingTurns => {
  const now = Date.now();
  const turns = comingTurns(user, now);
  // A record without turns leaves the list as it was.
  return turns ? { turns, now } : before;
};

/** The signed-in member's coming turns, derived again at each change of the stored user. */
export function useComingTurns(): ComingTurns {
  const user = useStoreValue('user');
  const [derivedFrom, setDerivedFrom] = useState(user);
  const [list, setList] = useState(() => derive(user, { turns: [], now: 0 }));
  if (user !== derivedFrom) {
    setDerivedFrom(user);
    setList(derive(user, list));
  }
  return list;
}
