// Phones: React Native's ScrollView, with its pull-to-refresh and keyboard handling.
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Phones only: the pull-to-refresh control. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Phones only: taps on buttons reach them while the keyboard is up. */
  keyboardShouldPersistTaps?: 'handled';
  testID?: string;
  children?: ReactNode;
}

/** A page's content, scrolled when it is taller than the screen. */
export function PageScroll({ children, ...props }: PageScrollProps) {
  return <ScrollView {...props}>{children}</ScrollView>;
}
