// The reminder settings' pure rules: the weekday table and quick choices, the display forms of a day
// group (its time on the 12-hour clock, its days), the time-and-days sheet's input filters and save
// checks, and the changes the screen makes to the schedule.
import { DEFAULT_GROUP_ID, type PrayerReminderSchedule, type ReminderDayGroup } from '@/services/notifications';

export const DAYS = [
  { id: 0, name: 'Sunday', shortName: 'Sun' },
  { id: 1, name: 'Monday', shortName: 'Mon' },
  { id: 2, name: 'Tuesday', shortName: 'Tue' },
  { id: 3, name: 'Wednesday', shortName: 'Wed' },
  { id: 4, name: 'Thursday', shortName: 'Thu' },
  { id: 5, name: 'Friday', shortName: 'Fri' },
  { id: 6, name: 'Saturday', shortName: 'Sat' },
] as const;

/** The sheet's quick choices, with the catalogue key of each label. */
export const QUICK_SELECTIONS = [
  { name: 'Weekdays', label: 'weekdays', days: [1, 2, 3, 4, 5] },
  { name: 'Weekends', label: 'weekends', days: [0, 6] },
  { name: 'Every day', label: 'everyDay', days: [0, 1, 2, 3, 4, 5, 6] },
] as const;

export const WEEKDAYS = [1, 2, 3, 4, 5];
export const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
/** Where the sheet starts when a group is added. */
export const NEW_GROUP_TIME = '9:00 AM';

type Translate = (key: string) => string;

/** A stored "HH:MM" on the 12-hour clock: "09:00" → "9:00 AM", "00:05" → "12:05 AM", "12:30" → "12:30 PM". */
export function formatTime(time: string): string {
  const [h, m = '00'] = time.split(':');
  const hour = parseInt(h, 10);
  if (!Number.isFinite(hour)) return time;
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${m.padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function sameDays(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((day, i) => day === b[i]);
}

const sorted = (days: readonly number[]) => [...days].sort((x, y) => x - y);

/** A group's days: "Every day", "Weekdays", "Weekends", else their short names ("Mon, Wed"); "No days" for none. */
export function formatDays(days: readonly number[] | undefined, t: Translate): string {
  if (!days || days.length === 0) return t('noDays');
  const ascending = sorted(days);
  if (sameDays(ascending, EVERY_DAY)) return t('everyDay');
  if (sameDays(ascending, WEEKDAYS)) return t('weekdays');
  if (sameDays(ascending, [0, 6])) return t('weekends');
  return ascending
    .map((id) => DAYS.find((day) => day.id === id))
    .filter((day) => day !== undefined)
    .map((day) => t(day.shortName.toLowerCase()))
    .join(', ');
}

/** A group's row: "9:00 AM - Weekdays". */
export function groupHeadline(group: ReminderDayGroup, t: Translate): string {
  return `${formatTime(group.time)} - ${formatDays(group.days, t)}`;
}

// ---- the time-and-days sheet ----

export type Period = 'AM' | 'PM';

/** The sheet's fields from a display time: "9:00 AM" → "9", "00", "AM". */
export function sheetStart(initialTime: string): { hour: string; minute: string; period: Period } {
  const [hour = '', rest = ''] = initialTime.split(':');
  return { hour, minute: rest.split(' ')[0] ?? '', period: initialTime.includes('PM') ? 'PM' : 'AM' };
}

const within = (text: string, max: number) => {
  if (text === '') return true;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 && n <= max;
};

/** Whether a new text of the hour field is taken: empty, or its leading whole number from 0 to 12. */
export const acceptsHour = (text: string) => within(text, 12);
/** Whether a new text of the minute field is taken: empty, or its leading whole number from 0 to 59. */
export const acceptsMinute = (text: string) => within(text, 59);

export const INVALID_TIME = { title: 'Invalid Time', message: 'Please enter a valid time.' } as const;
export const NO_DAYS = { title: 'No Days Selected', message: 'Please select at least one day.' } as const;

export type SheetCheck = { ok: true; time: string } | { ok: false; title: string; message: string };

/**
 * The sheet's save: the time first (hour 1-12, minute 0-59), then at least one day; the stored time on
 * the 24-hour clock ("12 AM" is 00, "12 PM" is 12), both parts with two digits.
 */
export function checkSheetSave(hourText: string, minuteText: string, period: Period, days: readonly number[]): SheetCheck {
  const hour = parseInt(hourText, 10);
  const minute = parseInt(minuteText, 10);
  if (!Number.isFinite(hour) || hour < 1 || hour > 12 || !Number.isFinite(minute) || minute < 0 || minute > 59) {
    return { ok: false, ...INVALID_TIME };
  }
  if (days.length === 0) return { ok: false, ...NO_DAYS };
  const hour24 = period === 'PM' ? (hour === 12 ? 12 : hour + 12) : hour === 12 ? 0 : hour;
  const two = (n: number) => String(n).padStart(2, '0');
  return { ok: true, time: `${two(hour24)}:${two(minute)}` };
}

/** Adds a day or removes it, keeping the list ascending. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : sorted([...days, day]);
}

// ---- the screen's changes to the schedule ----

/** Switching on: with no group left, one "default-1" at the current local time on every day. */
export function switchedOn(schedule: PrayerReminderSchedule, clock: { hour: number; minute: number }): PrayerReminderSchedule {
  const two = (n: number) => String(n).padStart(2, '0');
  const dayGroups =
    schedule.dayGroups.length > 0
      ? schedule.dayGroups
      : [{ id: DEFAULT_GROUP_ID, time: `${two(clock.hour)}:${two(clock.minute)}`, days: [...EVERY_DAY] }];
  return { enabled: true, dayGroups };
}

/** A saved sheet: the edited group keeps its id and place; a new group goes last, its id the creation time. */
export function withGroupSaved(
  schedule: PrayerReminderSchedule,
  edited: ReminderDayGroup | null,
  time: string,
  days: readonly number[],
  createdAt: number,
): PrayerReminderSchedule {
  const dayGroups = edited
    ? schedule.dayGroups.map((group) => (group.id === edited.id ? { ...group, time, days: [...days] } : group))
    : [...schedule.dayGroups, { id: String(createdAt), time, days: [...days] }];
  return { ...schedule, dayGroups };
}

export function withGroupDeleted(schedule: PrayerReminderSchedule, id: string): PrayerReminderSchedule {
  return { ...schedule, dayGroups: schedule.dayGroups.filter((group) => group.id !== id) };
}
