// What the end of onboarding keeps in the local store, as an ordered list of writes computed from the
// choices, and the reminder schedule in the form the reminder settings read.
import { type Preferences, type ReminderTime } from './onboardingData';

export const ONBOARDING_KEYS = {
  prayerDuration: 'prayerDuration',
  schedule: 'prayerNotificationSchedule',
  dailyRequestLimit: 'dailyRequestLimit',
  userDenomination: 'user.denomination',
  denomination: 'onboarding.denomination',
  language: 'onboarding.language',
  /** The daily goal kept for the first sign-in: sign-outs (and signed-out starts) delete dailyRequestLimit. */
  pendingDailyLimit: 'onboarding.dailyRequestLimit',
  completed: 'onboardingCompleted',
  pendingSync: 'pendingOnboardingSync',
} as const;

const REMINDER_CLOCK: Record<Exclude<ReminderTime, 'none'>, string> = {
  morning: '09:00',
  afternoon: '14:00',
  evening: '19:00',
};

export interface ReminderSchedule {
  enabled: boolean;
  dayGroups: { id: string; time: string; days: number[] }[];
}

/** The schedule of a chosen reminder time: every day of the week at that time; none for "none". */
export function reminderSchedule(reminder: ReminderTime | undefined): ReminderSchedule | null {
  if (reminder === undefined || reminder === 'none') return null;
  return {
    enabled: true,
    dayGroups: [{ id: 'default-1', time: REMINDER_CLOCK[reminder], days: [0, 1, 2, 3, 4, 5, 6] }],
  };
}

export type StoreWrite = [key: string, value: string | number | boolean];

/**
 * The choices' writes, in the order they are made; `onboardingCompleted` is not among them (Next writes
 * it last, Skip first). `signedIn` false adds the flag that carries the choices to the first sign-in.
 */
export function choiceWrites(preferences: Preferences, signedIn: boolean): StoreWrite[] {
  const writes: StoreWrite[] = [];
  if (preferences.time !== undefined) writes.push([ONBOARDING_KEYS.prayerDuration, Math.round(preferences.time * 60)]);
  const schedule = reminderSchedule(preferences.reminder);
  if (schedule) writes.push([ONBOARDING_KEYS.schedule, JSON.stringify(schedule)]);
  if (preferences.count !== undefined) {
    writes.push([ONBOARDING_KEYS.dailyRequestLimit, preferences.count]);
    if (!signedIn) writes.push([ONBOARDING_KEYS.pendingDailyLimit, preferences.count]);
  }
  if (preferences.denomination !== undefined) {
    writes.push([ONBOARDING_KEYS.userDenomination, preferences.denomination]);
    writes.push([ONBOARDING_KEYS.denomination, preferences.denomination]);
  }
  if (preferences.language !== undefined) writes.push([ONBOARDING_KEYS.language, preferences.language]);
  if (!signedIn) writes.push([ONBOARDING_KEYS.pendingSync, true]);
  return writes;
}
