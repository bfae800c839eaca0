import { WIND_SPOTS, type WindSpot, windSpotPath } from '../../../contract/club';
import { MONTH_NAMES } from '../../../contract/spanishDates';
import type { NewsItem, User } from '../../api/types';

export { MONTH_NAMES, WIND_SPOTS };

/** How many news items the home page lists. */
export const NEWS_SHOWN = 15;

/** The spot page under the wind site's base address; a trailing "/" of the base is not doubled. */
export function windSpotUrl(base: string, spot: WindSpot): string {
  return base.replace(/\/+$/, '') + windSpotPath(spot);
}

/** "7 de Enero del 2022": the moment read in the phone's local time. */
export function newsDateLine(createdAt: number): string {
  const date = new Date(createdAt);
  return `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]} del ${date.getFullYear()}`;
}

const isNewsItem = (item: unknown): item is NewsItem => {
  const candidate = item as Partial<NewsItem> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.description === 'string' &&
    typeof candidate.createdAt === 'number' &&
    Number.isFinite(candidate.createdAt)
  );
};

/**
 * The items to show, newest first, at most `NEWS_SHOWN`; null when the answer holds no list.
 * Items without a text or a moment are left out: they could not be dated or ordered.
 */
export function newestNews(answer: unknown): NewsItem[] | null {
  const news = (answer as { news?: unknown } | null | undefined)?.news;
  if (!Array.isArray(news)) return null;
  return news
    .filter(isNewsItem)
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, NEWS_SHOWN);
}

/** The server says who publishes news, in the member's record. */
export function isNewsEditor(user: Pick<User, 'canPublishNews'> | null) {
  return user?.canPublishNews === true;
}
