/*
 * Checks resizing and the photo-library permission against mocked Expo modules, so no picture is
 * really decoded or written. The resize tests build a fake chain of context, rendered image and
 * save, then look at what each link received. `getFileToUpload` goes through the same chain
 * because it calls `resizePhoto`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  doWeHaveFilesPermission,
  getFileToUpload,
  requestFilesPermission,
  resizePhoto,
} from './PhotoTools';

const manipulate = ImageManipulator.manipulate as jest.Mock;

// The answer is made when the save is asked for, so that a rejection is never left unhandled.
function fakeManipulator(save: () => Promise<{ uri: string }>) {
  const image = { saveAsync: jest.fn(save), release: jest.fn() };
  // The written-out type is needed because `resize` refers to `context` inside its own
  // initializer. Returning the context is what lets `.renderAsync()` follow `.resize()`.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context);
  return { context, image };
}

describe('resizePhoto', () => {
  test('one resize, saved as JPEG at the highest quality; everything released', async () => {
    const { context, image } = fakeManipulator(() => Promise.resolve({ uri: 'file:///new.jpg' }));
    await expect(resizePhoto('file:///picked.jpg', { width: 1024 })).resolves.toBe(
      'file:///new.jpg',
    );
    expect(manipulate).toHaveBeenCalledWith('file:///picked.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 1024 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 1, format: SaveFormat.JPEG });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  // The save fails after the image has been rendered, so the error passes through both `finally`
  // blocks; `toBe` asks for the very same error object, not a wrapped copy.
  test('a platform failure rejects unchanged and still releases', async () => {
    const failure = new Error('manipulation unavailable');
    const { context } = fakeManipulator(() => Promise.reject(failure));
    await expect(resizePhoto('file:///a.jpg', { height: 10 })).rejects.toBe(failure);
    expect(context.release).toHaveBeenCalled();
  });
});

// A tie goes to the width, and small pictures are enlarged: 1000×1000 asks for width 1280. For
// 1000×3000 the height becomes 1280, which brings the width to about 427.
test.each([
  [1000, 1000, { width: 1280 }],
  [2000, 1000, { width: 1280 }],
  [1000, 3000, { height: 1280 }],
])('getFileToUpload %i×%i resizes %p', async (width, height, resize) => {
  const { context } = fakeManipulator(() => Promise.resolve({ uri: 'file:///copy.jpg' }));
  await expect(getFileToUpload('file:///a.jpg', width, height)).resolves.toEqual({
    isOriginal: false,
    uri: 'file:///copy.jpg',
  });
  expect(context.resize).toHaveBeenCalledWith(resize);
});

describe('photo-library permission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('status %s → %p, reading never prompts', async (status, granted) => {
    (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({ status });
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({ status });
    await expect(doWeHaveFilesPermission()).resolves.toBe(granted);
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    await expect(requestFilesPermission()).resolves.toBe(granted);
    // Forgets this row's request, which the next row's `not.toHaveBeenCalled` could otherwise
    // count; the resolved status is left in place.
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockClear();
  });
});
