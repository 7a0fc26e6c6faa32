// The streak's one direct write: the reset of a broken streak (streak 0, no last day). The backend grows
// the streak on its own and refuses any other value from the app.
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

export async function resetStreakRow(userId: string): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.from('users').update({ streak: 0, last_streak_day: null }).eq('id', userId);
    return { error };
  } catch (error) {
    logger.error('❌ Error resetting streak row:', error);
    return { error };
  }
}
