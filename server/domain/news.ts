/*
 * Stores news items and reads them back in the contract's shape; the author is written with the
 * row but not returned.
 */
import type { NewsItem } from '../../contract/types';
import { newId } from '../infra/secrets';
import type { Store } from './store';

/** The club's news, newest first. */
export class News {
  private readonly q;

  constructor(private readonly store: Store) {
    const { db } = store;
    // `rowid` settles ties: of two items with the same `created_at`, the one with the higher rowid
    // comes first.
    this.q = {
      news: db.prepare<[number], { id: string; description: string; created_at: number }>(
        'SELECT id, description, created_at FROM news ORDER BY created_at DESC, rowid DESC LIMIT ?',
      ),
      insertNews: db.prepare(
        'INSERT INTO news (id, description, author_id, created_at) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  news = (limit = 100): NewsItem[] =>
    this.q.news
      .all(limit)
      .map((n) => ({ id: n.id, description: n.description, createdAt: n.created_at }));

  /**
   * Names the `news` scope itself, which is why `publishNews` can wrap this call in a write with
   * an empty scope list.
   */
  addNews = (description: string, authorId: string | null) =>
    this.store.write(['news'], () => {
      this.q.insertNews.run(newId(), description, authorId, this.store.now());
    });
}
