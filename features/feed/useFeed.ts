// The feed's data: the day's assignment (cached per local day and limit), load more, the refresh on
// focus, the limit watch, and the profile prompt. Every timer it starts ends when the feed goes away, and
// an answer that arrives after that changes nothing on screen.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { loadMorePrayers } from './api';
import { getTodayString } from './days';
import { useDailyPrayer } from './DailyPrayerProvider';
import { type AssignedPrayer, newRowsOnly, rewriteLoadMoreRow, withPrayedMarks } from './feedRules';
import { isPrayed, useDailyAssignment } from './useDailyAssignment';
import { useProfilePrompt } from './useProfilePrompt';

/** A focus this soon after a full refresh only re-reads the prayed marks. */
export const LIGHT_REFRESH_MS = 5000;
/** Waits before fetching after a return from the prayer screen: the focus refresh's and the limit watch's. */
export const RETURN_FETCH_DELAY_MS = 1000;
export const LIMIT_WATCH_RETURN_DELAY_MS = 800;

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
  const lastFocusRefresh = useRef(0);

  // What the fetches read when they start and when their answer arrives: this render's values, set
  // before any effect of it runs.
  const live = useRef({ userId, dailyLimit, isLoadingLimit });
  useLayoutEffect(() => {
    live.current = { userId, dailyLimit, isLoadingLimit };
    rowsRef.current = availablePrayers;
  });
  const { isAlive, later } = useMountedTimers();

  const show = useCallback((rows: AssignedPrayer[]) => {
    if (isAlive()) setAvailablePrayers(rows);
  }, [isAlive]);

  const showAssignment = useCallback(
    (rows: AssignedPrayer[]) => {
      show(rows);
      // The list now holds the day's assignment alone: load more starts again from page 2.
      page.current = 1;
    },
    [show],
  );
  const { getPrayers, forgetRunning } = useDailyAssignment({ live, show, showAssignment, later });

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
    if (forgetRunning()) logger.log('🔄 Clearing previous prayer fetch to use new dailyLimit:', dailyLimit);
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
  }, [dailyLimit, userId, isLoadingLimit, later, getPrayers, forgetRunning]);

  useProfilePrompt(userId);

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
