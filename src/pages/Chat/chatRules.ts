import { LOCATIONS } from '../../../contract/bookingRules';
import { MONTH_NAMES } from '../../../contract/spanishDates';
import { roleAddress } from '../../api/storagePaths';
import type { ChatMessage, Turn } from '../../api/types';

const DAY_MS = 86400000;
const SHORT_WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const pad2 = (value: number) => String(value).padStart(2, '0');

/** "9:05" within 24 hours (or in the future), else "07/01 9:05"; local time, the hour never padded. */
export function messageTimeText(createdAt: number, now: number): string {
  const at = new Date(createdAt);
  const time = `${at.getHours()}:${pad2(at.getMinutes())}`;
  if (now - createdAt <= DAY_MS) return time;
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} ${time}`;
}

/** Ascending by `createdAt`; equal moments keep the order received. */
export function sortMessages(messages: ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => a.createdAt - b.createdAt);
}

export interface Bubble {
  id: string;
  text: string;
  time: string;
}

export interface MessageGroup {
  /** The id of the group's first message. */
  key: string;
  userId: string;
  bubbles: Bubble[];
}

const sameBubble = (a: Bubble, b: Bubble) =>
  a.id === b.id && a.text === b.text && a.time === b.time;

/**
 * Runs of consecutive messages by one author. Groups and bubbles equal to those of `previous`
 * are handed back as the same objects, so that memoised views skip them.
 */
export function groupMessages(
  sorted: ChatMessage[],
  now: number,
  previous: MessageGroup[] = [],
): MessageGroup[] {
  const fresh: { userId: string; bubbles: Bubble[] }[] = [];
  for (const message of sorted) {
    const bubble = {
      id: message.id,
      text: message.text,
      time: messageTimeText(message.createdAt, now),
    };
    const last = fresh[fresh.length - 1];
    if (last && last.userId === message.userId) last.bubbles.push(bubble);
    else fresh.push({ userId: message.userId, bubbles: [bubble] });
  }

  const before = new Map(previous.map((group) => [group.key, group]));
  const groups = fresh.map(({ userId, bubbles }): MessageGroup => {
    const key = bubbles[0].id;
    const old = before.get(key);
    if (!old || old.userId !== userId) return { key, userId, bubbles };
    const oldBubbles = new Map(old.bubbles.map((bubble) => [bubble.id, bubble]));
    const kept = bubbles.map((bubble) => {
      const prior = oldBubbles.get(bubble.id);
      return prior && sameBubble(prior, bubble) ? prior : bubble;
    });
    const unchanged =
      kept.length === old.bubbles.length && kept.every((bubble, i) => bubble === old.bubbles[i]);
    return unchanged ? old : { key, userId, bubbles: kept };
  });

  const allKept =
    groups.length === previous.length && groups.every((group, i) => group === previous[i]);
  return allKept ? previous : groups;
}

/** Distinct authors, in order of first appearance, that the cache lacks (an empty record counts as missing). */
export function missingAuthors(messages: ChatMessage[], cache: Record<string, unknown>): string[] {
  const ids: string[] = [];
  for (const { userId } of messages) {
    if (ids.includes(userId)) continue;
    const known = cache[userId];
    if (known && typeof known === 'object' && Object.keys(known).length > 0) continue;
    ids.push(userId);
  }
  return ids;
}

/** The storage address of the turn's slot role photo, with a fresh query so that no cache answers. */
export function roleProbeUrl(
  turn: Pick<Turn, 'cityId' | 'date' | 'turnId'>,
  random: number,
): string {
  return `${roleAddress(turn)}?rand=${random}`;
}

export function roleButtonLabel(turnId: number, uploaded: boolean): string {
  if (uploaded) return 'Rol enviado correctamente 👍';
  return turnId === 1 ? 'Enviar Rol: Turno Mañana' : 'Enviar Rol: Turno Tarde';
}

/** "Carlos Paz · Sab 2 de Enero": the chat's place and day, read from the key alone. */
export function chatTitle(turn: Pick<Turn, 'cityId' | 'date'>): string {
  const [year, month, day] = turn.date.split('-').map(Number);
  // The key's own calendar day: no time zone can move it.
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const place = LOCATIONS.find((row) => row.id === turn.cityId)?.name ?? '';
  return `${place} · ${SHORT_WEEKDAYS[weekday]} ${day} de ${MONTH_NAMES[month - 1]}`;
}
