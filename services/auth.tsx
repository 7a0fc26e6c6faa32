// The auth state: the one place that knows who is signed in.
// `AuthProvider` listens to the backend client's auth events for the app's lifetime, validates a
// session restored from the secure store, prepares a signed-in user (profile, realtime profile channel)
// and publishes `AuthContextValue` through `useAuth`. `signOut` signs out; the backend's sign-out event
// then clears the state. The steps of other areas come from the root layout, which hands them in
// (features/app/AppAuthProvider.tsx):
// - `prepareUser` (the onboarding sync) runs first in every user preparation;
// - the start-of-day streak check is rendered as the last child, inside the context;
// - every clearing of the state (a sign-out) cancels the streak reminders (services/notifications).
import { type AuthChangeEvent, type Session, type User } from '@supabase/supabase-js';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthContext, type AuthContextValue } from './authContext';
import { logger } from './logger';
import { cancelStreakRemindersAfterSignOut } from './notifications/streakReminders';
import { cleanupProfileSubscription, getUserProfile, initializeProfileSubscription, profileChannelSettled } from './profile';
import { checkSessionAtStart, checkSessionWithServer } from './sessionCheck';
import { withinStartLimit } from './startLimit';
import { storage } from './storage';
import { storeKeys } from './storeKeys';
import { supabase } from './supabase';

export { AuthContext, type AuthContextValue, type Session, type User, useAuth } from './authContext';

/** The local keys a sign-out deletes; every other key (the profile mirror, settings, per-day keys) stays. */
export const PROGRESS_KEYS = [
  storeKeys.unwritten.dailyPrayerCount,
  storeKeys.unwritten.lastPrayerDate,
  storeKeys.dailyRequestLimit,
] as const;

export function clearProgress(): void {
  for (const key of PROGRESS_KEYS) storage.delete(key);
}

/** Closes the profile channel, then signs out with the backend. A failure is logged and goes no further. */
export async function signOut(): Promise<void> {
  try {
    cleanupProfileSubscription();
    const { error } = await supabase.auth.signOut();
    if (error) logger.error('❌ Error signing out:', error);
  } catch (error) {
    logger.error('❌ Error signing out:', error);
  }
}

/** A step of another area that runs first whenever a signed-in user is prepared. */
export type PrepareUser = (userId: string) => Promise<void>;

/**
 * Prepares a signed-in user: the step handed in (the onboarding sync), profile (cache and mirror),
 * profile channel. Never fails outward.
 */
export async function initializeUser(userId: string, prepareUser?: PrepareUser): Promise<void> {
  try {
    logger.log('🔄 Initializing user:', userId);
    await prepareUser?.(userId);
    await getUserProfile(userId);
    initializeProfileSubscription(userId);
    logger.log('✅ User initialization complete:', userId);
  } catch (error) {
    logger.error('❌ Error initializing user:', error);
  }
}

async function closeProfileChannel(): Promise<void> {
  cleanupProfileSubscription();
  await profileChannelSettled();
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** Runs first in every preparation of a signed-in user, before the profile loads. */
  prepareUser?: PrepareUser;
}

export function AuthProvider({ children, prepareUser }: AuthProviderProps) {
  const [user, setUser] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [loading, setLoading] = useState(true);
  const [hasCompletedSetup, setHasCompletedSetup] = useState(false);
  // The latest step handed in, for the subscription below (which is not made again for it).
  const prepare = useRef(prepareUser);
  useEffect(() => {
    prepare.current = prepareUser;
  }, [prepareUser]);

  // Subscribed again whenever `initialized` changes; each subscription sees `initialized` as it was
  // when it was made, and ignores everything once it has been replaced.
  useEffect(() => {
    const subscription = { active: true };
    const sawInitialized = initialized;

    const clearState = async () => {
      setUser(null);
      setSession(null);
      setHasCompletedSetup(false);
      clearProgress();
      // A signed-out phone is not told to keep a streak (not awaited: reminder runs take turns).
      void cancelStreakRemindersAfterSignOut();
      await closeProfileChannel();
    };

    const handleAuthChange = async (event: AuthChangeEvent, next: Session | null) => {
      if (!subscription.active) return;
      logger.log('AuthProvider - auth state change:', event, { hasSession: !!next });
      const nextUser = next?.user ?? null;
      if (next && nextUser) {
        // The first handling of the stored session holds up the start: it waits within the start's time.
        const atStart = event === 'INITIAL_SESSION' && !sawInitialized;
        if (event === 'INITIAL_SESSION') {
          const verdict = await (atStart ? checkSessionAtStart() : checkSessionWithServer());
          if (!subscription.active) return;
          if (verdict.kind === 'rejected') {
            if (verdict.error) logger.error('❌ Error validating session:', verdict.error);
            logger.log('❌ Session validation failed during initial session, clearing...');
            try {
              await supabase.auth.signOut();
            } catch (error) {
              logger.error('❌ Error signing out:', error);
            }
            await clearState();
            if (subscription.active) {
              setInitialized(true);
              setLoading(false);
            }
            return;
          }
          // No answer (offline, backend down): the restored session stands until the server says otherwise.
          if (verdict.kind === 'unknown') logger.warn('⚠️ Session check got no answer, keeping the session:', verdict.error);
        }
        setUser(nextUser);
        setSession(next);
        if (event === 'SIGNED_IN' || event === 'INITIAL_SESSION') {
          logger.log(`AuthProvider - user ${event === 'SIGNED_IN' ? 'signed in' : 'has existing session'}`);
          const preparing = initializeUser(nextUser.id, prepare.current).then(() => true);
          if (!atStart) await preparing;
          else if (!(await withinStartLimit(preparing, () => false))) {
            logger.warn('⏭️ The user is still being prepared; the app starts without waiting for it');
          }
        }
      } else {
        await clearState();
      }
      if (event === 'INITIAL_SESSION' && !sawInitialized && subscription.active) {
        setInitialized(true);
        setLoading(false);
      }
    };

    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      // Not awaited: the client holds its lock while it calls listeners, and the handler calls it back.
      void handleAuthChange(event, next);
    });
    supabase.auth
      .getSession()
      .then(({ data: stored }) => {
        if (subscription.active) void handleAuthChange('INITIAL_SESSION', stored.session ?? null);
      })
      .catch((error: unknown) => {
        logger.error('❌ Error reading the stored session:', error);
        if (subscription.active) void handleAuthChange('INITIAL_SESSION', null);
      });

    return () => {
      subscription.active = false;
      data.subscription.unsubscribe();
    };
  }, [initialized]);

  const setSetup = useCallback((value: boolean) => setHasCompletedSetup(value), []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      session,
      initialized,
      loading,
      hasCompletedSetup,
      setHasCompletedSetup: setSetup,
      signOut,
    }),
    [user, session, initialized, loading, hasCompletedSetup, setSetup],
  );

  return (
    <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
  );
}
