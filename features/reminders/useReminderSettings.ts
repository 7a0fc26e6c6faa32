// The reminder settings' state and actions: the stored prayer reminder schedule with its switch, and
// the streak reminder switch. Every change of the schedule is stored at once; a scheduling run follows
// while prayer reminders are on (runs take turns in the notification service, a newer one superseding
// an older). Nothing here outlives the screen but the stored keys and the pending reminders.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import {
  cancelPrayerReminders,
  cancelStreakReminders,
  debugNotificationStatus,
  maintainStreakReminderSchedule,
  type PrayerReminderSchedule,
  readPrayerSchedule,
  type ReminderDayGroup,
  reminderEnvironment,
  remindersAvailable,
  requestNotificationPermission,
  scheduleNotifications,
  scheduleStreakReminders,
  wallClock,
  writePrayerSchedule,
} from '@/services/notifications';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { showToast } from '@/ui/toast';
import { switchedOn, withGroupDeleted, withGroupSaved } from './reminderRules';

/** What the screen shows in a browser, where no reminder can be scheduled. */
export const REMINDERS_NEED_PHONE_APP = 'Reminders need the phone app';

export const STREAK_ON_TEXT = "You'll get 1-3 gentle reminders per day if you haven't completed your goal";
export const STREAK_OFF_TEXT = 'No more daily goal reminders will be sent';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : t('pleaseTryAgainLater');
}

export function useReminderSettings(userId: string | undefined) {
  const [loading, setLoading] = useState(true);
  const [streakOn, setStreakOn] = useState(() => storage.getBoolean(storeKeys.enableStreakReminders) === true);
  const [prayerOn, setPrayerOn] = useState(false);
  const [schedule, setSchedule] = useState<PrayerReminderSchedule>(() => readPrayerSchedule().schedule);
  const available = remindersAvailable();

  // The latest schedule for actions that finish after a later change, and whether the screen is still open.
  const latest = useRef(schedule);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const commit = useCallback((next: PrayerReminderSchedule) => {
    latest.current = next;
    setSchedule(next);
    writePrayerSchedule(next);
  }, []);

  /** Reads the two switches and the stored schedule, and tops up the streak reminders when they are on. */
  const loadPreferences = useCallback(
    async (isCurrent: () => boolean) => {
      if (!userId) return;
      try {
        const on = storage.getBoolean(storeKeys.enableStreakReminders) === true;
        setStreakOn(on);
        const reading = readPrayerSchedule();
        latest.current = reading.schedule;
        setSchedule(reading.schedule);
        setPrayerOn(reading.stored && reading.schedule.enabled);
        if (reading.problem === 'unreadable') throw new Error('The stored prayer reminder schedule is not JSON');
        if (on) {
          await maintainStreakReminderSchedule(userId);
          await debugNotificationStatus();
        }
      } catch (error) {
        logger.error('❌ Error loading notification preferences:', error);
        if (isCurrent()) showToast({ type: 'error', text1: t('errorLoadingPreferences'), text2: t('pleaseTryAgainLater') });
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [userId],
  );

  // The load: once on opening and again for another signed-in user; never on focus.
  useEffect(() => {
    let current = true;
    // The load is what this effect is for: it fills the screen's state from the store.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPreferences(() => current);
    return () => {
      current = false;
    };
  }, [loadPreferences]);

  const schedulePrayers = (next: PrayerReminderSchedule) => {
    if (next.enabled) void scheduleNotifications(next);
  };

  const togglePrayerReminders = async (on: boolean) => {
    setPrayerOn(on);
    if (!on) {
      commit({ ...latest.current, enabled: false });
      await cancelPrayerReminders();
      return;
    }
    // In a browser there is nothing to ask: the choice is kept and the screen says reminders need the app.
    if (available && !(await requestNotificationPermission())) {
      if (open.current) setPrayerOn(false);
      return;
    }
    const { now, timeZone } = reminderEnvironment();
    const next = switchedOn(latest.current, wallClock(now(), timeZone()));
    commit(next);
    schedulePrayers(next);
  };

  const saveGroup = (edited: ReminderDayGroup | null, time: string, days: number[]) => {
    const next = withGroupSaved(latest.current, edited, time, days, reminderEnvironment().now().getTime());
    commit(next);
    schedulePrayers(next);
  };

  const deleteGroup = (id: string) => {
    const next = withGroupDeleted(latest.current, id);
    commit(next);
    schedulePrayers(next);
  };

  /** The streak reminder switch, the one preference of this screen that is not the schedule. */
  const updatePreference = async (_key: 'streak_reminder', on: boolean) => {
    if (!userId) return;
    const before = storage.getBoolean(storeKeys.enableStreakReminders) === true;
    setStreakOn(on);
    try {
      if (on && available && !(await requestNotificationPermission())) {
        if (open.current) setStreakOn(false);
        return;
      }
      storage.set(storeKeys.enableStreakReminders, on);
      if (on) {
        await scheduleStreakReminders(userId);
        showToast(
          available
            ? { type: 'success', text1: t('streakRemindersEnabled'), text2: STREAK_ON_TEXT }
            : { type: 'info', text1: t('streakRemindersEnabled'), text2: REMINDERS_NEED_PHONE_APP },
        );
      } else {
        await cancelStreakReminders();
        showToast({ type: 'info', text1: t('streakRemindersDisabled'), text2: STREAK_OFF_TEXT });
      }
    } catch (error) {
      logger.error('❌ Error updating streak reminder preference:', error);
      try {
        storage.set(storeKeys.enableStreakReminders, before);
      } catch {
        // The store itself failed; the switch below still shows what was there before.
      }
      if (open.current) setStreakOn(before);
      showToast({ type: 'error', text1: t('errorUpdatingPreference'), text2: messageOf(error) });
    }
  };

  return {
    loading: loading || !userId,
    available,
    streakOn,
    prayerOn,
    schedule,
    togglePrayerReminders,
    saveGroup,
    deleteGroup,
    updatePreference,
  };
}

