import type { Turn, User } from '../api/types';
import { comingTurns } from '../pages/Chat/turnsRules';
import { GlobalStore } from './GlobalStore';

/** What the server puts in a notice's `data`. */
interface NoticeData {
  kind?: unknown;
  cityId?: unknown;
  date?: unknown;
  turnId?: unknown;
}

/**
 * The member's coming turn at the notice's location and day, of its slot when the member holds
 * both (a chat notice comes from either slot: the chat is one).
 */
export function turnOfNotice(user: User, data: NoticeData, now: number): Turn | null {
  const there = (comingTurns(user, now) ?? []).filter(
    (t) => t.cityId === data.cityId && t.date === data.date,
  );
  return there.find((t) => t.turnId === data.turnId) ?? there[0] ?? null;
}

// The turn whose chat the turns page opens next, and the page while it is shown.
let turnToOpen: Turn | null = null;
const waiting = new Set<() => void>();

/** Takes the turn a tapped notice asked for, once. */
export function takeTurnToOpen(): Turn | null {
  const turn = turnToOpen;
  turnToOpen = null;
  return turn;
}

/** `listener` hears of each turn asked for while it is subscribed. */
export function onTurnToOpen(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}

/**
 * Opens the place of a tapped notice: a chat or a reminder the chat of that turn, a news item
 * the home page, a closed day the turns page. Notices from before `kind` carried only the place.
 */
export function openNotice(data: unknown, now = Date.now()): void {
  const user = GlobalStore.get('user');
  if (!user || typeof data !== 'object' || data === null) return;
  const notice = data as NoticeData;
  const kind = notice.kind ?? (notice.cityId !== undefined ? 'chat' : 'closedDay');
  if (kind === 'news') {
    GlobalStore.set('currentPage', 'Home');
    return;
  }
  if (kind === 'chat' || kind === 'reminder') {
    turnToOpen = turnOfNotice(user, notice, now);
  } else if (kind !== 'closedDay') {
    return;
  }
  GlobalStore.set('currentPage', 'Chat');
  if (turnToOpen) for (const listener of [...waiting]) listener();
}
