import { fromDateKey } from '../../contract/bookingRules';
import { spokenDate } from '../../contract/spanishDates';
import type { Club } from './club';
import { pushTokens, type Notice, type PushSender, type PushTokens } from '../infra/push';
import { StampedCache } from '../infra/stampedCache';

/** The start of a text, cut at `max` characters (code points) with an ellipsis. */
export function cut(text: string, max: number): string {
  const trimmed = text.trim();
  // No more UTF-16 units than `max`: no more characters either.
  if (trimmed.length <= max) return trimmed;
  const chars = [...trimmed];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

export const chatNotice = (alias: string, text: string, cityId: number, date: string): Notice => ({
  title: alias,
  body: cut(text, 120),
  data: { cityId, date },
});

export const newsNotice = (description: string): Notice => ({
  title: 'Novedad de Ondalago',
  body: cut(description, 120),
});

/** "El sábado 26 de diciembre no se puede navegar", from a DateKey. */
export function closedDayNotice(date: string): Notice {
  return {
    title: 'Ondalago',
    body: `El ${spokenDate(fromDateKey(date))} no se puede navegar`,
    data: { date },
  };
}

// Each chat message reads who else is booked there with a phone: kept per author and chat until
// that day's bookings or a token change.
const chatRecipients = new WeakMap<Club, StampedCache<PushTokens>>();

/** After a chat message is stored: the others booked at that location and day. */
export function tellChat(
  push: PushSender,
  club: Club,
  author: { id: string; alias: string },
  cityId: number,
  date: string,
  text: string,
): number {
  let kept = chatRecipients.get(club);
  if (!kept) chatRecipients.set(club, (kept = new StampedCache()));
  const stamp = Math.max(club.dayStamp(date), club.tokensStamp());
  const tokens = kept.get(`${author.id} ${cityId} ${date}`, stamp, () =>
    pushTokens(club.chatRecipients(cityId, date, author.id)),
  );
  if (tokens.count === 0) return 0;
  return push.notify(tokens, chatNotice(author.alias, text, cityId, date));
}

/** After a news item is stored: every member with a phone registered. */
export const tellNews = (push: PushSender, club: Club, description: string): number =>
  push.notify(pushTokens(club.allPushTokens()), newsNotice(description));
