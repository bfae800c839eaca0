import { fromDateKey } from '../../contract/bookingRules';
import { spokenDate } from '../../contract/spanishDates';
import type { Club } from './club';
import type { Outbox } from '../infra/outbox';
import { pushTokens, type Notice, type PushTokens } from '../infra/push';
import { StampedCache } from '../infra/stampedCache';

/** The start of a text, cut at `max` characters (code points) with an ellipsis. */
export function cut(text: string, max: number): string {
  const trimmed = text.trim();
  // No more UTF-16 units than `max`: no more characters either.
  if (trimmed.length <= max) return trimmed;
  const chars = [...trimmed];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/** What a tapped notice opens in the app: `kind` says where, the rest which turn or day. */
export type NoticeKind = 'chat' | 'news' | 'closedDay' | 'reminder';

export const chatNotice = (
  alias: string,
  text: string,
  cityId: number,
  date: string,
  turnId: number,
): Notice => ({
  title: alias,
  body: cut(text, 120),
  data: { kind: 'chat', cityId, date, turnId },
});

export const newsNotice = (description: string): Notice => ({
  title: 'Novedad de Ondalago',
  body: cut(description, 120),
  data: { kind: 'news' },
});

/** "El sábado 26 de diciembre no se puede navegar", from a DateKey. */
export function closedDayNotice(date: string): Notice {
  return {
    title: 'Ondalago',
    body: `El ${spokenDate(fromDateKey(date))} no se puede navegar`,
    data: { kind: 'closedDay', date },
  };
}

// Each chat message reads who else is booked there with a phone: kept per author and chat until
// that day's bookings or a token change, and for a minute at most, as sessions also expire.
const chatRecipients = new WeakMap<Club, StampedCache<PushTokens>>();

/**
 * Stores a chat message and, in the same transaction, its notice to the others booked at that
 * location and day.
 */
export function sendChat(
  outbox: Outbox,
  club: Club,
  author: { id: string; alias: string },
  turn: { cityId: number; date: string; turnId: number },
  text: string,
): void {
  const { cityId, date, turnId } = turn;
  let kept = chatRecipients.get(club);
  if (!kept) chatRecipients.set(club, (kept = new StampedCache()));
  const recipients = kept;
  club.write([], () => {
    club.addChat(author.id, cityId, date, text);
    const stamp = Math.max(club.dayStamp(date), club.tokensStamp());
    const minute = Math.floor(club.now() / 60_000);
    const tokens = recipients.get(`${author.id} ${cityId} ${date} ${minute}`, stamp, () =>
      pushTokens(club.chatRecipients(cityId, date, author.id)),
    );
    outbox.add(tokens, chatNotice(author.alias, text, cityId, date, turnId));
  });
}

/** Stores a news item and, in the same transaction, its notice to every phone registered. */
export const publishNews = (
  outbox: Outbox,
  club: Club,
  description: string,
  authorId: string | null,
) =>
  club.write([], () => {
    club.addNews(description, authorId);
    outbox.add(pushTokens(club.allPushTokens()), newsNotice(description));
  });

/**
 * Closes a day and, in the same transaction, writes the notice to its booked members (at any
 * location), which the caller sends itself (`deliver`). Closing a closed day again tells nobody.
 */
export function closeDay(
  outbox: Outbox,
  club: Club,
  date: string,
): { wasOpen: boolean; booked: number; rows: number[] } {
  return club.write([], () => {
    const wasOpen = club.calendarDay(date).isAvailable;
    club.setDay(date, { available: false });
    if (!wasOpen) return { wasOpen, booked: 0, rows: [] };
    const booked = club.bookedOn(date);
    const rows = outbox.add(pushTokens(booked.map((b) => b.token)), closedDayNotice(date), true);
    return { wasOpen, booked: new Set(booked.map((b) => b.id)).size, rows };
  });
}
