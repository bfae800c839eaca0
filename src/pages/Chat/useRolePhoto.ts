import { useEffect, useState } from 'react';

import type { Turn } from '../../api/types';
import { imageExists } from '../../utils/imageExists';
import { useInterval } from '../../utils/useInterval';
import { useShownRef } from '../../utils/useShownRef';
import { roleProbeUrl } from './chatRules';
import { uploadRolePhoto } from './roleUpload';

export const PROBE_MS = 15000;

/**
 * The role photo of the turn's slot: probed when the chat opens and every 15000 ms until it is
 * found, and uploaded from the chat.
 */
export function useRolePhoto(turn: Turn) {
  const [uploaded, setUploaded] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useShownRef();

  const ask = () => imageExists(roleProbeUrl(turn, Math.random()));
  const found = (exists: boolean) => {
    if (exists && shown.current) setUploaded(true);
  };
  const probe = () => {
    if (!uploaded) void ask().then(found);
  };

  useEffect(() => {
    // The opening probe; the timer repeats it until the photo is found.
    void ask().then(found);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(probe, uploaded ? null : PROBE_MS);

  const whileShown = (action: () => void) => (): void => {
    if (shown.current) action();
  };
  const upload = () => {
    void uploadRolePhoto(turn, {
      onUploadStart: whileShown(() => {
        setUploading(true);
        setFailed(false);
      }),
      onUploaded: whileShown(() => {
        setUploaded(true);
        setFailed(false);
      }),
      onUploadFailed: whileShown(() => setFailed(true)),
      onUploadEnd: whileShown(() => setUploading(false)),
    });
  };

  return { uploaded, uploading, failed, upload };
}
