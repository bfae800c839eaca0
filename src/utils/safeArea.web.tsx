// Web: the page is laid out inside the browser's own frame (index.html asks for no
// viewport-fit=cover, so the safe-area insets are 0): plain views, and no library in the script.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type * as Native from './safeArea';

export const SafeAreaProvider: typeof Native.SafeAreaProvider = ({
  children,
}: {
  children?: ReactNode;
}) => <>{children}</>;
export const SafeAreaView: typeof Native.SafeAreaView = (props) => <View {...props} />;
