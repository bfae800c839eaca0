// Phones: the notch, the status bar and the home indicator keep the frame inside the safe area.
// (.tsx like its web sibling: Metro would take a .ts here before a .web.tsx.)
import type { ComponentType, ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

export const SafeAreaProvider: ComponentType<{ children?: ReactNode }> = SafeArea.SafeAreaProvider;
export const SafeAreaView: ComponentType<ViewProps> = SafeArea.SafeAreaView;
