// The start-of-day streak check, run inside the auth state once a signed-in user is ready: it asks the
// backend for the streak verdict, adds a check of its own from the profile, keeps a snapshot, and on a
// broken streak resets it and asks for the streak-break dialog.
//
// The profile check counts streak days as the backend does (the date in the user's zone, from 04:00):
// a last streak day of yesterday's streak day is alive all of today, also in the evening west of UTC.
import { type LocalStore } from '@/services/localStore';
import { logger } from '@/services/logger';
import { storeKeys } from '@/services/storeKeys';
import { type StreakResult } from '@/services/streakCheck';
import { type DayText, isDayText, isStreakDayMissed, streakDay, utcDay } from '@/services/streakDay';

export interface ProfileStreak {
  streak: number | null;
  last_streak_day: string | null;
}

export interface StartOfDayDeps {
  checkUserStreak: (userId: string, zone: string) => Promise<StreakResult>;
  getUserProfile: (userId: string) => Promise<ProfileStreak | null>;
  /** The reset after a break (`handleStreakReset`). */
  resetStreak: () => Promise<void>;
  store: LocalStore;
  now: () => number;
  /** The user's zone (the device's, remembered). */
  timeZone: () => string;
}

export interface StartOfDayOutcome {
  /** Open the streak-break dialog. */
  showDialog: boolean;
  previousStreak: number;
  /** The last day the lost streak counted, when known. */
  lastStreakDay: DayText | null;
}

export interface StreakSnapshot {
  streak: number;
  lastCheck: DayText;
  lastStreakDay: DayText;
  gracePeriodActive: boolean;
}

const NOTHING: StartOfDayOutcome = { showDialog: false, previousStreak: 0, lastStreakDay: null };

/** True when the profile shows a streak whose last day lies more than one streak day back. */
export function profileShowsBreak(profile: ProfileStreak | null, today: DayText): boolean {
  if (!profile || !profile.last_streak_day || !((profile.streak ?? 0) > 0)) return false;
  return isStreakDayMissed(profile.last_streak_day, today);
}

export async function checkStreak(userId: string, deps: StartOfDayDeps): Promise<StartOfDayOutcome> {
  try {
    const zone = deps.timeZone();
    const result = await deps.checkUserStreak(userId, zone);
    let broken = result.isStreakBroken;
    let previous = result.previousStreak;
    let lastStreakDay: DayText | null = null;

    // The profile still holds the lost streak's last day: the backend keeps it when it breaks a streak.
    let profile: ProfileStreak | null = null;
    try {
      profile = await deps.getUserProfile(userId);
    } catch (error) {
      logger.warn('⚠️  Fallback streak check failed:', error);
    }
    if (isDayText(profile?.last_streak_day)) lastStreakDay = profile.last_streak_day;
    if (!broken) {
      try {
        const today = streakDay(deps.now(), zone);
        if (profileShowsBreak(profile, today)) {
          broken = true;
          previous = profile?.streak ?? 0;
        }
      } catch (error) {
        logger.warn('⚠️  Fallback streak check failed:', error);
      }
    }

    const day = utcDay(deps.now());
    const snapshot: StreakSnapshot = {
      streak: result.streak,
      lastCheck: day,
      lastStreakDay: day,
      gracePeriodActive: result.gracePeriodActive ?? false,
    };
    deps.store.set(storeKeys.streakData(userId), JSON.stringify(snapshot));

    if (broken && previous > 0) {
      await deps.resetStreak();
      return { showDialog: true, previousStreak: previous, lastStreakDay };
    }
    return NOTHING;
  } catch (error) {
    logger.error('❌ Error checking streak:', error);
    return NOTHING;
  }
}

export interface ResetDeps {
  resetStreakRow: (userId: string) => Promise<{ error: unknown }>;
  store: LocalStore;
  now: () => number;
}

/** Resets a broken streak: the row's streak 0 with no last day, and today's UTC count deleted. */
export async function handleStreakReset(userId: string | undefined, deps: ResetDeps): Promise<void> {
  if (!userId) return;
  try {
    // A backend error is not inspected: the next check finds the streak as it is and acts again.
    await deps.resetStreakRow(userId);
    deps.store.delete(storeKeys.dailyPrayerCount(userId, utcDay(deps.now())));
    logger.log('✅ Streak reset successfully');
  } catch (error) {
    logger.error('Error resetting streak:', error);
  }
}

/** A streak day as the dialog shows it, in the language given ("March 7, 2026"); the text itself when it is no day. */
export function formatStreakDay(day: DayText | null, language: string): string {
  if (!day) return '';
  if (!isDayText(day)) return day;
  try {
    return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(
      new Date(`${day}T00:00:00Z`),
    );
  } catch {
    return day;
  }
}
