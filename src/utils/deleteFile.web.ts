// Web: the browser has no files to delete; a picture made here is an object URL, released instead.
import type * as Native from './deleteFile';

export const deleteFile: typeof Native.deleteFile = async (uri) => {
  if (uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(uri);
  }
};
