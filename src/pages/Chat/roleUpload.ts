import { failureMessage } from '../../api/failureMessage';
import type { Turn } from '../../api/types';
import { Services } from '../../services/Services';
import { showAlert } from '../../utils/alert';
import { deleteFile } from '../../utils/deleteFile';
import {
  doWeHaveFilesPermission,
  pickPhoto,
  requestFilesPermission,
  resizePhoto,
} from '../../utils/PhotoTools';

export interface RoleUploadSteps {
  /** The resized photo is about to be sent. */
  onUploadStart: () => void;
  onUploaded: () => void;
  onUploadFailed: () => void;
  onUploadEnd: () => void;
}

async function hasPermission(): Promise<boolean> {
  let granted: boolean;
  try {
    granted = await doWeHaveFilesPermission();
  } catch {
    // The query itself failing is silent: the member simply can try again.
    return false;
  }
  if (granted) return true;
  try {
    granted = await requestFilesPermission();
  } catch (failure) {
    showAlert('Error', failureMessage(failure));
    return false;
  }
  if (!granted) showAlert('Error', 'No le diste permiso a la app para acceder a tus fotos');
  return granted;
}

/** Picks a photo, resizes it to width 1024 and returns the new file, or null when cancelled. */
async function pickAndResize(): Promise<string | null> {
  try {
    const picked = await pickPhoto({ quality: 1 });
    if (!picked) return null;
    return await resizePhoto(picked.uri, { width: 1024 });
  } catch (failure) {
    showAlert('Error seleccionando foto', failureMessage(failure));
    return null;
  }
}

/** The whole role-photo upload of a turn's slot, reporting its steps to the chat. */
export async function uploadRolePhoto(turn: Turn, steps: RoleUploadSteps): Promise<void> {
  if (!(await hasPermission())) return;
  const uri = await pickAndResize();
  if (!uri) return;

  steps.onUploadStart();
  try {
    await Services.chats.uploadRol({ uri }, turn);
    steps.onUploaded();
  } catch (failure) {
    steps.onUploadFailed();
    showAlert('Error subiendo foto', failureMessage(failure));
  }
  steps.onUploadEnd();
  deleteFile(uri).catch(() => undefined);
}
