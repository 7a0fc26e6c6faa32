// The start-of-day streak check and the streak-break dialog, inside the auth state (services/auth.tsx
// renders this once, after the route tree). Whenever the state becomes initialized or the signed-in user
// changes, it asks for the streak verdict; a broken streak is reset and the dialog tells the user.
// As it mounts with the root layout, signed in or not, it starts the app's streak service (its first
// cleanup and midnight upkeep).
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCurrentLanguage } from '@/i18n';
import { useAuth } from '@/services/authContext';
import { getUserProfile } from '@/services/profile';
import { storage } from '@/services/storage';
import { currentTimeZone, StreakService } from '@/services/streak';
import { checkUserStreak } from '@/services/streakCheck';
import { type DayText } from '@/services/streakDay';
import { useDialogTurn } from '@/ui/dialogTurns';
import { resetStreakRow } from './api';
import { checkStreak, formatStreakDay, handleStreakReset } from './startOfDayCheck';
import StreakBreakModal from './StreakBreakModal';

const now = () => Date.now();

function resetFor(userId: string | undefined): Promise<void> {
  return handleStreakReset(userId, { resetStreakRow, store: storage, now });
}

export default function StartOfDayStreakCheck() {
  const { user, initialized } = useAuth();
  const userId = user?.id;
  const [visible, setVisible] = useState(false);
  const [previousStreak, setPreviousStreak] = useState(0);
  const [lastStreakDay, setLastStreakDay] = useState<DayText | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    StreakService.getInstance();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!initialized || !userId) return;
    // Not cancelled when the user changes meanwhile: its later steps keep the user it started with.
    void checkStreak(userId, {
      checkUserStreak,
      getUserProfile: (id) => getUserProfile(id),
      resetStreak: () => resetFor(userId),
      store: storage,
      now,
      timeZone: currentTimeZone,
    }).then((outcome) => {
      if (!outcome.showDialog || !mounted.current) return;
      setPreviousStreak(outcome.previousStreak);
      setLastStreakDay(outcome.lastStreakDay);
      setVisible(true);
    });
  }, [initialized, userId]);

  const onResetStreak = useCallback(() => resetFor(userId), [userId]);
  const onClose = useCallback(() => setVisible(false), []);

  // The feed's welcome dialog may be showing on a first visit: the news waits until it has closed.
  const turn = useDialogTurn(visible);

  return (
    <StreakBreakModal
      visible={turn}
      onClose={onClose}
      previousStreak={previousStreak}
      previousStreakDay={formatStreakDay(lastStreakDay, getCurrentLanguage())}
      onResetStreak={onResetStreak}
    />
  );
}
