/*
 * Gives a component a ScrollView ref and a stable function that scrolls it to the end 100 ms
 * later, keeping the waiting timers in a set that unmounting clears.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import { useShownRef } from '../../utils/useShownRef';

const SCROLL_DELAY_MS = 100;

/** Scrolls a conversation to its end a moment after each request, while it is still shown. */
export function useScrollToEnd() {
  const ref = useRef<ScrollView>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const shown = useShownRef();

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const scrollToEnd = useCallback(() => {
    if (!shown.current) return;
    const id = setTimeout(() => {
      // A timer that fires drops its own id, so the set holds just those still waiting.
      timers.current.delete(id);
      ref.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    timers.current.add(id);
  }, [shown]);

  return { ref, scrollToEnd };
}
