// The prayer screen's main action: a dark pill that shrinks under the finger and springs back, and can
// send up a burst of praying-hands emojis.
import * as Haptics from 'expo-haptics';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { t } from '@/i18n';
import { makeStyles, stateProps, Text } from '@/ui';
import { createTimers } from '@/ui/useMountedTimers';
import { easeInOutSine, easeOut, NATIVE_DRIVER, useAnimatedValue, useLatest } from './motion';

/**
 * The parent launches a burst through the ref; a press on the button does not start one by itself.
 */
export interface PrayButtonHandle {
  showPrayerEmojis(): void;
}

export interface PrayButtonProps {
  onPress: () => void;
  disabled: boolean;
  buttonText?: string;
}

const useStyles = makeStyles({
  container: { alignSelf: 'stretch' },
  touch: { alignSelf: 'stretch', alignItems: 'center' },
  pill: { paddingVertical: 24, paddingHorizontal: 48, borderRadius: 50, backgroundColor: '#252F2C' },
  pillDisabled: { backgroundColor: '#ccc' },
  label: { color: '$pointFive', fontSize: '$3', fontFamily: 'semiBold', textAlign: 'center' },
});

/**
 * Maps a random value from 0 up to 1 linearly onto low up to high. The source is a parameter so
 * that callers can fix it.
 */
const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

/** Where five emojis rise from, around the centre c: spread 50 apart, jittered by up to 10, in random order. */
export function emojiPositions(centre: number, random: () => number = Math.random): number[] {
  // Neighbours can close in on each other by 20 at most, so they stay at least 30 apart.
  const spots = [-100, -50, 0, 50, 100].map((offset) => centre + offset + between(random, -10, 10));
  // A Fisher-Yates shuffle: j may equal i, which keeps all orders equally likely. It needs
  // random() to stay below 1, or j would point past the unshuffled part.
  for (let i = spots.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [spots[i], spots[j]] = [spots[j], spots[i]];
  }
  return spots;
}

interface FloatingEmojiProps {
  x: number;
  onComplete: () => void;
}

const emojiStyles = StyleSheet.create({
  emoji: { position: 'absolute', bottom: 100, fontSize: 35 },
});

/**
 * Plays one emoji's flight once on mount, then asks the parent to remove it. Its x only sets the
 * left edge and does not restart anything.
 */
function FloatingEmoji({ x, onComplete }: FloatingEmojiProps) {
  const scale = useAnimatedValue(0);
  const opacity = useAnimatedValue(0);
  const rise = useAnimatedValue(0);
  const sway = useAnimatedValue(0);
  // The parent passes a new arrow on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, so another burst does not restart emojis already in the air.
  const completeRef = useLatest(onComplete);

  useEffect(() => {
    // d is the time of the rise. The opacity track takes 300 + (d - 400) + 400, so with d = 2000
    // the fade-out starts at 1900 ms and ends at 2300, just after the rise has stopped.
    const d = between(Math.random, 2000, 2500);
    const amplitude = between(Math.random, 5, 10);
    const swayStep = between(Math.random, 800, 1000);
    const wait = between(Math.random, 0, 400);
    const height = 250 + Math.random() * 50;
    // Two or three rounds of four steps make the sway last from 6.4 s (2 * 4 * 800 ms) to 12 s (3
    // * 4 * 1000 ms), well beyond the fade-out.
    const swings = Math.random() < 0.5 ? 2 : 3;
    const timing = (value: Animated.Value, toValue: number, duration: number, easing?: (v: number) => number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });
    const timers = createTimers();
    // The parallel group ends with its longest track, which is the sway, so the emoji stays
    // mounted for some seconds after it has become invisible. The shrink waits for the spring to
    // settle before its own delay begins.
    const all = Animated.sequence([
      Animated.delay(wait),
      Animated.parallel([
        Animated.sequence([
          Animated.spring(scale, { toValue: 1, tension: 40, friction: 7, useNativeDriver: NATIVE_DRIVER }),
          Animated.delay(d - 400),
          timing(scale, 0, 400),
        ]),
        Animated.sequence([timing(opacity, 1, 300), Animated.delay(d - 400), timing(opacity, 0, 400)]),
        timing(rise, -height, d, easeOut),
        Animated.loop(
          Animated.sequence([
            timing(sway, amplitude, swayStep, easeInOutSine),
            timing(sway, -amplitude, swayStep, easeInOutSine),
            timing(sway, amplitude / 2, swayStep, easeInOutSine),
            timing(sway, 0, swayStep, easeInOutSine),
          ]),
          { iterations: swings },
        ),
      ]),
    ]);
    // A stopped animation reports finished as false, so unmounting does not call the parent back.
    all.start(({ finished }) => {
      if (finished) timers.later(() => completeRef.current(), 100);
    });
    // Both are needed: the animation may still be running, or it may be over with the 100 ms
    // removal timer pending.
    return () => {
      all.stop();
      timers.end();
    };
  }, [scale, opacity, rise, sway, completeRef]);

  return (
    <Animated.Text
      pointerEvents="none"
      style={[emojiStyles.emoji, { left: x - 20, opacity, transform: [{ translateX: sway }, { translateY: rise }, { scale }] }]}
    >
      🙏
    </Animated.Text>
  );
}

export const PrayButton = forwardRef<PrayButtonHandle, PrayButtonProps>(function PrayButton({ onPress, disabled, buttonText }, ref) {
  const styles = useStyles();
  const scale = useAnimatedValue(1);
  // Ids keep counting across bursts (0 to 4, then 5 to 9), so overlapping bursts never share a key
  // and a removal leaves the other flights undisturbed.
  const nextId = useRef(0);
  const [emojis, setEmojis] = useState<{ id: number; x: number }[]>([]);

  useImperativeHandle(ref, () => ({
    showPrayerEmojis() {
      const centre = Dimensions.get('window').width / 2;
      // With a window 400 wide and no jitter the positions run from 100 to 300, x from 60 to 260,
      // and after the emoji's own shift of 20 the left edges from 40 to 240.
      const launched = emojiPositions(centre).map((position) => ({ id: nextId.current++, x: position - 40 }));
      setEmojis((list) => [...list, ...launched]);
    },
  }));

  // Filters the current list rather than a captured one, so emojis that end close together do not
  // bring each other back.
  const drop = useCallback((id: number) => setEmojis((list) => list.filter((e) => e.id !== id)), []);

  // The shrink does not wait for the impact, and a failed impact is swallowed so it cannot surface
  // as an unhandled rejection.
  const animatePress = () => {
    if (disabled) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    Animated.timing(scale, { toValue: 0.95, duration: 300, useNativeDriver: NATIVE_DRIVER }).start();
  };
  // Starting the spring takes the value over from a shrink still running, so a tap shorter than
  // 300 ms springs back from wherever the pill has got to.
  const animateRelease = () => {
    if (disabled) return;
    Animated.spring(scale, { toValue: 1, tension: 40, friction: 7, useNativeDriver: NATIVE_DRIVER }).start();
  };
  const handlePress = () => {
    if (disabled) return;
    onPress();
  };
  // Serves as both the visible text and the accessible name. Only a missing text falls back to the
  // default; an empty string is kept.
  const label = buttonText ?? t('Pray for this');

  return (
    <View style={styles.container}>
      <Pressable
        accessibilityLabel={label}
        {...stateProps('button', { disabled })}
        disabled={disabled}
        onPressIn={animatePress}
        onPressOut={animateRelease}
        onPress={handlePress}
        style={styles.touch}
      >
        <Animated.View testID="pray-button-pill" style={[styles.pill, disabled && styles.pillDisabled, { transform: [{ scale }] }]}>
          <Text style={styles.label}>{label}</Text>
        </Animated.View>
      </Pressable>
      {emojis.map((emoji) => (
        <FloatingEmoji key={emoji.id} x={emoji.x} onComplete={() => drop(emoji.id)} />
      ))}
    </View>
  );
});
