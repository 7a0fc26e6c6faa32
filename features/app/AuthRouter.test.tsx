/*
 * Mounts the real guard as the root layout over a tree of empty views and checks which path it
 * settles on. The auth state is a fake that a test can swap through `setAuth`, while the session
 * check goes through the real client, with `getUser` and `signOut` watched. Stored flags have to
 * be in place before the guard reads them, and time is then advanced so that effects and answers
 * can land.
 */
import { screen } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { View } from 'react-native';
import { AuthContext, type AuthContextValue } from '@/services/authContext';
import { config } from '@/services/config';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID, demoSession, demoUser } from '@/test/demo';
import { holdBackend, keepSession } from '@/test/heldBackend';
import { advance, fakeAuth, ROUTE_PATTERNS } from '@/test/render';
import { anyTypeKey } from '@/test/localStore';
import { AuthRouter } from './AuthRouter';

const backend = appBackend();
/**
 * Does nothing until `Layout` has rendered and put its state setter here, so call it only after
 * `open`.
 */
let setAuth: (value: AuthContextValue) => void = () => undefined;

function routes(initial: AuthContextValue) {
  const context: Record<string, () => React.JSX.Element> = {};
  // The test ID carries the pattern, so a test can tell which route was drawn and not just what
  // the path says.
  for (const pattern of ROUTE_PATTERNS) context[pattern] = () => <View testID={`route:${pattern}`} />;
  context._layout = function Layout() {
    const [auth, set] = useState(initial);
    setAuth = set;
    return (
      <AuthContext.Provider value={auth}>
        <AuthRouter />
      </AuthContext.Provider>
    );
  };
  return context;
}

function open(url: string, auth: AuthContextValue) {
  return renderRouter(routes(auth), { initialUrl: url });
}

// The client's server check of the user and its sign-out, made for real and watched.
let checks: jest.SpyInstance;
let signOutCalls: jest.SpyInstance;
/**
 * Taken before the spy replaces `getUser`. Were `answerLate` to call the spied method instead, it
 * would call itself without end.
 */
let realCheck: typeof supabase.auth.getUser;
const signOuts = () => signOutCalls.mock.calls.length;

beforeEach(async () => {
  storage.clearAll();
  await backend.keepSession(await backend.demoUser());
  realCheck = supabase.auth.getUser.bind(supabase.auth);
  // The spies go in after the session is set up, so calls made during setup are not counted.
  checks = jest.spyOn(supabase.auth, 'getUser');
  signOutCalls = jest.spyOn(supabase.auth, 'signOut');
});
afterEach(() => jest.restoreAllMocks());

/** The server's answers about the user come `ms` later than they would. */
function answerLate(ms: number) {
  // The wait comes before the real request, which leaves a span in which the guard has no verdict
  // yet.
  checks.mockImplementation(async (jwt?: string) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return realCheck(jwt);
  });
}

describe('signed out inside the signed-in area', () => {
  // Only a stored boolean true leads to `/welcome`; the string 'true' counts as not completed.
  it.each([
    ['onboarding completed', '/welcome', true],
    ['onboarding key absent', '/onboarding', undefined],
    ['onboarding key not a boolean', '/onboarding', 'true'],
  ])('%s: replaced to %s', async (_case, expected, completed) => {
    if (completed !== undefined) storage.set(anyTypeKey(storeKeys.onboardingCompleted), completed);
    const app = open('/home', fakeAuth({ signedOut: true }));
    await advance();
    expect(app.getPathname()).toBe(expected);
  });

  it('outside the area nothing happens', async () => {
    const app = open('/welcome', fakeAuth({ signedOut: true }));
    await advance();
    expect(app.getPathname()).toBe('/welcome');
  });
});

describe('signed in outside the signed-in area', () => {
  it.each(['/welcome', '/info', '/verification', '/onboarding', '/setup/profile'])(
    '%s is replaced to home once the server confirms the user',
    async (url) => {
      answerLate(100);
      const app = open(url, fakeAuth());
      // 50 ms falls within the 100 ms delay, so the path must not have moved. The next 60 ms bring
      // the total to 110, past the delay.
      await advance(50);
      expect(app.getPathname()).toBe(url);
      await advance(60);
      expect(app.getPathname()).toBe('/home');
      expect(screen.getByTestId('route:(auth)/home')).toBeTruthy();
    },
  );
});

describe('the server check of a session', () => {
  it('a user the server no longer knows is signed out on the next change of route', async () => {
    const app = open('/home', fakeAuth());
    await advance();
    expect(signOuts()).toBe(0);
    await backend.sql('delete from auth.users where id = $1', [DEMO_USER_ID]);
    // Deleting the user triggers nothing by itself. The guard's effect depends on the route, so it
    // takes this push to start the second check.
    act(() => router.push('/settings'));
    await advance();
    expect(signOuts()).toBe(1);
    // The auth state then clears itself, and the guard leaves the area.
    storage.set(storeKeys.onboardingCompleted, true);
    // The fake auth state does not follow the sign-out, so the change is made by hand. The
    // onboarding flag is stored first because the guard reads it as soon as the session is gone;
    // without it the path would be `/onboarding`.
    act(() => setAuth(fakeAuth({ signedOut: true })));
    await advance();
    expect(app.getPathname()).toBe('/welcome');
  });

  // Neither case may count as a rejection, which would sign the user out, nor as a confirmation,
  // which would move them from `/welcome` to home.
  it.each([
    ['offline', () => backend.setOffline(true)],
    [
      'a server fault',
      () => checks.mockResolvedValue({ data: { user: null }, error: new AuthApiError('Internal Server Error', 500, 'unexpected_failure') }),
    ],
  ])('%s is no answer: the user stays signed in and where they are', async (_case, arrange) => {
    arrange();
    const app = open('/welcome', fakeAuth());
    await advance();
    expect(signOuts()).toBe(0);
    expect(app.getPathname()).toBe('/welcome');
    // Moving into the signed-in area starts a second check, which again gets no answer and must
    // leave the user there.
    act(() => router.replace('/home'));
    await advance();
    expect(signOuts()).toBe(0);
    expect(app.getPathname()).toBe('/home');
  });

  it('a backend that never answers is no answer once the call limit has passed; the next check after it is back goes on', async () => {
    await keepSession(demoSession());
    const held = holdBackend();
    try {
      const app = open('/welcome', fakeAuth());
      // 100 ms before the limit the user request is still open. The 200 ms that follow end 100 ms
      // past it, when the request must be gone and no logout sent.
      await advance(config.REQUEST_TIMEOUT_MS - 100);
      expect(held.open().map((r) => r.path)).toEqual(['/auth/v1/user']);
      await advance(200);
      expect(held.open()).toEqual([]);
      expect(held.requests.some((r) => r.path.startsWith('/auth/v1/logout'))).toBe(false);
      expect(app.getPathname()).toBe('/welcome');

      // From here the user request is answered and others still hang. The guard doesn't retry by
      // itself, so the push to `/info` is what starts the new check.
      held.reply((r) => (r.path === '/auth/v1/user' ? { body: demoUser() } : 'hang'));
      act(() => router.push('/info'));
      await advance(0);
      await advance(0);
      expect(app.getPathname()).toBe('/home');
    } finally {
      // Runs even when an expectation fails, so the held backend does not carry over into later
      // tests.
      held.restore();
    }
  });

  it('checks once per change of route', async () => {
    open('/home', fakeAuth());
    await advance();
    act(() => router.push('/settings'));
    await advance();
    act(() => router.push('/search'));
    await advance();
    // One check for `/home` on mounting, one for `/settings` and one for `/search`.
    expect(checks).toHaveBeenCalledTimes(3);
  });
});

// At `/` there is no first segment, so the guard's effect returns before any check, even with a
// session.
it('does nothing on the start route, and draws no route before the auth state is initialized', async () => {
  const app = open('/', fakeAuth({ initialized: false }));
  await advance();
  expect(screen.getByTestId('auth-router-waiting')).toBeTruthy();
  expect(screen.queryByTestId('route:index')).toBeNull();
  act(() => setAuth(fakeAuth()));
  await advance();
  expect(screen.getByTestId('route:index')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(checks).not.toHaveBeenCalled();
});

it('publishes the feedback sheet’s handle once the outlet is drawn', async () => {
  // The guard ignores the null it gets when the sheet unmounts, so a handle from an earlier test
  // would still be there and let this one pass without publishing anything.
  delete (globalThis as { __feedbackModal?: unknown }).__feedbackModal;
  open('/welcome', fakeAuth({ signedOut: true }));
  await advance();
  expect(typeof (globalThis as { __feedbackModal?: { openFeedbackModal?: unknown } }).__feedbackModal?.openFeedbackModal).toBe(
    'function',
  );
});
