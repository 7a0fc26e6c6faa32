// The second root layout (route `_layout_backup`, which nothing opens): the same providers as the live
// root layout in another nesting (auth state outermost, the theme inside the font gate), a root view on
// the background colour, its own guard with the notification and review wiring, and its own toasts. It
// hides the splash itself once the background pictures are loaded.
import { IconoirProvider } from 'iconoir-react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AppAuthProvider } from '@/features/app/AppAuthProvider';
import { Fonts } from '@/features/app/Fonts';
import { preloadBackgrounds } from '@/features/app/preloadBackgrounds';
import { hideSplash, keepSplash } from '@/features/startup/splash';
import { logger } from '@/services/logger';
import { ThemeProvider } from '@/ui/styling';
import { colors, theme } from '@/ui/theme';
import { AuthRouter } from './BackupAuthRouter';
import { BackupToastHost } from './backupToasts';

keepSplash();

export const unstable_settings = { initialRouteName: 'index' };

const ICON_DEFAULTS = { color: '#AAAAAA', strokeWidth: 1.5, width: 24, height: 24 };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});

/** Loads the two background pictures, then hides the splash (also when loading fails). */
export async function preloadImages(): Promise<void> {
  try {
    await preloadBackgrounds();
    logger.log('🎨 Background images preloaded successfully');
    hideSplash();
    logger.log('🚀 Splash screen hidden');
  } catch (error) {
    logger.error('❌ Error preloading background images:', error);
    try {
      hideSplash();
    } catch (hideError) {
      logger.error('❌ Error hiding splash screen:', hideError);
    }
  }
}

export default function RootLayout() {
  useEffect(() => {
    void preloadImages();
  }, []);

  return (
    <AppAuthProvider>
      <BackupToastHost>
        <Fonts>
          <ThemeProvider theme={theme}>
            <IconoirProvider iconProps={ICON_DEFAULTS}>
              <View style={styles.root}>
                <GestureHandlerRootView style={styles.fill}>
                  <AuthRouter />
                </GestureHandlerRootView>
              </View>
            </IconoirProvider>
          </ThemeProvider>
        </Fonts>
      </BackupToastHost>
    </AppAuthProvider>
  );
}
