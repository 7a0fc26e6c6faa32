// The day's prayer state of the signed-in area: how many prayers the user completed today and the daily
// goal. Mounted once, around the signed-in stack; every screen inside reads it with useDailyPrayer.
import * as Haptics from 'expo-haptics';
import { useFocusEffect } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '@/services/auth';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { DEFAULT_DAILY_LIMIT, getCurrentDailyLimit, keepKnownDailyLimit, readKnownDailyLimit } from '@/services/prayerConfig';
import { withinTime } from '@/services/requestTimeout';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { getDailyPrayerKey, getTodayString } from './days';

export { getDailyPrayerKey, getDateInTimezone, getTodayString } from './days';

export interface DailyPrayerContextValue {
  /** Prayers completed today, as last read or incremented. */
  currentCount: number;
  /** Today's goal; 0 while it is not loaded yet. */
  dailyLimit: number;
  isLoadingLimit: boolean;
  /** Adds one completed prayer (after the prayer screen added it to the user's own day count). */
  incrementCount: () => void;
  /**
   * Re-reads today's count from the store, at most once every 30 seconds; after a limit load that got no
   * answer from the backend, it also loads the limit again.
   */
  refreshCount: () => Promise<void>;
}

export const DailyPrayerContext = createContext<DailyPrayerContextValue | null>(null);

export const REFRESH_THROTTLE_MS = 30_000;

// One count cache for the whole app, not tied to a provider or a user: it outlives a remount of the
// provider, and only the feed's mass clearing empties it.
let countCache: { count: number; limit: number } | null = null;

/** Empties the count cache, so that the next refresh reads the store. */
export function clearCountCache(): void {
  countCache = null;
}

/** The onboarding goal when no other is known. */
const ONBOARDING_DEFAULT_LIMIT = 3;

function integerOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

export function DailyPrayerProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id;
  const [currentCount, setCurrentCount] = useState(0);
  const [dailyLimit, setDailyLimit] = useState(0);
  // The user whose limit has been loaded: the limit is loading until it is the signed-in one.
  const [limitLoadedFor, setLimitLoadedFor] = useState<string | null>(null);
  const isLoadingLimit = !userId || limitLoadedFor !== userId;

  const lastRefreshAt = useRef(0);
  const previousUserId = useRef(userId);
  // The latest user and limit for the operations, set before any effect of this render runs.
  const userIdRef = useRef(userId);
  const limitRef = useRef(dailyLimit);
  useLayoutEffect(() => {
    userIdRef.current = userId;
    limitRef.current = dailyLimit;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The limit load: its result is confirmed by the backend, or a stand-in (the last known limit) to be
  // replaced on the next focus or refresh.
  const limitStale = useRef(false);
  const limitLoading = useRef<string | null>(null);
  const loadLimit = useCallback(async (id: string) => {
    if (limitLoading.current === id) return;
    limitLoading.current = id;
    const fromStore = (fallback: number) => readKnownDailyLimit() ?? fallback;
    let limit: number;
    let confirmed = true;
    if (storage.getBoolean(storeKeys.onboardingSyncComplete) === true) {
      // Onboarding's choices were just copied to the user's row: its goal is the one in the store.
      storage.delete(storeKeys.onboardingSyncComplete);
      limit = fromStore(ONBOARDING_DEFAULT_LIMIT);
    } else {
      let answered: number | null = null;
      try {
        // The feed waits for the goal: a backend that does not answer soon is not waited for longer
        // than the short limit (the request itself goes on to its own).
        answered = await withinTime(getCurrentDailyLimit(id), config.START_TIMEOUT_MS, () => null);
      } catch (error) {
        logger.error('Error loading daily limit:', error);
      }
      confirmed = answered !== null;
      if (answered === null) logger.warn('⚠️ No daily limit from the backend, using the last known one');
      limit = answered ?? fromStore(DEFAULT_DAILY_LIMIT);
      keepKnownDailyLimit(limit);
    }
    if (limitLoading.current === id) limitLoading.current = null;
    // Another user signed in meanwhile: their own load decides.
    if (userIdRef.current !== id || !mounted.current) return;
    limitStale.current = !confirmed;
    setDailyLimit(limit);
    setLimitLoadedFor(id);
  }, []);

  const refreshCount = useCallback(async () => {
    const id = userIdRef.current;
    if (!id) return;
    if (limitStale.current) void loadLimit(id);
    const now = Date.now();
    if (now - lastRefreshAt.current < REFRESH_THROTTLE_MS && countCache) {
      logger.log('⏭️ Skipping prayer count refresh - using cached data');
      const cached = countCache;
      setCurrentCount(cached.count);
      setDailyLimit((limit) => (limit === 0 ? cached.limit : limit));
      return;
    }
    lastRefreshAt.current = now;
    try {
      const today = getTodayString();
      const count = integerOf(storage.getString(getDailyPrayerKey(id, today))) ?? 0;
      const limit = limitRef.current > 0 ? limitRef.current : (readKnownDailyLimit() ?? DEFAULT_DAILY_LIMIT);
      countCache = { count, limit };
      if (mounted.current) setCurrentCount(count);
      if (count >= limit) storage.set(storeKeys.dailyPrayerCompleted(today, id), true);
    } catch (error) {
      logger.error('Error refreshing prayer count:', error);
    }
  }, [loadLimit]);

  const incrementCount = useCallback(() => {
    try {
      const key = storeKeys.deviceDailyPrayerCount(getTodayString());
      const next = (storage.getNumber(key) ?? 0) + 1;
      storage.set(key, next);
      setCurrentCount(next);
    } catch (error) {
      logger.error('❌ Error in incrementCount:', error);
    }
    if (storage.getBoolean(storeKeys.vibrations) === true) {
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    }
  }, []);

  // The limit, once per signed-in user (and again after a load that got no answer, see refreshCount).
  useEffect(() => {
    limitStale.current = false;
    if (userId) void loadLimit(userId);
  }, [userId, loadLimit]);

  // A refresh at mount and whenever the auth state hands out a new user object (token refreshes too).
  useEffect(() => {
    void refreshCount();
  }, [user, refreshCount]);

  // And each time the signed-in group gains focus.
  useFocusEffect(
    useCallback(() => {
      void refreshCount();
    }, [refreshCount]),
  );

  // A change of user: the device's day count belongs to the one before.
  useEffect(() => {
    if (userId && userId !== previousUserId.current) {
      logger.log('🔄 User changed - clearing daily progress and refreshing');
      storage.delete(storeKeys.deviceDailyPrayerCount(getTodayString()));
      void refreshCount();
    }
    previousUserId.current = userId;
  }, [userId, refreshCount]);

  const value = useMemo(
    () => ({ currentCount, dailyLimit, isLoadingLimit, incrementCount, refreshCount }),
    [currentCount, dailyLimit, isLoadingLimit, incrementCount, refreshCount],
  );
  return <DailyPrayerContext.Provider value={value}>{children}</DailyPrayerContext.Provider>;
}

export function useDailyPrayer(): DailyPrayerContextValue {
  const value = useContext(DailyPrayerContext);
  if (!value) throw new Error('useDailyPrayer must be used within DailyPrayerProvider');
  return value;
}
