/*
 * Draws a tappable box with centred text by handing its props to Tappable: the caller's onClick
 * becomes the press handler, and a missing isDisabled counts as false. Styles merge in order, so
 * the caller's style wins over both the box and its disabled grey.
 */
import { memo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLOR, FONT } from '../styles/Theme';
import { Tappable } from './Tappable';
import { createStyles } from '../styles/createStyles';

export interface ButtonProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  isDisabled?: boolean;
  /**
   * Pass a stable function: memo compares props by identity, so a new closure on each parent
   * render redraws the button anyway.
   */
  onClick: () => void;
}

/** Redrawn only when its own props change (a form redraws on every key). */
export const Button = memo(function Button({ style, children, isDisabled, onClick }: ButtonProps) {
  return (
    <Tappable
      disabled={!!isDisabled}
      onPress={onClick}
      style={[styles.box, isDisabled && styles.disabled, style]}
      textStyle={styles.label}
    >
      {children}
    </Tappable>
  );
});

const styles = createStyles({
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
