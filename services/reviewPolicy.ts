// When the store's review prompt may be shown: a pure rule over the stored counters and dates and the
// present time, so that it can be checked against any clock.

export const REVIEW_THRESHOLDS = {
  MIN_APP_OPENS: 5,
  MIN_POSITIVE_ACTIONS: 3,
  MIN_DAYS_SINCE_INSTALL: 3,
  MIN_DAYS_BETWEEN_PROMPTS: 180,
  COOLDOWN_AFTER_DECLINE: 30,
} as const;

export const DAY_MS = 86_400_000;

/** What the rule reads of the store. */
export interface ReviewState {
  reviewRequested: boolean;
  /** ISO time of the last "Not now". */
  reviewDeclined?: string;
  /** ISO time the prompt was last shown. */
  lastPrompt?: string;
  appOpens: number;
  positiveActions: number;
  /** ISO time of the first open on this installation. */
  firstOpenDate?: string;
}

/** Fractional days from an ISO time to now; NaN for a text that is no time. */
export function daysSince(iso: string, now: Date): number {
  return (now.getTime() - Date.parse(iso)) / DAY_MS;
}

/** Whether asking for a review is allowed now. */
export function shouldShowReviewPrompt(state: ReviewState, now: Date): boolean {
  const t = REVIEW_THRESHOLDS;
  if (state.reviewRequested) return false;
  if (state.reviewDeclined !== undefined && daysSince(state.reviewDeclined, now) < t.COOLDOWN_AFTER_DECLINE) {
    return false;
  }
  if (state.lastPrompt !== undefined && daysSince(state.lastPrompt, now) < t.MIN_DAYS_BETWEEN_PROMPTS) return false;
  if (state.firstOpenDate === undefined) return false;
  return (
    state.appOpens >= t.MIN_APP_OPENS &&
    state.positiveActions >= t.MIN_POSITIVE_ACTIONS &&
    daysSince(state.firstOpenDate, now) >= t.MIN_DAYS_SINCE_INSTALL
  );
}
