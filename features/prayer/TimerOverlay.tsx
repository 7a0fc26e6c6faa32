// The guided prayer timer: a full-screen layer that counts the prayer's length down in one-second steps
// and, by the user's timer style, shows a progress ring, a breathing circle and a rising water level,
// with the request's text and a slowly changing encouragement sentence. When the count reaches zero it
// fades out and tells its host. Hiding or removing it first stops everything, and the host is not told.
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { Text } from '@/ui';
import { createTimers } from '@/ui/useMountedTimers';
import { FullScreenRaindrops } from './FullScreenRaindrops';
import { easeInCubic, easeInOut, easeOutCubic, NATIVE_DRIVER, useAnimatedValue, useLatest } from './motion';
import { FILL, scaleFont, scaleSize } from './scale';
import {
  ENCOURAGEMENT_WORDS,
  type PreviewMode,
  timerColors,
  timerGlyphs,
  timerProgress,
  timerStyleFor,
  timerThemeFor,
  timerTotal,
  visualsFor,
} from './timerRules';

export const OVERLAY_FADE_IN_MS = 800;
/**
 * Counted from the start of the overlay's fade-in, so the text appears between 1200 and 1200 +
 * 1400 = 2600 ms.
 */
export const TEXT_DELAY_MS = 1200;
export const TEXT_FADE_IN_MS = 1400;
/**
 * Comes on top of the prayer's length: a 60 s prayer tells its host after about 60.8 s.
 */
export const FADE_OUT_MS = 800;
export const TICK_MS = 1000;

/**
 * A plain Circle cannot take an animated value as a prop; the wrapped one can, which the moving
 * dash offset needs.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const textShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

const styles = StyleSheet.create({
  overlay: { ...FILL },
  column: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: scaleSize(60),
    paddingBottom: scaleSize(120),
    paddingHorizontal: scaleSize(20),
  },
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  stacked: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  textBlock: { maxWidth: '85%', alignItems: 'center' },
  label: { color: 'white', fontSize: scaleFont(16), fontFamily: 'regular', opacity: 0.9, textAlign: 'center', ...textShadow },
  prayerText: {
    color: 'white',
    fontSize: scaleFont(24),
    fontFamily: 'semiBold',
    marginTop: scaleSize(12),
    textAlign: 'center',
    ...textShadow,
  },
  encouragement: {
    position: 'absolute',
    bottom: scaleSize(40),
    left: scaleSize(32),
    right: scaleSize(32),
    alignItems: 'center',
  },
  encouragementText: {
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: scaleFont(16),
    fontFamily: 'regular',
    fontStyle: 'italic',
    textAlign: 'center',
    ...textShadow,
  },
  disc: { position: 'absolute' },
  digits: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: scaleSize(60) },
  digit: { color: 'white', fontFamily: 'SpaceMono', fontSize: scaleFont(48), textAlign: 'center' },
});

// ---------------------------------------------------------------------------------------------------
// Progress ring
// ---------------------------------------------------------------------------------------------------

const RING_SIZE = scaleSize(280);
const RING_STROKE = scaleSize(8);
/**
 * A stroke lies half on each side of its path, so the radius gives up half a stroke to keep the
 * ring inside the box. Before scaling, (280 - 8) / 2 = 136.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export interface ProgressRingProps {
  progress: number;
  isVisible: boolean;
}

/**
 * SVG starts a circle's stroke at the right-hand side; the quarter turn back puts the start of the
 * arc at the top.
 */
export const ProgressRing = memo(function ProgressRing({ progress, isVisible }: ProgressRingProps) {
  // Starts at the progress given on mounting, so the ring does not sweep up from 0 when it first
  // appears.
  const q = useAnimatedValue(progress);
  const opacity = useAnimatedValue(0);

  useEffect(() => {
    // The dash offset is a drawing property: it follows the spring from JavaScript.
    const glide = Animated.spring(q, { toValue: progress, tension: 5, friction: 10, useNativeDriver: false });
    // progress moves once a second and each change aims the soft spring at a new target, which
    // joins the steps into a glide. The cleanup stops the old spring before the next one takes
    // over the value.
    glide.start();
    return () => glide.stop();
  }, [progress, q]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: isVisible ? 1 : 0,
      duration: isVisible ? 500 : 300,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [isVisible, opacity]);

  // The dash is as long as the whole circle and the offset pushes it out of sight: at progress
  // 0.25 the offset is 0.75 of the circumference, leaving a quarter drawn.
  const dashOffset = q.interpolate({ inputRange: [0, 1], outputRange: [RING_CIRCUMFERENCE, 0] });
  const c = RING_SIZE / 2;
  return (
    <Animated.View
      testID="progress-ring"
      style={{ width: RING_SIZE, height: RING_SIZE, opacity, transform: [{ rotate: '-90deg' }, { scale: 1.1 }] }}
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle cx={c} cy={c} r={RING_RADIUS} stroke="rgba(255, 255, 255, 0.15)" strokeWidth={RING_STROKE} fill="none" />
        <AnimatedCircle
          testID="progress-ring-arc"
          cx={c}
          cy={c}
          r={RING_RADIUS}
          stroke="rgba(255, 255, 255, 0.9)"
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
          strokeDashoffset={dashOffset}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------------------------------
// Breathing circle
// ---------------------------------------------------------------------------------------------------

const BREATH_DIAMETER = scaleSize(220);
export const BREATHE_IN_MS = 6000;
/**
 * With the 6000 ms in, one breath lasts 9 s.
 */
export const BREATHE_OUT_MS = 3000;

/**
 * Having no props, the memoised circle is left alone by the overlay's render at each tick, and its
 * loop runs on undisturbed.
 */
export const BreathingCircle = memo(function BreathingCircle() {
  const b = useAnimatedValue(0);

  useEffect(() => {
    // The sequence ends at 0, where it began, so the loop repeats without a jump. It does not end
    // by itself; the cleanup has to stop it.
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(b, { toValue: 1, duration: BREATHE_IN_MS, easing: easeInOut, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(b, { toValue: 0, duration: BREATHE_OUT_MS, easing: easeInOut, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    breathe.start();
    return () => breathe.stop();
  }, [b]);

  // All sizes and opacities come from the one value b, which keeps the discs in step with each
  // other.
  const range = (from: number, to: number) => b.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  // Halo and middle disc grow from 0.5 to 1.4, and stand at 0.95 halfway. The inner disc goes
  // against them, shrinking from 1 to 0.7 while it grows more opaque as the middle one thins.
  const swell = range(0.5, 1.4);
  const haloOpacity = range(0.1, 0.5);
  const D = BREATH_DIAMETER;
  // Half the size as radius makes the square a circle.
  const disc = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

  return (
    <View testID="breathing-circle" pointerEvents="none" style={[styles.stacked, disc(1.3 * D)]}>
      <Animated.View
        testID="breathing-halo"
        style={[styles.disc, disc(1.3 * D), { backgroundColor: 'rgba(255, 255, 255, 0.1)', opacity: haloOpacity, transform: [{ scale: swell }] }]}
      />
      <Animated.View
        style={[
          styles.disc,
          disc(D),
          {
            backgroundColor: 'rgba(255, 255, 255, 0.4)',
            shadowColor: 'rgba(255, 255, 255, 0.8)',
            shadowOffset: { width: 0, height: 0 },
            shadowRadius: 20,
            shadowOpacity: haloOpacity,
            opacity: range(0.7, 0.25),
            transform: [{ scale: swell }],
          },
        ]}
      />
      <Animated.View
        style={[
          styles.disc,
          disc(0.5 * D),
          {
            backgroundColor: 'rgba(255, 255, 255, 0.6)',
            borderWidth: 2,
            borderColor: 'rgba(255, 255, 255, 0.8)',
            opacity: range(0.25, 0.7),
            transform: [{ scale: range(1, 0.7) }],
          },
        ]}
      />
    </View>
  );
});

// ---------------------------------------------------------------------------------------------------
// Encouragement sentences
// ---------------------------------------------------------------------------------------------------

export const FIRST_SENTENCE_MS = 3000;
export const SENTENCE_IN_MS = 800;
export const SENTENCE_STAYS_MS = 30_000;
export const SENTENCE_OUT_MS = 600;
/**
 * Closes a cycle of 0.8 + 30 + 0.6 + 2 = 33.4 s, so sentences start at 3, 36.4 and 69.8 s.
 */
export const SENTENCE_GAP_MS = 2000;

export interface EncouragementWordsProps {
  isVisible: boolean;
}

/**
 * isVisible is the only prop, so the once-a-second render of the overlay passes this by and does
 * not disturb the running sentence.
 */
export const EncouragementWords = memo(function EncouragementWords({ isVisible }: EncouragementWordsProps) {
  // A setting that was never stored reads as undefined and counts as on; only a stored false turns
  // the sentences off. It is read once, on mounting.
  const [enabled] = useState(() => storage.getBoolean(storeKeys.showEncouragementWords) !== false);
  const [index, setIndex] = useState(0);
  // Keeps the text out of the tree until the first step, 3 s in.
  const [shown, setShown] = useState(false);
  const opacity = useAnimatedValue(0);
  // Each sentence comes up from 20 below its place, rests at 0 and leaves to 20 above.
  const rise = useAnimatedValue(20);

  useEffect(() => {
    if (!enabled || !isVisible) return;
    // The position is kept in the effect and index only mirrors it for drawing. If the effect
    // depended on index, each new sentence would restart it and its 3 s wait.
    let next = 0;
    const timers = createTimers();
    let running: Animated.CompositeAnimation | null = null;
    // Shows one sentence and, once it has gone, books itself for the next. The text is exchanged
    // while the opacity is 0, so the change is not seen.
    const step = () => {
      setIndex(next);
      setShown(true);
      rise.setValue(20);
      opacity.setValue(0);
      const timing = (value: Animated.Value, toValue: number, duration: number, easing: (v: number) => number) =>
        Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });
      // Entry, rest and exit form one animation, so a single stop ends the sentence at whatever
      // stage it is in.
      running = Animated.sequence([
        Animated.parallel([timing(rise, 0, SENTENCE_IN_MS, easeOutCubic), timing(opacity, 1, SENTENCE_IN_MS, easeOutCubic)]),
        Animated.delay(SENTENCE_STAYS_MS),
        Animated.parallel([timing(rise, -20, SENTENCE_OUT_MS, easeInCubic), timing(opacity, 0, SENTENCE_OUT_MS, easeInCubic)]),
      ]);
      running.start(({ finished }) => {
        // Stopped by the cleanup: no further step may be booked.
        if (!finished) return;
        // The remainder leads from the last sentence back to the first.
        next = (next + 1) % ENCOURAGEMENT_WORDS.length;
        timers.later(step, SENTENCE_GAP_MS);
      });
    };
    opacity.setValue(0);
    timers.later(step, FIRST_SENTENCE_MS);
    return () => {
      // Ended before the animation is stopped, so neither a waiting step nor a new one can follow.
      timers.end();
      running?.stop();
      // Shown again, the sentences start over from the first.
      setShown(false);
      setIndex(0);
    };
  }, [enabled, isVisible, opacity, rise]);

  if (!enabled || !isVisible) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.encouragement, { opacity, transform: [{ translateY: rise }] }]}>
      {shown && (
        <Text testID="encouragement" style={styles.encouragementText}>
          {ENCOURAGEMENT_WORDS[index]}
        </Text>
      )}
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------------------------------
// Countdown digits (exported; no screen mounts them)
// ---------------------------------------------------------------------------------------------------

export interface AnimatedDigitProps {
  digit: string;
  position: string;
}

/**
 * Plays its slide once, on mounting, and does not react to a changed digit. The row gives a
 * changed glyph a new key, which mounts a fresh one.
 */
function AnimatedDigit({ digit }: AnimatedDigitProps) {
  const v = useAnimatedValue(0);
  useEffect(() => {
    const show = Animated.timing(v, { toValue: 1, duration: 400, easing: easeOutCubic, useNativeDriver: NATIVE_DRIVER });
    show.start();
    return () => show.stop();
  }, [v]);
  return (
    <Animated.View
      style={{
        minWidth: digit === ':' ? scaleSize(20) : scaleSize(32),
        opacity: v,
        transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) }],
      }}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Animated.View>
  );
}

export interface TimerDisplayProps {
  seconds: number;
}

/**
 * Keeps its own copy of the glyphs, apart from the seconds it is given, so the old row can stay up
 * while it fades out.
 */
export function TimerDisplay({ seconds }: TimerDisplayProps) {
  const [glyphs, setGlyphs] = useState(() => timerGlyphs(seconds));
  // What is on screen now, readable in the effect without making glyphs a dependency, which would
  // run the effect again after each exchange.
  const shown = useRef(glyphs);
  const fade = useAnimatedValue(1);

  useEffect(() => {
    const nextGlyphs = timerGlyphs(seconds);
    const before = shown.current;
    // Covers the first run, where the row already matches.
    if (nextGlyphs.join('') === before.join('')) return;
    // Going from 60 to 59 turns "1:00" into "59", four glyphs into two, which moves the whole row;
    // the fade hides that. A jump from 75 to 30 also loses the minutes but switches at once, since
    // only 59 fades.
    if (before.length > 2 && nextGlyphs.length <= 2 && seconds === 59) {
      const out = Animated.timing(fade, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER });
      let back: Animated.CompositeAnimation | null = null;
      out.start(({ finished }) => {
        if (!finished) return;
        // Updated only at the exchange, so if seconds change during the fade-out, the next run
        // still compares with the row that is visible.
        shown.current = nextGlyphs;
        setGlyphs(nextGlyphs);
        back = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: NATIVE_DRIVER });
        back.start();
      });
      return () => {
        out.stop();
        // Null until the fade-out has finished; after that it is the part to stop.
        back?.stop();
      };
    }
    shown.current = nextGlyphs;
    setGlyphs(nextGlyphs);
  }, [seconds, fade]);

  return (
    <Animated.View testID="timer-display" style={[styles.digits, { opacity: fade }]}>
      {glyphs.map((glyph, position) => (
        // A glyph that changes at its position is a new digit, which slides in.
        <AnimatedDigit key={`${position}:${glyph}`} digit={glyph} position={String(position)} />
      ))}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------------
// The overlay
// ---------------------------------------------------------------------------------------------------

export interface TimerOverlayProps {
  isVisible: boolean;
  /**
   * Called once per completed showing, after the fade-out.
   */
  onComplete: () => void;
  prayerText: string;
  /**
   * When given, it goes into the choice of style, theme and length, and changes the label above
   * the text.
   */
  previewMode?: PreviewMode;
}

/**
 * The effect owns the countdown and the fades; state exists only to draw them. Each tick sets
 * remaining, from which the progress for ring and water is worked out again.
 */
export function TimerOverlay({ isVisible, onComplete, prayerText, previewMode }: TimerOverlayProps) {
  // The style is taken once, when the overlay is made; theme and length each time it is shown.
  const [timerStyle] = useState(() => timerStyleFor(previewMode, storage.getString(storeKeys.prayerTimerStyle)));
  // Gives the first render a theme before the effect has run; the effect reads it again on each
  // showing, and the length likewise.
  const [theme, setTheme] = useState(() => timerThemeFor(previewMode, storage.getString(storeKeys.prayerTheme)));
  const [total, setTotal] = useState(() => timerTotal(previewMode, storage.getNumber(storeKeys.prayerDuration)));
  const [remaining, setRemaining] = useState(total);
  const overlayOpacity = useAnimatedValue(0);
  const textOpacity = useAnimatedValue(0);
  const completeRef = useLatest(onComplete);
  // Read through a ref because a host may build the preview object anew on each render. As a
  // dependency it would then restart the count each time.
  const previewRef = useLatest(previewMode);

  useEffect(() => {
    if (!isVisible) return;
    const preview = previewRef.current;
    const stored = storage.getNumber(storeKeys.prayerDuration);
    // The count uses this local length, since the state set just below reaches only the next
    // render.
    const T = timerTotal(preview, stored);
    logger.log('🕒 Timer starting with duration:', T, { stored: stored ?? null });
    setTotal(T);
    setRemaining(T);
    setTheme(timerThemeFor(preview, storage.getString(storeKeys.prayerTheme)));

    let active = true;
    // The true count, held in the closure of this run. The interval would see only the old value
    // of remaining.
    let left = T;
    overlayOpacity.setValue(0);
    textOpacity.setValue(0);
    const fade = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });
    const fadeIn = Animated.parallel([
      fade(overlayOpacity, 1, OVERLAY_FADE_IN_MS),
      Animated.sequence([Animated.delay(TEXT_DELAY_MS), fade(textOpacity, 1, TEXT_FADE_IN_MS)]),
    ]);
    fadeIn.start();
    // Null until the count reaches zero, which tells the cleanup whether there is a fade-out to
    // stop.
    let fadeOut: Animated.CompositeAnimation | null = null;
    // For a length of 3 the ticks show 2 and 1, and the third shows 0 and starts the fade, so the
    // host is told at about 3.8 s.
    const tick = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setRemaining(left);
        return;
      }
      // Cleared before the fade starts, so a tick during those 800 ms cannot start a second one.
      clearInterval(tick);
      left = 0;
      setRemaining(0);
      // A 1 s prayer ends before its text has begun to appear. Without this stop the fade-in would
      // go on driving the same values against the fade-out.
      fadeIn.stop();
      fadeOut = Animated.parallel([fade(overlayOpacity, 0, FADE_OUT_MS), fade(textOpacity, 0, FADE_OUT_MS)]);
      fadeOut.start(({ finished }) => {
        // A fade cut short, or one that ends after the cleanup, does not count as a completed
        // prayer.
        if (!finished || !active) return;
        active = false;
        completeRef.current();
      });
    }, TICK_MS);

    return () => {
      // Set before the animations are stopped, so their end callbacks find the run already closed.
      active = false;
      clearInterval(tick);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [isVisible, overlayOpacity, textOpacity, completeRef, previewRef]);

  // Takes the visuals and the sentences out of the tree as well, so their own cleanups run and
  // each starts afresh at the next showing.
  if (!isVisible) return null;

  const visuals = visualsFor(timerStyle);
  const progress = timerProgress(remaining, total);
  return (
    <Animated.View testID="timer-overlay" style={[styles.overlay, { opacity: overlayOpacity }]}>
      {visuals.water && <FullScreenRaindrops progress={progress} colors={timerColors(theme)} isVisible={isVisible} />}
      <View style={styles.column} pointerEvents="box-none">
        <View style={styles.centre} pointerEvents="none">
          {visuals.ring && <ProgressRing progress={progress} isVisible={isVisible} />}
          {visuals.breathing && <BreathingCircle />}
        </View>
        <Animated.View style={[styles.textBlock, { opacity: textOpacity }]}>
          <Text style={styles.label}>{previewMode ? t('samplePrayerRequest') : t('requesting')}</Text>
          <Text testID="timer-prayer-text" style={styles.prayerText}>
            {prayerText}
          </Text>
        </Animated.View>
      </View>
      <EncouragementWords isVisible={isVisible} />
    </Animated.View>
  );
}
