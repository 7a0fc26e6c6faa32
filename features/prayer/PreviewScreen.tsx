// The timer preview at its own path, `prayer/preview`: a 10-second timer in the theme and style the
// address names (calm and all by default), on the app's primary colour, then back one step. No screen
// links here; it is reached by its path.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { HeaderBack, makeStyles } from '@/ui';
import { TimerOverlay } from './TimerOverlay';
import { PREVIEW_SECONDS, type PreviewMode } from './timerRules';

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  content: { flex: 1 },
});

export default function PreviewScreen() {
  const styles = useStyles();
  const router = useRouter();
  const params = useLocalSearchParams<{ theme?: string; timerStyle?: string }>();
  const [previewMode] = useState<PreviewMode>(() => ({
    duration: PREVIEW_SECONDS,
    theme: (typeof params.theme === 'string' && params.theme) || 'calm',
    timerStyle: (typeof params.timerStyle === 'string' && params.timerStyle) || 'all',
  }));

  return (
    <View style={styles.screen} testID="preview-screen">
      <HeaderBack text="Timer Preview" />
      <View style={styles.content}>
        <TimerOverlay
          isVisible
          prayerText="This is a sample prayer request"
          previewMode={previewMode}
          onComplete={() => {
            if (router.canGoBack()) router.back();
          }}
        />
      </View>
    </View>
  );
}
