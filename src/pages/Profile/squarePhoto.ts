// Phones: the picker's crop frame already made the picture square.
import type { PickedPhoto } from '../../utils/PhotoTools';

/** The picture cut to its centred square; the picked file itself when it already is one. */
export async function centredSquare(photo: PickedPhoto): Promise<string> {
  return photo.uri;
}
