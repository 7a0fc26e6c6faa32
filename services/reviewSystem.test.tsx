import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ToastHost, type ToastOptions } from '@/ui/toast';
import { storeKeys } from '@/services/storeKeys';
import { captureLogs } from './logger';
import { DAY_MS } from './reviewPolicy';
import { clearReviewSystemForTests, ReviewService, ReviewTriggers } from './reviewService';
import { createReviewSystem, PROMPT_DELAY_MS, REVIEW_TEXTS, type ReviewSystem } from './reviewSystem';
import { storage } from './storage';
import { storeReview as browserStoreReview } from './storeReview.web';
import { type StoreReviewFacility } from './storeReviewTypes';
import { useReviewSystem } from './useReviewSystem';

// The toast host's profile card pushes a route; the review cards never do.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const START = new Date('2026-03-01T09:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  storage.clearAll();
});
afterEach(() => {
  clearReviewSystemForTests();
  jest.useRealTimers();
});

const advanceDays = (days: number) => act(() => jest.setSystemTime(Date.now() + days * DAY_MS));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const promptShown = () => screen.queryByText(REVIEW_TEXTS.promptTitle, { includeHiddenElements: false }) !== null;

/** Mounts and unmounts a holder of the hook `times` times, as the home screen's visits do. */
function open(times: number) {
  for (let i = 0; i < times; i++) renderHook(() => useReviewSystem()).unmount();
}

/** A holder of the hook that registers it, as the second root layout does. */
function Holder() {
  const system = useReviewSystem();
  useEffect(() => ReviewService.initialize(system), [system]);
  return null;
}
function App({ holder }: { holder: boolean }) {
  return (
    <>
      {holder && <Holder />}
      <ToastHost />
    </>
  );
}
/** The app with a registered holder; `leave()` unmounts the holder and keeps the toast host. */
function mountHost() {
  const view = render(<App holder />);
  return { leave: () => view.rerender(<App holder={false} />) };
}

describe('useReviewSystem', () => {
  it('counts an open on each mount and writes the install date once', () => {
    open(2);
    const first = storage.getString(storeKeys.review.firstOpenDate);
    advanceDays(1);
    open(1);
    expect(storage.getNumber(storeKeys.review.appOpens)).toBe(3);
    expect(storage.getString(storeKeys.review.firstOpenDate)).toBe(first);
    expect(first).toBe(START.toISOString());
  });

  it('keeps its members from render to render', () => {
    const hook = renderHook(() => useReviewSystem());
    const before = hook.result.current;
    hook.rerender({});
    expect(hook.result.current).toBe(before);
    expect(hook.result.current.maybeShowReviewPrompt).toBe(before.maybeShowReviewPrompt);
  });

  it('on a fresh installation asks on day 3, not day 2, and 2 s after the "maybe"', () => {
    open(4);
    mountHost(); // the fifth open
    for (let i = 0; i < 3; i++) ReviewService.trackPositiveAction();
    advanceDays(2);
    ReviewService.maybeShowReview();
    advance(PROMPT_DELAY_MS);
    expect(promptShown()).toBe(false);

    advanceDays(1);
    ReviewService.maybeShowReview();
    advance(PROMPT_DELAY_MS - 1);
    expect(promptShown()).toBe(false);
    advance(1);
    expect(promptShown()).toBe(true);
    expect(storage.getString(storeKeys.review.lastPrompt)).toBe(new Date(Date.now()).toISOString());
  });

  it('two "maybe" calls less than 2 s apart both show the prompt', () => {
    storage.set(storeKeys.review.appOpens, 9);
    storage.set(storeKeys.review.positiveActions, 9);
    storage.set(storeKeys.review.firstOpenDate, new Date(START.getTime() - 10 * DAY_MS).toISOString());
    const showToast = jest.fn();
    const system = createReviewSystem({
      store: storage,
      now: () => new Date(),
      showToast,
      storeReview: fakeStore({ available: true }),
      later: (task, ms) => setTimeout(task, ms),
    });
    system.maybeShowReviewPrompt();
    advance(1000);
    system.maybeShowReviewPrompt();
    advance(PROMPT_DELAY_MS);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith({
      type: 'confirmation',
      text1: REVIEW_TEXTS.promptTitle,
      text2: REVIEW_TEXTS.promptBody,
    });
  });

  it('drops a waiting prompt when its holder unmounts', () => {
    storage.set(storeKeys.review.appOpens, 9);
    storage.set(storeKeys.review.positiveActions, 9);
    storage.set(storeKeys.review.firstOpenDate, new Date(START.getTime() - 10 * DAY_MS).toISOString());
    const host = mountHost();
    ReviewService.maybeShowReview();
    host.leave();
    advance(PROMPT_DELAY_MS * 2);
    expect(promptShown()).toBe(false);
    expect(storage.getString(storeKeys.review.lastPrompt)).toBeUndefined();
  });

  it('after a reset the next mount starts the install age again', () => {
    open(6);
    advanceDays(5);
    ReviewService.initialize(renderHook(() => useReviewSystem()).result.current);
    ReviewService.reset();
    expect(Object.values(storeKeys.review).filter((k) => storage.getAllKeys().includes(k))).toEqual([]);
    open(1);
    expect(storage.getString(storeKeys.review.firstOpenDate)).toBe(new Date(Date.now()).toISOString());
    expect(storage.getNumber(storeKeys.review.appOpens)).toBe(1);
  });
});

function fakeStore({
  available,
  availableFails = false,
  requestFails = false,
}: {
  available: boolean;
  availableFails?: boolean;
  requestFails?: boolean;
}): StoreReviewFacility & { requests: number } {
  const facility = {
    requests: 0,
    isAvailable: async () =>
      availableFails ? { data: null, error: new Error('store unreachable') } : { data: available, error: null },
    requestReview: async () => {
      facility.requests += 1;
      return requestFails ? { data: null, error: new Error('dialog failed') } : { data: true as const, error: null };
    },
  };
  return facility;
}

/** A review system ready to ask, over the store, with recorded toasts. */
function readySystem(store: StoreReviewFacility) {
  storage.set(storeKeys.review.appOpens, 5);
  storage.set(storeKeys.review.positiveActions, 3);
  storage.set(storeKeys.review.firstOpenDate, new Date(START.getTime() - 3 * DAY_MS).toISOString());
  const toasts: ToastOptions[] = [];
  const system = createReviewSystem({
    store: storage,
    now: () => new Date(),
    showToast: (t) => toasts.push(t),
    storeReview: store,
    later: (task, ms) => setTimeout(task, ms),
  });
  return { system, toasts };
}

describe('the answer to the prompt', () => {
  it.each([
    ['the dialog can be shown', true, 1, { type: 'success', text1: REVIEW_TEXTS.thanksTitle }],
    ['the dialog cannot be shown', false, 0, { type: 'info', text1: REVIEW_TEXTS.storeTitle }],
  ] as const)(
    '"Okay" when %s (available %s): %i request(s), a thank-you, and never again',
    async (_l, available, requests, toast) => {
      const store = fakeStore({ available });
      const { system, toasts } = readySystem(store);
      system.showReviewPrompt();
      await system.handleReviewResponse(true);
      expect(store.requests).toBe(requests);
      expect(toasts.at(-1)).toMatchObject(toast);
      expect(storage.getBoolean(storeKeys.review.requested)).toBe(true);
      advanceDays(10_000);
      expect(system.shouldShowReviewPrompt()).toBe(false);
    },
  );

  it.each([
    ['checking availability fails', { availableFails: true }, 0],
    ['the review request fails', { requestFails: true }, 1],
  ])('"Okay" when %s: logged only, no toast, not marked requested', async (_l, failure, requests) => {
    const store = fakeStore({ available: true, ...failure });
    const { system, toasts } = readySystem(store);
    const logs = captureLogs();
    await system.handleReviewResponse(true);
    logs.stop();
    expect(store.requests).toBe(requests);
    expect(toasts).toEqual([]);
    expect(storage.getBoolean(storeKeys.review.requested)).toBeUndefined();
    expect(logs.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('"Okay" in a browser, which has no store dialog: the visit-the-store toast and never again', async () => {
    const { system, toasts } = readySystem(browserStoreReview);
    await system.handleReviewResponse(true);
    expect(toasts).toEqual([{ type: 'info', text1: REVIEW_TEXTS.storeTitle, text2: REVIEW_TEXTS.storeBody }]);
    expect(system.shouldShowReviewPrompt()).toBe(false);
  });

  it('"Not now": no prompt for 30 days, and then none until 180 days after the last prompt', async () => {
    const store = fakeStore({ available: true });
    const { system } = readySystem(store);
    system.showReviewPrompt();
    await system.handleReviewResponse(false);
    expect(store.requests).toBe(0);
    expect(storage.getString(storeKeys.review.declined)).toBe(new Date(Date.now()).toISOString());
    const allowedOnDay = (day: number) => {
      jest.setSystemTime(START.getTime() + day * DAY_MS);
      return system.shouldShowReviewPrompt();
    };
    expect([29, 31, 179, 180].map(allowedOnDay)).toEqual([false, false, false, true]);
  });

  it('the feedback thank-you marks feedback given and shows its info toast', () => {
    const { system, toasts } = readySystem(fakeStore({ available: true }));
    system.showFeedbackPrompt();
    expect(toasts).toEqual([{ type: 'info', text1: REVIEW_TEXTS.feedbackTitle, text2: REVIEW_TEXTS.feedbackBody }]);
    expect(system.getReviewStats()).toEqual({
      appOpens: 5,
      positiveActions: 3,
      reviewRequested: false,
      reviewDeclined: undefined,
      lastPrompt: undefined,
      firstOpenDate: new Date(START.getTime() - 3 * DAY_MS).toISOString(),
      feedbackGiven: true,
      shouldShow: true,
    });
  });
});

describe('ReviewService and ReviewTriggers', () => {
  function recordingSystem() {
    const calls: string[] = [];
    const record =
      (name: string) =>
      (..._args: unknown[]) => {
        calls.push(name);
        return undefined as never;
      };
    const system: ReviewSystem = {
      trackPositiveAction: record('track'),
      maybeShowReviewPrompt: record('maybe'),
      showReviewPrompt: record('show'),
      showFeedbackPrompt: record('feedback'),
      resetReviewSystem: record('reset'),
      getReviewStats: record('stats'),
      shouldShowReviewPrompt: record('should'),
      handleReviewResponse: record('answer'),
    };
    return { system, calls };
  }

  type Trigger = keyof typeof ReviewTriggers;
  it.each<[Trigger, unknown[], string[]]>([
    ['completedOnboarding', [], ['track', 'maybe']],
    ['prayedForRequest', [], ['track', 'maybe']],
    ['createdPrayerRequest', [], ['track', 'maybe']],
    ['completedPrayerSession', [], ['track', 'maybe']],
    ['reachedPrayerStreak', [6], ['track']],
    ['reachedPrayerStreak', [7], ['track', 'maybe']],
    ['reachedDailyGoal', [], ['track', 'maybe']],
    ['addedFriend', [], ['track']],
    ['receivedPrayerForRequest', [], ['track']],
    ['completedProfile', [], ['track', 'maybe']],
    ['enabledNotifications', [], ['track']],
    ['usedNewFeature', [], ['track']],
    ['completedLongSession', [], ['track', 'maybe']],
    ['reachedPrayerMilestone', [100], ['track', 'maybe']],
    ['returnedAfterAbsence', [], ['maybe']],
    ['appAnniversary', [], ['show']],
    ['majorUpdate', [], ['reset']],
  ])('%s(%p) → %p', (trigger, args, expected) => {
    const { system, calls } = recordingSystem();
    ReviewService.initialize(system);
    (ReviewTriggers[trigger] as (...a: unknown[]) => void)(...args);
    expect(calls).toEqual(expected);
  });

  it('with no review system registered every operation and trigger does nothing', () => {
    render(<ToastHost />);
    storage.set(storeKeys.review.appOpens, 9);
    storage.set(storeKeys.review.positiveActions, 9);
    storage.set(storeKeys.review.firstOpenDate, new Date(START.getTime() - 10 * DAY_MS).toISOString());
    const before = storage.getAllKeys().sort();
    for (const trigger of Object.values(ReviewTriggers)) (trigger as (n?: number) => void)(30);
    ReviewService.trackPositiveAction();
    ReviewService.maybeShowReview();
    ReviewService.forceShowReview();
    ReviewService.showFeedback();
    ReviewService.reset();
    advance(PROMPT_DELAY_MS);
    expect(ReviewService.getStats()).toBeUndefined();
    expect(storage.getAllKeys().sort()).toEqual(before);
    expect(storage.getNumber(storeKeys.review.positiveActions)).toBe(9);
    expect(promptShown()).toBe(false);
  });
});
