// The card at the top of the feed: today's count against the goal with a bar, and, when the user has
// prayed for every request the feed holds but is still well short of the goal, a button that completes
// the day by hand and asks the backend to count it for the streak.
import { useFocusEffect } from 'expo-router';
import { CheckCircle } from 'iconoir-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { askStreakVerdict } from '@/services/streakCheck';
import { supabase } from '@/services/supabase';
import { stateProps, valueProps } from '@/ui/accessibility';
import { Gradient2 } from '@/ui/backgrounds';
import { makeStyles, Text } from '@/ui/styling';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { readStreakRow } from './api';
import { deviceTimeZone, getDailyPrayerKey, getTodayString, getUtcDateString } from './days';
import { useDailyPrayer } from './DailyPrayerProvider';
import { type AssignedPrayer } from './feedRules';
import { progressState } from './progress';

const GREEN = '#22C55E';
const useNativeDriver = Platform.OS !== 'web';

/** How long after a completion the header's second refresh key is written. */
export const FORCE_REFRESH_DELAY_MS = 500;

const useStyles = makeStyles({
  frame: { borderRadius: 24, overflow: 'hidden', marginHorizontal: '$2', marginVertical: '$2' },
  inner: { padding: '$4', gap: '$3' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: '$2', flexShrink: 1 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: 'white' },
  white: {
    color: 'white',
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  title: { fontSize: '$3', fontWeight: 600 },
  figures: { fontSize: '$3', fontWeight: 600 },
  track: {
    height: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 6 },
  caption: { textAlign: 'center', fontSize: '$2' },
  button: {
    alignSelf: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderRadius: 360,
    paddingHorizontal: '$5',
    paddingVertical: '$2',
  },
  buttonText: { color: '$nine', fontWeight: 600 },
  hint: { textAlign: 'center', fontSize: '$1' },
});

export interface DailyPrayerProgressProps {
  availablePrayers?: AssignedPrayer[];
}

/**
 * Whether the backend has counted today (UTC) for the user's streak. Each read and each completion takes
 * a number: only the newest may set the flag, so a read sent before a completion cannot undo it when its
 * answer comes later.
 */
function useStreakCompletedToday(userId: string | undefined, isAlive: () => boolean) {
  const [streakCompletedToday, setStreakCompletedToday] = useState(false);
  const streakGeneration = useRef(0);

  const checkStreakCompletion = useCallback(async () => {
    if (!userId) return;
    const generation = ++streakGeneration.current;
    const { data, error } = await readStreakRow(supabase, userId);
    if (error || !data) {
      logger.error('Error checking streak completion:', error?.message);
      return;
    }
    if (isAlive() && generation === streakGeneration.current) {
      setStreakCompletedToday(data.last_streak_day === getUtcDateString());
    }
  }, [userId, isAlive]);

  /** A completion the backend has just counted. */
  const markCompleted = useCallback(() => {
    streakGeneration.current += 1;
    if (isAlive()) setStreakCompletedToday(true);
  }, [isAlive]);

  return { streakCompletedToday, checkStreakCompletion, markCompleted };
}

export default function DailyPrayerProgress({ availablePrayers = [] }: DailyPrayerProgressProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { user } = useAuth();
  const userId = user?.id;
  const { currentCount, dailyLimit, refreshCount } = useDailyPrayer();
  // Whether today's manual completion is used is read from the store at each drawing; a change of it
  // (here, or seen on focus) draws the card again.
  const [, redraw] = useState(0);
  const fallbackUsed = userId ? (storage.getBoolean(storeKeys.streakFallbackUsed(getUtcDateString(), userId)) ?? false) : false;
  const [completing, setCompleting] = useState(false);
  const completingRef = useRef(false);
  const [bar] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(1));

  const { isAlive, later } = useMountedTimers();
  const { streakCompletedToday, checkStreakCompletion, markCompleted } = useStreakCompletedToday(userId, isAlive);

  const state = progressState({
    count: currentCount,
    limit: dailyLimit,
    streakCompletedToday,
    fallbackUsed,
    rows: availablePrayers,
  });

  useEffect(() => {
    void checkStreakCompletion();
  }, [currentCount, fallbackUsed, checkStreakCompletion]);

  useFocusEffect(
    useCallback(() => {
      redraw((n) => n + 1);
      void checkStreakCompletion();
    }, [checkStreakCompletion]),
  );

  useEffect(() => {
    void refreshCount();
  }, [user, refreshCount]);

  // The bar follows the count with a spring.
  useEffect(() => {
    const spring = Animated.spring(bar, { toValue: state.progress, damping: 20, stiffness: 100, useNativeDriver: false });
    spring.start();
    return () => spring.stop();
  }, [bar, state.progress, state.effectiveCount, dailyLimit, state.complete]);

  // The whole card pulses whenever the goal stands reached after a change.
  useEffect(() => {
    if (!state.complete || dailyLimit <= 0) return;
    const beat = Animated.sequence([
      Animated.timing(pulse, { toValue: 1.05, duration: 200, useNativeDriver }),
      Animated.timing(pulse, { toValue: 1, duration: 200, useNativeDriver }),
    ]);
    beat.start();
    return () => beat.stop();
  }, [pulse, state.complete, state.effectiveCount, dailyLimit]);

  const handleFallbackComplete = async () => {
    if (!userId || fallbackUsed || streakCompletedToday || completingRef.current) return;
    completingRef.current = true;
    setCompleting(true);
    const zone = deviceTimeZone() ?? 'UTC';
    const utc = getUtcDateString();
    const countKey = getDailyPrayerKey(userId, getTodayString(new Date(), zone));
    const countBefore = storage.getString(countKey);
    const undo = () => {
      const day = getUtcDateString();
      storage.set(storeKeys.streakFallbackUsed(day, userId), false);
      storage.delete(storeKeys.dailyStatsUpdate(day, userId));
      storage.delete(storeKeys.dailyPrayerCompleted(day, userId));
      // The day's count goes back too: kept at the goal, the card would claim the goal reached and never
      // offer the button again, though the streak was not counted.
      if (countBefore === undefined) storage.delete(countKey);
      else storage.set(countKey, countBefore);
      if (isAlive()) redraw((n) => n + 1);
      showToast({ type: 'error', text1: 'Error', text2: 'Failed to complete streak. Please try again.' });
    };
    try {
      storage.set(storeKeys.streakFallbackUsed(utc, userId), true);
      redraw((n) => n + 1);
      storage.set(countKey, String(dailyLimit));
      storage.set(storeKeys.dailyPrayerCompleted(utc, userId), true);
      storage.set(storeKeys.dailyStatsUpdate(utc, userId), true);
      const verdict = await askStreakVerdict(userId, zone);
      if (verdict.error || !verdict.data) {
        // No verdict came back: nothing was counted, so nothing may say it was.
        logger.error('Error in handleFallbackComplete:', verdict.error?.message);
        undo();
        return;
      }
      storage.set(storeKeys.streakUpdated(userId), verdict.data.streak);
      storage.set(storeKeys.headerStreakRefresh(userId), String(Date.now()));
      markCompleted();
      void refreshCount();
      showToast({ type: 'success', text1: t('streakCompletedFallback'), text2: t('streakCompletedFallbackDesc') });
      later(() => storage.set(storeKeys.forceHeaderRefresh(userId), String(Date.now())), FORCE_REFRESH_DELAY_MS);
    } catch (error) {
      logger.error('Error in handleFallbackComplete:', error);
      undo();
    } finally {
      completingRef.current = false;
      if (isAlive()) setCompleting(false);
    }
  };

  const width = bar.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });

  return (
    <Animated.View testID="daily-progress" style={[styles.frame, { transform: [{ scale: pulse }] }]}>
      <Gradient2 />
      <View style={styles.inner}>
        <View style={styles.row}>
          <View style={styles.titleRow}>
            {state.complete ? (
              <CheckCircle testID="goal-check" color={GREEN} width={22} height={22} />
            ) : (
              <View testID="goal-ring" style={styles.ring} />
            )}
            <Text style={[styles.white, styles.title]}>{t('dailyPrayerGoal')}</Text>
          </View>
          <Text testID="daily-progress-figures" style={[styles.white, styles.figures]}>
            {`${state.effectiveCount}/${dailyLimit}`}
          </Text>
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={t('dailyPrayerGoal')}
          {...valueProps({ min: 0, max: dailyLimit, now: Math.min(state.effectiveCount, dailyLimit) })}
        >
          <Animated.View
            testID="daily-progress-fill"
            style={[styles.fill, { width, backgroundColor: state.progress >= 1 ? GREEN : 'rgba(255, 255, 255, 0.8)' }]}
          />
        </View>
        <Text style={[styles.white, styles.caption]}>
          {state.complete ? t('dailyGoalCompleted') : t('prayersRemaining', { count: state.shownRemainder })}
        </Text>
        {state.offerFallback && (
          <>
            <TouchableOpacity
              {...stateProps('button', { disabled: completing, busy: completing })}
              disabled={completing}
              onPress={handleFallbackComplete}
              style={[styles.button, completing && { opacity: 0.7 }]}
            >
              <Text style={styles.buttonText}>{completing ? 'Completing...' : t('completeStreakFallback')}</Text>
            </TouchableOpacity>
            <Text style={[styles.white, styles.hint]}>{t('completeStreakFallbackDesc')}</Text>
          </>
        )}
      </View>
    </Animated.View>
  );
}
