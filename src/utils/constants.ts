import { Dimensions } from 'react-native';

export { CITY_KEY } from '../../contract/club';

/** Width of the app's window, read once when the module loads. */
export const DEVICE_WIDTH = Dimensions.get('window').width;
