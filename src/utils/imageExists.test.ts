/*
 * Checks that imageExists settles with a boolean whether Image.getSize reports a size, reports a
 * failure or throws at once.
 */
import { Image } from 'react-native';

import { imageExists } from './imageExists';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['the size comes back', (_uri: string, ok: () => void) => ok(), true],
  ['the picture is missing', (_uri: string, _ok: () => void, fail: () => void) => fail(), false],
  [
    'the probe throws',
    () => {
      // Thrown inside the promise's executor, where the catch turns it into false instead of a
      // rejection.
      throw new Error('no probe');
    },
    false,
  ],
])('%s → %p', async (_case, getSize, found) => {
  const probe = jest.spyOn(Image, 'getSize').mockImplementation(getSize as never);
  await expect(imageExists('http://127.0.0.1/storage/roles/x.jpg?rand=0.5')).resolves.toBe(found);
  expect(probe).toHaveBeenCalledWith(
    'http://127.0.0.1/storage/roles/x.jpg?rand=0.5',
    expect.any(Function),
    expect.any(Function),
  );
});
