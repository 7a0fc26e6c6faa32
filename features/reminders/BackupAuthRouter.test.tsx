// The second root layout's guard with mocked route segments, router and app states: the streak upkeep
// on each return to the foreground, one notifications channel per signed-in user, the launch
// notification once per launch, the redirects and the global handles.
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { notificationDevice, type NotificationResponse } from '@/services/notifications';
import { memoryDevice } from '@/services/notifications/memoryDevice';
import { maintainStreakReminderSchedule } from '@/services/notifications/streakReminders';
import { ReviewService, clearReviewSystemForTests } from '@/services/reviewService';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { demoSession, demoUser } from '@/test/demo';
import { fakeAuth, Providers } from '@/test/render';
import { type AuthContextValue } from '@/services/authContext';
import { backupRedirect } from './backupRedirect';
import { AuthRouter, isReturnToForeground } from './BackupAuthRouter';
import { forgetLaunchNotifications } from './launchNotification';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names begin with `mock`, so the prefix has to stay.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn() };
/**
 * Read again at each `useSegments` call, so a test moves to another route by reassigning this and
 * rendering again.
 */
let mockSegments: string[] = ['(auth)', 'home'];
jest.mock('expo-router', () => ({
  Stack: () => null,
  useSegments: () => mockSegments,
  useRouter: () => mockRouter,
  // A getter, because the factory can run while the imports load, before `mockRouter` has its
  // value; a plain property would capture it too early.
  get router() {
    return mockRouter;
  },
}));
// Replaces just the upkeep and keeps the module's other exports real.
jest.mock('@/services/notifications/streakReminders', () => ({
  ...jest.requireActual('@/services/notifications/streakReminders'),
  maintainStreakReminderSchedule: jest.fn(async () => undefined),
}));

const upkeep = jest.mocked(maintainStreakReminderSchedule);
const device = memoryDevice(notificationDevice);
const backend = appBackend();
let anna: LoginUser;
let ben: LoginUser;
let carl: LoginUser;
beforeAll(async () => {
  [anna, ben, carl] = [await backend.createUser(), await backend.createUser(), await backend.createUser()];
});

// The app state: the guard's listeners, which a test moves between states.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
// Keeps the live listeners in an array in place of the platform's event source. `remove` filters
// out that one listener, so the array's length tells how many subscriptions are still open.
jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (state: AppStateStatus) => void) => {
  appStateListeners.push(listener);
  return {
    remove: () => {
      appStateListeners = appStateListeners.filter((l) => l !== listener);
    },
  };
}) as never);
/**
 * Loops over a copy, so a listener that unsubscribes during the call can't disturb the loop; `act`
 * applies the resulting React updates before the test goes on.
 */
function moveTo(state: AppStateStatus) {
  act(() => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

const signedIn = (id = anna.id) => fakeAuth({ user: demoUser({ id }), session: demoSession(demoUser({ id })) });
/**
 * The same user id with new user and session objects and another token, which is what a token
 * refresh looks like to the guard. Work tied to object identity instead of the id would start over
 * here.
 */
const refreshed = (id: string) => fakeAuth({ user: demoUser({ id }), session: demoSession(demoUser({ id }), { access_token: 'refreshed' }) });
/** The client's notifications channels: the topic's user and the states. */
const channels = () => supabase.getChannels().filter((c) => c.topic.startsWith('realtime:notifications:'));
/**
 * For the topic "realtime:notifications:u1" the third part is "u1", so the expected list is
 * [["u1", "joined"]]. Comparing the whole list also fails on a leftover second channel, and
 * `waitFor` retries until the join has completed.
 */
const channelsJoined = (userId: string) =>
  waitFor(() =>
    expect(channels().map((c) => [c.topic.split(':')[2], c.state])).toEqual([[userId, 'joined']]),
  );
/** A notification written on the server's side. */
const notify = (to: LoginUser, type: string, from: LoginUser | null) =>
  backend.sql('insert into public.notifications (user_id, type, content, related_user_id) values ($1, $2, $3, $4)', [
    to.id,
    type,
    'server text',
    from?.id ?? null,
  ]);

function mount(auth: AuthContextValue) {
  const view = render(
    <Providers auth={auth} dailyPrayer={null}>
      <AuthRouter />
    </Providers>,
  );
  // Wraps the next auth value in the same tree, so React updates the mounted guard instead of
  // creating a new one and its state carries over. It comes after the spread below to take the
  // place of the library's own `rerender`.
  const rerender = (next: AuthContextValue) =>
    view.rerender(
      <Providers auth={next} dailyPrayer={null}>
        <AuthRouter />
      </Providers>,
    );
  return { ...view, rerender };
}

/**
 * Lets five rounds of promise callbacks run inside `act`. That covers mocked calls that settle at
 * once, but not timers or server answers; tests that depend on those use `waitFor`.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

function launchResponse(identifier: string, data: Record<string, unknown>): NotificationResponse {
  return { notification: { request: { identifier, content: { title: 'x', body: 'y', data } } }, actionIdentifier: 'default' };
}

// `mockClear` drops the recorded calls but keeps the implementations, so the upkeep still returns
// a promise. The launch record has to be forgotten as well, because several tests reuse the
// identifier "launch-1" and expect it to be routed afresh.
beforeEach(async () => {
  await backend.signIn(anna);
  device.reset();
  storage.clearAll();
  upkeep.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.push.mockClear();
  mockSegments = ['(auth)', 'home'];
  appStateListeners = [];
  forgetLaunchNotifications();
  clearReviewSystemForTests();
});

describe('returning to the foreground', () => {
  // The states column lists the moves made after mounting, and the starting state counts as
  // active. With background, active, background, active there are two arrivals at active from
  // another state, hence two runs.
  it.each([
    ['background → active: the upkeep runs once', 'user', ['background', 'active'], 1],
    ['inactive → active: once', 'user', ['inactive', 'active'], 1],
    ['active → background: never', 'user', ['background'], 0],
    ['active → inactive → background: never', 'user', ['inactive', 'background'], 0],
    ['twice in and out: twice', 'user', ['background', 'active', 'background', 'active'], 2],
    ['a quick second return while the first upkeep still runs: twice', 'user', ['background', 'active', 'inactive', 'active'], 2],
    ['background → active with no user: never', 'none', ['background', 'active'], 0],
  ] as const)('%s', async (_label, who, states, runs) => {
    mount(who === 'user' ? signedIn() : fakeAuth({ signedOut: true }));
    // The moves follow each other without an await, so in the quick-return row the first upkeep's
    // promise is still pending when the second return comes. A guard that skipped returns while
    // one was running would give 1 instead of 2.
    for (const state of states) moveTo(state);
    await flush();
    expect(upkeep).toHaveBeenCalledTimes(runs);
    for (const call of upkeep.mock.calls) expect(call).toEqual([anna.id]);
  });

  // Both ends matter: the next state must be active and the previous one must not be. A repeated
  // active event is therefore no return.
  it.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ] as const)('%s → %s is a return: %p', (previous, next, expected) => {
    expect(isReturnToForeground(previous, next)).toBe(expected);
  });

  it('a failed upkeep is only logged', async () => {
    // The rejection applies to the first call alone; the second return falls back to the normal
    // implementation. Two calls at the end show that the failure neither removed the listener nor
    // blocked later upkeep.
    upkeep.mockRejectedValueOnce(new Error('store gone'));
    mount(signedIn());
    moveTo('background');
    moveTo('active');
    await flush();
    moveTo('background');
    moveTo('active');
    await flush();
    expect(upkeep).toHaveBeenCalledTimes(2);
  });

  it('the listener ends with the guard', async () => {
    const view = mount(signedIn());
    expect(appStateListeners).toHaveLength(1);
    view.unmount();
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('the notifications channel', () => {
  it('one channel per signed-in user: kept through a token refresh, closed on sign-out, a new one for the next user', async () => {
    // The spy still calls through to the real method. Counting the calls is necessary because
    // closing a channel and opening another for the same user would also leave exactly one in the
    // list.
    const opened = jest.spyOn(supabase, 'channel');
    const view = mount(signedIn(anna.id));
    await channelsJoined(anna.id);
    const first = channels()[0];

    view.rerender(refreshed(anna.id));
    await flush();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(channels()).toEqual([first]);

    view.rerender(fakeAuth({ signedOut: true }));
    await flush();
    expect(channels()).toEqual([]);
    // Signing out closes the channel but leaves the app-state listener in place, so the listener
    // itself must cope with having no user.
    expect(appStateListeners).toHaveLength(1);

    // The backend session changes to Ben before the guard renders with his id, so the channel is
    // opened under the matching user.
    await backend.signIn(ben);
    view.rerender(signedIn(ben.id));
    await channelsJoined(ben.id);
    view.unmount();
    expect(channels()).toEqual([]);
    opened.mockRestore();
  });

  it('a new row is handled as if tapped: a new follower opens the sender\'s profile; a kind without a route opens nothing', async () => {
    mount(signedIn(anna.id));
    // The row is inserted after the join because a subscription delivers changes made from then
    // on, not earlier ones.
    await channelsJoined(anna.id);
    await notify(anna, 'new_follower', ben);
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/(stack)/user/[id]', params: { id: ben.id } }));
    // A kind without a route, then a follower again: once the second follower is handled, the row before
    // it has been, and it opened nothing.
    await notify(anna, 'prayer_answered', null);
    await notify(anna, 'new_follower', carl);
    // Had the row without a route opened something, it would have taken the second push, and the
    // check for Carl's profile as the last of two would not hold.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(2));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(auth)/(stack)/user/[id]', params: { id: carl.id } });
  });
});

describe('the notification that opened the app', () => {
  // The deciding difference is the content: the streak reminder has a type and still isn't routed,
  // since its data carries no content.
  it.each([
    ['a notification of the backend (type and content) is routed', { type: 'following_prayer', content: 'Grace prayed', related_entity_id: 'p1' }, 1],
    ['a prayer reminder (no data) is not', {}, 0],
    ['a streak reminder (no content) is not', { type: 'streak_reminder', reminderType: 'evening' }, 0],
  ])('%s', async (_label, data, times) => {
    device.lastResponse = launchResponse('launch-1', data);
    mount(signedIn());
    await flush();
    expect(mockRouter.push).toHaveBeenCalledTimes(times);
  });

  // The count stays at 1 through a refresh, a switch to Ben and a remount. Since the remounted
  // guard starts with fresh component state, the record of handled responses has to outlive the
  // component.
  it('is routed once per launch: not again after a token refresh, another user or a new guard', async () => {
    device.lastResponse = launchResponse('launch-1', { type: 'following_prayer', content: 'Grace prayed', related_entity_id: 'p1' });
    const view = mount(fakeAuth({ signedOut: true }));
    await flush();
    expect(mockRouter.push).not.toHaveBeenCalled(); // nobody signed in yet: it waits for the user
    view.rerender(signedIn(anna.id));
    await flush();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/(stack)/prayer/[id]', params: { id: 'p1' } });
    view.rerender(refreshed(anna.id));
    view.rerender(signedIn(ben.id));
    await flush();
    view.unmount();
    mount(signedIn(ben.id));
    await flush();
    expect(mockRouter.push).toHaveBeenCalledTimes(1);

    // A later tap that opens the app again is a new response, routed once.
    device.lastResponse = launchResponse('launch-2', { type: 'new_follower', content: 'Marco follows you', related_user_id: 'marco' });
    mount(signedIn(carl.id));
    await flush();
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });
});

describe('redirects', () => {
  // `onboardingCompleted` chooses between welcome and onboarding for someone signed out inside
  // (auth). With a session it has no say: the onboarding row goes home although the flag is false.
  it.each([
    ['not initialized: none', { initialized: false, hasSession: true, firstSegment: 'welcome', onboardingCompleted: true }, null],
    ['the start route (no first segment): none', { initialized: true, hasSession: true, firstSegment: undefined, onboardingCompleted: true }, null],
    ['a session on welcome: home', { initialized: true, hasSession: true, firstSegment: 'welcome', onboardingCompleted: true }, '/(auth)/home'],
    ['a session on onboarding: home', { initialized: true, hasSession: true, firstSegment: 'onboarding', onboardingCompleted: false }, '/(auth)/home'],
    ['a session inside (auth): none', { initialized: true, hasSession: true, firstSegment: '(auth)', onboardingCompleted: true }, null],
    ['signed out inside (auth), onboarding done: welcome', { initialized: true, hasSession: false, firstSegment: '(auth)', onboardingCompleted: true }, '/welcome'],
    ['signed out inside (auth), onboarding not done: onboarding', { initialized: true, hasSession: false, firstSegment: '(auth)', onboardingCompleted: false }, '/onboarding'],
    ['signed out on welcome: none', { initialized: true, hasSession: false, firstSegment: 'welcome', onboardingCompleted: true }, null],
  ])('%s', (_label, state, target) => {
    expect(backupRedirect(state)).toBe(target);
  });

  it('signing out inside (auth) goes to the welcome screen without asking the backend for the user', async () => {
    const checks = jest.spyOn(supabase.auth, 'getUser');
    // Set after the storage was cleared in `beforeEach`; without it the sign-out would lead to
    // "/onboarding", as in the table above.
    storage.set(storeKeys.onboardingCompleted, true);
    const view = mount(signedIn());
    await flush();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    view.rerender(fakeAuth({ signedOut: true }));
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
    // The mocked `replace` records the call without navigating, so the test moves the segment
    // itself before signing in again.
    mockSegments = ['welcome'];
    view.rerender(signedIn());
    await flush();
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(auth)/home');
    // The spy was in place before mounting, so this covers both the sign-out and the sign-in: each
    // redirect was decided without a `getUser` call.
    expect(checks).not.toHaveBeenCalled();
    checks.mockRestore();
  });
});

describe('the review wiring', () => {
  it('publishes the review system and a feedback handle, and registers the review system', async () => {
    mount(signedIn());
    await flush();
    const globals = globalThis as { __reviewSystem?: { handleReviewResponse?: unknown }; __feedbackModal?: { openFeedbackModal?: unknown } };
    expect(typeof globals.__reviewSystem?.handleReviewResponse).toBe('function');
    expect(typeof globals.__feedbackModal?.openFeedbackModal).toBe('function');
    // One app open is counted because `beforeEach` cleared the review system; otherwise guards
    // mounted by earlier tests could add to the number.
    expect(ReviewService.getStats()).toMatchObject({ appOpens: 1 });
  });
});
