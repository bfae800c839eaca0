import { DEVICE_WIDTH } from '../../utils/constants';

/** The height of the picture cards of the booking page. */
export const CARD_HEIGHT = 0.45 * (DEVICE_WIDTH - 16);
