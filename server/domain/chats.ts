/*
 * Stores the chat messages of a location and day, reads them back, and finds the push tokens of
 * the other members booked there. Reads run prepared statements directly, while a new message goes
 * through the store's write under the scope of its own chat.
 */
import type { ChatMessage, DateKey } from '../../contract/types';
import { newId } from '../infra/secrets';
import { type Store, chatScope } from './store';

/** A day's chat as the app gets it: its newest messages, oldest first. */
export const CHAT_LIMIT = 500;

/** The chat of each location and day. */
export class Chats {
  private readonly q;

  constructor(private readonly store: Store) {
    const { db } = store;
    // The inner query picks the newest 500 rows and the outer one turns them back to oldest first.
    // Messages of the same millisecond keep their insertion order through rowid. DISTINCT lists a
    // token once even when two booked members share it.
    this.q = {
      chats: db.prepare<
        [number, string],
        { id: string; user_id: string; text: string; created_at: number }
      >(
        `SELECT * FROM (SELECT id, user_id, text, created_at, rowid AS n FROM chats
           WHERE city_id = ? AND date = ? ORDER BY created_at DESC, rowid DESC LIMIT ${CHAT_LIMIT})
         ORDER BY created_at, n`,
      ),
      insertChat: db.prepare(
        'INSERT INTO chats (id, city_id, date, user_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      chatRecipients: db
        .prepare<[number, string, string], string>(
          `SELECT DISTINCT users.expo_noti_token FROM turns JOIN users ON users.id = turns.user_id
           WHERE turns.city_id = ? AND turns.date = ? AND turns.user_id <> ?
             AND users.expo_noti_token IS NOT NULL`,
        )
        .pluck(),
    };
  }

  chats = (cityId: number, date: DateKey): ChatMessage[] =>
    this.q.chats.all(cityId, date).map((c) => ({
      id: c.id,
      userId: c.user_id,
      text: c.text,
      createdAt: c.created_at,
    }));

  addChat = (userId: string, cityId: number, date: DateKey, text: string) =>
    this.store.write([chatScope(cityId, date)], () => {
      // The id and time are made here, so a client supplies neither.
      this.q.insertChat.run(newId(), cityId, date, userId, text, this.store.now());
    });

  /** Tokens of the others booked at a location and day, both slots. */
  chatRecipients = (cityId: number, date: DateKey, authorId: string): string[] =>
    this.q.chatRecipients.all(cityId, date, authorId);
}
