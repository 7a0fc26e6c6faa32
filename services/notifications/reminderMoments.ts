// When reminders fall due, as pure functions of the present instant, the phone's zone and (for the
// streak reminders' minutes) a source of randomness. Days are calendar days in the zone: a day on which
// the clocks change is one day like any other, and a reminder keeps its wall-clock time across it. A
// wall-clock time that the clocks skip (02:30 when they jump from 02:00 to 03:00) falls at the same
// distance past the jump (03:30); one that happens twice falls at its first occurrence.
import { TZDate } from '@date-fns/tz';

/** The wall-clock reading of an instant in a zone. */
export interface WallClock {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
  /** 0 Sunday ... 6 Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export function wallClock(now: Date, zone: string): WallClock {
  const local = new TZDate(now.getTime(), zone);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    weekday: local.getDay(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
}

/** The calendar date `days` after a date (month and year ends roll over). */
export function calendarDatePlus(date: CalendarDate, days: number): CalendarDate {
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The instant of a wall-clock time on a calendar date in a zone, at zero seconds. */
export function momentAt(date: CalendarDate, hour: number, minute: number, zone: string): Date {
  return new Date(new TZDate(date.year, date.month - 1, date.day, hour, minute, 0, 0, zone).getTime());
}

/** A day key (YYYY-MM-DD) of a calendar date. */
export function dayKey(date: CalendarDate): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

// ---- prayer reminders ----

/** How many weekly occurrences of each chosen day are laid out ahead. */
export const PRAYER_WEEKS_AHEAD = 4;

const STORED_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The hour and minute of a stored time "HH:MM", or null when it is not one. */
export function parseStoredTime(time: string): { hour: number; minute: number } | null {
  const match = STORED_TIME.exec(time);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export interface PrayerReminderMoment {
  groupId: string;
  /** The weekday, 0 Sunday ... 6 Saturday. */
  day: number;
  /** 0 for the next occurrence, then 1, 2, 3. */
  week: number;
  date: Date;
}

interface DayGroupLike {
  id: string;
  time: string;
  days: readonly number[];
}

/**
 * The next four weekly occurrences of each of a group's days at its time, in the order of its days.
 * The first occurrence is today when the time is still ahead (the current minute counts as passed),
 * else the next such weekday; a moment that is not after `now` is left out.
 */
export function nextPrayerReminderMoments(group: DayGroupLike, now: Date, zone: string): PrayerReminderMoment[] {
  const time = parseStoredTime(group.time);
  if (!time) return [];
  const clock = wallClock(now, zone);
  const passed = clock.hour > time.hour || (clock.hour === time.hour && clock.minute >= time.minute);
  const moments: PrayerReminderMoment[] = [];
  for (const day of group.days) {
    let offset = day - clock.weekday;
    if (offset < 0 || (offset === 0 && passed)) offset += 7;
    for (let week = 0; week < PRAYER_WEEKS_AHEAD; week++) {
      const date = momentAt(calendarDatePlus(clock, offset + 7 * week), time.hour, time.minute, zone);
      if (date.getTime() > now.getTime()) moments.push({ groupId: group.id, day, week, date });
    }
  }
  return moments;
}

/** Every group's moments, in the order of the groups; none while the schedule is off. */
export function prayerReminderMoments(
  schedule: { enabled: boolean; dayGroups: readonly DayGroupLike[] },
  now: Date,
  zone: string,
): PrayerReminderMoment[] {
  if (!schedule.enabled) return [];
  return schedule.dayGroups.flatMap((group) => nextPrayerReminderMoments(group, now, zone));
}

// ---- streak reminders ----

export type StreakReminderKind = 'midday' | 'evening' | 'urgent';

/** The three reminders of a day, in the order they are laid out, each at its hour plus 30-89 minutes. */
export const STREAK_REMINDER_KINDS: readonly { kind: StreakReminderKind; hour: number }[] = [
  { kind: 'midday', hour: 12 },
  { kind: 'evening', hour: 18 },
  { kind: 'urgent', hour: 21 },
];

export const STREAK_SCHEDULE_DAYS = 30;

/** A minute from 30 to 89 from a random number in [0, 1). */
export function drawMinute(random: () => number): number {
  const r = random();
  return 30 + Math.min(59, Math.max(0, Math.floor(r * 60)));
}

export interface StreakReminderMoment {
  kind: StreakReminderKind;
  date: Date;
  /** The drawn minute past the kind's hour, 30-89. */
  randomizedMinute: number;
  dayOffset: number;
}

/**
 * Three reminders a day for `days` days from today, each kind at its hour plus a freshly drawn minute
 * (minutes past 59 carry into the next hour); moments that are not after `now` are left out.
 */
export function streakReminderMoments(
  now: Date,
  zone: string,
  random: () => number,
  days: number = STREAK_SCHEDULE_DAYS,
): StreakReminderMoment[] {
  const today = wallClock(now, zone);
  const moments: StreakReminderMoment[] = [];
  for (let dayOffset = 0; dayOffset < days; dayOffset++) {
    const date = calendarDatePlus(today, dayOffset);
    for (const { kind, hour } of STREAK_REMINDER_KINDS) {
      const randomizedMinute = drawMinute(random);
      const at = momentAt(date, hour + Math.floor(randomizedMinute / 60), randomizedMinute % 60, zone);
      if (at.getTime() > now.getTime()) moments.push({ kind, date: at, randomizedMinute, dayOffset });
    }
  }
  return moments;
}

// ---- the platform's cap on pending reminders ----

/** The most streak reminders a full schedule holds (three a day for 30 days). */
export const FULL_STREAK_SCHEDULE = STREAK_REMINDER_KINDS.length * STREAK_SCHEDULE_DAYS;

/**
 * How a platform's cap on pending notifications is shared: the streak reminders keep room for a full
 * schedule (at most half the cap), the prayer reminders get the rest. So neither kind's run can take
 * the other's room, whichever runs first. Android (500): 90 and 410; iOS (64): 32 and 32.
 */
export function reminderShares(pendingLimit: number): { streak: number; prayer: number } {
  const limit = Math.max(0, Math.floor(pendingLimit));
  const streak = Math.min(FULL_STREAK_SCHEDULE, Math.floor(limit / 2));
  return { streak, prayer: limit - streak };
}

/** The `budget` soonest of some moments, in their own order; all of them when they fit. */
export function soonestWithin<T extends { date: Date }>(moments: readonly T[], budget: number): T[] {
  if (moments.length <= budget) return [...moments];
  if (budget <= 0) return [];
  const chosen = new Set(
    moments
      .map((moment, index) => ({ at: moment.date.getTime(), index }))
      .sort((a, b) => a.at - b.at || a.index - b.index)
      .slice(0, budget)
      .map(({ index }) => index),
  );
  return moments.filter((_moment, index) => chosen.has(index));
}
