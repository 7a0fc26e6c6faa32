// The streak at the trailing end of the feed's header: days of streak, with a flame once today's goal
// counts as done. It re-reads the streak when the feed gains focus, when the count or the goal change,
// and when another screen leaves a new time under one of its two refresh keys (polled every 5 seconds).
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { makeStyles, Text } from '@/ui/styling';
import { readStreakRow } from './api';
import { getTodayString } from './days';
import { useDailyPrayer } from './DailyPrayerProvider';
import { goalReached } from './progress';

export const HEADER_POLL_MS = 5000;

/** One look at the two refresh keys: true when either holds a value not acted on yet (and marks it seen). */
export function takeRefreshTrigger(userId: string): boolean {
  let found = false;
  const pairs = [
    [storeKeys.headerStreakRefresh(userId), storeKeys.headerStreakLastCheck(userId)],
    [storeKeys.forceHeaderRefresh(userId), storeKeys.headerForceLastCheck(userId)],
  ];
  for (const [key, seenKey] of pairs) {
    const value = storage.getString(key);
    const seen = storage.getString(seenKey) ?? '0';
    if (value !== undefined && value !== seen) {
      storage.set(seenKey, value);
      found = true;
    }
  }
  return found;
}

const useNativeDriver = Platform.OS !== 'web';

const useStyles = makeStyles({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  done: { backgroundColor: 'rgba(34, 197, 94, 0.15)', borderColor: 'rgba(34, 197, 94, 0.3)' },
  open: { backgroundColor: 'rgba(128, 128, 128, 0.15)', borderColor: 'rgba(128, 128, 128, 0.3)' },
  emoji: { fontSize: 14 },
  days: { fontSize: 14, fontWeight: 600 },
  doneText: { color: '#22C55E' },
  openText: { color: 'rgba(128, 128, 128, 0.8)' },
});

export default function HeaderStreakIndicator() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { user } = useAuth();
  const userId = user?.id;
  const { currentCount, dailyLimit } = useDailyPrayer();
  const [streak, setStreak] = useState(0);
  const [completedToday, setCompletedToday] = useState(false);
  const [loading, setLoading] = useState(true);
  const [scale] = useState(() => new Animated.Value(1));

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const readStreak = useCallback(async () => {
    if (!userId) return;
    try {
      const { data, error } = await readStreakRow(supabase, userId);
      if (!alive.current) return;
      if (error || !data) {
        logger.error('❌ Error reading streak data:', error?.message);
        setLoading(false);
        return;
      }
      setStreak(data.streak ?? 0);
      setCompletedToday(data.last_streak_day === getTodayString());
      setLoading(false);
    } catch (error) {
      logger.error('❌ Error reading header streak (read-only):', error);
      if (alive.current) setLoading(false);
    }
  }, [userId]);

  // On focus, and while focused whenever the user object, the count or the goal change.
  useFocusEffect(
    useCallback(() => {
      void readStreak();
      // `user` itself: a new object from the auth state is a reason to read again.
    }, [readStreak, user, currentCount, dailyLimit]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // The refresh keys, at once and every 5 seconds, focused or not; restarted on the same changes.
  useEffect(() => {
    if (!userId) return;
    const check = () => {
      if (takeRefreshTrigger(userId)) void readStreak();
    };
    check();
    const timer = setInterval(check, HEADER_POLL_MS);
    return () => clearInterval(timer);
  }, [userId, user, currentCount, dailyLimit, readStreak]);

  // The goal reached on this phone shows the flame at once, before the backend has said so, and for as
  // long as the count stays at the goal, whatever a read found.
  const flame = completedToday || (Boolean(user) && goalReached(currentCount, dailyLimit));

  // A short pulse whenever the streak or the flame change, and once at mount.
  useEffect(() => {
    const pulse = Animated.sequence([
      Animated.timing(scale, { toValue: 1.05, duration: 200, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 200, useNativeDriver }),
    ]);
    pulse.start();
    return () => pulse.stop();
  }, [streak, flame, scale]);

  if (loading) return null;
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <View
        testID="header-streak"
        // A picture of the streak with its words: "0d" alone says little to a screen reader.
        accessible
        role="img"
        aria-label={t('streak', { count: streak })}
        style={[styles.pill, flame ? styles.done : styles.open]}
      >
        <Text style={styles.emoji}>{flame ? '🔥' : '⭐'}</Text>
        <Text style={[styles.days, flame ? styles.doneText : styles.openText]}>{`${streak}d`}</Text>
      </View>
    </Animated.View>
  );
}
