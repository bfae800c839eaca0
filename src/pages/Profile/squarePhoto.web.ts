// Web: the browser's file chooser has no crop frame, so the picture is cut here on a canvas.
import type * as Native from './squarePhoto';

/**
 * Turns the image's load events into a promise. The handlers are attached before `src` is set,
 * since setting it starts the load.
 */
function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('No se pudo leer la foto'));
    image.src = uri;
  });
}

export const centredSquare: typeof Native.centredSquare = async (photo) => {
  const image = await loadImage(photo.uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  // Returning the same uri tells the caller that no new file was made, so there is none to clean
  // up.
  if (width === height) return photo.uri;
  const side = Math.min(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo recortar la foto');
  // For 800 by 600 the side is 600 and the cut starts at x = 100, y = 0.
  context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, side, side);
  // toBlob reports a failed encoding as null, not by throwing.
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 1));
  if (!blob) throw new Error('No se pudo recortar la foto');
  return URL.createObjectURL(blob);
};
