// Web: the styles stay plain objects, which react-native-web writes on the elements that use
// them. StyleSheet.create compiles every style of every module of the script into CSS rules,
// inserted one by one when the script starts: most of them for screens not shown yet, at a cost
// larger than the first screen's own drawing (and compiling them on first use costs more than
// writing them on the few elements of a screen).
import type * as Native from './createStyles';

export const createStyles: typeof Native.createStyles = (styles) => styles;
