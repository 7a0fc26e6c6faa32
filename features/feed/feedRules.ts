// The feed's pure rules: which keys the clearings remove, the rows of the day's assignment and of load-more
// pages as the feed holds them, the profile prompt's test and the retry's delays.
import { keyPrefixes, PRAYERS_CACHE_VERSION } from '@/services/storeKeys';
import { type Translations } from '@/ui/prayerCards';

/** One prayer request as the backend's lists send it. */
export interface BackendPrayerRow {
  id: string;
  text: string;
  name?: string | null;
  user_name?: string | null;
  username?: string | null;
  user_avatar?: string | null;
  avatar?: string | null;
  denomination?: string | null;
  created_at: string;
  is_own_prayer?: boolean | null;
  prayers?: number | null;
  total_prayer_time?: number | null;
  anonymous?: boolean | null;
  translations?: Translations | null;
  assignment_type?: string | null;
  denomination_only?: boolean | null;
  priority_score?: number | null;
  has_prayed?: boolean | null;
  [column: string]: unknown;
}

/** One prayer request as the feed holds it: the backend's row with the prayed mark of this phone. */
export interface AssignedPrayer extends BackendPrayerRow {
  has_prayed: boolean;
}

export const LOAD_MORE_PAGE_SIZE = 25;

/** This user's day caches of days other than today (caches of other users stay). */
export function isOtherDayCache(key: string, userId: string, today: string): boolean {
  return (
    key.startsWith(`${keyPrefixes.prayersCache}${userId}_`) && key.includes(PRAYERS_CACHE_VERSION) && !key.includes(`_${today}_`)
  );
}

/**
 * The four families of day data that the mass clearing removes, for every user and day: prayed marks,
 * day counts, goal-completed flags and day caches. Matched by how a key begins, so that keys which only
 * contain such a name (the profile mirror's `user.prayers_sent`) stay.
 */
export const MASS_CLEAR_PREFIXES = [
  keyPrefixes.prayerCompleted,
  keyPrefixes.dailyPrayerCount,
  keyPrefixes.prayersCache,
  keyPrefixes.dailyPrayerCompleted,
] as const;

export function isMassClearKey(key: string): boolean {
  return MASS_CLEAR_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The rows with this phone's prayed marks. */
export function withPrayedMarks<T extends { id: string }>(rows: T[], isPrayed: (id: string) => boolean): (T & { has_prayed: boolean })[] {
  return rows.map((row) => ({ ...row, has_prayed: isPrayed(String(row.id)) }));
}

/** A load-more row as the feed holds it: anonymous authors hidden, the list's own columns filled in. */
export function rewriteLoadMoreRow(row: BackendPrayerRow): BackendPrayerRow {
  const anonymous = row.anonymous === true;
  return {
    ...row,
    name: anonymous ? 'Anonymous User' : row.user_name || row.name,
    username: anonymous ? 'anonymous' : row.username || '',
    avatar: anonymous ? null : (row.user_avatar ?? row.avatar ?? null),
    denomination: anonymous ? null : row.denomination,
    total_prayer_time: row.total_prayer_time ?? 0,
    assignment_type: 'loadmore',
    priority_score: 1,
  };
}

/** The rows of a page that the feed does not hold yet, in the order received. */
export function newRowsOnly<T extends { id: string }>(held: { id: string }[], page: T[]): T[] {
  const seen = new Set(held.map((row) => String(row.id)));
  const fresh: T[] = [];
  for (const row of page) {
    const id = String(row.id);
    if (seen.has(id)) continue;
    seen.add(id);
    fresh.push(row);
  }
  return fresh;
}

/** The name a card shows for a row. */
export function cardName(row: AssignedPrayer): string {
  return row.name || row.user_name || 'Anonymous User';
}

/** A profile without a real name: empty, or the placeholder "user" in any case with blanks around it. */
export function needsProfilePrompt(name: string | null | undefined): boolean {
  const clean = (name ?? '').trim().toLowerCase();
  return clean === '' || clean === 'user';
}

/** An assignment error that names a missing or changed backend procedure. */
export function isProcedureError(message: string | undefined): boolean {
  return /function|signature/.test(message ?? '');
}

/** Fetches again after a mass clearing: at most this many times in a row, each wait twice the one before. */
export const MAX_ASSIGNMENT_RETRIES = 3;
export const FIRST_RETRY_DELAY_MS = 1000;

export function retryDelay(attempt: number): number {
  return FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1);
}
