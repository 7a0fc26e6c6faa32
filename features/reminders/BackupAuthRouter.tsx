// The second root layout's guard. Beside the redirects it publishes the review system and the feedback
// sheet through their global handles, listens for the signed-in user's new notifications (each is handled
// as if tapped), tops up the streak reminders whenever the app comes back to the foreground, and routes
// the notification that opened the app. Its session step follows the signed-in user, not each new
// session object, so a token refresh neither reopens the channel nor routes the launch notification again.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { FeedbackModal, type FeedbackModalHandle } from '@/features/feedback/FeedbackModal';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { handleNotificationResponse, maintainStreakReminderSchedule, subscribeToUserNotifications } from '@/services/notifications';
import { ReviewService, type ReviewSystem } from '@/services/reviewService';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { useReviewSystem } from '@/services/useReviewSystem';
import { backupRedirect } from './backupRedirect';
import { checkInitialNotification } from './launchNotification';

type Globals = { __reviewSystem?: ReviewSystem; __feedbackModal?: { openFeedbackModal: () => void } };

/** Whether a change of the app state is a return to the foreground. */
export function isReturnToForeground(previous: AppStateStatus, next: AppStateStatus): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}

export function AuthRouter() {
  const { session, initialized } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const reviewSystem = useReviewSystem();
  const sheet = useRef<FeedbackModalHandle>(null);
  const userId = session?.user?.id;
  const lastAppState = useRef<AppStateStatus>(AppState.currentState);
  const first = segments[0];
  const route = segments.join('/');

  // Review wiring: the handles every toast card and the settings menu reach.
  useEffect(() => {
    const globals = globalThis as Globals;
    globals.__reviewSystem = reviewSystem;
    globals.__feedbackModal = { openFeedbackModal: () => sheet.current?.openFeedbackModal() };
    ReviewService.initialize(reviewSystem);
    logger.log('🎯 Review System initialized');
  }, [reviewSystem]);

  // Session step: one channel for the signed-in user, the app-state listener, the launch notification.
  useEffect(() => {
    const closeChannel = userId ? subscribeToUserNotifications(userId, (row) => handleNotificationResponse(row)) : null;
    const handleAppStateChange = (next: AppStateStatus) => {
      const previous = lastAppState.current;
      // Kept at once, so a quick change while the upkeep runs is judged against the real last state.
      lastAppState.current = next;
      if (!userId || !isReturnToForeground(previous, next)) return;
      maintainStreakReminderSchedule(userId).catch((error: unknown) =>
        logger.error('❌ Error maintaining streak reminder schedule:', error),
      );
    };
    const subscription = AppState.addEventListener('change', handleAppStateChange);
    if (userId) void checkInitialNotification();
    return () => {
      closeChannel?.();
      subscription.remove();
    };
  }, [userId]);

  // Redirects.
  const hasSession = !!session;
  useEffect(() => {
    const target = backupRedirect({
      initialized,
      hasSession,
      firstSegment: first,
      onboardingCompleted: storage.getBoolean(storeKeys.onboardingCompleted) === true,
    });
    if (target) router.replace(target);
    // `route` stands for the segments: each new route is judged again.
  }, [initialized, hasSession, first, route, router]);

  return (
    <BottomSheetModalProvider>
      <Stack screenOptions={{ headerShown: false }} />
      <FeedbackModal ref={sheet} />
    </BottomSheetModalProvider>
  );
}
