// The feed's data: the day's assignment (cached per local day and limit), load more, the refresh on
// focus, the limit watch, and the profile prompt. Every timer it starts ends when the feed goes away, and
// an answer that arrives after that changes nothing on screen.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { hideToast, showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { assignDailyPrayers, loadMorePrayers, readUserName, THROWN } from './api';
import { getTodayString } from './days';
import { clearCountCache, useDailyPrayer } from './DailyPrayerProvider';
import {
  type AssignedPrayer,
  type BackendPrayerRow,
  isMassClearKey,
  isOtherDayCache,
  isProcedureError,
  MAX_ASSIGNMENT_RETRIES,
  needsProfilePrompt,
  newRowsOnly,
  retryDelay,
  rewriteLoadMoreRow,
  withPrayedMarks,
} from './feedRules';

/** A focus this soon after a full refresh only re-reads the prayed marks. */
export const LIGHT_REFRESH_MS = 5000;
/** Waits before fetching after a return from the prayer screen: the focus refresh's and the limit watch's. */
export const RETURN_FETCH_DELAY_MS = 1000;
export const LIMIT_WATCH_RETURN_DELAY_MS = 800;

const isPrayed = (id: string) => storage.getBoolean(storeKeys.prayerCompleted(id)) === true;

/** Deletes the day data of every user and day: prayed marks, day counts, goal flags and day caches. */
export function massClearDayData(): void {
  for (const key of storage.getAllKeys()) {
    if (!isMassClearKey(key)) continue;
    logger.log('🗑️ Clearing cache key:', key);
    storage.delete(key);
  }
}

/** An answer fetched under this limit may be shown and kept: it is still the current limit, and a loaded one. */
function isCurrentLimit(limit: number, now: { dailyLimit: number; isLoadingLimit: boolean }): boolean {
  return limit === now.dailyLimit && !now.isLoadingLimit;
}

export interface FeedData {
  availablePrayers: AssignedPrayer[];
  loadingMore: boolean;
  loadMorePrayers: () => Promise<void>;
  /** A pull to refresh: the full refresh of a focus, at once. */
  refresh: () => Promise<void>;
}

export function useFeed(): FeedData {
  const { user } = useAuth();
  const userId = user?.id;
  const { dailyLimit, isLoadingLimit, refreshCount } = useDailyPrayer();

  const [availablePrayers, setAvailablePrayers] = useState<AssignedPrayer[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const rowsRef = useRef(availablePrayers);
  const page = useRef(1);
  const loadingMoreRef = useRef(false);
  const running = useRef<Promise<void> | null>(null);
  const lastFocusRefresh = useRef(0);
  const retries = useRef(0);
  const profilePromptShown = useRef(false);

  // What the fetches read when they start and when their answer arrives: this render's values, set
  // before any effect of it runs.
  const live = useRef({ userId, dailyLimit, isLoadingLimit });
  useLayoutEffect(() => {
    live.current = { userId, dailyLimit, isLoadingLimit };
    rowsRef.current = availablePrayers;
  });
  // The fetch itself, for the retries it schedules.
  const fetchAgain = useRef<() => void>(() => undefined);

  const { isAlive, later } = useMountedTimers();

  const show = useCallback((rows: AssignedPrayer[]) => {
    if (isAlive()) setAvailablePrayers(rows);
  }, [isAlive]);

  // The backend names a missing or changed procedure: start the day afresh and ask again, a few times,
  // each after a longer wait, and not after the feed has gone.
  const retryAfterClearing = useCallback(() => {
    massClearDayData();
    clearCountCache();
    retries.current += 1;
    if (retries.current > MAX_ASSIGNMENT_RETRIES) {
      logger.warn('⚠️ Giving up on the daily assignment after retries:', MAX_ASSIGNMENT_RETRIES);
      retries.current = 0;
      show([]);
      return;
    }
    later(() => fetchAgain.current(), retryDelay(retries.current));
  }, [later, show]);

  const getPrayers = useCallback((): Promise<void> => {
    const id = live.current.userId;
    if (!id) return Promise.resolve();
    if (running.current) {
      logger.log('⏭️ Prayer fetch already in progress, skipping...');
      return running.current;
    }
    let attempt: Promise<void> | null = null;
    attempt = (async () => {
      // Marked as running before any of it runs, also when it ends without waiting (a cached day).
      await null;
      try {
        const today = getTodayString();
        const limit = live.current.dailyLimit;
        const key = storeKeys.prayersCache(id, today, limit);
        for (const stored of storage.getAllKeys()) {
          if (isOtherDayCache(stored, id, today)) storage.delete(stored);
        }
        if (live.current.isLoadingLimit) {
          // Until the goal is loaded the limit is 0 or a stand-in (the count cache's 5): an answer for it
          // would show a user whose goal is 3 five cards, and make the backend assign five for the day.
          // The limit watch fetches as soon as the goal is known.
          logger.log('⏳ Daily limit not loaded yet - the assignment waits for it');
          return;
        }
        const cached = storage.getString(key);
        if (cached !== undefined) {
          const rows = JSON.parse(cached) as BackendPrayerRow[];
          show(withPrayedMarks(rows, isPrayed));
          // The list now holds the day's assignment alone: load more starts again from page 2.
          page.current = 1;
          return;
        }
        const { data, error } = await assignDailyPrayers(supabase, id, limit === 0 ? 5 : limit);
        if (error && error.code !== THROWN) {
          if (isProcedureError(error.message)) {
            retryAfterClearing();
          } else {
            logger.error('❌ Error fetching daily prayers:', error.message);
            show([]);
          }
          return;
        }
        if (error) throw new Error(error.message);
        if (!Array.isArray(data)) {
          logger.warn('⚠️ No prayers found in database');
          retryAfterClearing();
          return;
        }
        retries.current = 0;
        if (!isCurrentLimit(limit, live.current)) {
          // Fetched before the goal was known, or under a goal changed since: neither shown nor kept.
          logger.log('⏭️ Dropping an assignment fetched under another daily limit:', limit);
          return;
        }
        storage.set(key, JSON.stringify(data));
        show(withPrayedMarks(data, isPrayed));
        page.current = 1;
      } catch (error) {
        logger.error('💥 Exception in prayer fetching:', error);
        show([]);
      } finally {
        if (running.current === attempt) running.current = null;
      }
    })();
    running.current = attempt;
    return attempt;
  }, [show, retryAfterClearing]);
  useLayoutEffect(() => {
    fetchAgain.current = () => void getPrayers();
  }, [getPrayers]);

  const remark = useCallback(() => {
    if (!isAlive()) return;
    setAvailablePrayers((rows) => withPrayedMarks(rows, isPrayed));
  }, [isAlive]);

  // A. Each focus of the screen that shows the feed, and while focused each new user object.
  useFocusEffect(
    useCallback(() => {
      const now = Date.now();
      const since = now - lastFocusRefresh.current;
      const returning = storage.getBoolean(storeKeys.returningFromPrayer) === true;
      const signedIn = live.current.userId !== undefined;
      if (since < LIGHT_REFRESH_MS && lastFocusRefresh.current !== 0) {
        if (returning) storage.delete(storeKeys.returningFromPrayer);
        if (signedIn) remark();
        return;
      }
      lastFocusRefresh.current = now;
      void refreshCount();
      if (!signedIn) return;
      remark();
      if (returning) {
        storage.delete(storeKeys.returningFromPrayer);
        later(() => void getPrayers(), RETURN_FETCH_DELAY_MS);
      } else {
        void getPrayers();
      }
      // `user` itself: each new object from the auth state is a reason to refresh.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [user, refreshCount, remark, later, getPrayers]),
  );

  // B. The limit watch.
  useEffect(() => {
    if (running.current) {
      logger.log('🔄 Clearing previous prayer fetch to use new dailyLimit:', dailyLimit);
      running.current = null;
    }
    const old = storage.getNumber(storeKeys.lastKnownDailyLimit) ?? 0;
    if (userId && dailyLimit > 0 && dailyLimit !== old) {
      storage.set(storeKeys.lastKnownDailyLimit, dailyLimit);
      storage.delete(storeKeys.prayersCache(userId, getTodayString(), old));
    }
    if (userId && dailyLimit > 0 && !isLoadingLimit) {
      if (storage.getBoolean(storeKeys.returningFromPrayer) === true) {
        storage.delete(storeKeys.returningFromPrayer);
        later(() => void getPrayers(), LIMIT_WATCH_RETURN_DELAY_MS);
      } else {
        void getPrayers();
      }
    } else {
      logger.log('⏳ Waiting for user and dailyLimit to load:', { hasUser: Boolean(userId), dailyLimit, isLoadingLimit });
    }
  }, [dailyLimit, userId, isLoadingLimit, later, getPrayers]);

  // The profile prompt, once per mount, for a user without a real name.
  useEffect(() => {
    if (!userId || profilePromptShown.current) return;
    let current = true;
    (async () => {
      try {
        const name = await readUserName(supabase, userId);
        // No answer (offline, the backend down) says nothing about the name: no prompt this time.
        if (name === null) return;
        if (!current || !isAlive() || profilePromptShown.current || !needsProfilePrompt(name)) return;
        profilePromptShown.current = true;
        showToast({
          type: 'confirmation',
          text1: 'Complete your profile',
          text2: 'Add your name to personalize your experience.',
          autoHide: false,
          onPress: () => {
            router.push('/(auth)/(stack)/editProfile');
            hideToast();
          },
        });
      } catch {
        // The prompt is a nicety: a failure to show it is no failure of the feed.
      }
    })();
    return () => {
      current = false;
    };
  }, [userId, isAlive]);

  const loadMore = useCallback(async () => {
    const id = live.current.userId;
    if (!id || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const { data, error } = await loadMorePrayers(supabase, id, page.current + 1);
      if (error) throw new Error(error.message);
      if (!isAlive() || !data || data.length === 0) return;
      const fresh = newRowsOnly(rowsRef.current, data.map(rewriteLoadMoreRow));
      if (fresh.length === 0) return;
      const marked = withPrayedMarks(fresh, isPrayed);
      rowsRef.current = [...rowsRef.current, ...marked];
      setAvailablePrayers(rowsRef.current);
      page.current += 1;
    } catch (error) {
      logger.error('Error loading more prayers:', error);
      if (isAlive()) showToast({ type: 'error', text1: t('error'), text2: t('loadMoreFailed') });
    } finally {
      loadingMoreRef.current = false;
      if (isAlive()) setLoadingMore(false);
    }
  }, [isAlive]);

  const refresh = useCallback(async () => {
    lastFocusRefresh.current = Date.now();
    await refreshCount();
    if (!live.current.userId) return;
    remark();
    await getPrayers();
  }, [refreshCount, remark, getPrayers]);

  return { availablePrayers, loadingMore, loadMorePrayers: loadMore, refresh };
}
