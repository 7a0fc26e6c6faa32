// The end of a prayer and the way back from it, apart from the screen that draws them. When the timer
// ends: record the prayer, mark it done here, raise the day's count, check the streak, read it, show the
// daily-progress overlay and, when the goal has just been reached, the streak overlay; then return. A
// second completion is refused while one is recorded and for 2 s after; a second return for 1 s.
// A recording that ran out of time may still have happened: the request's prayed mark tells, and when
// it cannot, the user is told that the prayer could not be confirmed rather than that it failed.
import { t } from '@/i18n';
import { noAnswerInTime, timedOut } from '@/services/callResult';
import { config } from '@/services/config';
import { type LocalStore } from '@/services/localStore';
import { storeKeys } from '@/services/storeKeys';
import { logger } from '@/services/logger';
import { withinTime } from '@/services/requestTimeout';
import { type StreakResult } from '@/services/streakCheck';
import { createTimers } from '@/ui/useMountedTimers';
import { type Client, getPrayerById, prayForRequest, readUserStreak } from './api';
import { storedPrayerSeconds } from './timerRules';

export const COOLDOWN_ENTRY_MS = 3000;
export const COMPLETION_COOLDOWN_MS = 2000;
export const OVERLAY_TO_RETURN_MS = 500;
export const RETURN_TO_NAVIGATION_MS = 200;
export const RETURN_LASTS_MS = 1000;
export const HOME = '/(auth)/home';

export interface SessionRouter {
  canGoBack(): boolean;
  back(): void;
  push(href: typeof HOME): void;
}

/** What the session shows on its screen. */
export interface SessionView {
  setSessionShown(shown: boolean): void;
  setTimerShown(shown: boolean): void;
  setDailyShown(shown: boolean): void;
  setStreakShown(shown: boolean): void;
  setOverlayCount(count: number): void;
  setUserStreak(streak: number): void;
}

export interface SessionDeps {
  client: Client;
  store: LocalStore;
  router: SessionRouter;
  view: SessionView;
  /** The request's id as the route gives it. */
  prayerId: string;
  preview: boolean;
  /** The signed-in user's id now, if any. */
  userId(): string | undefined;
  /** Whether the request has loaded. */
  hasRequest(): boolean;
  /** Whether the loaded request was already marked as prayed for by this user (the "Pray Again?" case). */
  prayedBefore(): boolean;
  /** The provider's daily limit now. */
  dailyLimit(): number;
  incrementCount(): void;
  checkUserStreak(userId: string, timeZone: string): Promise<StreakResult>;
  timeZone(): string;
  /** The device-local date, YYYY-MM-DD. */
  today(): string;
  reviews: { completedPrayerSession(): void; reachedDailyGoal(): void };
  /** A native alert with one "OK" button. */
  alert(title: string, message: string): void;
}

export interface PrayerSession {
  handleTimerComplete(): Promise<void>;
  handleDailyOverlayComplete(): void;
  handleStreakOverlayComplete(): void;
  safeNavigateBack(): void;
  /** The screen has gone: its timers are dropped and nothing more is shown or navigated. */
  dispose(): void;
}

/** A recording whose outcome is not known: it timed out, and its check could not tell. */
class NotConfirmed extends Error {}

type Outcome = 'recorded' | 'not recorded' | 'unknown';

// After a recording that timed out: the request's prayed mark, read within the short limit, tells
// whether it went through, unless the request was marked before.
async function outcomeOfTimedOut(deps: SessionDeps, userId: string): Promise<Outcome> {
  if (deps.prayedBefore()) return 'unknown';
  const { data, error } = await withinTime(getPrayerById(deps.client, deps.prayerId, userId), config.START_TIMEOUT_MS, () => noAnswerInTime());
  const row = data?.[0];
  if (error || !row) return 'unknown';
  return row.has_prayed ? 'recorded' : 'not recorded';
}

/** Records the prayer and counts it here: done, on cooldown, the day's count, the streak checked and read. */
async function recordPrayer(deps: SessionDeps, userId: string) {
  const { store, prayerId } = deps;
  const seconds = storedPrayerSeconds(store.getNumber(storeKeys.prayerDuration));
  logger.log('🔄 Recording prayer', { prayerId, seconds });
  const { data, error } = await prayForRequest(deps.client, prayerId, userId, seconds);
  if (error) {
    if (!timedOut(error)) throw new Error(error.message);
    const outcome = await outcomeOfTimedOut(deps, userId);
    logger.warn('⚠️ Recording the prayer got no answer in time; checked:', { prayerId, outcome });
    if (outcome === 'unknown') throw new NotConfirmed(error.message);
    if (outcome === 'not recorded') throw new Error(error.message);
    deps.reviews.completedPrayerSession();
  } else {
    deps.reviews.completedPrayerSession();
    if (data?.success !== true) throw new Error(data?.error || data?.message || 'Prayer submission failed');
  }

  store.set(storeKeys.prayerCompleted(prayerId), true);
  store.set(storeKeys.prayerCooldownOf(prayerId), true);
  // Runs whether or not the screen is still there.
  // eslint-disable-next-line no-restricted-globals -- outlives the screen on purpose
  setTimeout(() => store.delete(storeKeys.prayerCooldownOf(prayerId)), COOLDOWN_ENTRY_MS);

  const countKey = storeKeys.dailyPrayerCount(userId, deps.today());
  const previous = parseInt(store.getString(countKey) ?? '0', 10);
  const newCount = (Number.isFinite(previous) ? previous : 0) + 1;
  store.set(countKey, String(newCount));
  if (newCount >= deps.dailyLimit()) deps.reviews.reachedDailyGoal();
  deps.incrementCount();

  const verdict = await deps.checkUserStreak(userId, deps.timeZone());
  logger.log('🔥 Streak after prayer', { streak: verdict.streak, increased: verdict.isStreakIncreased });
  const streak = await readUserStreak(deps.client, userId);
  logger.log('✅ Prayer recorded', { prayerId, newCount });
  return { newCount, streak: streak.error ? null : streak.data };
}

export function createPrayerSession(deps: SessionDeps): PrayerSession {
  const { store, router, view } = deps;
  let submitting = false;
  let cooldown = false;
  let navigatingBack = false;
  let overlayCount = 0;
  // Ended by `dispose`: the screen has gone.
  const timers = createTimers();
  const { later } = timers;
  const disposed = () => !timers.isAlive();

  const goHome = () => {
    try {
      router.push(HOME);
    } catch (error) {
      logger.error('❌ Could not open the home screen', error);
    }
  };

  const safeNavigateBack = () => {
    if (navigatingBack) {
      logger.log('🛑 Navigation already in progress, skipping');
      return;
    }
    navigatingBack = true;
    try {
      store.set(storeKeys.returningFromPrayer, true);
      later(() => {
        try {
          if (router.canGoBack()) router.back();
          else router.push(HOME);
        } catch (error) {
          logger.warn('⚠️ Going back failed, opening home', error);
          goHome();
        }
      }, RETURN_TO_NAVIGATION_MS);
    } catch (error) {
      logger.warn('⚠️ The return failed, opening home', error);
      goHome();
    }
    later(() => {
      navigatingBack = false;
    }, RETURN_LASTS_MS);
  };

  const handleTimerComplete = async () => {
    if (submitting || cooldown) {
      logger.log('🛑 Prayer completion in progress or on cooldown');
      return;
    }
    submitting = true;
    cooldown = true;
    try {
      if (deps.preview) {
        view.setTimerShown(false);
        view.setSessionShown(false);
        if (router.canGoBack()) router.back();
        return;
      }
      const userId = deps.userId();
      if (!userId || !deps.hasRequest()) return;
      try {
        const { newCount, streak } = await recordPrayer(deps, userId);
        if (disposed()) return;
        if (streak !== null) view.setUserStreak(streak);
        overlayCount = newCount;
        view.setTimerShown(false);
        view.setOverlayCount(newCount);
        view.setDailyShown(true);
      } catch (error) {
        logger.error('❌ Error submitting prayer:', error);
        if (disposed()) return;
        deps.alert(
          t('Error'),
          error instanceof NotConfirmed ? t('prayerNotConfirmed') : t('There was an error submitting your prayer. Please try again.'),
        );
        view.setTimerShown(false);
        view.setSessionShown(false);
        safeNavigateBack();
      }
    } finally {
      submitting = false;
      later(() => {
        cooldown = false;
      }, COMPLETION_COOLDOWN_MS);
    }
  };

  const handleDailyOverlayComplete = () => {
    if (navigatingBack) {
      logger.log('🛑 Navigation already in progress, ignoring overlay completion');
      return;
    }
    view.setDailyShown(false);
    // Only the prayer that reaches the goal exactly: a count beyond it does not qualify.
    if (overlayCount === deps.dailyLimit()) {
      view.setStreakShown(true);
      return;
    }
    view.setSessionShown(false);
    later(() => {
      if (!navigatingBack) safeNavigateBack();
    }, OVERLAY_TO_RETURN_MS);
  };

  const handleStreakOverlayComplete = () => {
    if (navigatingBack) {
      logger.log('🛑 Navigation already in progress, ignoring streak overlay completion');
      return;
    }
    view.setStreakShown(false);
    view.setSessionShown(false);
    later(() => {
      if (!navigatingBack) safeNavigateBack();
    }, OVERLAY_TO_RETURN_MS);
  };

  return {
    handleTimerComplete,
    handleDailyOverlayComplete,
    handleStreakOverlayComplete,
    safeNavigateBack,
    dispose: () => timers.end(),
  };
}
