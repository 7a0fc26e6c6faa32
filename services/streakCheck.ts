// The one client operation that asks the backend for the streak verdict (`handle_user_streak`). The
// backend counts its own prayers since 04:00 in the zone sent, grows, keeps or breaks the streak and
// resets a broken one itself; the app reports today's count and acts on the answer. Called after each
// prayer, after the progress card's manual completion, and by the start-of-day check.
import { flag, number, object, orNull, type Reader } from './answerShape';
import { call, type Result } from './callResult';
import { logger } from './logger';
import { type LocalStore } from './localStore';
import { storage } from './storage';
import { storeKeys } from './storeKeys';
import { currentTimeZone } from './streak';
import { utcDay } from './streakDay';
import { supabase } from './supabase';

export interface StreakResult {
  streak: number;
  previousStreak: number;
  isStreakBroken: boolean;
  isStreakMaintained: boolean;
  isStreakIncreased: boolean;
  prayersToday: number;
  dailyGoal: number;
  gracePeriodActive: boolean;
}

/** The verdict used whenever the backend's answer cannot be had. */
export const FAILED_STREAK_RESULT: Readonly<StreakResult> = Object.freeze({
  streak: 0,
  previousStreak: 0,
  isStreakBroken: false,
  isStreakMaintained: false,
  isStreakIncreased: false,
  prayersToday: 0,
  dailyGoal: 3,
  gracePeriodActive: false,
});

const streakResult: Reader<StreakResult> = object({
  streak: number,
  previousStreak: number,
  isStreakBroken: flag,
  isStreakMaintained: flag,
  isStreakIncreased: flag,
  prayersToday: number,
  dailyGoal: number,
  gracePeriodActive: flag,
});

/** The eight fields of an answer, or null when any is missing or of the wrong kind. */
export function parseStreakResult(answer: unknown): StreakResult | null {
  return orNull(streakResult, answer);
}

/** Today's completed prayers as kept under the UTC date (decimal text; a number is read too), 0 when none. */
export function todaysCountForStreak(store: LocalStore, userId: string, now: number): number {
  const key = storeKeys.dailyPrayerCount(userId, utcDay(now));
  const text = store.getString(key);
  const value = text !== undefined ? parseInt(text, 10) : store.getNumber(key);
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Asks the backend for the streak verdict and answers it, or the failure: for a caller that must tell a
 * verdict from no answer (the progress card's manual completion must not say the streak continues when
 * the backend was never reached). A reported break of a streak above 0 is recorded for the day's
 * streak-break dialog. The zone defaults to the user's current one (the device's, remembered), which
 * is what every caller should send.
 */
export async function askStreakVerdict(user_id: string, user_timezone: string = currentTimeZone()): Promise<Result<StreakResult>> {
  const now = Date.now();
  const prayers_completed_today = todaysCountForStreak(storage, user_id, now);
  const verdict = await call(() => supabase.rpc('handle_user_streak', { user_id, user_timezone, prayers_completed_today }), streakResult);
  if (verdict.data?.isStreakBroken && verdict.data.previousStreak > 0) {
    const shownKey = storeKeys.streakBrokenModalShown(user_id, utcDay(now));
    if (storage.getBoolean(shownKey) !== true) {
      storage.set(shownKey, true);
      logger.log('🔥 Streak broken - will show modal');
    }
  }
  return verdict;
}

/** The same verdict, never failing: on any failure it answers FAILED_STREAK_RESULT. */
export async function checkUserStreak(user_id: string, user_timezone: string = currentTimeZone()): Promise<StreakResult> {
  const { data, error } = await askStreakVerdict(user_id, user_timezone);
  if (data) return data;
  logger.error('❌ Error in checkUserStreak:', error);
  return { ...FAILED_STREAK_RESULT };
}
