// The redirect guard: keeps a signed-in user inside the `(auth)` group and a signed-out one outside it.
// Until the auth state is initialized it draws an empty view (the splash still covers it); from then on
// it draws the router's outlet and the bottom-sheet host with the one feedback sheet.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FeedbackModal, type FeedbackModalHandle } from '@/features/feedback/FeedbackModal';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { checkSessionWithServer } from '@/services/sessionCheck';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { useDocumentTitle } from './useDocumentTitle';

type FeedbackGlobal = { __feedbackModal?: FeedbackModalHandle };

/** Where a signed-out user inside the signed-in area goes. */
export function signedOutDestination(): '/welcome' | '/onboarding' {
  return storage.getBoolean(storeKeys.onboardingCompleted) === true ? '/welcome' : '/onboarding';
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: 'transparent' } });

export function AuthRouter() {
  const { session, initialized } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const mounted = useRef(true);
  const route = segments.join('/');
  const first = segments[0];
  useDocumentTitle();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!initialized || !first) return;
    const inSignedInArea = first === '(auth)';
    if (session) {
      // One server check per change of route while a session exists; each check acts on what it saw.
      void (async () => {
        const verdict = await checkSessionWithServer();
        if (verdict.kind === 'rejected') {
          logger.error('❌ Invalid session detected in router, signing out...');
          supabase.auth.signOut().catch((error: unknown) => logger.error('❌ Error signing out:', error));
          return;
        }
        if (verdict.kind === 'unknown') {
          // Offline or the backend down: no answer about the session, so nothing changes.
          logger.warn('⚠️ Session check in router got no answer, staying put:', verdict.error);
          return;
        }
        if (!inSignedInArea && mounted.current) router.replace('/(auth)/home');
      })();
    } else if (inSignedInArea) {
      router.replace(signedOutDestination());
    }
    // `route` stands for the segments: a new route is a new check.
  }, [session, initialized, first, route, router]);

  const publishSheet = useCallback((handle: FeedbackModalHandle | null) => {
    if (handle) (globalThis as FeedbackGlobal).__feedbackModal = handle;
  }, []);

  if (!initialized) return <View style={styles.empty} testID="auth-router-waiting" />;

  return (
    <BottomSheetModalProvider>
      <Stack screenOptions={{ headerShown: false }} />
      <FeedbackModal ref={publishSheet} />
    </BottomSheetModalProvider>
  );
}
