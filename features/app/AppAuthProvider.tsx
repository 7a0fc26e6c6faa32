// The auth state as both root layouts mount it, with the steps of other areas it runs: the onboarding
// sync first in every preparation of a signed-in user, and the start-of-day streak check (with its
// streak-break dialog) inside the state, after the route tree.
import { type ReactNode } from 'react';
import { syncPendingOnboarding } from '@/features/onboarding/pendingOnboardingSync';
import StartOfDayStreakCheck from '@/features/streak/StartOfDayStreakCheck';
import { AuthProvider } from '@/services/auth';

export function AppAuthProvider({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider prepareUser={syncPendingOnboarding}>
      {children}
      <StartOfDayStreakCheck />
    </AuthProvider>
  );
}
