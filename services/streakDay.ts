// The streak day and the calendar rules the streak is counted with, as pure functions of an instant and
// a zone. The streak day is the calendar date in the user's zone, with the day beginning at 04:00: the
// hours 00:00-03:59 still belong to the day before. The backend counts the same way
// (app.streak_day: the local wall-clock time minus four hours, as a date).
//
// Day texts are YYYY-MM-DD and compare as text. Calendar steps work on the date itself (never by
// subtracting 24 hours), so a day on which the clocks change is one day like any other.
import { TZDate } from '@date-fns/tz';

/** A calendar date, YYYY-MM-DD. */
export type DayText = string;

/** The local hour at which a streak day begins. */
export const STREAK_DAY_START_HOUR = 4;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a name that is no zone.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True for an IANA zone name (or "UTC") that this runtime knows. */
export function isValidTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '' || zone.length > 64) return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  /** 0-23. */
  hour: number;
}

/** The wall-clock date and hour of an instant in a zone; throws for an unknown zone. */
export function zonedParts(instant: number, zone: string): ZonedParts {
  const parts = formatterFor(zone).formatToParts(new Date(instant));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  // Some runtimes write midnight as hour 24 even on the 23-hour cycle.
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24 };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayText(year: number, month: number, day: number): DayText {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** True for text of the form YYYY-MM-DD naming a real date. */
export function isDayText(value: unknown): value is DayText {
  if (typeof value !== 'string') return false;
  const m = DAY_PATTERN.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The calendar date of an instant in a zone. */
export function calendarDay(instant: number, zone: string): DayText {
  const p = zonedParts(instant, zone);
  return dayText(p.year, p.month, p.day);
}

/** The calendar date of an instant in UTC (the first ten characters of its ISO form). */
export function utcDay(instant: number): DayText {
  return new Date(instant).toISOString().slice(0, 10);
}

/** A day text moved by whole calendar days. */
export function addDays(day: DayText, days: number): DayText {
  const m = DAY_PATTERN.exec(day);
  if (!m) throw new RangeError(`Not a day: ${day}`);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whole calendar days from one day to another (negative when `to` comes first). */
export function daysBetween(from: DayText, to: DayText): number {
  const a = Date.parse(`${from}T00:00:00Z`);
  const b = Date.parse(`${to}T00:00:00Z`);
  if (Number.isNaN(a) || Number.isNaN(b)) throw new RangeError(`Not a day: ${from} / ${to}`);
  return Math.round((b - a) / 86_400_000);
}

/** The streak day of an instant in a zone: its date there, or the date before until 04:00. */
export function streakDay(instant: number, zone: string): DayText {
  const p = zonedParts(instant, zone);
  const date = dayText(p.year, p.month, p.day);
  return p.hour >= STREAK_DAY_START_HOUR ? date : addDays(date, -1);
}

/** True when `day` is the calendar day just before `today`. */
export function isDayBefore(day: DayText, today: DayText): boolean {
  return isDayText(day) && isDayText(today) && addDays(today, -1) === day;
}

/**
 * A streak whose last counted day lies more than one day before today is broken: yesterday's goal was
 * missed. The same rule as the backend's (`last_streak_day < today - 1`). A last day after today (the
 * user has since moved west, into a zone where today has not yet reached it) is not a break.
 */
export function isStreakDayMissed(lastStreakDay: DayText | null | undefined, today: DayText): boolean {
  if (!lastStreakDay || !isDayText(lastStreakDay)) return false;
  return daysBetween(lastStreakDay, today) > 1;
}

/** The instant of the next midnight after `instant` on the calendar of a zone. */
export function nextMidnight(instant: number, zone: string): number {
  const tomorrow = addDays(calendarDay(instant, zone), 1);
  const [y, m, d] = tomorrow.split('-').map(Number);
  // Where the clocks jump at midnight, the day begins at the first instant that exists (01:00).
  const at = new TZDate(y, m - 1, d, 0, 0, 0, 0, zone).getTime();
  return at > instant ? at : instant + 1;
}
