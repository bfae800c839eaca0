/*
 * Runs the whole role-photo upload once per table row, with the photo tools, the alert, the file
 * deletion and the upload service replaced. A row overrides the stages it wants to go wrong and
 * names the steps and the alert expected. The checks then tell runs that reached the upload from
 * those that stopped earlier, which must neither send nor delete anything.
 */
import type { Turn } from '../../api/types';
import { Services } from '../../services/Services';
import { showAlert } from '../../utils/alert';
import { deleteFile } from '../../utils/deleteFile';
import * as PhotoTools from '../../utils/PhotoTools';
import { uploadRolePhoto } from './roleUpload';

jest.mock('../../utils/PhotoTools', () => ({
  pickPhoto: jest.fn(),
  doWeHaveFilesPermission: jest.fn(),
  requestFilesPermission: jest.fn(),
  resizePhoto: jest.fn(),
}));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));
// Has to return a promise, because `uploadRolePhoto` chains `.catch` on the result without
// awaiting it.
jest.mock('../../utils/deleteFile', () => ({ deleteFile: jest.fn(async () => undefined) }));

const turn: Turn = { cityId: 1, date: '2022-01-07', turnId: 2, createdAt: 5 };
const photo = { uri: 'file:///picked.jpg', width: 3000, height: 2000 };
/**
 * Rejects with a plain object carrying a message, not an `Error`; that message is what the alert
 * must show.
 */
const fail = (message: string) => Promise.reject({ message });
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/**
 * A stage left out succeeds: permission is held, a photo is picked and resized, and the upload is
 * accepted.
 */
type Case = {
  has?: () => Promise<boolean>;
  request?: () => Promise<boolean>;
  pick?: () => Promise<unknown>;
  resize?: () => Promise<string>;
  upload?: () => Promise<unknown>;
  /**
   * The callbacks in the order they ran; empty when the flow stopped before the upload.
   */
  steps: string[];
  /**
   * Title and message of the alert. Leaving it out asserts that no alert was shown, as when the
   * picker is cancelled or the permission query itself fails.
   */
  alert?: [string, string];
};

const cases: [string, Case][] = [
  ['permission already given, upload accepted', { steps: ['start', 'uploaded', 'end'] }],
  [
    'permission asked and given',
    {
      has: async () => false,
      request: async () => true,
      steps: ['start', 'uploaded', 'end'],
    },
  ],
  [
    'permission refused',
    {
      has: async () => false,
      request: async () => false,
      steps: [],
      alert: ['Error', 'No le diste permiso a la app para acceder a tus fotos'],
    },
  ],
  [
    'permission request failed',
    {
      has: async () => false,
      request: () => fail('sin permisos'),
      steps: [],
      alert: ['Error', 'sin permisos'],
    },
  ],
  ['permission query failed', { has: () => fail('roto'), steps: [] }],
  ['picker cancelled', { pick: async () => null, steps: [] }],
  [
    'picker failed',
    {
      pick: () => fail('sin galería'),
      steps: [],
      alert: ['Error seleccionando foto', 'sin galería'],
    },
  ],
  [
    'resize failed',
    {
      // Carries the same title as a picker failure, since picking and resizing share one `try`.
      resize: () => fail('manipulation unavailable'),
      steps: [],
      alert: ['Error seleccionando foto', 'manipulation unavailable'],
    },
  ],
  [
    'upload refused',
    {
      // A refused upload still reports its end, after the failure, so the chat can stop showing
      // progress.
      upload: () => fail('Archivo inválido'),
      steps: ['start', 'failed', 'end'],
      alert: ['Error subiendo foto', 'Archivo inválido'],
    },
  ],
];

afterEach(() => jest.restoreAllMocks());

test.each(cases)('%s', async (_case, c) => {
  // The module mocks are shared by all rows; without this, calls from an earlier row would break
  // the `not.toHaveBeenCalled` checks.
  jest.clearAllMocks();
  mocked(PhotoTools.doWeHaveFilesPermission).mockImplementation(c.has ?? (async () => true));
  mocked(PhotoTools.requestFilesPermission).mockImplementation(c.request ?? (async () => true));
  mocked(PhotoTools.pickPhoto).mockImplementation(c.pick ?? (async () => photo));
  mocked(PhotoTools.resizePhoto).mockImplementation(c.resize ?? (async () => 'file:///small.jpg'));
  const upload = jest
    .spyOn(Services.chats, 'uploadRol')
    .mockImplementation(c.upload ?? (async () => undefined));

  const steps: string[] = [];
  await uploadRolePhoto(turn, {
    onUploadStart: () => steps.push('start'),
    onUploaded: () => steps.push('uploaded'),
    onUploadFailed: () => steps.push('failed'),
    onUploadEnd: () => steps.push('end'),
  });

  expect(steps).toEqual(c.steps);
  if (c.alert) expect(showAlert).toHaveBeenCalledWith(...c.alert);
  else expect(showAlert).not.toHaveBeenCalled();

  // `start` is reported just before sending, so it marks the runs that have a resized file to send
  // and remove.
  if (steps.includes('start')) {
    expect(PhotoTools.pickPhoto).toHaveBeenCalledWith({ quality: 1 });
    expect(PhotoTools.resizePhoto).toHaveBeenCalledWith('file:///picked.jpg', { width: 1024 });
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///small.jpg' }, turn);
    // Holds for the refused upload too: the resized copy is deleted whatever the club answered.
    expect(deleteFile).toHaveBeenCalledWith('file:///small.jpg');
  } else {
    expect(upload).not.toHaveBeenCalled();
    expect(deleteFile).not.toHaveBeenCalled();
  }
});
