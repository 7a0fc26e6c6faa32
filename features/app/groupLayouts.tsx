// The layouts of the route groups: `(app)` (no route lies in it), the signed-in area `(auth)` with the
// day's prayer state around its stack, and the pushed screens `(auth)/(stack)`.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { DailyPrayerProvider } from '@/features/feed/DailyPrayerProvider';
import { logger } from '@/services/logger';
import { DARK_CONTENT, setSystemBars } from '@/ui/systemBars';

/** The options every stack of the signed-in area shares. */
export const SIGNED_IN_STACK_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  contentStyle: { backgroundColor: 'white' },
  statusBarStyle: 'dark',
} as const;

export function AppLayout() {
  return <Stack screenOptions={{ headerShown: false, statusBarStyle: 'light' }} />;
}

export function StackLayout() {
  useEffect(() => {
    logger.log('🔧 (auth) layout: Setting consistent white status bar...');
    setSystemBars(DARK_CONTENT);
  }, []);
  return (
    <DailyPrayerProvider>
      <StatusBar style="dark" />
      <Stack screenOptions={SIGNED_IN_STACK_OPTIONS}>
        <Stack.Screen name="home" />
        <Stack.Screen name="createPrayer" />
      </Stack>
    </DailyPrayerProvider>
  );
}

export function StackScreensLayout() {
  useEffect(() => {
    logger.log('🔧 (stack) layout: Maintaining consistent status bar...');
    setSystemBars({ content: 'dark', navigationButtons: 'dark' });
  }, []);
  return <Stack screenOptions={SIGNED_IN_STACK_OPTIONS} />;
}
