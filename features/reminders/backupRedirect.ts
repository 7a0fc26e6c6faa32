// Where the second root layout's guard sends the user: a session outside the signed-in area goes home
// (no server check here), no session inside it goes to the welcome screen or the onboarding.

export interface RedirectState {
  initialized: boolean;
  hasSession: boolean;
  /** The current route's first segment ('' at the start route). */
  firstSegment: string | undefined;
  /** The local boolean `onboardingCompleted` is true. */
  onboardingCompleted: boolean;
}

export type RedirectTarget = '/(auth)/home' | '/welcome' | '/onboarding';

export function backupRedirect({ initialized, hasSession, firstSegment, onboardingCompleted }: RedirectState): RedirectTarget | null {
  if (!initialized || !firstSegment) return null;
  const inSignedInArea = firstSegment === '(auth)';
  if (hasSession && !inSignedInArea) return '/(auth)/home';
  if (!hasSession && inSignedInArea) return onboardingCompleted ? '/welcome' : '/onboarding';
  return null;
}
