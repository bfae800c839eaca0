import type { ImageSourcePropType } from 'react-native';

import type { PictureName } from './bookingRules';

// Kept apart from the rules so that the club backend can import those without the bundler.
export const PICTURES: Record<PictureName, ImageSourcePropType> = {
  'carlos-paz': require('./images/carlos-paz.jpg'),
  'los-molinos': require('./images/los-molinos.jpg'),
  embalse: require('./images/embalse.jpg'),
  morning: require('./images/morning.jpg'),
  afternoon: require('./images/afternoon.jpg'),
};
