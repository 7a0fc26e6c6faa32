// The font gate: nothing below it is drawn until the four DM Sans faces are loaded, under the family
// names the theme uses. Should loading fail, the interface is drawn with the system font rather than
// never at all.
import { useFonts } from 'expo-font';
import { type ReactNode, useEffect } from 'react';
import { logger } from '@/services/logger';

export const FONT_FILES = {
  regular: require('@/assets/fonts/DMSans-Regular.ttf'),
  medium: require('@/assets/fonts/DMSans-Medium.ttf'),
  bold: require('@/assets/fonts/DMSans-Bold.ttf'),
  semiBold: require('@/assets/fonts/DMSans-SemiBold.ttf'),
};

export function Fonts({ children }: { children?: ReactNode }) {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) logger.error('❌ Error loading fonts:', error);
  }, [error]);
  if (!loaded && !error) return null;
  return <>{children}</>;
}
