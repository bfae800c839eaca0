import { loadManipulator as manipulator, loadPicker as picker } from './photoModules';

export type ResizeTo =
  { width: number; height?: undefined } | { height: number; width?: undefined };

/** Writes a new JPEG of the picture scaled so that the named side has that length. */
export async function resizePhoto(uri: string, resize: ResizeTo): Promise<string> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize(resize).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** A copy whose longer side is 1280. */
export async function getFileToUpload(
  uri: string,
  width: number,
  height: number,
): Promise<{ isOriginal: false; uri: string }> {
  const resize: ResizeTo = width >= height ? { width: 1280 } : { height: 1280 };
  return { isOriginal: false, uri: await resizePhoto(uri, resize) };
}

/** Reads the photo-library permission without asking the member. */
export async function doWeHaveFilesPermission(): Promise<boolean> {
  const { getMediaLibraryPermissionsAsync } = await picker();
  const { status } = await getMediaLibraryPermissionsAsync();
  return status === 'granted';
}

/** Asks the member through the system's prompt. */
export async function requestFilesPermission(): Promise<boolean> {
  const { requestMediaLibraryPermissionsAsync } = await picker();
  const { status } = await requestMediaLibraryPermissionsAsync();
  return status === 'granted';
}

export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  quality: number;
  allowsEditing?: boolean;
  /** The crop's fixed aspect, where the picker crops. */
  aspect?: [number, number];
}

/** Opens the photo library for one picture; null when the member cancels. */
export async function pickPhoto(options: PickOptions): Promise<PickedPhoto | null> {
  const { launchImageLibraryAsync } = await picker();
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], ...options });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}
