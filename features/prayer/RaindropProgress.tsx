// A small basin gauge: water rises in the basin with the progress, and a drop falls into it every 3 s.
// No screen mounts it; a screen may.
import { useEffect } from 'react';
import { Animated, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { DEFAULT_WATER_COLORS } from './colors';
import { NATIVE_DRIVER, useAnimatedValue } from './motion';

/**
 * Longer than one drop's 800 + 200 = 1000 ms, so a drop has finished before the next begins.
 */
export const DRIP_EVERY_MS = 3000;
const LEVEL_MS = 300;

export interface RaindropProgressProps {
  /** 0 to 1. */
  progress: number;
  /** The side of the square box. */
  size?: number;
  /**
   * The first colour paints the top of the gradient, the drop and the ripple; the second paints
   * the bottom of the gradient and the water.
   */
  colors?: readonly [string, string];
}

/** The basin's outline in a box of side s. */
export function basinPath(s: number): string {
  // Coordinates are fractions of the side: with s = 200, p(0.2, 0.7) gives "40 140".
  const p = (x: number, y: number) => `${x * s} ${y * s}`;
  // Runs from the left rim down to the lowest point at 0.9 and up to the right rim, steps inwards,
  // then returns along a sagging top edge. Its control point lies at 0.75, but the curve itself
  // sinks only to 0.7.
  return `M ${p(0.2, 0.7)} Q ${p(0.2, 0.9)} ${p(0.5, 0.9)} Q ${p(0.8, 0.9)} ${p(0.8, 0.7)} L ${p(0.75, 0.65)} Q ${p(0.5, 0.75)} ${p(0.25, 0.65)} Z`;
}

/** The falling drop's shape in its own box (0.04 s by 0.06 s). */
export function dropPath(s: number): string {
  // s is the side of the whole gauge here too, not of the drop's box.
  const p = (x: number, y: number) => `${x * s} ${y * s}`;
  // Two mirrored curves between a top and a bottom point. Their control points touch the box's
  // sides at 0 and 0.04, while the curves reach only 0.01 and 0.03, so nothing is cut off.
  return `M ${p(0.02, 0.01)} Q ${p(0.04, 0.03)} ${p(0.02, 0.05)} Q ${p(0, 0.03)} ${p(0.02, 0.01)} Z`;
}

export function RaindropProgress({ progress, size = 200, colors = DEFAULT_WATER_COLORS }: RaindropProgressProps) {
  // Drives a height, so it must run from JavaScript; drip moves only opacity and transforms and
  // can use the native driver.
  const level = useAnimatedValue(0);
  const drip = useAnimatedValue(0);
  const [first, second] = colors;
  const s = size;

  // A change of progress restarts the drip interval along with the level, so the 3 s count from
  // the latest change.
  useEffect(() => {
    // Starts from the level now shown, as nothing resets it, so the water moves on from there
    // rather than from empty.
    const move = Animated.timing(level, { toValue: progress, duration: LEVEL_MS, useNativeDriver: false });
    move.start();
    let play: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      // The drop fades in as it falls for 800 ms, then fades out in 200 ms while the same value
      // carries it back to the top.
      play = Animated.sequence([
        Animated.timing(drip, { toValue: 1, duration: 800, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(drip, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }),
      ]);
      play.start();
    }, DRIP_EVERY_MS);
    return () => {
      clearInterval(timer);
      move.stop();
      // A drop may be in mid-fall when the gauge goes; it is null if the first 3 s had not passed.
      play?.stop();
    };
  }, [progress, level, drip]);

  // At size 200, progress 0.5 gives a height of 35 out of a possible 70. The range is not clamped,
  // so the caller must keep progress within 0 and 1.
  const waterHeight = level.interpolate({ inputRange: [0, 1], outputRange: [0, 0.35 * s] });
  const corners = { borderBottomLeftRadius: 0.3 * s, borderBottomRightRadius: 0.3 * s };

  // The ripple, last in the tree, stays hidden until the drop is nearly down: at a drip of 0.9 it
  // has opacity 0.2 and scale 1, and at 1 it has 0.4 and 1.5.
  return (
    <View testID="raindrop-progress" pointerEvents="none" style={{ width: s, height: s, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ position: 'absolute', left: 0, top: 0 }}>
        <Defs>
          <LinearGradient id="waterGradient" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={first} stopOpacity={0.8} />
            <Stop offset="1" stopColor={second} stopOpacity={0.9} />
          </LinearGradient>
        </Defs>
        <Path d={basinPath(s)} stroke="rgba(255,255,255,0.4)" strokeWidth={2} fill="none" />
        <Path d={basinPath(s)} fill="url(#waterGradient)" opacity={0.2} />
      </Svg>
      <Animated.View
        testID="raindrop-progress-water"
        style={[{ position: 'absolute', left: 0, right: 0, bottom: 0, height: waterHeight, overflow: 'hidden' }, corners]}
      >
        <View style={[{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 0.35 * s, backgroundColor: second, opacity: 0.7 }, corners]} />
      </Animated.View>
      <Animated.View
        style={{
          position: 'absolute',
          left: 0.48 * s,
          top: 0.1 * s,
          width: 0.04 * s,
          height: 0.06 * s,
          opacity: drip,
          transform: [{ translateY: drip.interpolate({ inputRange: [0, 1], outputRange: [0, 0.4 * s] }) }],
        }}
      >
        <Svg width={0.04 * s} height={0.06 * s}>
          <Path d={dropPath(s)} fill={first} fillOpacity={0.8} />
        </Svg>
      </Animated.View>
      <Animated.View
        style={{
          position: 'absolute',
          left: 0.45 * s,
          top: 0.55 * s,
          width: 0.1 * s,
          height: 0.1 * s,
          opacity: drip.interpolate({ inputRange: [0, 0.8, 1], outputRange: [0, 0, 0.4], extrapolate: 'clamp' }),
          transform: [{ scale: drip.interpolate({ inputRange: [0, 0.8, 1], outputRange: [0.5, 0.5, 1.5], extrapolate: 'clamp' }) }],
        }}
      >
        <Svg width={0.1 * s} height={0.1 * s}>
          <Circle cx={0.05 * s} cy={0.05 * s} r={0.04 * s} fill="none" stroke={first} strokeWidth={1} strokeOpacity={0.6} />
        </Svg>
      </Animated.View>
    </View>
  );
}

export default RaindropProgress;
