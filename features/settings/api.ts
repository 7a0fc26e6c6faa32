// The prayer settings' one backend write: the daily goal in the user's row.
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

export async function updateDailyPrayerLimit(userId: string, goal: number): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.from('users').update({ daily_prayer_limit: goal }).eq('id', userId);
    return { error };
  } catch (error) {
    logger.error('❌ Error updating daily prayer limit:', error);
    return { error };
  }
}
