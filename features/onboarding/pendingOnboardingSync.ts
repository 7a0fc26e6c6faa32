// HOOK POINT of the auth state: `initializeUser` (services/auth.tsx) awaits this first, before it loads
// the profile, every time a user is prepared (a restored session at start, a sign-in).
//
// Contract: copies onboarding choices made before sign-in to the user's `users` row when the boolean key
// `pendingOnboardingSync` is true (reading `user.denomination`, `user.language`, `dailyRequestLimit`),
// sets `onboardingSyncComplete` and deletes the flag on success; never throws (a failure is logged and the
// flag stays for the next time).
//
// Until onboarding's sync is built it does nothing.
export async function syncPendingOnboarding(_userId: string): Promise<void> {
  return undefined;
}
