import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLOR, FONT } from '../styles/Theme';

export interface BodyTextProps {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

export function BodyText({ style, children }: BodyTextProps) {
  return <Text style={[styles.text, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: COLOR.PRIMARY_TEXT, fontFamily: FONT.regular },
});
