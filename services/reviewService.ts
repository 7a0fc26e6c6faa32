// The review prompt as the rest of the app reaches it: `ReviewService`, a static front over the one
// registered review system (none until a host registers one, and then every call is a no-op), and
// `ReviewTriggers`, the named moments that screens report.
import { type ReviewStats, type ReviewSystem } from './reviewSystem';

export type { ReviewStats, ReviewSystem } from './reviewSystem';

let registered: ReviewSystem | null = null;

// A class of static members only, so that every caller reaches the same registered hook.
export class ReviewService {
  /** Registers the review system that every call below forwards to. */
  static initialize(system: ReviewSystem): void {
    registered = system;
  }

  static trackPositiveAction(): void {
    registered?.trackPositiveAction();
  }

  static maybeShowReview(): void {
    registered?.maybeShowReviewPrompt();
  }

  static forceShowReview(): void {
    registered?.showReviewPrompt();
  }

  static showFeedback(): void {
    registered?.showFeedbackPrompt();
  }

  static getStats(): ReviewStats | undefined {
    return registered?.getReviewStats();
  }

  static reset(): void {
    registered?.resetReviewSystem();
  }
}

/** For tests: forgets the registered review system. */
export function clearReviewSystemForTests(): void {
  registered = null;
}

const trackThenMaybe = () => {
  ReviewService.trackPositiveAction();
  ReviewService.maybeShowReview();
};

/** The moments that count towards the review prompt, and which of them may show it. */
export const ReviewTriggers = {
  completedOnboarding: trackThenMaybe,
  prayedForRequest: trackThenMaybe,
  createdPrayerRequest: trackThenMaybe,
  completedPrayerSession: trackThenMaybe,
  /** A streak of a week or more may prompt; a shorter one only counts. */
  reachedPrayerStreak: (streakDays: number) => {
    ReviewService.trackPositiveAction();
    if (streakDays >= 7) ReviewService.maybeShowReview();
  },
  reachedDailyGoal: trackThenMaybe,
  addedFriend: () => ReviewService.trackPositiveAction(),
  receivedPrayerForRequest: () => ReviewService.trackPositiveAction(),
  completedProfile: trackThenMaybe,
  enabledNotifications: () => ReviewService.trackPositiveAction(),
  usedNewFeature: () => ReviewService.trackPositiveAction(),
  completedLongSession: trackThenMaybe,
  reachedPrayerMilestone: (_milestone?: number) => trackThenMaybe(),
  returnedAfterAbsence: () => ReviewService.maybeShowReview(),
  appAnniversary: () => ReviewService.forceShowReview(),
  majorUpdate: () => ReviewService.reset(),
} as const;

/** Notes on asking for reviews; nothing reads them. */
export const ReviewBestPractices = { examples: {}, timing: {} } as const;
