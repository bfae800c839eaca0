// Phones: the picture files that the manipulator writes live in the app's own storage.
import { File } from 'expo-file-system';

/** Deletes a local file; a file that is already gone counts as deleted. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}
