import { useState } from 'react';

import { failureMessage } from '../../api/failureMessage';
import { showAlert } from '../../utils/alert';
import { useShownRef } from '../../utils/useShownRef';

/**
 * Runs one action at a time with the page's buttons held (`busy`); a failure is shown, never lost.
 * `open` tells an answer that arrives after the page went away.
 */
export function useHeldAction() {
  const [busy, setBusy] = useState(false);
  const open = useShownRef();
  const act = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      if (open.current) showAlert('Error', failureMessage(failure));
    } finally {
      if (open.current) setBusy(false);
    }
  };
  return { busy, open, act };
}
