// The layout of the route tree's root: keeps the splash up, nests the app-wide providers (theme, auth
// state, font gate, icon defaults, gesture root, redirect guard) and hosts the toasts beside the font
// gate, so that toasts show on every screen and before the fonts are in.
import { IconoirProvider } from 'iconoir-react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { logger } from '@/services/logger';
import { configureLottie } from '@/ui/lottie';
import { ThemeProvider } from '@/ui/styling';
import { theme } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';
import { AppAuthProvider } from './AppAuthProvider';
import { AuthRouter } from './AuthRouter';
import { Fonts } from './Fonts';
import { preloadBackgrounds } from './preloadBackgrounds';
import { keepSplash } from '@/features/startup/splash';

// The start route hides the splash once it has chosen the first screen.
keepSplash();
configureLottie();

export const unstable_settings = { initialRouteName: 'index' };

export const ICON_DEFAULTS = { color: '#AAAAAA', strokeWidth: 1.5, width: 24, height: 24 };

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });

export default function RootLayout() {
  useEffect(() => {
    preloadBackgrounds()
      .then(() => logger.log('🎨 Background images preloaded while splash is showing'))
      .catch((error: unknown) => logger.error('❌ Error preloading background images:', error));
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <AppAuthProvider>
        {/* The toasts are drawn after the font gate, over the app, also before the fonts are in. */}
        <ToastHost>
          <Fonts>
            <IconoirProvider iconProps={ICON_DEFAULTS}>
              <View style={styles.fill}>
                <GestureHandlerRootView style={styles.fill}>
                  <AuthRouter />
                </GestureHandlerRootView>
              </View>
            </IconoirProvider>
          </Fonts>
        </ToastHost>
      </AppAuthProvider>
    </ThemeProvider>
  );
}
