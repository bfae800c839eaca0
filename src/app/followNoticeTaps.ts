// Phones: a tapped notice opens its place (its turn's chat, the news, the turns page).
import { onNoticeTapped } from '../utils/push';
import { openNotice } from './noticeTaps';

/** Follows the taps on the club's notices until the returned function is called. */
export const followNoticeTaps = (): (() => void) => onNoticeTapped((data) => openNotice(data));
