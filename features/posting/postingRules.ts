// The create-request page's pure rules: the request text's limits, tags, the reading of the cooldown's
// interval text, the wording of the remaining time, and the reading of the backend's dates.
import { logger } from '@/services/logger';

/** A tag of the request being written: a whole-number id unique within the request, and its trimmed text. */
export interface RequestTag {
  id: number;
  text: string;
}

export const REQUEST_MIN_LENGTH = 5;
export const REQUEST_MAX_LENGTH = 100;
export const MAX_TAGS = 5;
export const TAG_MIN_LENGTH = 3;
/** The whole trimmed tag: ASCII letters, digits and whitespace only. */
export const TAG_PATTERN = /^[a-zA-Z0-9\s]+$/;

export type RequestTextProblem = 'tooShort' | 'tooLong' | null;

/** What is wrong with a request text, by its length in 16-bit text units (spaces counted, not trimmed). */
export function requestTextProblem(text: string): RequestTextProblem {
  if (text.length < REQUEST_MIN_LENGTH) return 'tooShort';
  if (text.length > REQUEST_MAX_LENGTH) return 'tooLong';
  return null;
}

/** The Request button's rule: a text of 5 to 100 units while posting is allowed. */
export function canSendRequest(text: string, postingAllowed: boolean): boolean {
  return postingAllowed && requestTextProblem(text) === null;
}

export type TagRefusal = 'tooShort' | 'invalidCharacters';

export type AddTagResult =
  | { kind: 'added'; tags: RequestTag[] }
  | { kind: 'refused'; reason: TagRefusal }
  /** Five tags held: nothing changes and no message is shown. */
  | { kind: 'full' };

/** The tag field's text checked and appended (trimmed) with an id one above the highest held. */
export function addTag(tags: readonly RequestTag[], field: string): AddTagResult {
  const text = field.trim();
  if (text.length < TAG_MIN_LENGTH) return { kind: 'refused', reason: 'tooShort' };
  if (!TAG_PATTERN.test(text)) return { kind: 'refused', reason: 'invalidCharacters' };
  if (tags.length >= MAX_TAGS) return { kind: 'full' };
  const id = tags.reduce((highest, tag) => Math.max(highest, tag.id), 0) + 1;
  return { kind: 'added', tags: [...tags, { id, text }] };
}

/** The list without the tag of that id; the others keep their order and ids. */
export function removeTag(tags: readonly RequestTag[], id: number): RequestTag[] {
  return tags.filter((tag) => tag.id !== id);
}

/** The tags as the backend takes them: only `id` and `text` of each, in the order added. */
export function tagsForBackend(tags: readonly RequestTag[]): RequestTag[] {
  return tags.map(({ id, text }) => ({ id, text }));
}

const DAY = 86400;

/**
 * An interval text of the backend ("23:59:59", "23:59:59.5", "1 day 02:03:04", "2 days 21:56:59",
 * "3 days") in whole seconds; anything unreadable gives 0.
 */
export function parseIntervalToSeconds(interval: unknown): number {
  try {
    const words = (interval as string).split(' ');
    let total = 0;
    const first = words[0];
    if (first !== undefined && !first.includes(':')) {
      const days = /^\d+/.exec(first);
      if (days) total += parseInt(days[0], 10) * DAY;
    }
    const time = words.length >= 3 ? words[2] : first;
    if (time !== undefined && time.includes(':')) {
      const [hours, minutes, seconds] = time.split(':');
      const whole = (piece: string | undefined) => (piece ? parseInt(piece, 10) : NaN);
      const h = whole(hours);
      const m = whole(minutes);
      const s = seconds ? Math.floor(parseFloat(seconds)) : NaN;
      if (!Number.isNaN(h)) total += h * 3600;
      if (!Number.isNaN(m)) total += m * 60;
      if (!Number.isNaN(s)) total += s;
    }
    logger.log('⏱️ Parsed interval:', { interval, total });
    return total;
  } catch (error) {
    logger.error('Error parsing interval:', error);
    return 0;
  }
}

/** Seconds as the cooldown view shows them: "1d 2h", "23h 59m", "5m" or "45s". */
export function formatRemainingTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds === 0) return '0m 0s';
  const days = Math.floor(seconds / DAY);
  const hours = Math.floor((seconds % DAY) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m`;
  return `${secs}s`;
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date or timestamp text of the backend as a moment. A bare date ("2026-04-10") is that calendar day
 * where the phone is (its local midnight), not UTC midnight, which west of UTC is still the day before.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const bare = BARE_DATE.exec(value.trim());
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
