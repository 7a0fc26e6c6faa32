// The review prompt's counters and answers over the local store, built from what they depend on (the
// store, the clock, the toasts, the store's review dialog and a timer) so that the hook and the tests
// make the same thing. The policy itself is the pure rule in reviewPolicy.ts.
import { type ToastOptions } from '@/ui/toast';
import { type LocalStore } from './localStore';
import { logger } from './logger';
import { type ReviewState, shouldShowReviewPrompt } from './reviewPolicy';
import { storeKeys } from './storeKeys';
import { type StoreReviewFacility } from './storeReviewTypes';

/** How long after an allowed "maybe" the prompt appears. */
export const PROMPT_DELAY_MS = 2000;

/** The prompt's own texts (English in every language). */
export const REVIEW_TEXTS = {
  promptTitle: 'Enjoying Orvanta? 🙏',
  promptBody: 'Help other believers discover our prayer community',
  thanksTitle: 'Thank you! 🙏',
  thanksBody: 'Your review helps our prayer community grow',
  storeTitle: 'Review Orvanta',
  storeBody: 'Please visit the App Store to leave us a review',
  feedbackTitle: 'Thank you for your feedback! 🙏',
  feedbackBody: "We're always working to improve Orvanta for our community",
} as const;

export interface ReviewStats {
  appOpens: number;
  positiveActions: number;
  reviewRequested: boolean;
  reviewDeclined?: string;
  lastPrompt?: string;
  firstOpenDate?: string;
  feedbackGiven: boolean;
  /** The present answer of `shouldShowReviewPrompt`. */
  shouldShow: boolean;
}

/** What `useReviewSystem` returns; its members keep their identity from render to render. */
export interface ReviewSystem {
  trackPositiveAction(): void;
  /** Shows the prompt 2 s later when asking is allowed now; otherwise nothing. */
  maybeShowReviewPrompt(): void;
  /** Shows the prompt at once, without asking the policy. */
  showReviewPrompt(): void;
  showFeedbackPrompt(): void;
  resetReviewSystem(): void;
  getReviewStats(): ReviewStats;
  shouldShowReviewPrompt(): boolean;
  /** The user's answer to the prompt: true when they agreed. */
  handleReviewResponse(accepted: boolean): Promise<void>;
}

export interface ReviewDeps {
  store: LocalStore;
  now: () => Date;
  showToast: (toast: ToastOptions) => void;
  storeReview: StoreReviewFacility;
  /** Runs a task later; the hook's timers end when its holder unmounts. */
  later: (task: () => void, ms: number) => void;
}

function readState(store: LocalStore): ReviewState {
  return {
    reviewRequested: store.getBoolean(storeKeys.review.requested) === true,
    reviewDeclined: store.getString(storeKeys.review.declined),
    lastPrompt: store.getString(storeKeys.review.lastPrompt),
    appOpens: store.getNumber(storeKeys.review.appOpens) ?? 0,
    positiveActions: store.getNumber(storeKeys.review.positiveActions) ?? 0,
    firstOpenDate: store.getString(storeKeys.review.firstOpenDate),
  };
}

/** One mount of a holder of the hook: the install date when there is none yet, and one more open. */
export function recordAppOpen(store: LocalStore, now: Date): void {
  if (store.getString(storeKeys.review.firstOpenDate) === undefined) {
    store.set(storeKeys.review.firstOpenDate, now.toISOString());
  }
  store.set(storeKeys.review.appOpens, (store.getNumber(storeKeys.review.appOpens) ?? 0) + 1);
}

export function createReviewSystem({ store, now, showToast, storeReview, later }: ReviewDeps): ReviewSystem {
  const allowed = () => shouldShowReviewPrompt(readState(store), now());

  const showReviewPrompt = () => {
    store.set(storeKeys.review.lastPrompt, now().toISOString());
    showToast({ type: 'confirmation', text1: REVIEW_TEXTS.promptTitle, text2: REVIEW_TEXTS.promptBody });
  };

  const getReviewStats = (): ReviewStats => {
    const state = readState(store);
    const stats: ReviewStats = {
      appOpens: state.appOpens,
      positiveActions: state.positiveActions,
      reviewRequested: state.reviewRequested,
      reviewDeclined: state.reviewDeclined,
      lastPrompt: state.lastPrompt,
      firstOpenDate: state.firstOpenDate,
      feedbackGiven: store.getBoolean(storeKeys.review.feedbackGiven) === true,
      shouldShow: shouldShowReviewPrompt(state, now()),
    };
    logger.log('🔍 Review stats:', stats);
    return stats;
  };

  const handleReviewResponse = async (accepted: boolean) => {
    if (!accepted) {
      store.set(storeKeys.review.declined, now().toISOString());
      return;
    }
    const available = await storeReview.isAvailable();
    if (available.error) {
      logger.error('❌ Error checking store review availability:', available.error);
      return;
    }
    if (available.data) {
      const requested = await storeReview.requestReview();
      if (requested.error) {
        logger.error('❌ Error requesting store review:', requested.error);
        return;
      }
      store.set(storeKeys.review.requested, true);
      showToast({ type: 'success', text1: REVIEW_TEXTS.thanksTitle, text2: REVIEW_TEXTS.thanksBody });
    } else {
      showToast({ type: 'info', text1: REVIEW_TEXTS.storeTitle, text2: REVIEW_TEXTS.storeBody });
      store.set(storeKeys.review.requested, true);
    }
  };

  return {
    trackPositiveAction: () => {
      store.set(storeKeys.review.positiveActions, (store.getNumber(storeKeys.review.positiveActions) ?? 0) + 1);
    },
    shouldShowReviewPrompt: allowed,
    maybeShowReviewPrompt: () => {
      if (allowed()) later(showReviewPrompt, PROMPT_DELAY_MS);
    },
    showReviewPrompt,
    handleReviewResponse,
    showFeedbackPrompt: () => {
      store.set(storeKeys.review.feedbackGiven, true);
      showToast({ type: 'info', text1: REVIEW_TEXTS.feedbackTitle, text2: REVIEW_TEXTS.feedbackBody });
    },
    resetReviewSystem: () => {
      for (const key of Object.values(storeKeys.review)) store.delete(key);
    },
    getReviewStats,
  };
}
