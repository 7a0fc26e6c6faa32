// The prayer settings as the local store keeps them: the timer's duration (60 s when none is stored,
// which is then stored), the goal waiting for tomorrow, the theme and the timer style, read for each
// signed-in user, with the saving of each. A new daily goal is also written to the user's row at once.
import { useEffect, useState } from 'react';
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import { type StoreKey } from '@/services/localStore';
import { DEFAULT_THEME_ID, DEFAULT_TIMER_STYLE_ID, findAmbientTheme, TIMER_STYLES, updateDailyPrayerLimit } from '@/services/prayerConfig';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { deviceTimeZone } from '@/services/streak';
import { showToast } from '@/ui/toast';
import { DEFAULT_PRAYER_DURATION, tomorrowKeyDate } from './prayerSettings';

function storedChoice(key: StoreKey<string>, fallback: string): string {
  return storage.getString(key) || fallback;
}

const isSetNumber = (value: number | undefined): value is number =>
  value !== undefined && value !== 0 && Number.isFinite(value);

/** The stored duration (60 when none) and the goal waiting under tomorrow's key, or null when the store fails. */
function readStoredSettings(): { duration: number; pendingGoal: number | undefined } | null {
  try {
    const stored = storage.getNumber(storeKeys.prayerDuration);
    const waiting = storage.getNumber(storeKeys.pendingDailyRequestLimit(tomorrowKeyDate(Date.now(), deviceTimeZone())));
    return {
      duration: isSetNumber(stored) ? stored : DEFAULT_PRAYER_DURATION,
      pendingGoal: isSetNumber(waiting) ? waiting : undefined,
    };
  } catch (error) {
    logger.error('Error loading scheduled limit:', error);
    return null;
  }
}

export function useStoredPrayerSettings(userId: string | undefined, refreshCount: () => Promise<void>) {
  const [duration, setDuration] = useState(DEFAULT_PRAYER_DURATION);
  const [pendingGoal, setPendingGoal] = useState<number | undefined>(undefined);
  const [theme, setTheme] = useState(() => storedChoice(storeKeys.prayerTheme, DEFAULT_THEME_ID));
  const [timerStyle, setTimerStyle] = useState(() => storedChoice(storeKeys.prayerTimerStyle, DEFAULT_TIMER_STYLE_ID));

  // The duration and a goal waiting for tomorrow, read for each signed-in user (on mount and when the
  // user changes); a missing or zero duration reads as 60, which is stored at once.
  const [loadedFor, setLoadedFor] = useState<string | undefined>(undefined);
  if (userId && loadedFor !== userId) {
    setLoadedFor(userId);
    const loaded = readStoredSettings();
    if (loaded) {
      setDuration(loaded.duration);
      setPendingGoal(loaded.pendingGoal);
    }
  }
  useEffect(() => {
    if (!userId) return;
    if (!isSetNumber(storage.getNumber(storeKeys.prayerDuration))) storage.set(storeKeys.prayerDuration, DEFAULT_PRAYER_DURATION);
  }, [userId]);

  const handleSavePrayerDuration = (seconds: number) => {
    try {
      storage.set(storeKeys.prayerDuration, seconds);
      setDuration(seconds);
      showToast({ type: 'success', text1: t('changesSaved'), text2: '' });
    } catch (error) {
      logger.error('❌ Error saving prayer duration:', error);
      showToast({ type: 'error', text1: t('failedToSaveChanges'), text2: '' });
    }
  };

  const handleSaveDailyRequestLimit = async (goal: number) => {
    try {
      storage.set(storeKeys.pendingDailyRequestLimit(tomorrowKeyDate(Date.now(), deviceTimeZone())), goal);
      if (userId) {
        const { error } = await updateDailyPrayerLimit(userId, goal);
        if (error) logger.error('❌ Error updating daily prayer limit:', error);
      }
      showToast({ type: 'success', text1: 'Goal Updated', text2: `Daily prayer goal will change to ${goal} tomorrow` });
      setPendingGoal(goal);
      await refreshCount();
    } catch (error) {
      logger.error('❌ Error saving daily goal:', error);
      showToast({ type: 'error', text1: 'Error', text2: 'Failed to update daily goal' });
    }
  };

  const handleSaveTheme = (id: string) => {
    setTheme(id);
    storage.set(storeKeys.prayerTheme, id);
    showToast({ type: 'success', text1: 'Theme Updated', text2: `Switched to ${findAmbientTheme(id).name} theme` });
  };

  const handleSaveTimerStyle = (id: string) => {
    setTimerStyle(id);
    storage.set(storeKeys.prayerTimerStyle, id);
    const name = (TIMER_STYLES.find((s) => s.id === id) ?? TIMER_STYLES[0]).name;
    showToast({ type: 'success', text1: 'Timer Style Updated', text2: `Switched to ${name} style` });
  };

  return {
    duration,
    pendingGoal,
    theme,
    timerStyle,
    save: {
      prayerDuration: handleSavePrayerDuration,
      dailyRequestLimit: handleSaveDailyRequestLimit,
      theme: handleSaveTheme,
      timerStyle: handleSaveTimerStyle,
    },
  };
}
