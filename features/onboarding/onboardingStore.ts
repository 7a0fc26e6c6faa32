// What the end of onboarding keeps in the local store, as an ordered list of writes computed from the
// choices, and the reminder schedule in the form the reminder settings read.
import { type StoreWrite } from '@/services/localStore';
import { storeKeys } from '@/services/storeKeys';
import { type Preferences, type ReminderTime } from './onboardingData';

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

/**
 * The choices' writes, in the order they are made; `onboardingCompleted` is not among them (Next writes
 * it last, Skip first). `signedIn` false adds the flag that carries the choices to the first sign-in.
 */
export function choiceWrites(preferences: Preferences, signedIn: boolean): StoreWrite[] {
  const writes: StoreWrite[] = [];
  if (preferences.time !== undefined) writes.push([storeKeys.prayerDuration, Math.round(preferences.time * 60)]);
  const schedule = reminderSchedule(preferences.reminder);
  if (schedule) writes.push([storeKeys.prayerNotificationSchedule, JSON.stringify(schedule)]);
  if (preferences.count !== undefined) {
    writes.push([storeKeys.dailyRequestLimit, preferences.count]);
    if (!signedIn) writes.push([storeKeys.onboarding.dailyRequestLimit, preferences.count]);
  }
  if (preferences.denomination !== undefined) {
    writes.push([storeKeys.user.denomination, preferences.denomination]);
    writes.push([storeKeys.onboarding.denomination, preferences.denomination]);
  }
  if (preferences.language !== undefined) writes.push([storeKeys.onboarding.language, preferences.language]);
  if (!signedIn) writes.push([storeKeys.pendingOnboardingSync, true]);
  return writes;
}
