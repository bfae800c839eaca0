// Web: a browser has no pull-to-refresh, so the news reload when the member comes back to the tab.
import { useEffect } from 'react';

import type * as Native from './refreshOnReturn';

export const PULL_TO_REFRESH: typeof Native.PULL_TO_REFRESH = false;

export const useRefreshOnReturn: typeof Native.useRefreshOnReturn = (refresh) => {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    // Switching tabs fires both; the loader ignores the second while the first runs.
    window.addEventListener('focus', refresh);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('focus', refresh);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [refresh]);
};
