// The backend's streak verdict for the progress card's manual completion, with its failure kept apart.
// checkUserStreak answers a failed call with a zeroed default result, which is no verdict: the card
// must not tell the user their streak continues when the backend was never reached. This asks the same
// procedure with the same count and records a reported break the same way, but answers { data, error }.
import { thrown } from '@/services/callResult';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { parseStreakResult, type StreakResult, todaysCountForStreak } from '@/services/streakCheck';
import { utcDay } from '@/services/streakDay';
import { supabase } from '@/services/supabase';
import { type Result } from './api';

export async function askStreakVerdict(userId: string, zone: string): Promise<Result<StreakResult>> {
  try {
    const now = Date.now();
    const { data, error } = await supabase.rpc('handle_user_streak', {
      user_id: userId,
      user_timezone: zone,
      prayers_completed_today: todaysCountForStreak(storage, userId, now),
    });
    if (error) return { data: null, error: { message: error.message, code: error.code } };
    const result = parseStreakResult(data);
    if (!result) return { data: null, error: { message: 'The streak answer lacks its fields' } };
    if (result.isStreakBroken && result.previousStreak > 0) {
      const shownKey = storeKeys.streakBrokenModalShown(userId, utcDay(now));
      if (storage.getBoolean(shownKey) !== true) {
        storage.set(shownKey, true);
        logger.log('🔥 Streak broken - will show modal');
      }
    }
    return { data: result, error: null };
  } catch (error) {
    return { data: null, error: thrown(error) };
  }
}
