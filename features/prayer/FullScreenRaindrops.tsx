// The water level of the timer: the screen fills with water from the bottom as the prayer time passes,
// while eight drops fall. The drops are made once and reused; they run only while the layer is visible.
import { useEffect, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { createTimers } from '@/ui/useMountedTimers';
import { DEFAULT_WATER_COLORS, withAlpha } from './colors';
import { NATIVE_DRIVER, useAnimatedValue, useLatest } from './motion';
import { FILL } from './scale';

// The screen's size, read once.
const { width: SCREEN_WIDTH, height: SCREEN_HEIGHT } = Dimensions.get('window');

export const DROP_COUNT = 8;
const LEVEL_MS = 500;
const FALL_MS = 3000;
const FALL_SPREAD_MS = 1000;
const OFFSCREEN = 50;

export interface FallingDrop {
  id: number;
  x: number;
  /** Waited before every fall, in ms. */
  delay: number;
  size: number;
  opacity: number;
  value: Animated.Value;
}

/** The eight drops: positions, delays, sizes and opacities are drawn once, here. */
export function createFallingDrops(random: () => number = Math.random, width: number = SCREEN_WIDTH): FallingDrop[] {
  return Array.from({ length: DROP_COUNT }, (_, id) => ({
    id,
    x: random() * width,
    delay: random() * 2000,
    size: 2 + random() * 3,
    opacity: 0.4 + random() * 0.3,
    value: new Animated.Value(0),
  }));
}

export interface FullScreenRaindropsProps {
  /** 0 to 1. */
  progress: number;
  /** First the lighter, then the darker colour. */
  colors?: readonly [string, string];
  isVisible: boolean;
}

const styles = StyleSheet.create({
  layer: { ...FILL, overflow: 'hidden' },
  water: { position: 'absolute', left: 0, right: 0, bottom: 0, opacity: 0.6 },
  surface: { position: 'absolute', left: 0, right: 0, opacity: 0.4 },
  drop: {
    position: 'absolute',
    top: 0,
    shadowColor: '#48CAE4',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
  },
});

export function FullScreenRaindrops({ progress, colors = DEFAULT_WATER_COLORS, isVisible }: FullScreenRaindropsProps) {
  const level = useAnimatedValue(0);
  const [drops, setDrops] = useState<FallingDrop[] | null>(null);
  const visible = useLatest(isVisible);
  const [first, second] = colors;
  // Made the first time the layer is visible, then kept for its whole life.
  if (isVisible && drops === null) setDrops(createFallingDrops());

  useEffect(() => {
    // Heights are laid out per frame from JavaScript.
    const move = Animated.timing(level, { toValue: progress, duration: LEVEL_MS, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [progress, level]);

  useEffect(() => {
    const list = drops;
    if (!isVisible || !list) return;
    const timers = createTimers();
    const fall = (drop: FallingDrop) => {
      drop.value.setValue(0);
      timers.later(() => {
        if (!visible.current) return;
        Animated.timing(drop.value, {
          toValue: 1,
          duration: FALL_MS + Math.random() * FALL_SPREAD_MS,
          useNativeDriver: NATIVE_DRIVER,
        }).start(({ finished }) => {
          if (finished && timers.isAlive() && visible.current) fall(drop);
        });
      }, drop.delay);
    };
    for (const drop of list) fall(drop);
    return () => {
      timers.end();
      for (const drop of list) drop.value.stopAnimation();
    };
  }, [isVisible, drops, visible]);

  if (!isVisible) return null;

  const waterHeight = level.interpolate({ inputRange: [0, 1], outputRange: [0, SCREEN_HEIGHT] });
  const surfaceHeight = level.interpolate({ inputRange: [0, 1], outputRange: [0, 0.3 * SCREEN_HEIGHT] });
  const surfaceBottom = level.interpolate({ inputRange: [0, 1], outputRange: [0, 0.7 * SCREEN_HEIGHT] });

  return (
    <View testID="raindrops" pointerEvents="none" style={styles.layer}>
      <Animated.View testID="raindrops-water" style={[styles.water, { height: waterHeight, backgroundColor: second }]} />
      <Animated.View
        testID="raindrops-surface"
        style={[styles.surface, { height: surfaceHeight, bottom: surfaceBottom, backgroundColor: withAlpha(first, 0.3) }]}
      />
      {(drops ?? []).map((drop) => (
        <Animated.View
          key={drop.id}
          testID="raindrop"
          style={[
            styles.drop,
            {
              left: drop.x,
              width: drop.size,
              height: drop.size * 3,
              borderRadius: drop.size,
              opacity: drop.opacity,
              backgroundColor: first,
              transform: [
                {
                  translateY: drop.value.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-OFFSCREEN, SCREEN_HEIGHT + OFFSCREEN],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

export default FullScreenRaindrops;
