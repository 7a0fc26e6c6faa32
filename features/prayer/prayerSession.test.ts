import { config } from '@/services/config';
import { fallbackStore as createMemoryStore, type LocalStore } from '@/services/localStore';
import { FAILED_STREAK_RESULT } from '@/services/streakCheck';
import { supabase } from '@/services/supabase';
import { type HeldBackend, holdBackend, type Reply } from '@/test/heldBackend';
import { type Answer, type BackendCall, deferred, scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import { createPrayerSession, type SessionDeps, type SessionView } from './prayerSession';
import { storeKeys } from '@/services/storeKeys';

const USER = 'user-1';
const PRAYER = 'prayer-1';
const TODAY = '2026-03-14';

let backend: ScriptedBackend;
afterEach(() => {
  // The tests over a held backend do not set this variable, so it can still be undefined when they
  // run on their own.
  backend?.restore();
  jest.useRealTimers();
});

/** Everything the session did, in order. */
let events: string[];

/**
 * A test overrides only the calls it cares about, by function or table name. Otherwise the
 * recording succeeds, the users row gives a streak of 4, and other calls answer with null data and
 * no error.
 */
function answers(overrides: Partial<Record<string, (call: BackendCall) => Answer | Promise<Answer>>> = {}) {
  return (call: BackendCall) => {
    const own = overrides[call.name];
    if (own) return own(call);
    if (call.name === 'pray_for_request') return { data: { success: true } };
    if (call.name === 'users') return { data: { streak: 4 } };
    return { data: null };
  };
}

function setUp(
  options: { limit?: number; store?: LocalStore; preview?: boolean; canGoBack?: boolean; back?: () => void; prayedBefore?: boolean } = {},
) {
  // The fake clock is in place before the session exists, so its waits and the removal of the
  // cooldown entry run when a test advances the time.
  jest.useFakeTimers();
  events = [];
  // A test passes its own store when it needs a count or a duration in place before the session
  // starts.
  const store = options.store ?? createMemoryStore();
  const view: SessionView = {
    setSessionShown: (v) => events.push(`session ${v}`),
    setTimerShown: (v) => events.push(`timer ${v}`),
    setDailyShown: (v) => events.push(`daily ${v}`),
    setStreakShown: (v) => events.push(`streak overlay ${v}`),
    setOverlayCount: (n) => events.push(`count ${n}`),
    setUserStreak: (n) => events.push(`user streak ${n}`),
  };
  const router = {
    canGoBack: jest.fn(() => options.canGoBack ?? true),
    back: jest.fn(options.back ?? (() => events.push('back'))),
    push: jest.fn((href: string) => events.push(`push ${href}`)),
  };
  const deps: SessionDeps = {
    client: supabase,
    store,
    router,
    view,
    prayerId: PRAYER,
    preview: options.preview ?? false,
    userId: () => USER,
    hasRequest: () => true,
    prayedBefore: () => options.prayedBefore ?? false,
    dailyLimit: () => options.limit ?? 3,
    incrementCount: jest.fn(() => events.push('increment')),
    checkUserStreak: jest.fn(async () => {
      events.push('streak check');
      // A failed verdict does not disturb the other expectations: the session only logs it, and
      // the streak it shows is the one read from the users row.
      return { ...FAILED_STREAK_RESULT };
    }),
    timeZone: () => 'Europe/Rome',
    today: () => TODAY,
    reviews: { completedPrayerSession: jest.fn(), reachedDailyGoal: jest.fn() },
    alert: jest.fn((title: string, message: string) => events.push(`alert ${title}: ${message}`)),
  };
  const session = createPrayerSession(deps);
  return { session, deps, store, router };
}

/**
 * Promise callbacks are not driven by the fake clock, so awaiting ten resolved promises lets short
 * chains of them finish without moving the time.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('a completed prayer', () => {
  it('that reaches the goal: records, counts, checks the streak, shows both overlays, then returns', async () => {
    const store = createMemoryStore();
    // With a limit of 3, the stored 2 becomes 3: enough for the goal review, and equal to the
    // limit, which the streak overlay requires.
    store.set(storeKeys.dailyPrayerCount(USER, TODAY), '2');
    backend = scriptBackend(answers());
    const { session, deps, router } = setUp({ limit: 3, store });

    await session.handleTimerComplete();
    // The streak check is a mock and sends no request, and a recording that was answered needs no
    // lookup, so two calls remain.
    expect(backend.calls().map((c) => c.name)).toEqual(['pray_for_request', 'users']);
    // Nothing is stored under the duration key, so the default of 60 seconds is sent.
    expect(backend.calls('pray_for_request')[0].args).toEqual({ _prayer_id: PRAYER, _user_id: USER, _prayer_duration: 60 });
    expect(backend.calls('users')[0]).toMatchObject({ kind: 'select', columns: 'streak', filters: [['eq', 'id', USER]], single: true });
    expect(deps.checkUserStreak).toHaveBeenCalledWith(USER, 'Europe/Rome');
    expect(store.getBoolean(storeKeys.prayerCompleted(PRAYER))).toBe(true);
    expect(store.getBoolean(storeKeys.prayerCooldownOf(PRAYER))).toBe(true);
    expect(store.getString(storeKeys.dailyPrayerCount(USER, TODAY))).toBe('3');
    expect(deps.reviews.completedPrayerSession).toHaveBeenCalledTimes(1);
    expect(deps.reviews.reachedDailyGoal).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['increment', 'streak check', 'user streak 4', 'timer false', 'count 3', 'daily true']);

    // The callbacks look this variable up whenever they push, so assigning a new array is enough
    // to start afresh.
    events = [];
    session.handleDailyOverlayComplete();
    expect(events).toEqual(['daily false', 'streak overlay true']);
    session.handleStreakOverlayComplete();
    expect(events.slice(2)).toEqual(['streak overlay false', 'session false']);
    // The return has two waits: 500 ms after the last overlay the returning mark is stored, and
    // 200 ms later the router goes back. Each is checked 1 ms before its end and again at its end.
    jest.advanceTimersByTime(499);
    expect(store.getBoolean(storeKeys.returningFromPrayer)).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(store.getBoolean(storeKeys.returningFromPrayer)).toBe(true);
    jest.advanceTimersByTime(199);
    expect(router.back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(router.back).toHaveBeenCalledTimes(1);

    // The clock stood still during the recording, so 700 ms have passed since the cooldown entry
    // was written. This step brings it to 3700, past the 3000 after which the entry is deleted.
    jest.advanceTimersByTime(3000);
    expect(store.getBoolean(storeKeys.prayerCooldownOf(PRAYER))).toBeUndefined();
  });

  it('beyond the goal: counts on, shows only the daily overlay and returns 500 ms after it', async () => {
    const store = createMemoryStore();
    // The count goes from 3 to 4, which is no longer equal to the limit of 3, so the streak
    // overlay is skipped.
    store.set(storeKeys.dailyPrayerCount(USER, TODAY), '3');
    store.set(storeKeys.prayerDuration, 30);
    backend = scriptBackend(answers());
    const { session, router } = setUp({ limit: 3, store });
    await session.handleTimerComplete();
    expect(backend.calls('pray_for_request')[0].args).toMatchObject({ _prayer_duration: 30 });
    expect(store.getString(storeKeys.dailyPrayerCount(USER, TODAY))).toBe('4');
    events = [];
    session.handleDailyOverlayComplete();
    expect(events).toEqual(['daily false', 'session false']);
    // 500 ms after the overlay plus 200 ms before navigating.
    jest.advanceTimersByTime(700);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(events).not.toContain('streak overlay true');
  });

  it('keeps the streak at 0 when the users row cannot be read', async () => {
    // The prayer is already recorded and counted when this read fails. The streak becomes null,
    // the view is not given one, and the daily overlay still appears.
    backend = scriptBackend(answers({ users: () => ({ error: { message: 'boom', code: '500' } }) }));
    const { session } = setUp();
    await session.handleTimerComplete();
    expect(events.some((e) => e.startsWith('user streak'))).toBe(false);
    expect(events).toContain('daily true');
  });
});

describe('guards', () => {
  it('records one prayer when the timer completes twice, and refuses another for 2 s after', async () => {
    // The unresolved answer keeps the first completion open. The second returns at once on the
    // submitting flag, so awaiting it cannot block the test.
    const answer = deferred();
    backend = scriptBackend(answers({ pray_for_request: () => answer }));
    const { session } = setUp();
    const first = session.handleTimerComplete();
    await session.handleTimerComplete();
    answer.resolve({ data: { success: true } });
    await first;
    expect(backend.calls('pray_for_request')).toHaveLength(1);
    // The 2 s run from the end of the first completion, not from its start, so 1999 ms later a
    // further one is still refused.
    jest.advanceTimersByTime(1999);
    await session.handleTimerComplete();
    expect(backend.calls('pray_for_request')).toHaveLength(1);
  });

  it('returns once when the overlays and the return are asked for again, and again only after 1 s', () => {
    backend = scriptBackend(answers());
    const { session, router, store } = setUp({ limit: 5 });
    session.safeNavigateBack();
    session.safeNavigateBack();
    session.handleDailyOverlayComplete();
    session.handleStreakOverlayComplete();
    jest.advanceTimersByTime(900);
    expect(router.back).toHaveBeenCalledTimes(1);
    // Both overlay handlers give up before touching the view while a return is under way;
    // otherwise hiding events would be listed here too.
    expect(events).toEqual(['back']);
    expect(store.getBoolean(storeKeys.returningFromPrayer)).toBe(true);
    // 900 + 100 reaches the 1000 ms for which a return blocks another. The next request is then
    // accepted and navigates after its own 200 ms.
    jest.advanceTimersByTime(100);
    session.safeNavigateBack();
    jest.advanceTimersByTime(200);
    expect(router.back).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without a screen to go back to', { canGoBack: false }],
    [
      'when going back throws',
      {
        // The error is caught inside the delayed callback, which then opens home instead.
        back: () => {
          throw new Error('no navigator');
        },
      },
    ],
  ])('opens home %s', (_case, options) => {
    backend = scriptBackend(answers());
    const { session, router } = setUp(options);
    session.safeNavigateBack();
    jest.advanceTimersByTime(200);
    expect(router.push).toHaveBeenCalledWith('/(auth)/home');
  });
});

describe('a failed recording', () => {
  // Whether the backend errors, refuses, answers with nothing or the call rejects, recording
  // throws before its first store write, so the cases share one set of expectations.
  it.each<[string, () => Answer | Promise<Answer>]>([
    ['a transport error', () => ({ error: { message: 'Failed to fetch', code: '' } })],
    ['a refusal with its error', () => ({ data: { success: false, error: 'Please finish your current prayer before starting another one.' } })],
    ['a refusal with a message', () => ({ data: { success: false, message: 'nope' } })],
    ['an answer without success', () => ({ data: null })],
    ['a call that throws', () => Promise.reject(new Error('socket closed'))],
  ])('(%s) shows the alert once, writes nothing, counts nothing and returns', async (_case, pray) => {
    const store = createMemoryStore();
    store.set(storeKeys.dailyPrayerCount(USER, TODAY), '1');
    backend = scriptBackend(answers({ pray_for_request: pray }));
    const { session, deps, router } = setUp({ store });
    await session.handleTimerComplete();
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(deps.alert).toHaveBeenCalledWith('Error', 'There was an error submitting your prayer. Please try again.');
    // The alert comes before the screen is hidden. "back" is not listed because navigation is
    // still 200 ms away.
    expect(events).toEqual([
      'alert Error: There was an error submitting your prayer. Please try again.',
      'timer false',
      'session false',
    ]);
    expect(store.getString(storeKeys.dailyPrayerCount(USER, TODAY))).toBe('1');
    expect(store.getBoolean(storeKeys.prayerCompleted(PRAYER))).toBeUndefined();
    expect(store.getBoolean(storeKeys.prayerCooldownOf(PRAYER))).toBeUndefined();
    expect(deps.incrementCount).not.toHaveBeenCalled();
    expect(deps.checkUserStreak).not.toHaveBeenCalled();
    expect(backend.calls('pray_for_request')).toHaveLength(1);
    // Only a recording that ran out of time is looked up afterwards.
    expect(backend.calls('get_prayer_by_id')).toHaveLength(0);
    // A failure has no overlay to wait for, so the return starts at once and takes 200 ms rather
    // than 700.
    jest.advanceTimersByTime(200);
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('a recording over a backend that never answers it', () => {
  let held: HeldBackend;
  afterEach(() => held.restore());

  const NOT_CONFIRMED = 'We could not confirm that your prayer was recorded. Please check your connection before praying for this request again.';
  const FAILED = 'There was an error submitting your prayer. Please try again.';
  const prayRequests = () => held.requests.filter((r) => r.path === '/rest/v1/rpc/pray_for_request');
  const checks = () => held.requests.filter((r) => r.path === '/rest/v1/rpc/get_prayer_by_id');

  /** The recording hangs; the check answers this (or hangs too). */
  function holdRecording(check: Reply, streak = 4) {
    // Paths not named here, the recording's among them, hang, so the session's own time limit has
    // to end the request.
    held = holdBackend((r) => {
      if (r.path === '/rest/v1/rpc/get_prayer_by_id') return check;
      if (r.path.startsWith('/rest/v1/users')) return { body: { streak } };
      return 'hang';
    });
  }

  it('counts a prayer that went through after all: the check finds it marked, and the overlay follows', async () => {
    holdRecording({ body: [{ id: PRAYER, text: 'For my mother', has_prayed: true, user_id: 'author', user_name: 'Ann' }] });
    const store = createMemoryStore();
    store.set(storeKeys.dailyPrayerCount(USER, TODAY), '1');
    const { session, deps } = setUp({ store });
    // Not awaited yet: the promise settles only after the fake clock has passed the time limit, so
    // awaiting it here would block the test.
    const done = session.handleTimerComplete();
    // The async form also lets promise callbacks run between timers, which the step from the
    // timed-out recording to the check depends on. One millisecond before the limit nothing has
    // been shown.
    await jest.advanceTimersByTimeAsync(config.REQUEST_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(prayRequests()).toHaveLength(1);
    expect(checks().map((r) => r.body)).toEqual([{ input_prayer_id: PRAYER, requesting_user_id: USER }]);
    expect(deps.alert).not.toHaveBeenCalled();
    // A prayer confirmed by the check is counted like one answered in time: 1 becomes 2.
    expect(store.getString(storeKeys.dailyPrayerCount(USER, TODAY))).toBe('2');
    expect(store.getBoolean(storeKeys.prayerCompleted(PRAYER))).toBe(true);
    expect(events).toEqual(['increment', 'streak check', 'user streak 4', 'timer false', 'count 2', 'daily true']);
  });

  // `checked` is how many lookups are expected, and `endsAfter` how many milliseconds pass between
  // the recording's time limit and the alert. That is 0 when the check answers at once or is
  // skipped, and 5000 when the check itself has to time out.
  it.each<{ name: string; check: Reply; prayedBefore?: boolean; message: string; checked: number; endsAfter: number }>([
    {
      name: 'the check finds it not marked: it failed',
      check: { body: [{ id: PRAYER, text: 'For my mother', has_prayed: false, user_id: 'author', user_name: 'Ann' }] },
      message: FAILED,
      checked: 1,
      endsAfter: 0,
    },
    { name: 'the check gets no answer in its time: not confirmed', check: 'hang', message: NOT_CONFIRMED, checked: 1, endsAfter: 5000 },
    { name: 'the check cannot read the request: not confirmed', check: { body: [] }, message: NOT_CONFIRMED, checked: 1, endsAfter: 0 },
    // Marked before ("Pray Again?"), the mark cannot tell this prayer from the last one.
    { name: 'a request prayed for before: not confirmed, unchecked', check: 'hang', prayedBefore: true, message: NOT_CONFIRMED, checked: 0, endsAfter: 0 },
  ])('when $name', async ({ check, prayedBefore, message, checked, endsAfter }) => {
    holdRecording(check);
    const store = createMemoryStore();
    const { session, deps, router } = setUp({ store, prayedBefore });
    const done = session.handleTimerComplete();
    // For the hanging check this stops 4999 ms after the recording's limit, with no alert yet; the
    // next millisecond brings it.
    await jest.advanceTimersByTimeAsync(config.REQUEST_TIMEOUT_MS + endsAfter - 1);
    expect(deps.alert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(deps.alert).toHaveBeenCalledWith('Error', message);
    expect(checks()).toHaveLength(checked);
    // An unconfirmed prayer is treated locally like a failed one: not marked done and not counted.
    // Only the message differs.
    expect(store.getBoolean(storeKeys.prayerCompleted(PRAYER))).toBeUndefined();
    expect(deps.incrementCount).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('the screen going away', () => {
  it('mid-completion: the prayer is still recorded and counted, but nothing is shown and nobody navigates', async () => {
    const answer = deferred();
    backend = scriptBackend(answers({ pray_for_request: () => answer }));
    const store = createMemoryStore();
    const { session, router } = setUp({ store });
    const running = session.handleTimerComplete();
    // Disposal comes while the recording is still waiting. The session looks for it only after the
    // recording and its counting are finished, so those steps complete and the view updates are
    // skipped.
    session.dispose();
    answer.resolve({ data: { success: true } });
    await running;
    await flush();
    expect(store.getString(storeKeys.dailyPrayerCount(USER, TODAY))).toBe('1');
    // These two come from the counting, which does not go through the view. No streak, timer or
    // overlay event follows them.
    expect(events).toEqual(['increment', 'streak check']);
    // Longer than each of the session's waits, so a surviving return would have navigated by now.
    // The cooldown entry is deleted by a plain timer that disposal does not drop.
    jest.advanceTimersByTime(5000);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    // The cooldown entry is removed all the same.
    expect(store.getBoolean(storeKeys.prayerCooldownOf(PRAYER))).toBeUndefined();
  });

  it('during the wait before the return: the return never comes', async () => {
    backend = scriptBackend(answers());
    // A count of 1 against a limit of 5 skips the streak overlay, so completing the daily one
    // starts the 500 ms wait directly.
    const { session, router } = setUp({ limit: 5 });
    await session.handleTimerComplete();
    session.handleDailyOverlayComplete();
    // 300 ms into that wait, the return has not begun, and disposing drops the timer that would
    // start it.
    jest.advanceTimersByTime(300);
    session.dispose();
    jest.advanceTimersByTime(5000);
    expect(router.back).not.toHaveBeenCalled();
  });
});

it('a preview hides the session and goes back without recording anything', async () => {
  backend = scriptBackend(answers());
  const store = createMemoryStore();
  const { session, router } = setUp({ preview: true, store });
  await session.handleTimerComplete();
  expect(backend.calls()).toHaveLength(0);
  // A preview calls the router directly, so "back" appears without advancing the clock. It also
  // skips the returning mark, which is why the store stays empty.
  expect(events).toEqual(['timer false', 'session false', 'back']);
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(store.getAllKeys()).toEqual([]);
});
