// The sign-in form's state and its one request, the same for the phones' page and the web's.
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../../api/failureMessage';
import { GlobalStore } from '../../app/GlobalStore';
import { clearSignOutNotice, signOutNotice } from '../../app/session';
import { Services } from '../../services/Services';
import { useShownRef } from '../../utils/useShownRef';

const UNKNOWN_ERROR = 'Error desconocido. Intente nuevamente mas tarde';

export function useSignIn() {
  // A member the server signed out reads why, until they start typing.
  const [error, setError] = useState(signOutNotice);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  // Enter can sign in again before the disabled button has been drawn.
  const sending = useRef(false);

  useEffect(() => clearSignOutNotice(), []);

  // The texts as typed, for the handlers below: these stay the same functions from draw to draw,
  // so that typing in one field does not redraw the other.
  const texts = useRef({ username: '', password: '' });

  /**
   * A stale message goes away as soon as the member corrects the input. Only the text matters
   * here (no rules): a report of the same text, as each field sends when shown, changes nothing.
   */
  const typed = useCallback((field: 'username' | 'password', text: string) => {
    if (text !== texts.current[field]) setError('');
    texts.current[field] = text;
  }, []);

  const signIn = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let message: string;
    try {
      const reply = await Services.users.login({ ...texts.current });
      if (reply?.user) {
        GlobalStore.set('user', reply.user);
        GlobalStore.set('currentPage', 'Profile');
        // Registration reads the user just stored; its failures are not this page's to show.
        void Services.notifications.requestPermission();
        return;
      }
      message = failureMessage(reply, UNKNOWN_ERROR);
    } catch (failure) {
      message = failureMessage(failure, UNKNOWN_ERROR);
    }
    sending.current = false;
    // A refusal that arrives after the page was left changes nothing shown.
    if (!shown.current) return;
    setError(message);
    setBusy(false);
  }, [shown]);

  return { error, busy, typed, signIn };
}
