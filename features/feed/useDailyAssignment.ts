// The feed's day: the day's assignment from the backend, kept per user, local day and limit, with the
// prayed marks of this phone. A backend that names a missing or changed procedure starts the day afresh
// and is asked again a few times; one fetch runs at a time.
import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { type Timers } from '@/ui/useMountedTimers';
import { assignDailyPrayers, THROWN } from './api';
import { clearCountCache } from './DailyPrayerProvider';
import { getTodayString } from './days';
import {
  type AssignedPrayer,
  type BackendPrayerRow,
  isMassClearKey,
  isOtherDayCache,
  isProcedureError,
  MAX_ASSIGNMENT_RETRIES,
  retryDelay,
  withPrayedMarks,
} from './feedRules';

export const isPrayed = (id: string) => storage.getBoolean(storeKeys.prayerCompleted(id)) === true;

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

/** What the fetch reads when it starts and when its answer arrives: the feed's current values. */
export interface LiveFeedInputs {
  userId: string | undefined;
  dailyLimit: number;
  isLoadingLimit: boolean;
}

export interface AssignmentInputs {
  live: RefObject<LiveFeedInputs>;
  /** Shows rows on the feed, while it is there. */
  show: (rows: AssignedPrayer[]) => void;
  /** Shows the day's assignment alone: load more starts again from page 2. */
  showAssignment: (rows: AssignedPrayer[]) => void;
  later: Timers['later'];
}

export interface DailyAssignment {
  /** Fetches the day (or joins the fetch that runs). */
  getPrayers: () => Promise<void>;
  /** Lets the next call start a fetch of its own even while one runs; true when one was running. */
  forgetRunning: () => boolean;
}

export function useDailyAssignment({ live, show, showAssignment, later }: AssignmentInputs): DailyAssignment {
  const running = useRef<Promise<void> | null>(null);
  const retries = useRef(0);
  // The fetch itself, for the retries it schedules.
  const fetchAgain = useRef<() => void>(() => undefined);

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
          showAssignment(withPrayedMarks(rows, isPrayed));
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
        showAssignment(withPrayedMarks(data, isPrayed));
      } catch (error) {
        logger.error('💥 Exception in prayer fetching:', error);
        show([]);
      } finally {
        if (running.current === attempt) running.current = null;
      }
    })();
    running.current = attempt;
    return attempt;
  }, [live, show, showAssignment, retryAfterClearing]);
  useLayoutEffect(() => {
    fetchAgain.current = () => void getPrayers();
  }, [getPrayers]);

  const forgetRunning = useCallback(() => {
    const was = running.current !== null;
    running.current = null;
    return was;
  }, []);

  return { getPrayers, forgetRunning };
}
