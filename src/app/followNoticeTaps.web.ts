// Web: browsers get no notices from this app, so the start-up script leaves out what opens them.
import type * as Native from './followNoticeTaps';

export const followNoticeTaps: typeof Native.followNoticeTaps = () => () => undefined;
