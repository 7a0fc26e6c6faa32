// The daily progress card's figures, derived on each drawing from the provider's count and limit, the
// card's two flags and the rows the feed holds.

export interface ProgressInput {
  count: number;
  /** The daily limit; 0 while it is not loaded yet. */
  limit: number;
  streakCompletedToday: boolean;
  fallbackUsed: boolean;
  rows: { has_prayed?: boolean | null }[];
}

export interface ProgressState {
  effectiveCount: number;
  complete: boolean;
  held: number;
  prayed: number;
  allPrayed: boolean;
  remaining: number;
  shownRemainder: number;
  offerFallback: boolean;
  /** The bar's share, 0 to 1. */
  progress: number;
}

/** Fewest prayers still missing for the card to offer completing the day by hand. */
export const FALLBACK_MIN_REMAINING = 3;

export function progressState({ count, limit, streakCompletedToday, fallbackUsed, rows }: ProgressInput): ProgressState {
  const effectiveCount = streakCompletedToday ? limit : count;
  // A limit of 0 is one not loaded yet: no goal is met and the bar stays empty.
  const complete = limit > 0 && effectiveCount >= limit;
  const held = rows.length;
  const prayed = rows.filter((row) => row.has_prayed === true).length;
  const allPrayed = held > 0 && prayed === held;
  const remaining = limit - count;
  const shownRemainder = Math.max(0, limit - effectiveCount);
  const offerFallback =
    !complete && !fallbackUsed && !streakCompletedToday && allPrayed && held > 0 && remaining >= FALLBACK_MIN_REMAINING;
  const progress = limit > 0 ? Math.min(1, Math.max(0, effectiveCount / limit)) : 0;
  return { effectiveCount, complete, held, prayed, allPrayed, remaining, shownRemainder, offerFallback, progress };
}

/** The day's goal counts as reached for the feed's hint, its load-more row and the header's early flame. */
export function goalReached(count: number, limit: number): boolean {
  return limit > 0 && count >= limit;
}
