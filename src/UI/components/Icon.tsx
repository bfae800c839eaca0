import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glyphs from '../styles/icons.json';
import { ICON_FONT } from '../styles/Theme';

/** The glyphs the app ships (src/UI/styles/subsetIcons.ts cuts them out of Ionicons). */
export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the app's icon font; decorative, so screen readers skip it. */
export function Icon({ name, size = 24, color, style }: IconProps) {
  return (
    <Text
      aria-hidden
      accessible={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, color }, style]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
