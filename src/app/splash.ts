// Phones: the native splash (expo-splash-screen) stays until the first screen can be drawn.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash up; one already gone (too late to hold) is no fault. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
