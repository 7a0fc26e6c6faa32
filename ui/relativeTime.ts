// The wording of ages and prayer totals on the prayer cards.
import { parseISO } from 'date-fns';
import { t } from '@/i18n';

const DAY_MS = 86400000;

/**
 * How long ago a moment was, in the current language: whole days (rounded up) below 30 days, then
 * months of 30 days, then years of 365 days, through the catalogue's plural keys. An unreadable time
 * gives the empty text.
 */
export function relativeAge(createdAt: string | number | Date | null | undefined, now: Date = new Date()): string {
  if (createdAt === null || createdAt === undefined || createdAt === '') return '';
  // Backend timestamps may carry microseconds or a space before the time; parseISO reads both.
  const then = typeof createdAt === 'string' ? parseISO(createdAt).getTime() : new Date(createdAt).getTime();
  if (Number.isNaN(then)) return '';
  const days = Math.ceil(Math.abs(now.getTime() - then) / DAY_MS);
  if (days < 30) return t('daysAgo', { count: days });
  if (days < 365) return t('monthsAgo', { count: Math.floor(days / 30) });
  return t('yearsAgo', { count: Math.floor(days / 365) });
}

/** The age without its first " ago" (for list boxes). */
export function shortAge(createdAt: string | number | Date | null | undefined, now?: Date): string {
  return relativeAge(createdAt, now).replace(' ago', '');
}

/** "🙏 1 prayer", "🙏 0 prayers": English in every language. */
export function prayerCountText(prayers: number): string {
  return `🙏 ${prayers} prayer${prayers === 1 ? '' : 's'}`;
}

/** "⏱️ 45s", "⏱️ 59m", "⏱️ 2h 5m" from a number of seconds. */
export function prayerTimeText(totalSeconds: number): string {
  const s = Math.floor(totalSeconds);
  if (s < 60) return `⏱️ ${s}s`;
  if (s < 3600) return `⏱️ ${Math.floor(s / 60)}m`;
  return `⏱️ ${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
}
