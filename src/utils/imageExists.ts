import { Image } from 'react-native';

/** Asks only for the size of the picture at `url`: true when it can be read. */
export function imageExists(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      Image.getSize(
        url,
        () => resolve(true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}
