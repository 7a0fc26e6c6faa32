// The start route: decides where a freshly started app goes, behind the splash. It checks a restored
// session with the server once more, chooses home, onboarding or the welcome screen, warms the picture
// cache, starts the analytics client, keeps the splash up for a minimum time, replaces itself with the
// chosen route and then hides the splash. It draws nothing of its own.
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { preloadBackgrounds } from '@/features/app/preloadBackgrounds';
import { analytics } from '@/services/analytics';
import { useAuth } from '@/services/auth';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { checkSessionAtStart } from '@/services/sessionCheck';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { DARK_CONTENT, LIGHT_CONTENT, setSystemBars } from '@/ui/systemBars';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { hideSplash, keepSplash, markStartup } from './splash';

keepSplash();

export const START_TIMING = {
  /** Step of the wait for the auth state. */
  waitStepMs: 50,
  /** Longest wait for the auth state, from the attempt's start. */
  maxWaitMs: 3000,
  /** Shortest splash time, from the start of the attempt that navigates. */
  minSplashMs: 1000,
  /** Pause between the route replacement and hiding the splash. */
  hideDelayMs: 200,
} as const;

export type StartDestination = '/(auth)/home' | '/onboarding' | '/welcome';

/** The first screen for what the start route saw. */
export function chooseStartRoute(hasValidSession: boolean, onboardingCompleted: boolean): StartDestination {
  if (hasValidSession) return onboardingCompleted ? '/(auth)/home' : '/onboarding';
  return onboardingCompleted ? '/welcome' : '/onboarding';
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'transparent' } });

export default function Index() {
  const { session, initialized } = useAuth();
  const router = useRouter();
  const [sessionChecked, setSessionChecked] = useState(false);
  const hasNavigated = useRef(false);
  // Each wait ends at once, as cut short (false), when the screen leaves; its attempt then stops.
  const { isAlive, sleep } = useMountedTimers();
  // Opened by a deep link, this route lies under the linked screen: it must not replace that screen.
  const focused = useIsFocused();
  const isFocused = useRef(focused);
  useEffect(() => {
    isFocused.current = focused;
  }, [focused]);
  const splashHidden = useRef(false);

  logger.log('🏁 Index component mounted');

  useEffect(() => {
    setSystemBars(LIGHT_CONTENT);
    return () => {
      // Leaving before a route was chosen must not leave the splash over the app.
      if (!hasNavigated.current) hideSplash();
    };
  }, []);

  // The session check, whenever the session or `initialized` changes.
  useEffect(() => {
    if (!initialized) return;
    const check = async () => {
      try {
        if (session?.user) {
          logger.log('🔍 Validating session with server...');
          // Within what is left of the start's time for the backend: a hang starts as an offline start.
          const verdict = await checkSessionAtStart();
          if (verdict.kind === 'rejected') {
            if (verdict.error) logger.error('❌ Session validation failed:', verdict.error);
            else logger.log('❌ No valid user found, clearing session');
            await supabase.auth.signOut();
          } else if (verdict.kind === 'unknown') {
            // No answer (offline, backend down): the session stands; the guard checks again later.
            logger.warn('⚠️ Session check got no answer, keeping the session:', verdict.error);
          } else {
            logger.log('✅ Session is valid');
          }
        }
      } catch (error) {
        logger.error('❌ Error validating session:', error);
        await supabase.auth.signOut().catch(() => undefined);
      }
      if (isAlive()) setSessionChecked(true);
    };
    void check();
  }, [session, initialized, isAlive]);

  // One navigation attempt at mount and on every change of what it depends on; at most one navigates.
  useEffect(() => {
    const seen = { session, initialized, sessionChecked };
    const attempt = async () => {
      if (hasNavigated.current) return;
      logger.log('🚀 Starting native splash sequence...');
      const startedAt = Date.now();
      if (!(seen.initialized && seen.sessionChecked)) {
        while (Date.now() - startedAt <= START_TIMING.maxWaitMs) {
          if (!(await sleep(START_TIMING.waitStepMs)) || hasNavigated.current) return;
        }
        logger.warn('⚠️ Timeout reached, proceeding with current auth state');
      }
      const onboardingCompleted = storage.getBoolean(storeKeys.onboardingCompleted) === true;
      const valid = !!seen.session?.user && seen.sessionChecked;
      if (valid) logger.log('✅ Valid session found, checking onboarding status...');
      else logger.log('❌ No valid session, redirecting to welcome...');
      const route = chooseStartRoute(valid, onboardingCompleted);
      logger.log('🧭 Route determined:', route);
      if (hasNavigated.current || !isAlive()) return;
      hasNavigated.current = true;
      markStartup('navigating-attempt', { startedAt });

      logger.log('🎨 Preloading background images...');
      try {
        await preloadBackgrounds();
        logger.log('✅ Background images preloaded');
      } catch (error) {
        logger.error('❌ Error preloading background images:', error);
      }
      analytics.init(config.ANALYTICS_APP_ID, {});

      const elapsed = Date.now() - startedAt;
      if (elapsed < START_TIMING.minSplashMs && !splashHidden.current) {
        await sleep(START_TIMING.minSplashMs - elapsed);
      }
      if (!isAlive()) {
        hideSplash();
        return;
      }
      if (!isFocused.current) {
        // A deep link's screen is on top: it stays, the splash goes, and the choice waits until this
        // route is shown (going back from the linked screen).
        hasNavigated.current = false;
        splashHidden.current = true;
        logger.log('⏭️ Start route is not shown (deep link), keeping the linked screen');
        hideSplash();
        return;
      }
      if (route.includes('auth')) setSystemBars(DARK_CONTENT);
      logger.log('🧭 Navigating to:', route);
      router.replace(route);
      markStartup('replaced');
      // The replacement removes this screen; hiding the splash is not tied to it.
      // eslint-disable-next-line no-restricted-globals -- outlives the screen on purpose
      setTimeout(() => {
        logger.log('📱 Hiding native splash screen...');
        hideSplash();
        logger.log('✅ Native splash sequence complete!');
      }, START_TIMING.hideDelayMs);
    };
    void attempt();
    // A change of focus starts an attempt too (see the deep-link case).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, initialized, sessionChecked, focused]);

  return <View style={styles.root} testID="start-screen" />;
}
