import { useCallback, useRef, useState } from 'react';

import { failureMessage } from '../../api/failureMessage';
import { Services } from '../../services/Services';
import { showAlert } from '../../utils/alert';
import { useShownRef } from '../../utils/useShownRef';

export const UNKNOWN_PROBLEM = 'Hubo un problema desconocido. Contáctese con los administradores';

/**
 * Publishes one news item at a time and tells the editor how it went.
 * `publish` resolves true when the club stored the item.
 */
export function usePublishNews() {
  const [creating, setCreating] = useState(false);
  const busy = useRef(false);
  const shown = useShownRef();

  const publish = useCallback(
    async (description: string): Promise<boolean> => {
      if (busy.current) return false;
      busy.current = true;
      setCreating(true);
      let stored = false;
      try {
        const answer = await Services.news.add({ description });
        stored = answer?.isOk === true;
        // The editor hears the outcome even after closing the modal: the item may be stored.
        if (stored) showAlert('Listo!', 'Novedad creada correctamente');
        else showAlert('Error', failureMessage(answer, UNKNOWN_PROBLEM));
      } catch (failure) {
        showAlert('Error', failureMessage(failure, UNKNOWN_PROBLEM));
      } finally {
        busy.current = false;
        if (shown.current) setCreating(false);
      }
      return stored;
    },
    [shown],
  );

  return { creating, publish };
}
