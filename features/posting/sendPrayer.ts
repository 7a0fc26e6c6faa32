// What the create page's Request button runs: the request goes to the backend in one call; on success
// the cooldown starts, the form clears, the limits are asked again, a toast tells the user, the new
// request's prayer screen opens and the review prompt counts a positive action.
//
// One send at a time, whatever the screen has drawn yet: the guard is taken before anything else and
// given back at the end. Once the backend has stored the request, each later step runs on its own, so
// a failing one (analytics, the cooldown call, a toast) is only logged and never reads as a failed post.
//
// A send that ran out of time may have been stored: the backend starts the posting cooldown with every
// stored request, so a cooldown check tells, and when it cannot, the user is told that the post could
// not be confirmed rather than that it failed (posting it again might post it twice).
import { noAnswerInTime, timedOut } from '@/services/callResult';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { withinTime } from '@/services/requestTimeout';
import { type ToastOptions } from '@/ui/toast';
import { type PostingApi, type PrayerCreateResult } from './api';
import { type RequestTag, tagsForBackend } from './postingRules';

export const CREATED_PRAYER_EVENT = 'Created prayer request';
export const ERROR_TITLE = 'Error';
export const FAILED_TO_CREATE = 'Failed to create prayer request. Please try again.';
export const CREATE_REFUSED = 'Failed to create prayer request.';
export const UNEXPECTED_ERROR = 'An unexpected error occurred. Please try again.';
export const NOT_CONFIRMED = 'We could not confirm that your request was posted. Check your requests before posting it again.';

export interface SendForm {
  text: string;
  tags: readonly RequestTag[];
  anonymous: boolean;
  denominationOnly: boolean;
  priorityBoost: boolean;
  /** The last cooldown check's verdict. */
  postingAllowed: boolean;
}

/** What a send does besides its own reasoning: the page's and the app's operations. */
export interface SendSteps {
  api: Pick<PostingApi, 'currentUserId' | 'createPrayerWithBoost' | 'canCreatePrayer'>;
  router: { push(href: string): void };
  showToast(options: ToastOptions): void;
  t(key: string, options?: Record<string, unknown>): string;
  track(event: string): void;
  updateCooldown(): Promise<void>;
  clearForm(): void;
  /** Starts the cooldown and booster checks without waiting for them. */
  recheck(): void;
  reviewCreatedRequest(): void;
  setSending(sending: boolean): void;
}

/** Held while a send runs; a plain object so that a second press sees it before any redraw. */
export interface SendGuard {
  current: boolean;
}

/** The prayer screen of a request, with its id written into the path. */
export function prayerPath(id: string): string {
  return `/(auth)/(stack)/prayer/${encodeURIComponent(id)}`;
}

async function afterStored(step: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.error(`❌ ${step} failed after the request was stored:`, error);
  }
}

async function onStored(answer: PrayerCreateResult, steps: SendSteps): Promise<void> {
  const { t } = steps;
  await afterStored('Analytics', () => steps.track(CREATED_PRAYER_EVENT));
  await afterStored('Cooldown update', () => steps.updateCooldown());
  await afterStored('Clearing the form', () => steps.clearForm());
  await afterStored('Re-check', () => steps.recheck());
  await afterStored('Success toast', () =>
    steps.showToast(
      answer.used_booster === true
        ? {
            type: 'success',
            text1: t('boostedPrayerCreated'),
            text2: t('boostedPrayerCreatedMsg', { count: answer.boosters_remaining ?? 0 }),
            position: 'bottom',
          }
        : { type: 'success', text1: t('prayerCreated'), text2: t('prayerCreatedMsg'), position: 'bottom' },
    ),
  );
  const id = answer.prayer_id;
  if (typeof id === 'string' && id !== '') {
    await afterStored('Opening the request', () => steps.router.push(prayerPath(id)));
  } else {
    logger.warn('⚠️ The request was stored but the answer has no id: its screen is not opened');
  }
  await afterStored('Review trigger', () => steps.reviewCreatedRequest());
}

/**
 * After a send that timed out: whether the request was stored, by the cooldown that its storing starts
 * (posting was allowed when the send began), asked within the short limit; null when that cannot tell.
 */
async function storedAfterAll(userId: string, steps: SendSteps): Promise<boolean | null> {
  const { data, error } = await withinTime(steps.api.canCreatePrayer(userId), config.START_TIMEOUT_MS, () => noAnswerInTime());
  if (error || typeof data?.can_create !== 'boolean') return null;
  return !data.can_create;
}

export async function sendPrayer(form: SendForm, guard: SendGuard, steps: SendSteps): Promise<void> {
  if (guard.current) {
    logger.log('⏭️ A send is already running');
    return;
  }
  const { t } = steps;
  if (!form.postingAllowed) {
    steps.showToast({ type: 'info', text1: t('cooldownTitle'), text2: t('cooldownExplanation') });
    return;
  }
  guard.current = true;
  try {
    steps.setSending(true);
    const tags = tagsForBackend(form.tags);
    const userId = await steps.api.currentUserId();
    if (!userId) throw new Error('No current user at the auth service');
    const { data, error } = await steps.api.createPrayerWithBoost({
      _user_id: userId,
      _text: form.text,
      _tags: tags,
      _anonymous: form.anonymous,
      _denomination_only: form.denominationOnly,
      _use_priority_boost: form.priorityBoost,
    });
    if (timedOut(error)) {
      const stored = await storedAfterAll(userId, steps);
      logger.warn('⚠️ Posting got no answer in time; stored after all:', stored);
      // Stored without its answer: the new request's id is not known, so its screen is not opened.
      if (stored === true) await onStored({ success: true }, steps);
      else steps.showToast({ type: 'error', text1: ERROR_TITLE, text2: stored === false ? FAILED_TO_CREATE : NOT_CONFIRMED });
    } else if (error) {
      logger.error('Prayer creation error:', error);
      steps.showToast({ type: 'error', text1: ERROR_TITLE, text2: FAILED_TO_CREATE });
    } else if (data?.success === true) {
      logger.log('✅ Prayer request created:', { id: data.prayer_id, boosted: data.used_booster === true });
      await onStored(data, steps);
    } else if (data) {
      logger.error('Prayer creation failed:', data.error);
      steps.showToast({ type: 'error', text1: ERROR_TITLE, text2: data.error || CREATE_REFUSED });
    }
  } catch (error) {
    logger.error('Unexpected error:', error);
    try {
      steps.showToast({ type: 'error', text1: ERROR_TITLE, text2: UNEXPECTED_ERROR });
    } catch (toastError) {
      logger.error('❌ Could not show the error toast:', toastError);
    }
  } finally {
    guard.current = false;
    steps.setSending(false);
  }
}
