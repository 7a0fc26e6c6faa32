// The splash screen that covers the app from its first frame until the start route has chosen the first
// screen (phones: the native splash; the browser build draws its own, splash.web.ts).
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash up until `hideSplash`. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hide();
}

/** A named moment of the start sequence, for the start-up benchmark (browser only). */
export function markStartup(_name: string, _detail?: Record<string, unknown>): void {}
