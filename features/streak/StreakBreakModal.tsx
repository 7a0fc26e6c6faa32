// The dialog that tells the user a streak was reset: a card springing up over a blurred backdrop, with
// twinkling sparks, a pulsing flare, the lost streak's message and a button to begin a new streak.
// Only the auth state mounts it (after the route tree), and only the start-of-day check opens it.
import { BlurView } from 'expo-blur';
import * as Haptics from 'expo-haptics';
import { Flare, Sparks } from 'iconoir-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { headingProps } from '@/ui/accessibility';
import { useDeviceScale } from '@/ui/deviceScale';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { streakBreakMessage } from './streakBreakMessage';

/**
 * The parent owns the open state. The dialog reads `visible` and asks to be hidden through
 * `onClose`, which has to turn `visible` false, or the modal stays up with its card shrunk away.
 */
export interface StreakBreakModalProps {
  visible: boolean;
  /** Called when the closing animation has ended. */
  onClose: () => void;
  /**
   * Picks the message tier and fills the count of the description line; 0 is accepted and gives
   * the default message.
   */
  previousStreak: number;
  /** Placed as it is into the last-day line; no line when empty. */
  previousStreakDay: string;
  /** Called (not awaited) by the button. */
  onResetStreak?: () => void | Promise<void>;
}

/**
 * The web has no native animation driver. Elsewhere the driver handles only non-layout properties,
 * so the values animated here may feed opacity and transforms, but not width, height or position.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The sparks' places on the card (percent of its width and height) and sizes. */
const SPARKS = [
  { left: 12, top: 8, size: 10 },
  { left: 75, top: 15, size: 14 },
  { left: 30, top: 25, size: 10 },
  { left: 80, top: 35, size: 14 },
  { left: 18, top: 40, size: 10 },
] as const;

/**
 * The key also serves as the React key of its row, so no two entries may share one.
 */
const ENCOURAGEMENTS = [
  { emoji: '🌱', key: 'streakBreak.encouragement.freshStart' },
  { emoji: '💪', key: 'streakBreak.encouragement.journey' },
  { emoji: '🙏', key: 'streakBreak.encouragement.stronger' },
] as const;

/**
 * Shared by the opening and the closing spring. The friction is too low to stop all bouncing, so
 * the card runs slightly past its target before it settles.
 */
const SPRING = { tension: 50, friction: 8 } as const;

/** Haptics of this dialog follow `vibrations` as a plain flag: unset means none. */
function impact(style: Haptics.ImpactFeedbackStyle): void {
  if (storage.getBoolean(storeKeys.vibrations) !== true) return;
  // A failed vibration is swallowed, so that a missing buzz does not surface as an unhandled
  // rejection.
  Haptics.impactAsync(style).catch(() => undefined);
}

/**
 * The initialiser runs on the first render only, so the same array comes back each time. The
 * opening effect has it as a dependency and would restart its animations if it changed. Entry i
 * belongs to `SPARKS[i]`.
 */
function useSparkValues() {
  return useState(() =>
    SPARKS.map(() => ({
      opacity: new Animated.Value(1),
      rotation: new Animated.Value(0),
      drift: new Animated.Value(0),
    })),
  )[0];
}

type SparkValues = ReturnType<typeof useSparkValues>[number];

/** Each spark's endless twinkle, turn and drift, started one after the other. */
function sparkLoops(sparks: SparkValues[]): Animated.CompositeAnimation[] {
  return sparks.flatMap((s, i) => {
    // Start offset and base length both grow with the index, which keeps the sparks out of step.
    // For i = 2 they are 800 and 1300 ms, so one twinkle takes 800 + 1300 + 1040 = 3140 ms. The
    // wait is part of the looped sequence and recurs in every round.
    const d = 400 * i;
    const D = 1000 + 150 * i;
    // A spark's loops differ in period: 1800, 1400 and 2100 ms for i = 0. A loop puts its value
    // back to the start before each round, so the turn begins again from 0, while the drift has a
    // second half to return smoothly.
    return [
      Animated.loop(
        Animated.sequence([
          Animated.delay(d),
          Animated.timing(s.opacity, { toValue: 0.2, duration: D, easing: Easing.bezier(0.25, 0.46, 0.45, 0.94), useNativeDriver }),
          Animated.timing(s.opacity, { toValue: 0.8, duration: 0.8 * D, easing: Easing.bezier(0.55, 0.06, 0.68, 0.19), useNativeDriver }),
        ]),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.delay(d + 200),
          Animated.timing(s.rotation, { toValue: 1, duration: 1.2 * D, easing: Easing.linear, useNativeDriver }),
        ]),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.delay(d + 300),
          Animated.timing(s.drift, { toValue: 1, duration: 0.9 * D, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver }),
          Animated.timing(s.drift, { toValue: 0, duration: 0.9 * D, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver }),
        ]),
      ),
    ];
  });
}

/** One spark of the card, at its place, with its values. */
function Spark({ spark, index: i, values: v }: { spark: (typeof SPARKS)[number]; index: number; values: SparkValues }) {
  const styles = useStyles();
  // Drift runs from 0 to 1 and lifts the spark by up to 10, with a sideways part set by the index:
  // none for i = 0, about +6 for i = 1, about -5.9 for i = 3. Scale follows opacity, 0.5 at 0.2
  // and 1 at 0.8; extending the range lets the starting opacity of 1 give about 1.17 instead of
  // stopping at 1.
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.spark,
        {
          left: `${spark.left}%`,
          top: `${spark.top}%`,
          opacity: v.opacity,
          transform: [
            { translateX: Animated.multiply(v.drift, Math.sin(1.5 * i) * 6) },
            { translateY: Animated.multiply(v.drift, -10) },
            { rotate: v.rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
            {
              scale: v.opacity.interpolate({
                inputRange: [0.2, 0.8],
                outputRange: [0.5, 1],
                extrapolate: 'extend',
              }),
            },
          ],
        },
      ]}
    >
      <View style={styles.sparkTint}>
        <Sparks width={spark.size} height={spark.size} color={colors.accent} />
      </View>
    </Animated.View>
  );
}

/**
 * Turning `visible` true starts the effect's animations. A press on the backdrop, a system close
 * request or the button starts the closing animation while `visible` is still true; once that has
 * finished, `onClose` lets the parent hide the modal, which sends the effect through its cleanup
 * and then its reset.
 */
export default function StreakBreakModal({
  visible,
  onClose,
  previousStreak,
  previousStreakDay,
  onResetStreak,
}: StreakBreakModalProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { deviceType, screenWidth } = useDeviceScale();
  // Held in state without a setter, so each value is created once and lives as long as the
  // component. A value made anew on a render would cut the view off from the running animation.
  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const [flare] = useState(() => new Animated.Value(1));
  const sparks = useSparkValues();
  // A ref, because a second press has to see the flag at once, without waiting for a render.
  const closing = useRef(false);

  useEffect(() => {
    // Back to the starting values while hidden, so that the next opening grows from nothing.
    if (!visible) {
      scale.setValue(0);
      opacity.setValue(0);
      flare.setValue(1);
      for (const s of sparks) {
        s.opacity.setValue(1);
        s.rotation.setValue(0);
        s.drift.setValue(0);
      }
      return;
    }
    // The flag is still true from the last close if the component stayed mounted; without this
    // line the next dialog could not be closed.
    closing.current = false;
    impact(Haptics.ImpactFeedbackStyle.Heavy);
    const entry = Animated.parallel([
      Animated.spring(scale, { toValue: 1, ...SPRING, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver }),
    ]);
    const loops = sparkLoops(sparks);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(flare, { toValue: 0.95, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(flare, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    entry.start();
    for (const loop of loops) loop.start();
    pulse.start();
    // Runs when `visible` turns false and on unmount. The loops never end by themselves and would
    // go on behind a hidden dialog.
    return () => {
      entry.stop();
      for (const loop of loops) loop.stop();
      pulse.stop();
    };
  }, [visible, scale, opacity, flare, sparks]);

  // Closing during the opening works because a new animation on a value replaces the running one,
  // so the card shrinks from the size it has reached. The fade takes 200 ms, but the group
  // finishes only when the spring has settled too.
  const animateClosed = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // Leaving mid-close stops the animation (finished false): onClose is then not called.
    Animated.parallel([
      Animated.spring(scale, { toValue: 0, ...SPRING, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver }),
    ]).start(({ finished }) => {
      if (finished) onClose();
    });
  }, [scale, opacity, onClose]);

  const handleClose = useCallback(() => {
    impact(Haptics.ImpactFeedbackStyle.Soft);
    animateClosed();
  }, [animateClosed]);

  const handleBeginNewStreak = useCallback(() => {
    impact(Haptics.ImpactFeedbackStyle.Medium);
    // Started before the closing and not waited for, so a slow reset does not hold the card. A
    // rejection is not caught here: the callback has to deal with its own failures.
    void onResetStreak?.();
    animateClosed();
  }, [onResetStreak, animateClosed]);

  // A share of the screen, at most 400: a medium device 390 wide gives 351, while a width of 800
  // at 0.85 would give 680 and is cut to 400.
  const cardWidth = Math.min(
    400,
    screenWidth * (deviceType === 'small' ? 0.95 : deviceType === 'medium' ? 0.9 : 0.85),
  );
  const message = streakBreakMessage(previousStreak);

  // Later siblings lie on top: blur, tint, the pressable backdrop, then the card. The modal's own
  // animation is off because the card brings its own.
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={handleClose}>
      <View style={styles.root} testID="streak-break-modal">
        <BlurView intensity={20} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={handleClose}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          testID="streak-break-backdrop"
        />
        <Animated.View
          style={[styles.card, { width: cardWidth, opacity, transform: [{ scale }] }]}
          accessibilityViewIsModal
          onStartShouldSetResponder={() => true}
        >
          {SPARKS.map((spark, i) => (
            <Spark key={`spark-${spark.left}-${spark.top}`} spark={spark} index={i} values={sparks[i]} />
          ))}

          <Animated.View style={[styles.flareBox, { transform: [{ scale: flare }] }]}>
            <Flare width={64} height={64} color={colors.accent} />
          </Animated.View>

          <Text variant="heading3" style={styles.title} {...headingProps(2)}>
            {t('streakBreak.title')}
          </Text>
          <Text variant="lgSemiBold" style={styles.center}>
            {t(message.key, message.params)}
          </Text>
          <Text style={[styles.center, styles.muted]}>{t('streakBreak.description', { count: previousStreak })}</Text>
          {previousStreakDay !== '' && (
            <Text variant="tMedium" style={[styles.center, styles.muted]}>
              {t('streakBreak.lastStreakDay', { day: previousStreakDay })}
            </Text>
          )}

          <View style={styles.encouragements}>
            {ENCOURAGEMENTS.map((e) => (
              <View key={e.key} style={styles.encouragement}>
                <Text style={styles.emoji}>{e.emoji}</Text>
                <Text variant="mMedium" style={styles.encouragementText}>
                  {t(e.key)}
                </Text>
              </View>
            ))}
          </View>

          <TouchableOpacity
            onPress={handleBeginNewStreak}
            accessibilityRole="button"
            accessibilityLabel={t('streakBreak.button')}
            style={styles.button}
          >
            <Text variant="lgSemiBold" style={styles.buttonText}>
              {t('streakBreak.button')}
            </Text>
          </TouchableOpacity>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Where `center` and `muted` are combined, `muted` has to come last, since both set the colour and
 * the later one wins.
 */
const useStyles = makeStyles({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: 'rgba(70, 90, 84, 0.75)' },
  card: {
    backgroundColor: '$background',
    borderRadius: 32,
    paddingHorizontal: '$6',
    paddingVertical: '$7',
    alignItems: 'center',
    gap: '$3',
    overflow: 'hidden',
  },
  spark: { position: 'absolute' },
  sparkTint: { opacity: 0.8 },
  flareBox: {
    padding: '$4',
    borderRadius: 28,
    backgroundColor: 'rgba(131, 141, 146, 0.15)',
    marginBottom: '$2',
  },
  title: { color: '$nine', textAlign: 'center' },
  center: { textAlign: 'center', color: '$nine' },
  muted: { color: '$eight' },
  encouragements: { alignSelf: 'stretch', gap: '$2', marginVertical: '$2' },
  encouragement: { flexDirection: 'row', alignItems: 'center', gap: '$3' },
  emoji: { fontSize: '$5' },
  encouragementText: { flex: 1, color: '$nine' },
  button: {
    alignSelf: 'stretch',
    backgroundColor: '$primary',
    borderRadius: 360,
    paddingVertical: '$4',
    alignItems: 'center',
    marginTop: '$2',
  },
  buttonText: { color: '$pointFive' },
});
