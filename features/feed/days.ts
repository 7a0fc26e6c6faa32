// The day strings of the feed, the daily prayer provider and the progress card: a calendar date written
// YYYY-MM-DD (compared as text), of the device's zone, of a named zone, or of UTC.
// Plain JavaScript only (no platform module), so that the rules can be checked under a real TZ.
import { storeKeys } from '@/services/storeKeys';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(zone, formatter);
  }
  return formatter;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date on the device's own calendar, without any zone lookup. */
function deviceCalendarDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar date of an instant in an IANA zone, YYYY-MM-DD. An unknown zone throws a RangeError. */
export function getDateInTimezone(date: Date, zone: string): string {
  const parts = formatterFor(zone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The device's IANA zone, or undefined when it gives none. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** The device-local date of an instant (now by default); the zone is the device's unless one is given. */
export function getTodayString(now: Date = new Date(), zone: string | undefined = deviceTimeZone()): string {
  if (zone) {
    try {
      return getDateInTimezone(now, zone);
    } catch {
      // A zone name the engine does not know: the device's own calendar gives the same date.
    }
  }
  return deviceCalendarDate(now);
}

/** The UTC date of an instant: the first ten characters of its ISO 8601 form. */
export function getUtcDateString(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The user's count of prayers on a day: "dailyPrayerCount_<userId>_<date>" (decimal text). */
export const getDailyPrayerKey = storeKeys.dailyPrayerCount;
