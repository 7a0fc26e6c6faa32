// The browser's page title follows the screen shown: its title from the router's screen options (given
// by its header or by `useScreenTitle`), then the app's name. Phones show no page title.
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Orvanta';

/** "Home – Orvanta"; the app's name alone for a screen without a title. */
export function documentTitle(screenTitle: unknown): string {
  return typeof screenTitle === 'string' && screenTitle.trim() !== '' ? `${screenTitle} – ${APP_NAME}` : APP_NAME;
}

export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const apply = () => {
      document.title = documentTitle(navigation.isReady() ? (navigation.getCurrentOptions() as { title?: unknown } | undefined)?.title : undefined);
    };
    apply();
    const unsubscribe = [navigation.addListener('state', apply), navigation.addListener('options', apply)];
    return () => unsubscribe.forEach((off) => off());
  }, [navigation]);
}
