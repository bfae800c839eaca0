// Phones: React Native's touchables, with their own press feedback and accessibility states.
import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface TappableProps {
  onPress: () => void;
  /** The button's box. */
  style?: StyleProp<ViewStyle>;
  /** The look of its text. */
  textStyle?: StyleProp<TextStyle>;
  /** What a screen reader says; without it, the text. */
  label?: string;
  disabled?: boolean;
  /** The tab of the page shown: phones announce it selected, browsers as the current page. */
  current?: boolean;
  /** False for a part of a field whose one Tab stop is the field's input. */
  tabStop?: boolean;
  /** The text. */
  children?: ReactNode;
}

/** A button with a text (or a glyph) that dims while pressed. */
export function Tappable({
  onPress,
  style,
  textStyle,
  label,
  disabled = false,
  current,
  tabStop = true,
  children,
}: TappableProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={current === undefined ? { disabled } : { selected: current }}
      disabled={disabled}
      {...(tabStop ? {} : ({ focusable: false, tabIndex: -1 } as object))}
      onPress={() => onPress()}
      style={style}
    >
      <Text style={textStyle}>{children}</Text>
    </TouchableOpacity>
  );
}

export interface TapAreaProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** An area that reacts to a tap but is neither a button nor a Tab stop (a field's frame). */
export function TapArea({ onPress, style, children }: TapAreaProps) {
  return (
    <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
