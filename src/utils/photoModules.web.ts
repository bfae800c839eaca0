// Web: the photo modules come in their own script, fetched when a photo is first picked, so that
// the script every member downloads before the first screen stays small.
import type * as Native from './photoModules';

export const loadPicker: typeof Native.loadPicker = () => import('expo-image-picker');
export const loadManipulator: typeof Native.loadManipulator = () =>
  import('expo-image-manipulator');
