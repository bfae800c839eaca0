// Web: each style is compiled into CSS rules when first drawn, not when the script starts.
// StyleSheet.create compiles every style of every module of the script at once and inserts its
// rules one by one: most of them belong to screens not shown yet, at a cost larger than the first
// screen's own drawing. A style compiled once is kept, as StyleSheet.create keeps it.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import type * as Native from './createStyles';

export const createStyles: typeof Native.createStyles = (styles) => {
  type Named = Record<string, ViewStyle | TextStyle | ImageStyle>;
  const plain = styles as unknown as Named;
  const compiled = {} as typeof styles;
  for (const key of Object.keys(plain)) {
    Object.defineProperty(compiled, key, {
      enumerable: true,
      configurable: true,
      get() {
        const one: Named = StyleSheet.create({ [key]: plain[key] });
        const style = one[key];
        Object.defineProperty(compiled, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return compiled;
};
