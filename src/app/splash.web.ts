// Web: the page has no native splash, and the first screen is drawn without waiting for fonts.
import type * as Native from './splash';

export const holdSplash: typeof Native.holdSplash = () => undefined;
export const hideSplash: typeof Native.hideSplash = () => undefined;
