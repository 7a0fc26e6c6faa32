import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { configureLottie } from '@/ui/lottie';
import { ThemeProvider } from '@/ui/styling';
import { theme } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';

configureLottie();

export default function RootLayout() {
  const [fontsLoaded] = useFonts({
    regular: require('@/assets/fonts/DMSans-Regular.ttf'),
    medium: require('@/assets/fonts/DMSans-Medium.ttf'),
    semiBold: require('@/assets/fonts/DMSans-SemiBold.ttf'),
    bold: require('@/assets/fonts/DMSans-Bold.ttf'),
  });

  return (
    <ThemeProvider theme={theme}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        {fontsLoaded ? <Stack screenOptions={{ headerShown: false }} /> : null}
        <ToastHost />
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}
