// How the profile screen words how long ago a user joined and their total prayer time.
import { parseISO } from 'date-fns';
import { t } from '@/i18n';

const DAY_MS = 86400000;

/** Whole days (rounded up, either side of now) below 30, then months of 30 days, then years of 365. */
export function formatJoinDate(createdAt: string, now: Date = new Date()): string {
  // Backend times may carry microseconds, which parseISO reads on every engine.
  const days = Math.ceil(Math.abs(now.getTime() - parseISO(createdAt).getTime()) / DAY_MS);
  if (days < 30) return t('daysAgo', { count: days });
  if (days < 365) return t('monthsAgo', { count: Math.floor(days / 30) });
  return t('yearsAgo', { count: Math.floor(days / 365) });
}

/** The largest unit present and, when above 0, the one just below it: "1d 1h", "2m", "45s"; none is "0m". */
export function formatPrayerTime(seconds: number | null | undefined): string {
  if (!seconds) return '0m';
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  if (days > 0) return hours > 0 ? `${days}d ${hours}h` : `${days}d`;
  if (hours > 0) return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  if (minutes > 0) return `${minutes}m`;
  return `${secs}s`;
}
