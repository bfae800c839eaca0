import { failureMessage } from '../../api/failureMessage';
import { Services } from '../../services/Services';
import { showAlert } from '../../utils/alert';
import { deleteFile } from '../../utils/deleteFile';
import {
  doWeHaveFilesPermission,
  pickPhoto,
  requestFilesPermission,
  resizePhoto,
} from '../../utils/PhotoTools';
import { centredSquare } from './squarePhoto';

/** How one press on the photo button ended. */
export type AvatarUploadResult = 'uploaded' | 'refused' | 'stopped';

const forget = (uri: string) => {
  // Deletion is housekeeping: a file already gone or a failed deletion changes nothing.
  deleteFile(uri).catch(() => undefined);
};

/** A square picture of width 500, or null when the member stopped or a step before upload failed. */
async function preparePhoto(): Promise<string | null> {
  try {
    if (!(await doWeHaveFilesPermission()) && !(await requestFilesPermission())) return null;
    const picked = await pickPhoto({ quality: 0.92, allowsEditing: true, aspect: [1, 1] });
    if (!picked) return null;
    const square = await centredSquare(picked);
    try {
      return await resizePhoto(square, { width: 500 });
    } finally {
      if (square !== picked.uri) forget(square);
    }
  } catch {
    // Before anything is sent a failure ends the change silently; the member may press again.
    return null;
  }
}

/** The whole change of the member's avatar: pick, square, resize, upload, clean up. */
export async function uploadAvatarPhoto(): Promise<AvatarUploadResult> {
  const uri = await preparePhoto();
  if (!uri) return 'stopped';
  try {
    await Services.users.uploadAvatar({ uri });
    return 'uploaded';
  } catch (failure) {
    showAlert('Error', `Por favor intente de nuevo mas tarde. Error: ${failureMessage(failure)}`);
    return 'refused';
  } finally {
    forget(uri);
  }
}
