// Prayer reminders: the stored schedule turned into one-off local notifications, the next four weekly
// occurrences of every chosen day. A run replaces the pending prayer reminders and nothing else (the
// streak reminders stay). Runs take turns with every other reminder run, and a newer schedule
// supersedes an older one still waiting or still scheduling, so no reminder is doubled or lost.
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import { showAlert } from '@/ui/alerts';
import { notificationDevice } from './device';
import { type ScheduledNotification } from './deviceTypes';
import { type PrayerReminderSchedule } from './prayerSchedule';
import { prayerReminderMoments, type PrayerReminderMoment, reminderShares, soonestWithin } from './reminderMoments';
import { inTurn, reminderEnvironment } from './reminderRuns';

/** The reminder's texts, in English whatever the interface language. */
export const PRAYER_REMINDER_TITLE = 'Time to Pray 🙏';
export const PRAYER_REMINDER_BODY = 'Make a difference in the lives of others.';

export const SCHEDULING_ERROR_TITLE = 'Scheduling Error';
export const SCHEDULING_ERROR_MESSAGE = 'Could not schedule a reminder. Please check your settings and try again.';

/**
 * Prayer reminders carry no data (a tap routes nowhere); they are told apart by their identifier.
 * Those scheduled before identifiers were given are the data-less notifications with the reminder's title.
 */
export const PRAYER_REMINDER_ID_PREFIX = 'prayer-reminder:';

export function isPrayerReminder(notification: ScheduledNotification): boolean {
  if (notification.identifier.startsWith(PRAYER_REMINDER_ID_PREFIX)) return true;
  return Object.keys(notification.data).length === 0 && notification.title === PRAYER_REMINDER_TITLE;
}

function identifierOf(moment: PrayerReminderMoment): string {
  return `${PRAYER_REMINDER_ID_PREFIX}${moment.groupId}:${moment.date.getTime()}`;
}

export type PrayerSchedulingOutcome =
  /** The schedule is off: nothing was cancelled or scheduled. */
  | { status: 'off' }
  /** This device has no local notifications (the browser build). */
  | { status: 'unavailable' }
  /** A newer run (or a cancellation) took over before this one ended. */
  | { status: 'superseded' }
  | { status: 'scheduled'; scheduled: number; failed: number; leftOut: number };

/** Ends the run in flight at its next step, and every run still waiting. */
let generation = 0;

function showSchedulingError(): void {
  showAlert(SCHEDULING_ERROR_TITLE, SCHEDULING_ERROR_MESSAGE);
}

async function cancelPendingPrayerReminders(): Promise<number> {
  const pending = await notificationDevice.listScheduledNotifications();
  let cancelled = 0;
  for (const notification of pending) {
    if (!isPrayerReminder(notification)) continue;
    await notificationDevice.cancelScheduledNotification(notification.identifier);
    cancelled += 1;
  }
  return cancelled;
}

/**
 * Replaces the pending prayer reminders by those of `schedule`; with the schedule off, does nothing.
 * Each refused request is logged and reported (a native alert unless `onRequestFailed` is given), and
 * the run goes on. Beyond the platform's room for prayer reminders, only the soonest are scheduled.
 * Never throws.
 */
export function scheduleNotifications(
  schedule: PrayerReminderSchedule,
  options: { onRequestFailed?: () => void } = {},
): Promise<PrayerSchedulingOutcome> {
  if (!schedule.enabled) return Promise.resolve({ status: 'off' });
  const ticket = ++generation;
  const current = () => ticket === generation;
  return inTurn(async (): Promise<PrayerSchedulingOutcome> => {
    if (!current()) return { status: 'superseded' };
    if (!notificationDevice.supportsLocalNotifications()) {
      logger.log('⏭️ Prayer reminders need the phone app');
      return { status: 'unavailable' };
    }
    try {
      await notificationDevice.ensureNotificationChannel();
      await cancelPendingPrayerReminders();
    } catch (error) {
      logger.error('❌ Error clearing prayer reminders:', error);
    }
    const { now, timeZone } = reminderEnvironment();
    const at = now();
    const planned = prayerReminderMoments(schedule, at, timeZone());
    const moments = soonestWithin(planned, reminderShares(notificationDevice.pendingLimit()).prayer);
    if (moments.length < planned.length) {
      logger.warn('⚠️ More prayer reminders than the phone keeps: scheduling the soonest', {
        planned: planned.length,
        kept: moments.length,
      });
    }
    let scheduled = 0;
    let failed = 0;
    for (const moment of moments) {
      if (!current()) return { status: 'superseded' };
      try {
        await notificationDevice.scheduleNotification({
          identifier: identifierOf(moment),
          title: PRAYER_REMINDER_TITLE,
          body: PRAYER_REMINDER_BODY,
          sound: true,
          date: moment.date,
        });
        scheduled += 1;
      } catch (error) {
        failed += 1;
        logger.error('❌ Error scheduling prayer reminder:', {
          groupId: moment.groupId,
          day: moment.day,
          moment: moment.date.toISOString(),
          error,
        });
        (options.onRequestFailed ?? showSchedulingError)();
      }
    }
    logger.log('✅ Prayer reminders scheduled:', { scheduled, failed });
    return { status: 'scheduled', scheduled, failed, leftOut: planned.length - moments.length };
  });
}

/** Cancels every pending prayer reminder (and any run still to come); the streak reminders stay. Never throws. */
export function cancelPrayerReminders(): Promise<number> {
  generation += 1;
  return inTurn(async () => {
    try {
      const cancelled = await cancelPendingPrayerReminders();
      logger.log('🚫 Cancelled prayer reminders:', { cancelled });
      return cancelled;
    } catch (error) {
      logger.error('❌ Error cancelling prayer reminders:', error);
      return 0;
    }
  });
}

/** False where reminders cannot be scheduled at all (the browser build): they need the phone app. */
export function remindersAvailable(): boolean {
  return notificationDevice.supportsLocalNotifications();
}

/**
 * True when notifications may be shown: already granted, or granted when asked now. A refusal shows
 * the alert that points to the device settings, and answers false.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    await notificationDevice.ensureNotificationChannel();
    const current = await notificationDevice.getPermission();
    if (current.status === 'granted') return true;
    const asked = await notificationDevice.requestPermission();
    if (asked.status === 'granted') return true;
  } catch (error) {
    logger.error('❌ Error asking for the notification permission:', error);
  }
  showAlert(t('permissionRequired'), t('enableNotificationsInSettings'));
  return false;
}
