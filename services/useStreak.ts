// The streak service for screens: whether the signed-in user's streak is complete today (from the
// service's five-minute cache).
import { useCallback } from 'react';
import { useAuth } from './authContext';
import { StreakService } from './streak';

export function useStreak(): { hasCompletedStreakToday: () => Promise<boolean> } {
  const { user } = useAuth();
  const userId = user?.id;
  const hasCompletedStreakToday = useCallback(async () => {
    if (!userId) return false;
    const status = await StreakService.getInstance().getStreakStatus(userId);
    return status?.completedToday ?? false;
  }, [userId]);
  return { hasCompletedStreakToday };
}
