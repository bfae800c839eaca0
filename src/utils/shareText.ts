// Phones: the system's share sheet, so the export can go to mail, a chat or a files app.
import { Share } from 'react-native';

/** Hands a text file's content to the member: shared on phones, downloaded on the web. */
export async function shareText(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
