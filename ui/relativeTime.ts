// The wording of ages and prayer totals on the prayer cards.
import { formatDistance, parseISO } from 'date-fns';

/**
 * How long ago a moment was, in the date kit's own English wording ("less than a minute ago",
 * "5 minutes ago", "about 2 hours ago", "3 days ago"), the same in every language. `now` is the clock
 * the age is measured against. An unreadable time gives the empty text.
 */
export function relativeAge(createdAt: string | number | Date | null | undefined, now: number | Date = Date.now()): string {
  if (createdAt === null || createdAt === undefined || createdAt === '') return '';
  // Backend timestamps may carry microseconds or a space before the time; parseISO reads both.
  const then = typeof createdAt === 'string' ? parseISO(createdAt).getTime() : new Date(createdAt).getTime();
  if (Number.isNaN(then)) return '';
  return formatDistance(then, now, { addSuffix: true });
}

/** The age without its first " ago" (for list boxes). */
export function shortAge(createdAt: string | number | Date | null | undefined, now?: number | Date): string {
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
