// Phones: one bundle holds every module anyway, so the photo modules are imported as usual.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export const loadPicker = async (): Promise<typeof ImagePicker> => ImagePicker;
export const loadManipulator = async (): Promise<typeof ImageManipulator> => ImageManipulator;
