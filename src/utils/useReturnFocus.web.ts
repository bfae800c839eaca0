// Web: react-native-web's modal moves the focus inside before it notes the opener, so closing
// it would leave the focus on the page's body; the opener is noted here, while the modal is drawn.
import { useEffect, useState } from 'react';

import type * as Native from './useReturnFocus';

export const useReturnFocus: typeof Native.useReturnFocus = () => {
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(
    () => () => {
      if (opener && opener !== document.body && opener.isConnected) opener.focus();
    },
    [opener],
  );
};
