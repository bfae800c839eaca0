/*
 * Tests both platform versions of `deleteFile`: the phone's against a mocked `File`, the web's
 * against a replaced `URL.revokeObjectURL`.
 */
import { File } from 'expo-file-system';

import { deleteFile } from './deleteFile';

/**
 * The explicit `.web` path loads the browser version beside the plain import.
 */
const { deleteFile: deleteOnWeb } =
  jest.requireActual<typeof import('./deleteFile.web')>('./deleteFile.web');

test.each([
  [true, 1],
  [false, 0],
])('a file that exists (%p) is deleted; a missing one counts as done', async (exists, calls) => {
  const remove = jest.fn();
  (File as unknown as jest.Mock).mockImplementation(() => ({ exists, delete: remove }));
  await expect(deleteFile('file:///resized.jpg')).resolves.toBeUndefined();
  expect(remove).toHaveBeenCalledTimes(calls);
});

test('on the web nothing is deleted; an object URL is released', async () => {
  const revoke = jest.fn();
  // `URL` is shared with later tests, so `finally` puts the previous value back even when an
  // expectation fails.
  const original = URL.revokeObjectURL;
  URL.revokeObjectURL = revoke;
  try {
    await deleteOnWeb('data:image/jpeg;base64,AAAA');
    expect(revoke).not.toHaveBeenCalled();
    await deleteOnWeb('blob:http://127.0.0.1:5000/abc');
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1:5000/abc');
  } finally {
    URL.revokeObjectURL = original;
  }
});
