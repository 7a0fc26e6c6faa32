// The prayer reminder choice, one per phone, as JSON text under `prayerNotificationSchedule`: whether
// prayer reminders are on, and groups of weekdays each with one time of day. The reminder settings
// screen writes it after every change and the onboarding once at its end. Sign-out leaves it.
import { type LocalStore } from '@/services/localStore';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { parseStoredTime } from './reminderMoments';

/** The id of a group the app makes by itself (the default, the first group on switching on, onboarding's). */
export const DEFAULT_GROUP_ID = 'default-1';

export interface ReminderDayGroup {
  /** "default-1", or the decimal text of its creation time in milliseconds. */
  id: string;
  /** Local wall-clock time "HH:MM" on the 24-hour clock. */
  time: string;
  /** Weekdays, 0 Sunday ... 6 Saturday, ascending, without repeats, at least one. */
  days: number[];
}

export interface PrayerReminderSchedule {
  enabled: boolean;
  dayGroups: ReminderDayGroup[];
}

/** Off, with one group Monday to Friday at 09:00. */
export function defaultPrayerSchedule(): PrayerReminderSchedule {
  return { enabled: false, dayGroups: [{ id: DEFAULT_GROUP_ID, time: '09:00', days: [1, 2, 3, 4, 5] }] };
}

export interface ScheduleReading {
  schedule: PrayerReminderSchedule;
  /** True when the key held a schedule that was read as it stands. */
  stored: boolean;
  /** Why the stored text was not used: not JSON at all, or JSON of another shape. */
  problem?: 'unreadable' | 'wrongShape';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function groupOf(value: unknown): ReminderDayGroup | null {
  if (!isObject(value)) return null;
  const { id, time, days } = value;
  if (typeof id !== 'string' || id === '' || typeof time !== 'string' || !parseStoredTime(time)) return null;
  if (!Array.isArray(days) || days.length === 0) return null;
  if (!days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) return null;
  return { id, time, days: [...new Set(days as number[])].sort((a, b) => a - b) };
}

/** The schedule in a parsed value, or null when any field has another shape than the stored form's. */
export function scheduleOf(value: unknown): PrayerReminderSchedule | null {
  if (!isObject(value) || typeof value.enabled !== 'boolean' || !Array.isArray(value.dayGroups)) return null;
  const dayGroups: ReminderDayGroup[] = [];
  for (const entry of value.dayGroups) {
    const group = groupOf(entry);
    if (!group) return null;
    dayGroups.push(group);
  }
  return { enabled: value.enabled, dayGroups };
}

/**
 * Reads the stored text: absent gives the default (not stored); text that is not JSON, or JSON of
 * another shape (an older or damaged value), also gives the default, with the problem named.
 */
export function parsePrayerSchedule(text: string | undefined): ScheduleReading {
  if (text === undefined) return { schedule: defaultPrayerSchedule(), stored: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { schedule: defaultPrayerSchedule(), stored: false, problem: 'unreadable' };
  }
  const schedule = scheduleOf(parsed);
  return schedule ? { schedule, stored: true } : { schedule: defaultPrayerSchedule(), stored: false, problem: 'wrongShape' };
}

export function readPrayerSchedule(store: LocalStore = storage): ScheduleReading {
  const reading = parsePrayerSchedule(store.getString(storeKeys.prayerNotificationSchedule));
  if (reading.problem) logger.warn('⚠️ Stored prayer reminder schedule not usable, reading the default:', { problem: reading.problem });
  return reading;
}

/** Stores the whole schedule in place of the old one. */
export function writePrayerSchedule(schedule: PrayerReminderSchedule, store: LocalStore = storage): void {
  store.set(storeKeys.prayerNotificationSchedule, JSON.stringify({ enabled: schedule.enabled, dayGroups: schedule.dayGroups }));
}
