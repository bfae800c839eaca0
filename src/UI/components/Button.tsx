import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { COLOR, FONT } from '../styles/Theme';

export interface ButtonProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  isDisabled?: boolean;
  onClick: () => void;
}

export function Button({ style, children, isDisabled, onClick }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: !!isDisabled }}
      disabled={!!isDisabled}
      onPress={() => onClick()}
      style={[styles.box, isDisabled && styles.disabled, style]}
    >
      <Text style={styles.label}>{children}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: COLOR.SECONDARY,
    padding: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    // The smallest target a finger hits reliably.
    minHeight: 44,
    minWidth: 44,
  },
  disabled: { backgroundColor: '#ccc' },
  label: {
    fontSize: 16,
    color: COLOR.SECONDARY_TEXT,
    fontFamily: FONT.regular,
    textAlign: 'center',
  },
});
