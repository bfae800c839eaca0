import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import type { NewsItem } from '../../api/types';
import { Services } from '../../services/Services';
import { useShownRef } from '../../utils/useShownRef';
import { newestNews } from './newsRules';

/**
 * The club's news for the home page: loaded when the page shows and again on each `refresh`.
 * A failed load keeps the list as it was and sets `failed`, which the next good load clears.
 */
export function useNews() {
  const [news, setNews] = useState<NewsItem[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [failed, setFailed] = useState(false);
  const loading = useRef(false);
  const shown = useShownRef();

  // The first load starts with the indicator already on; later ones switch it on.
  const load = useCallback(() => {
    // One load at a time: a second pull or a focus event during a load would only repeat it.
    if (loading.current) return;
    loading.current = true;
    Services.news
      .getAll()
      .then((answer) => {
        const items = newestNews(answer);
        if (!items) throw new Error('La respuesta no trae la lista de novedades');
        if (!shown.current) return;
        // Drawing the list gives way to a tap made meanwhile (a tab of the bottom bar), which
        // then does not wait for a list it leaves.
        startTransition(() => setNews(items));
        setFailed(false);
      })
      .catch((failure: unknown) => {
        console.warn('No se pudieron cargar las novedades', failure);
        if (shown.current) setFailed(true);
      })
      .finally(() => {
        loading.current = false;
        if (shown.current) setRefreshing(false);
      });
  }, [shown]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  useEffect(load, [load]);

  return { news, refreshing, failed, refresh };
}
