// The system bars: the status bar's content colour and, on Android, the navigation bar's buttons.
// The app draws edge to edge (Expo 56 has no other mode): the bars are transparent over the screen's
// own background, so a screen sets only what is drawn on them, light or dark content.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

export interface SystemBars {
  /** Colour of the status bar's icons and text. */
  content: 'light' | 'dark';
  /** Colour of the navigation bar's buttons (Android). */
  navigationButtons?: 'light' | 'dark';
  animated?: boolean;
}

/** The bars for a dark screen (light content) and for a white one (dark content). */
export const LIGHT_CONTENT: SystemBars = { content: 'light', navigationButtons: 'light', animated: true };
export const DARK_CONTENT: SystemBars = { content: 'dark', navigationButtons: 'dark', animated: true };

export function setSystemBars({ content, navigationButtons, animated = false }: SystemBars): void {
  try {
    setStatusBarStyle(content, animated);
    if (Platform.OS === 'android' && navigationButtons) {
      // The navigation bar's style names the bar: a "light" bar has dark buttons.
      NavigationBar.setStyle(navigationButtons === 'dark' ? 'light' : 'dark');
    }
  } catch {
    // The bars are decoration: a platform without them changes nothing.
  }
}
