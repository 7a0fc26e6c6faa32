// Streak reminders: three local notifications a day for 30 days ahead (around 12:30, 18:30 and 21:30,
// each at a freshly drawn minute), cancelled and topped up from the phone's store of pending
// notifications, which is the only place the schedule lives. Told apart from every other notification
// by their data `type` "streak_reminder". The switch is the local boolean `enableStreakReminders`,
// written by the reminder settings screen. None of these operations throws.
import { analytics } from '@/services/analytics';
import { call } from '@/services/callResult';
import { type LocalStore } from '@/services/localStore';
import { logger } from '@/services/logger';
import { readKnownDailyLimit } from '@/services/prayerConfig';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { notificationDevice } from './device';
import { type PermissionAnswer, type ScheduledNotification } from './deviceTypes';
import {
  dayKey,
  reminderShares,
  soonestWithin,
  STREAK_REMINDER_KINDS,
  STREAK_SCHEDULE_DAYS,
  streakReminderMoments,
  type StreakReminderKind,
  wallClock,
} from './reminderMoments';
import { inTurn, reminderEnvironment } from './reminderRuns';
import { getStreakReminderMessage, STREAK_REMINDER_BODY, STREAK_REMINDER_TITLE } from './streakReminderTexts';

export const STREAK_REMINDER_TYPE = 'streak_reminder';
/** Fewer distinct days than this still covered, and the upkeep lays out a new schedule. */
export const UPKEEP_MIN_DAYS = 7;
export const DEFAULT_DAILY_GOAL = 3;

/** The data of a scheduled streak reminder. */
export interface StreakReminderData {
  type: typeof STREAK_REMINDER_TYPE;
  userId: string;
  reminderType: StreakReminderKind;
  /** The planned moment, ISO text in UTC with milliseconds. */
  scheduledTime: string;
  /** The drawn minute past the kind's hour, 30-89. */
  randomizedMinute: number;
}

export function isStreakReminder(notification: ScheduledNotification): boolean {
  return notification.data.type === STREAK_REMINDER_TYPE;
}

function switchOn(store: LocalStore = storage): boolean {
  return store.getBoolean(storeKeys.enableStreakReminders) === true;
}

function localDate(now: Date, zone: string): string {
  return dayKey(wallClock(now, zone));
}

function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The daily goal: the last known daily limit; 3 when none is known. */
export function dailyGoal(store: LocalStore = storage): number {
  return readKnownDailyLimit(store) ?? DEFAULT_DAILY_GOAL;
}

function todaysCount(userId: string, now: Date, zone: string, store: LocalStore): number {
  const text = store.getString(storeKeys.dailyPrayerCount(userId, localDate(now, zone)));
  const count = text === undefined ? 0 : parseInt(text, 10);
  return Number.isFinite(count) ? count : 0;
}

async function cancelPendingStreakReminders(): Promise<number> {
  const pending = await notificationDevice.listScheduledNotifications();
  let cancelled = 0;
  for (const notification of pending) {
    if (!isStreakReminder(notification)) continue;
    await notificationDevice.cancelScheduledNotification(notification.identifier);
    cancelled += 1;
  }
  return cancelled;
}

/** The scheduling itself, inside a run's turn. */
async function layOutStreakReminders(userId: string): Promise<void> {
  try {
    logger.log('📅 Scheduling streak reminders for user:', userId);
    await cancelPendingStreakReminders();
    if (!switchOn()) {
      logger.log('🚫 Streak reminders disabled for user');
      return;
    }
    if (!notificationDevice.supportsLocalNotifications()) {
      logger.log('⏭️ Streak reminders need the phone app');
      return;
    }
    await notificationDevice.ensureNotificationChannel();
    const { now, timeZone, random } = reminderEnvironment();
    const at = now();
    const planned = streakReminderMoments(at, timeZone(), random);
    const moments = soonestWithin(planned, reminderShares(notificationDevice.pendingLimit()).streak);
    if (moments.length < planned.length) {
      logger.warn('⚠️ More streak reminders than the phone keeps: scheduling the soonest', {
        planned: planned.length,
        kept: moments.length,
      });
    }
    for (const moment of moments) {
      const data: StreakReminderData = {
        type: STREAK_REMINDER_TYPE,
        userId,
        reminderType: moment.kind,
        scheduledTime: moment.date.toISOString(),
        randomizedMinute: moment.randomizedMinute,
      };
      try {
        await notificationDevice.scheduleNotification({
          title: STREAK_REMINDER_TITLE,
          body: STREAK_REMINDER_BODY,
          sound: true,
          data: { ...data },
          date: moment.date,
        });
        logger.log(
          `✅ Scheduled ${moment.kind} streak reminder for:`,
          moment.date.toISOString(),
          `(randomized to ${moment.randomizedMinute} minutes)`,
        );
        analytics.track('Streak reminder scheduled', {
          reminderType: moment.kind,
          scheduledFor: data.scheduledTime,
          randomizedMinute: moment.randomizedMinute,
          dayOffset: moment.dayOffset,
        });
      } catch (error) {
        logger.error(`❌ Error scheduling ${moment.kind} reminder:`, error);
      }
    }
    logger.log('📅 Streak reminders scheduled successfully');
    analytics.track('Streak reminders enabled', {
      scheduledDays: STREAK_SCHEDULE_DAYS,
      remindersPerDay: STREAK_REMINDER_KINDS.length,
    });
  } catch (error) {
    logger.error('❌ Error scheduling streak reminders:', error);
  }
}

/**
 * Replaces the pending streak reminders by a fresh 30-day schedule for the user while the switch is on;
 * with it off, only removes them. Another user's reminders on this phone go too.
 */
export function scheduleStreakReminders(userId: string): Promise<void> {
  return inTurn(() => layOutStreakReminders(userId));
}

/** Cancels every pending streak reminder. */
export function cancelStreakReminders(): Promise<void> {
  return inTurn(async () => {
    try {
      logger.log('🚫 Cancelling all streak reminder notifications');
      const cancelledCount = await cancelPendingStreakReminders();
      logger.log(`🚫 Cancelled ${cancelledCount} streak reminder notifications`);
      analytics.track('Streak reminders disabled', { cancelledCount });
    } catch (error) {
      logger.error('❌ Error cancelling streak reminders:', error);
    }
  });
}

/**
 * After a sign-out: a signed-out phone is not told to keep a streak. The switch stays as the user set
 * it, and the next user's upkeep lays out their own schedule.
 */
export function cancelStreakRemindersAfterSignOut(): Promise<void> {
  return inTurn(async () => {
    try {
      const cancelled = await cancelPendingStreakReminders();
      if (cancelled > 0) logger.log('🚫 Signed out: cancelled streak reminders', { cancelled });
    } catch (error) {
      logger.error('❌ Error cancelling streak reminders after sign-out:', error);
    }
  });
}

/** The distinct UTC dates on which pending streak reminders still fall after `now`. */
export function coveredDays(pending: readonly ScheduledNotification[], now: Date): number {
  const days = new Set<string>();
  for (const notification of pending) {
    if (!isStreakReminder(notification) || !notification.date) continue;
    if (notification.date.getTime() > now.getTime()) days.add(utcDate(notification.date));
  }
  return days.size;
}

/** Lays out a new schedule when fewer than 7 days are still covered (only while the switch is on). */
export function maintainStreakReminderSchedule(userId: string): Promise<void> {
  return inTurn(async () => {
    try {
      logger.log('🔄 Checking streak reminder schedule maintenance for user:', userId);
      if (!switchOn()) {
        logger.log('🚫 Streak reminders disabled - no maintenance needed');
        return;
      }
      const pending = await notificationDevice.listScheduledNotifications();
      const count = coveredDays(pending, reminderEnvironment().now());
      logger.log(`📅 Currently have ${count} days of streak reminders scheduled`);
      if (count < UPKEEP_MIN_DAYS) {
        logger.log('⚠️ Running low on scheduled reminders - rescheduling for next 30 days');
        await layOutStreakReminders(userId);
      } else {
        logger.log('✅ Streak reminder schedule is healthy');
      }
    } catch (error) {
      logger.error('❌ Error maintaining streak reminder schedule:', error);
    }
  });
}

/** The number of pending streak reminders; 0 on failure. */
export async function getScheduledStreakReminderCount(): Promise<number> {
  try {
    const pending = await notificationDevice.listScheduledNotifications();
    return pending.filter(isStreakReminder).length;
  } catch (error) {
    logger.error('❌ Error getting scheduled reminder count:', error);
    return 0;
  }
}

export interface NotificationStatusReport {
  permissions: PermissionAnswer;
  totalScheduled: number;
  streakRemindersScheduled: number;
  isDevice: boolean;
  /** The first streak reminder in the platform's list order (not sorted by time). */
  nextStreakReminder: ScheduledNotification | null;
}

/** The permission and what is pending, logged and recorded; null on failure. */
export async function debugNotificationStatus(): Promise<NotificationStatusReport | null> {
  try {
    const permissions = await notificationDevice.getPermission();
    const pending = await notificationDevice.listScheduledNotifications();
    const streak = pending.filter(isStreakReminder);
    const report: NotificationStatusReport = {
      permissions,
      totalScheduled: pending.length,
      streakRemindersScheduled: streak.length,
      isDevice: notificationDevice.isPhysicalDevice(),
      nextStreakReminder: streak[0] ?? null,
    };
    logger.log('🔍 Notification Debug Status:', {
      permission: permissions.status,
      totalScheduled: report.totalScheduled,
      streakRemindersScheduled: report.streakRemindersScheduled,
      isDevice: report.isDevice,
    });
    // The recorder takes plain values: the permission's status and the next reminder's moment.
    analytics.track('Notification debug check', {
      permissions: permissions.status,
      totalScheduled: report.totalScheduled,
      streakRemindersScheduled: report.streakRemindersScheduled,
      isDevice: report.isDevice,
      nextStreakReminder: report.nextStreakReminder?.date?.toISOString() ?? null,
    });
    return report;
  } catch (error) {
    logger.error('❌ Error checking notification status:', error);
    return null;
  }
}

/** True when today's local count has reached the daily goal; false on failure. */
export async function checkDailyGoalCompletion(userId: string): Promise<boolean> {
  try {
    const { now, timeZone } = reminderEnvironment();
    return todaysCount(userId, now(), timeZone(), storage) >= dailyGoal();
  } catch (error) {
    logger.error('Error checking daily goal completion:', error);
    return false;
  }
}

/** Adds one to today's local count, stored as decimal text (absent counts as 0). */
export async function incrementDailyPrayerCount(userId: string): Promise<void> {
  try {
    const { now, timeZone } = reminderEnvironment();
    const at = now();
    const count = todaysCount(userId, at, timeZone(), storage);
    storage.set(storeKeys.dailyPrayerCount(userId, localDate(at, timeZone())), String(count + 1));
  } catch (error) {
    logger.error('Error incrementing daily prayer count:', error);
  }
}

/** The day's goal flag (UTC date) or today's local count at the goal. */
function hasCompletedDailyGoal(userId: string, now: Date, zone: string): boolean {
  if (storage.getBoolean(storeKeys.dailyPrayerCompleted(utcDate(now), userId)) === true) return true;
  return todaysCount(userId, now, zone, storage) >= dailyGoal();
}

/** The `streak` of the user's row; 0 when empty or on failure. */
async function getUserStreak(userId: string): Promise<number> {
  const { data, error } = await call(() => supabase.from('users').select('streak').eq('id', userId).single());
  if (error) {
    logger.error('Error fetching user streak:', error);
    return 0;
  }
  return data?.streak ?? 0;
}

/**
 * Shows a personalised reminder of a kind at once, unless the day's goal is met or one of that kind
 * was already shown today (UTC date) for the user.
 */
export async function processStreakReminder(userId: string, kind: StreakReminderKind): Promise<void> {
  try {
    logger.log(`🔔 Processing ${kind} streak reminder for user:`, userId);
    const { now, timeZone, random } = reminderEnvironment();
    const at = now();
    const zone = timeZone();
    if (hasCompletedDailyGoal(userId, at, zone)) {
      logger.log('✅ User has already completed daily goal - skipping reminder');
      return;
    }
    const sentKey = storeKeys.streakReminder(kind, utcDate(at), userId);
    if (storage.getBoolean(sentKey) === true) {
      logger.log(`⏭️ Already sent ${kind} reminder today - skipping`);
      return;
    }
    const streak = await getUserStreak(userId);
    const prayersLeft = Math.max(0, dailyGoal() - todaysCount(userId, at, zone, storage));
    if (prayersLeft === 0) {
      logger.log('✅ No prayers left - goal completed');
      return;
    }
    const { title, body } = getStreakReminderMessage(streak, prayersLeft, kind, random);
    await notificationDevice.scheduleNotification({
      title,
      body,
      sound: true,
      data: { type: STREAK_REMINDER_TYPE, reminderType: kind },
      date: null,
    });
    analytics.track('Streak reminder sent', {
      reminderType: kind,
      currentStreak: streak,
      prayersLeft,
      title,
      deliveryTime: now().toISOString(),
    });
    storage.set(sentKey, true);
    logger.log(`📲 Sent ${kind} streak reminder:`, { title, body });
  } catch (error) {
    logger.error(`❌ Error processing ${kind} streak reminder:`, error);
  }
}
