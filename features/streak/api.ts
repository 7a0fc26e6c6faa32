// The streak's one direct write: the reset of a broken streak (streak 0, no last day). The backend grows
// the streak on its own and refuses any other value from the app.
import { call, type Result } from '@/services/callResult';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

export async function resetStreakRow(userId: string): Promise<Result<null>> {
  const result = await call(() => supabase.from('users').update({ streak: 0, last_streak_day: null }).eq('id', userId));
  if (result.error) logger.error('❌ Error resetting streak row:', result.error);
  return result;
}
