// The slowly breathing colour field behind the whole prayer session: it swings from the theme's first
// colour to its second and back once every 45 s, under a faint dark veil. It takes no touches.
import { memo, useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { logger } from '@/services/logger';
import { AMBIENT_THEMES, DEFAULT_THEME_ID } from '@/services/prayerConfig';
import { easeInOutSine, NATIVE_DRIVER, useAnimatedValue } from './motion';
import { FILL } from './scale';

export const CYCLE_HALF_MS = 45_000;
const FADE_IN_MS = 1000;
const FADE_OUT_MS = 500;

export interface AmbientBackgroundProps {
  /** An ambient theme id; one that no row has is drawn in calm's colours. */
  theme: string;
  isVisible: boolean;
}

/** The two colours of a theme id, calm's for an id that no row has. */
export function ambientColors(theme: string): readonly [string, string] {
  const row = AMBIENT_THEMES.find((t) => t.id === theme) ?? AMBIENT_THEMES.find((t) => t.id === DEFAULT_THEME_ID)!;
  return row.colors;
}

const styles = StyleSheet.create({
  layer: { ...FILL },
  veil: { ...FILL, backgroundColor: 'rgba(0, 0, 0, 0.1)' },
});

function AmbientBackground({ theme, isVisible }: AmbientBackgroundProps) {
  const opacity = useAnimatedValue(isVisible ? 1 : 0);
  const cycle = useAnimatedValue(0);
  const [first, second] = ambientColors(theme);

  useEffect(() => {
    const row = AMBIENT_THEMES.find((t) => t.id === theme);
    logger.log('🎨 AmbientBackground mounted:', {
      theme,
      isVisible,
      found: row?.id ?? null,
      themes: AMBIENT_THEMES.map((t) => t.id),
    });
    cycle.stopAnimation();
    let fade: Animated.CompositeAnimation;
    let swing: Animated.CompositeAnimation | null = null;
    if (isVisible) {
      fade = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: NATIVE_DRIVER });
      fade.start();
      logger.log('🎨 Starting gradient animation with theme:', theme);
      cycle.setValue(0);
      // The background colour is a native-path property too: the blend runs there with the fades.
      swing = Animated.loop(
        Animated.sequence([
          Animated.timing(cycle, { toValue: 1, duration: CYCLE_HALF_MS, easing: easeInOutSine, useNativeDriver: NATIVE_DRIVER }),
          Animated.timing(cycle, { toValue: 0, duration: CYCLE_HALF_MS, easing: easeInOutSine, useNativeDriver: NATIVE_DRIVER }),
        ]),
      );
      swing.start();
    } else {
      fade = Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: NATIVE_DRIVER });
      fade.start();
    }
    return () => {
      swing?.stop();
      fade.stop();
    };
  }, [theme, isVisible, opacity, cycle]);

  const backgroundColor = cycle.interpolate({ inputRange: [0, 0.5, 1], outputRange: [first, second, first] });

  return (
    <Animated.View testID="ambient-background" pointerEvents="none" style={[styles.layer, { opacity }]}>
      <Animated.View testID="ambient-field" style={[styles.layer, { backgroundColor }]} />
      <View style={styles.veil} />
    </Animated.View>
  );
}

export default memo(AmbientBackground);
