/*
 * Drives `pickPhoto` through a mocked picker with one queued outcome per case: a picture, a
 * cancel, an empty list or a rejection. The picture cases also check the options that reach the
 * picker.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto } from './PhotoTools';

// The picker is the setup's mock.
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
/**
 * `fileName` is missing from the expected result, so `toEqual` fails if the asset is passed on
 * whole.
 */
const asset = { uri: 'file:///p.jpg', width: 640, height: 480, fileName: 'p.jpg' };

test.each([
  [
    'a square crop',
    { quality: 0.92, allowsEditing: true, aspect: [1, 1] as [number, number] },
    { mediaTypes: ['images'], quality: 0.92, allowsEditing: true, aspect: [1, 1] },
  ],
  [
    'no crop',
    { quality: 1, allowsEditing: false },
    { mediaTypes: ['images'], quality: 1, allowsEditing: false },
  ],
])('pictures only, %s', async (_, options, expected) => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset] } as never);
  expect(await pickPhoto(options)).toEqual({ uri: 'file:///p.jpg', width: 640, height: 480 });
  expect(launch).toHaveBeenLastCalledWith(expected);
});

// Two routes to null: a cancel skips `assets` altogether, while an empty list has no first entry.
test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['nothing picked', { canceled: false, assets: [] }],
])('%s gives null', async (_, result) => {
  launch.mockResolvedValueOnce(result as never);
  expect(await pickPhoto({ quality: 1 })).toBeNull();
});

test('a failing picker rejects with its error', async () => {
  launch.mockRejectedValueOnce(new Error('sin galería'));
  await expect(pickPhoto({ quality: 1 })).rejects.toThrow('sin galería');
});
