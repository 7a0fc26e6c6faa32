// The two self-running overlays after a recorded prayer, drawn in white over the ambient background:
// the day's count against the goal (a tap cuts it short), and the streak with the milestone just reached
// or the way to the next one. Each tells its host once it has faded out; removing one stops its steps,
// impacts and animations, and its host is then not told.
import * as Haptics from 'expo-haptics';
import { CheckCircle } from 'iconoir-react-native';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import { Text, vibrationsEnabled } from '@/ui';
import { createTimers } from '@/ui/useMountedTimers';
import { dailyFigures, daysLeftPhrase, getMilestoneForStreak, getNextMilestone } from './milestones';
import { easeInCubic, easeOutCubic, NATIVE_DRIVER, useAnimatedValue, useLatest } from './motion';
import { FILL, scaleFont, scaleSize } from './scale';

/**
 * Green marks a reached goal and the streak bar on an ordinary day, red a daily count still short
 * of its goal, and gold the bar on a milestone day.
 */
const GREEN = '#4CAF50';
const RED = '#FF6B6B';
const GOLD = '#FFD700';

/**
 * Only builds the animation. The overlays start it through their own run, which is what lets a
 * removal find it and stop it. With no easing passed, Animated falls back on its default curve.
 */
function fadeTo(value: Animated.Value, toValue: number, duration: number, easing?: (v: number) => number) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });
}

/** Bars are widths, laid out from JavaScript. */
function fillTo(value: Animated.Value, toValue: number, duration: number) {
  // The native driver cannot animate width, so this one stays false whatever NATIVE_DRIVER says. A
  // value that a bar uses must therefore not be handed to fadeTo as well.
  return Animated.timing(value, { toValue, duration, easing: easeOutCubic, useNativeDriver: false });
}

/**
 * The radii go together: 24 is half of the 48 count circle, and the glow, set 2 outside the card's
 * inner edge, takes the card's 24 plus 2. The tracks clip their contents, so the fill keeps to the
 * rounded ends.
 */
const styles = StyleSheet.create({
  fill: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 32, alignSelf: 'stretch' },
  badge: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  countCircle: { width: 48, height: 48, borderRadius: 24, borderWidth: 3, borderColor: RED, alignItems: 'center', justifyContent: 'center' },
  countText: { color: RED, fontSize: 18, fontWeight: '600' },
  dailyTitle: { color: 'white', fontSize: 24, fontWeight: '600', marginTop: 20, textAlign: 'center' },
  dailyLine: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 16, marginTop: 8, textAlign: 'center' },
  dailyTrack: { width: 250, height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.2)', marginTop: 20, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 4 },
  dailyCount: { color: 'white', fontSize: 16, fontWeight: '500', marginTop: 12 },
  hint: { position: 'absolute', bottom: scaleSize(60), left: scaleSize(20), right: scaleSize(20), alignItems: 'center' },
  hintText: { color: 'rgba(255, 255, 255, 0.6)', fontStyle: 'italic', fontSize: scaleFont(14) },
  card: {
    minWidth: 280,
    paddingHorizontal: 40,
    paddingVertical: 32,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 20,
  },
  glow: { position: 'absolute', top: -2, left: -2, right: -2, bottom: -2, borderRadius: 26 },
  emoji: { fontSize: 36, marginBottom: 16 },
  streakTitle: { color: 'white', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  streakLine: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 24, fontWeight: '600', marginTop: 8 },
  milestoneLine: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 18, fontWeight: '500', marginTop: 8, textAlign: 'center' },
  nextLine: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 16, fontWeight: '500', marginTop: 8, textAlign: 'center' },
  streakTrack: { width: 220, height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.2)', marginTop: 20, overflow: 'hidden' },
  lastLine: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontWeight: '400', marginTop: 16, textAlign: 'center' },
});

// ---------------------------------------------------------------------------------------------------
// Daily progress
// ---------------------------------------------------------------------------------------------------

export const DAILY_FADE_IN_MS = 500;
export const DAILY_COLUMN_MS = 800;
/**
 * The bar runs beside the shorter column fade and so decides when the opening ends: 500 + 1500 =
 * 2000 ms after the start.
 */
export const DAILY_BAR_MS = 1500;
export const DAILY_HINT_MS = 600;
/**
 * Counted from the end of the opening, while the hint is still fading in. Left alone, the overlay
 * starts to close at about 2000 + 3000 = 5000 ms.
 */
export const DAILY_AUTO_CLOSE_MS = 3000;
export const CLOSE_FADE_MS = 800;
/**
 * A wait after the fade-out, before the host hears of it. Untouched, the whole run takes about
 * 5000 + 800 + 500 = 6300 ms.
 */
export const AFTER_CLOSE_MS = 500;

export interface DailyProgressOverlayProps {
  isVisible: boolean;
  /**
   * Called at most once for each run of the sequence, whether it closed by itself or by a tap.
   */
  onComplete: () => void;
  currentCount: number;
  dailyLimit: number;
}

/**
 * One effect runs the whole show: the opening, then the hint together with the auto-close timer,
 * then complete. A tap leaves that path early but ends in the same complete, so the host is told
 * from one place only.
 */
export function DailyProgressOverlay({ isVisible, onComplete, currentCount, dailyLimit }: DailyProgressOverlayProps) {
  // Column and hint are drawn inside the overlay, so their opacities multiply with this one, and
  // nothing shows while it is 0.
  const overlay = useAnimatedValue(0);
  const column = useAnimatedValue(0);
  const hint = useAnimatedValue(0);
  const bar = useAnimatedValue(0);
  // The callback is read through a ref at the very end and is not an effect dependency, so a host
  // that passes a new function on each render does not restart the sequence.
  const completeRef = useLatest(onComplete);
  // Carries the tap handler out of the effect, where the flags and animations live, to the
  // Pressable. The empty default makes a press harmless while no sequence is running.
  const skipRef = useRef<() => void>(() => undefined);
  // target is where the bar stops, on its scale of 0 to 1. remaining is shown only while the goal
  // is not reached.
  const { reached, remaining, target } = dailyFigures(currentCount, dailyLimit);

  useEffect(() => {
    if (!isVisible) return;
    // tapped covers the 200 ms between a tap and the close, and closing covers everything after
    // it. Together they drop second taps and an auto-close that comes too late.
    let tapped = false;
    let closing = false;
    const timers = createTimers();
    const { later } = timers;
    // Holds what is playing now, so that a tap or the cleanup can stop it without knowing which
    // step the sequence has reached.
    const running = new Set<Animated.CompositeAnimation>();
    // Each step goes through here. Stopping an animation reports finished as false, so its
    // follow-up is skipped and the chain ends there; that is how both the tap and the cleanup
    // break the sequence.
    const run = (animation: Animated.CompositeAnimation, then?: () => void) => {
      running.add(animation);
      animation.start(({ finished }) => {
        running.delete(animation);
        if (finished && timers.isAlive()) then?.();
      });
      // Handed back so that the tap can stop the opening by name.
      return animation;
    };

    // A second showing, or new figures, finds the values where the last run left them. Without the
    // reset the bar would start full and the fades would have nothing to do.
    for (const value of [overlay, column, hint, bar]) value.setValue(0);
    logger.log('🎯 DailyProgressOverlay starting animation', { currentCount, dailyLimit, reached });

    // The bar has no fade of its own because it lies in the column.
    const complete = () => {
      if (closing) return;
      closing = true;
      logger.log('🎯 Starting overlay completion');
      run(Animated.parallel([fadeTo(overlay, 0, CLOSE_FADE_MS), fadeTo(column, 0, CLOSE_FADE_MS), fadeTo(hint, 0, CLOSE_FADE_MS)]), () => {
        logger.log('🎯 Progress overlay complete');
        // A timer of this effect, so an overlay removed within these 500 ms does not call its
        // host.
        later(() => completeRef.current(), AFTER_CLOSE_MS);
      });
    };

    // Stays null until the opening has ended; a tap before that has no timer to cancel.
    let cancelAutoClose: (() => void) | null = null;
    const opening = run(
      Animated.sequence([
        fadeTo(overlay, 1, DAILY_FADE_IN_MS),
        Animated.parallel([fadeTo(column, 1, DAILY_COLUMN_MS), fillTo(bar, target, DAILY_BAR_MS)]),
      ]),
      () => {
        // Not waited for: the auto-close timer starts in the same moment.
        run(fadeTo(hint, 1, DAILY_HINT_MS));
        cancelAutoClose = later(() => {
          if (tapped || closing) return;
          logger.log('🎯 Auto-completing progress overlay');
          complete();
        }, DAILY_AUTO_CLOSE_MS);
      },
    );

    // The short way out. A tap at 1000 ms sends the bar to its target by 1200, the fade ends at
    // 2000 and the host is told at about 2500 ms instead of 6300.
    skipRef.current = () => {
      if (tapped || closing) return;
      tapped = true;
      logger.log('⚡ User tapped to skip progress overlay');
      // Being stopped, the opening skips its follow-up, so neither the hint nor the auto-close
      // timer is started after the tap.
      opening.stop();
      cancelAutoClose?.();
      // By now only the hint's fade-in can still be playing. It has to stop before the next line
      // drives the same value towards 0. The loop takes a copy because each stop removes its entry
      // from the set.
      for (const animation of [...running]) animation.stop();
      // Overlay and column keep the opacity they had at the tap, and complete fades them from
      // there.
      run(Animated.parallel([fillTo(bar, target, 200), fadeTo(hint, 0, 200, easeOutCubic)]), complete);
    };

    return () => {
      // Ended first, so that isAlive is already false when the animations below report their end.
      timers.end();
      skipRef.current = () => undefined;
      for (const animation of [...running]) animation.stop();
    };
    // The sequence starts again when the figures change while shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible, currentCount, dailyLimit]);

  // Placed after the hooks, since React needs the same hooks to run on each render, hidden or
  // shown.
  if (!isVisible) return null;
  // Turns the number into a width: at 0.4 the fill is '40%', which is 100 of the 250 wide track.
  const barWidth = bar.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Pressable
      testID="daily-progress-overlay"
      // Named by all it shows, the figures and "Tap to skip" among them.
      accessibilityRole="button"
      style={StyleSheet.absoluteFill}
      onPress={() => skipRef.current()}
    >
      <Animated.View style={[styles.fill, { opacity: overlay }]}>
        <Animated.View style={[styles.column, { opacity: column }]}>
          <View style={styles.badge}>
            {reached ? (
              <CheckCircle testID="daily-goal-check" color={GREEN} width={48} height={48} />
            ) : (
              <View style={styles.countCircle}>
                <Text style={styles.countText}>{currentCount}</Text>
              </View>
            )}
          </View>
          <Text style={styles.dailyTitle}>{reached ? t('dailyGoalCompleted') : t('prayerAddedToDailyProgress')}</Text>
          <Text style={styles.dailyLine}>{reached ? t('amazingWork') : t('remainingPrayers', { remaining })}</Text>
          <View style={styles.dailyTrack}>
            <Animated.View testID="daily-progress-bar" style={[styles.barFill, { width: barWidth, backgroundColor: reached ? GREEN : RED }]} />
          </View>
          <Text style={styles.dailyCount}>{`${currentCount}/${dailyLimit} ${t('prayersToday')}`}</Text>
        </Animated.View>
        <Animated.View style={[styles.hint, { opacity: hint }]}>
          <Text style={styles.hintText}>{t('tapToSkip')}</Text>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------
// Streak
// ---------------------------------------------------------------------------------------------------

export const STREAK_FADE_IN_MS = 600;
export const STREAK_BAR_MS = 1500;
/**
 * Both pauses begin when the emoji's spring and the glow have come to rest, not when the bar is
 * full. A milestone stays a second longer.
 */
export const MILESTONE_PAUSE_MS = 3000;
export const STREAK_PAUSE_MS = 2000;
export const STREAK_FADE_OUT_MS = 800;
/** The celebration after a milestone: impacts at these offsets. */
export const MILESTONE_IMPACTS: readonly [number, Haptics.ImpactFeedbackStyle][] = [
  [0, Haptics.ImpactFeedbackStyle.Medium],
  [150, Haptics.ImpactFeedbackStyle.Heavy],
  [300, Haptics.ImpactFeedbackStyle.Medium],
  [450, Haptics.ImpactFeedbackStyle.Light],
];

export interface StreakProgressOverlayProps {
  isVisible: boolean;
  onComplete: () => void;
  userStreak: number;
}

/**
 * A single chain without a way to skip it: card in, bar, impacts with emoji and glow, pause, card
 * out, host told. Each step starts in the follow-up of the one before, so stopping whichever is
 * playing ends the whole chain.
 */
export function StreakProgressOverlay({ isVisible, onComplete, userStreak }: StreakProgressOverlayProps) {
  const opacity = useAnimatedValue(0);
  // The card springs from 0.8 to 1 on entry and shrinks to 0.9 on leaving.
  const scale = useAnimatedValue(0.8);
  const bar = useAnimatedValue(0);
  // Scale of the emoji. It starts at 0, so the emoji cannot be seen until the bar has filled.
  const pop = useAnimatedValue(0);
  const glow = useAnimatedValue(0);
  const completeRef = useLatest(onComplete);
  // Undefined on a day without a milestone. That one test chooses the texts, colours, impacts, bar
  // target and pause.
  const achieved = getMilestoneForStreak(userStreak);
  // Worked out on milestone days too, but then it only goes into the log; the card shows it on the
  // other days.
  const next = getNextMilestone(userStreak);
  const milestone = achieved !== undefined;

  useEffect(() => {
    logger.log('🎯 StreakProgressOverlay', {
      isVisible,
      userStreak,
      milestone,
      achieved: achieved?.days ?? null,
      next: next.days,
    });
    if (!isVisible) return;
    const timers = createTimers();
    const { later } = timers;
    const running = new Set<Animated.CompositeAnimation>();
    // Follows the same rule as in the daily overlay: a stopped animation does not call its
    // follow-up. Nothing is returned, because no step here is stopped on its own.
    const run = (animation: Animated.CompositeAnimation, then?: () => void) => {
      running.add(animation);
      animation.start(({ finished }) => {
        running.delete(animation);
        if (finished && timers.isAlive()) then?.();
      });
    };
    const impact = (style: Haptics.ImpactFeedbackStyle) => {
      // The promise can reject where the device has no haptics. The rejection is swallowed, so the
      // visual sequence goes on without the impact.
      Haptics.impactAsync(style).catch(() => undefined);
    };

    logger.log('🎯 Starting streak progress animation');
    opacity.setValue(0);
    bar.setValue(0);
    pop.setValue(0);
    glow.setValue(0);
    scale.setValue(0.8);

    // A parallel step ends with its slowest member, so the bar waits for both the 600 ms fade and
    // the spring to settle.
    run(
      Animated.parallel([
        fadeTo(opacity, 1, STREAK_FADE_IN_MS, easeOutCubic),
        Animated.spring(scale, { toValue: 1, tension: 60, friction: 8, useNativeDriver: NATIVE_DRIVER }),
      ]),
      () =>
        run(fillTo(bar, milestone ? 1 : next.progress, STREAK_BAR_MS), () => {
          // Asked when the bar is full, not when the overlay opens, so a setting changed in
          // between counts.
          if (vibrationsEnabled()) {
            if (milestone) {
              logger.log('🎉 Milestone achieved - triggering celebration vibration pattern');
              for (const [at, style] of MILESTONE_IMPACTS) {
                // The first impact fires at once, in step with the full bar. The later ones are
                // timers of this effect, so removing the overlay cancels those still to come.
                if (at === 0) impact(style);
                else later(() => impact(style), at);
              }
            } else {
              logger.log('🔥 Streak progress - triggering success vibration');
              impact(Haptics.ImpactFeedbackStyle.Medium);
            }
          }
          // The emoji springs up while the glow flares to 1 in 400 ms and sinks in 600 ms to a
          // rest of 0.3 on a milestone or 0.1 otherwise.
          run(
            Animated.parallel([
              Animated.spring(pop, { toValue: 1, tension: 80, friction: 6, useNativeDriver: NATIVE_DRIVER }),
              Animated.sequence([fadeTo(glow, 1, 400), fadeTo(glow, milestone ? 0.3 : 0.1, 600)]),
            ]),
            () =>
              later(
                () =>
                  run(
                    Animated.parallel([
                      fadeTo(opacity, 0, STREAK_FADE_OUT_MS, easeInCubic),
                      Animated.timing(scale, { toValue: 0.9, duration: STREAK_FADE_OUT_MS, useNativeDriver: NATIVE_DRIVER }),
                    ]),
                    () => completeRef.current(),
                  ),
                milestone ? MILESTONE_PAUSE_MS : STREAK_PAUSE_MS,
              ),
          );
        }),
    );

    return () => {
      // Cancels waiting impacts and the pause; the loop after it stops whichever step is playing.
      timers.end();
      for (const animation of [...running]) animation.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible, userStreak]);

  if (!isVisible) return null;
  const barWidth = bar.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  // Takes no touches, so presses go through to whatever lies beneath.
  return (
    <View testID="streak-progress-overlay" pointerEvents="none" style={styles.fill}>
      <Animated.View style={[styles.card, { opacity, transform: [{ scale }] }]}>
        <Animated.View
          style={[styles.glow, { opacity: glow, backgroundColor: milestone ? 'rgba(255, 215, 0, 0.2)' : 'rgba(255, 255, 255, 0.1)' }]}
        />
        <Animated.Text style={[styles.emoji, { transform: [{ scale: pop }] }]}>{achieved?.emoji ?? '🔥'}</Animated.Text>
        <Text style={styles.streakTitle}>{milestone ? t('congratulations') : t('dailyGoalComplete')}</Text>
        <Text style={styles.streakLine}>{`${userStreak} ${t('dayStreak')}!`}</Text>
        {milestone ? (
          <Text style={styles.milestoneLine}>{`${achieved.label} ${t('milestoneAchieved')}!`}</Text>
        ) : (
          <Text style={styles.nextLine}>{daysLeftPhrase(next)}</Text>
        )}
        <View style={styles.streakTrack}>
          <Animated.View testID="streak-progress-bar" style={[styles.barFill, { width: barWidth, backgroundColor: milestone ? GOLD : GREEN }]} />
        </View>
        <Text style={styles.lastLine}>
          {milestone
            ? `${t('youveReachedAnAmazingMilestone')} 🌟`
            : `${t('progress')}: ${Math.round(next.progress * 100)}% to ${next.label}`}
        </Text>
      </Animated.View>
    </View>
  );
}
