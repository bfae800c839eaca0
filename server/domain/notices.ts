import { fromDateKey } from '../../contract/bookingRules';
import { spokenDate } from '../../contract/spanishDates';
import type { Club } from './club';
import type { Audience, Notice } from '../infra/push';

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

/** The phones an audience names now: those of live sessions only. */
export function recipientsOf(club: Club, to: Audience): readonly (string | null)[] {
  if ('chat' in to) return club.chatRecipients(to.chat, to.date, to.except);
  if ('day' in to) return club.bookedOn(to.day).map((b) => b.token);
  if ('members' in to) return club.phonesOf(to.members);
  if ('everyone' in to) return club.allPushTokens();
  return to.tokens.split('\n');
}

/** Stores a chat message and, in the same write, its notice to the others booked there that day. */
export function sendChat(
  club: Club,
  author: { id: string; alias: string },
  turn: { cityId: number; date: string; turnId: number },
  text: string,
): void {
  const { cityId, date, turnId } = turn;
  club.write([], (tell) => {
    club.addChat(author.id, cityId, date, text);
    tell(
      { chat: cityId, date, except: author.id },
      chatNotice(author.alias, text, cityId, date, turnId),
    );
  });
}

/** Stores a news item and, in the same write, its notice to every phone. */
export const publishNews = (club: Club, description: string, authorId: string | null) =>
  club.write([], (tell) => {
    club.addNews(description, authorId);
    tell({ everyone: true }, newsNotice(description));
  });
