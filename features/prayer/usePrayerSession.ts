// The prayer screen's session: one `createPrayerSession` for the screen's life, the layers it shows (the
// session cover, the timer, the two overlays) and the figures they draw. The session reads what changes
// (the user, the request, the daily limit) when it needs it.
import { type useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useDailyPrayer } from '@/features/feed/DailyPrayerProvider';
import { getTodayString } from '@/features/feed/days';
import { t } from '@/i18n';
import { type useAuth } from '@/services/auth';
import { ReviewTriggers } from '@/services/reviewService';
import { storage } from '@/services/storage';
import { currentTimeZone } from '@/services/streak';
import { checkUserStreak } from '@/services/streakCheck';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/ui/alerts';
import { type PrayerDetail } from './api';
import { useLatest } from './motion';
import { createPrayerSession, type PrayerSession } from './prayerSession';

export interface SessionLayers {
  sessionShown: boolean;
  timerShown: boolean;
  dailyShown: boolean;
  streakShown: boolean;
  overlayCount: number;
  userStreak: number;
  /** The provider's daily limit, which the daily-progress overlay draws the count against. */
  dailyLimit: number;
}

export interface PrayerSessionState extends SessionLayers {
  /** Opens the session and its timer, once the request has loaded (and a user is signed in). */
  startPraying: () => void;
  /** The session itself, while the screen is there. */
  session: () => PrayerSession | null;
}

interface SessionInputs {
  id: string | undefined;
  preview: boolean;
  request: PrayerDetail | null;
  user: ReturnType<typeof useAuth>['user'];
  router: ReturnType<typeof useRouter>;
}

export function usePrayerSession({ id, preview, request, user, router }: SessionInputs): PrayerSessionState {
  const { dailyLimit, incrementCount } = useDailyPrayer();
  // Preview mode starts with the timer running.
  const [sessionShown, setSessionShown] = useState(preview);
  const [timerShown, setTimerShown] = useState(preview);
  const [dailyShown, setDailyShown] = useState(false);
  const [streakShown, setStreakShown] = useState(false);
  const [overlayCount, setOverlayCount] = useState(0);
  const [userStreak, setUserStreak] = useState(0);

  const latest = useLatest({ user, request, dailyLimit, incrementCount, router });
  const sessionRef = useRef<PrayerSession | null>(null);

  useEffect(() => {
    const session = createPrayerSession({
      client: supabase,
      store: storage,
      router: {
        canGoBack: () => latest.current.router.canGoBack(),
        back: () => latest.current.router.back(),
        push: (href) => latest.current.router.push(href),
      },
      view: { setSessionShown, setTimerShown, setDailyShown, setStreakShown, setOverlayCount, setUserStreak },
      prayerId: id ?? '',
      preview,
      userId: () => latest.current.user?.id,
      hasRequest: () => latest.current.request !== null,
      prayedBefore: () => latest.current.request?.has_prayed === true,
      dailyLimit: () => latest.current.dailyLimit,
      incrementCount: () => latest.current.incrementCount(),
      checkUserStreak,
      timeZone: currentTimeZone,
      today: () => getTodayString(),
      reviews: ReviewTriggers,
      alert: (title, message) => showAlert(title, message, [{ text: t('OK') }], { cancelable: true }),
    });
    sessionRef.current = session;
    return () => {
      session.dispose();
      sessionRef.current = null;
    };
    // One session for the screen's life; it reads what changes through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startPraying = () => {
    if (!latest.current.request || (!preview && !latest.current.user)) return;
    setSessionShown(true);
    setTimerShown(true);
  };

  return {
    sessionShown,
    timerShown,
    dailyShown,
    streakShown,
    overlayCount,
    userStreak,
    dailyLimit,
    startPraying,
    session: () => sessionRef.current,
  };
}
