/*
 * Renders text in the theme's regular font and primary colour, with the caller's `style` applied
 * last so that it wins.
 */
import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLOR, FONT } from '../styles/Theme';
import { createStyles } from '../styles/createStyles';

export interface BodyTextProps {
  style?: StyleProp<TextStyle>;
  /** Announces the text as a heading of this level (a screen whose title is plain text). */
  headingLevel?: 1 | 2 | 3 | 4;
  children?: ReactNode;
}

export function BodyText({ style, headingLevel, children }: BodyTextProps) {
  // Without a level no accessibility props are set. `aria-level` is added on the web only;
  // elsewhere the text is a header without its level.
  const heading = headingLevel
    ? {
        accessibilityRole: 'header' as const,
        ...(Platform.OS === 'web' ? ({ 'aria-level': headingLevel } as object) : {}),
      }
    : {};
  return (
    <Text {...heading} style={[styles.text, style]}>
      {children}
    </Text>
  );
}

const styles = createStyles({
  text: { fontSize: 14, color: COLOR.PRIMARY_TEXT, fontFamily: FONT.regular },
});
