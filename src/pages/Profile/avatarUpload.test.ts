/*
 * Runs uploadAvatarPhoto through its successes, stops and refusals with the permission, picker,
 * resize, upload and deletion steps mocked. Each row of `cases` overrides just the steps that
 * differ from a successful run and states the result, the steps reached and the alert. One test
 * body serves all rows: it works out from the mocks' calls how far the sequence went, then checks
 * the arguments, the clean-up and the alert. A last test covers a deletion that fails.
 */
import { Services } from '../../services/Services';
import { showAlert } from '../../utils/alert';
import { deleteFile } from '../../utils/deleteFile';
import * as PhotoTools from '../../utils/PhotoTools';
import { uploadAvatarPhoto, type AvatarUploadResult } from './avatarUpload';

// Jest hoists these mocks above the imports, so avatarUpload receives them too. They have no
// behaviour of their own; each test supplies it.
jest.mock('../../utils/PhotoTools', () => ({
  doWeHaveFilesPermission: jest.fn(),
  requestFilesPermission: jest.fn(),
  pickPhoto: jest.fn(),
  resizePhoto: jest.fn(),
}));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));
// It must return a promise, because the code under test calls `.catch` on the result.
jest.mock('../../utils/deleteFile', () => ({ deleteFile: jest.fn(async () => undefined) }));

/**
 * The picture is already square, so resizePhoto is expected to get this very uri and no
 * intermediate file has to be deleted.
 */
const picked = { uri: 'file:///picked.jpg', width: 800, height: 800 };
/**
 * Builds a step that rejects with a plain object holding a `message`, not with an Error.
 */
const fail = (message: string) => () => Promise.reject({ message });

/**
 * A step left out succeeds: permission is there, a photo is picked, resized and accepted. A row
 * without `alert` requires that none is shown.
 */
type Case = {
  has?: () => Promise<boolean>;
  request?: () => Promise<boolean>;
  pick?: () => Promise<unknown>;
  resize?: () => Promise<string>;
  upload?: () => Promise<unknown>;
  result: AvatarUploadResult;
  /** The steps reached: asked (permission prompt), picked, resized, uploaded. */
  reached: string[];
  alert?: string;
};

const cases: [string, Case][] = [
  [
    'permission given, upload accepted',
    { result: 'uploaded', reached: ['picked', 'resized', 'uploaded'] },
  ],
  [
    'permission asked for and given',
    {
      has: async () => false,
      result: 'uploaded',
      reached: ['asked', 'picked', 'resized', 'uploaded'],
    },
  ],
  [
    'permission refused twice',
    { has: async () => false, request: async () => false, result: 'stopped', reached: ['asked'] },
  ],
  ['permission query failed', { has: fail('sin servicio'), result: 'stopped', reached: [] }],
  [
    'permission prompt failed',
    { has: async () => false, request: fail('roto'), result: 'stopped', reached: ['asked'] },
  ],
  ['picker cancelled', { pick: async () => null, result: 'stopped', reached: ['picked'] }],
  ['picker failed', { pick: fail('sin galería'), result: 'stopped', reached: ['picked'] }],
  [
    'resize failed',
    { resize: fail('manipulation unavailable'), result: 'stopped', reached: ['picked', 'resized'] },
  ],
  [
    'upload refused',
    {
      upload: fail('Archivo inválido'),
      result: 'refused',
      reached: ['picked', 'resized', 'uploaded'],
      alert: 'Por favor intente de nuevo mas tarde. Error: Archivo inválido',
    },
  ],
  [
    'upload failed without a message',
    {
      // An Error with an empty message checks the fallback wording, so the alert still names
      // something after "Error: ".
      upload: () => Promise.reject(new TypeError('')),
      result: 'refused',
      reached: ['picked', 'resized', 'uploaded'],
      alert: 'Por favor intente de nuevo mas tarde. Error: Error desconocido',
    },
  ],
];

afterEach(() => jest.restoreAllMocks());

test.each(cases)('%s', async (_, c) => {
  // The steps reached are read from call counts, so calls from the row before must be gone.
  jest.clearAllMocks();
  jest.mocked(PhotoTools.doWeHaveFilesPermission).mockImplementation(c.has ?? (async () => true));
  jest
    .mocked(PhotoTools.requestFilesPermission)
    .mockImplementation(c.request ?? (async () => true));
  jest
    .mocked(PhotoTools.pickPhoto)
    .mockImplementation((c.pick as typeof PhotoTools.pickPhoto) ?? (async () => picked));
  jest
    .mocked(PhotoTools.resizePhoto)
    .mockImplementation(c.resize ?? (async () => 'file:///500.jpg'));
  const upload = jest
    .spyOn(Services.users, 'uploadAvatar')
    .mockImplementation(c.upload ?? (async () => undefined));

  expect(await uploadAvatarPhoto()).toBe(c.result);

  // Each entry is a step's name or false, and the filter drops the false ones. The list is written
  // in a fixed order, so it proves which steps ran, not when. A permission refused twice leaves
  // just "asked".
  const reached = [
    jest.mocked(PhotoTools.requestFilesPermission).mock.calls.length > 0 && 'asked',
    jest.mocked(PhotoTools.pickPhoto).mock.calls.length > 0 && 'picked',
    jest.mocked(PhotoTools.resizePhoto).mock.calls.length > 0 && 'resized',
    upload.mock.calls.length > 0 && 'uploaded',
  ].filter(Boolean);
  expect(reached).toEqual(c.reached);
  if (reached.includes('picked')) {
    expect(PhotoTools.pickPhoto).toHaveBeenCalledWith({
      quality: 0.92,
      allowsEditing: true,
      aspect: [1, 1],
    });
  }
  if (reached.includes('resized')) {
    expect(PhotoTools.resizePhoto).toHaveBeenCalledWith('file:///picked.jpg', { width: 500 });
  }
  if (reached.includes('uploaded')) {
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///500.jpg' });
    // The resized file goes, whatever the answer; the picked one is not this sequence's.
    expect(deleteFile).toHaveBeenCalledTimes(1);
    expect(deleteFile).toHaveBeenCalledWith('file:///500.jpg');
  } else {
    expect(deleteFile).not.toHaveBeenCalled();
  }
  // Both branches assert, so the stopped rows also prove that they end in silence.
  if (c.alert) expect(showAlert).toHaveBeenCalledWith('Error', c.alert);
  else expect(showAlert).not.toHaveBeenCalled();
});

test('a failed deletion of the resized file is ignored', async () => {
  jest.mocked(PhotoTools.doWeHaveFilesPermission).mockResolvedValue(true);
  jest.mocked(PhotoTools.pickPhoto).mockResolvedValue(picked);
  jest.mocked(PhotoTools.resizePhoto).mockResolvedValue('file:///500.jpg');
  jest.spyOn(Services.users, 'uploadAvatar').mockResolvedValue(undefined);
  // uploadAvatarPhoto neither waits for the deletion nor lets its rejection out, so the result
  // stays "uploaded".
  jest.mocked(deleteFile).mockRejectedValueOnce(new Error('ocupado'));
  expect(await uploadAvatarPhoto()).toBe('uploaded');
});
