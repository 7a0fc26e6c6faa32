// The start sequence, on the app's real route tree and root layout over the in-process backend, with fake time.
import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { config } from '@/services/config';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { demoSession } from '@/test/demo';
import { type HeldBackend, holdBackend, keepSession } from '@/test/heldBackend';
import { advance, renderApp } from '@/test/render';
import { chooseStartRoute, START_TIMING } from './StartScreen';

jest.mock('@/ui/systemBars', () => {
  const actual = jest.requireActual('@/ui/systemBars');
  return { ...actual, setSystemBars: jest.fn() };
});
const { setSystemBars } = jest.requireMock('@/ui/systemBars') as { setSystemBars: jest.Mock };

const backend = appBackend();
const START_LIMIT_MS = config.START_TIMEOUT_MS;
const hide = SplashScreen.hide as jest.Mock;

let grace: LoginUser;
// The client's server check of the user and its sign-out, made for real and watched; how much later than
// it would the server answers about the user (set by `start`).
let checks: jest.SpyInstance;
let signOuts: jest.SpyInstance;
let checkDelayMs: number;

beforeEach(async () => {
  storage.clearAll();
  resetProfileService();
  setSystemBars.mockClear();
  hide.mockClear();
  grace = await backend.demoUser();
  checkDelayMs = 0;
  const realCheck = supabase.auth.getUser.bind(supabase.auth);
  checks = jest.spyOn(supabase.auth, 'getUser');
  signOuts = jest.spyOn(supabase.auth, 'signOut');
  checks.mockImplementation(async (jwt?: string) => {
    if (checkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, checkDelayMs));
    return realCheck(jwt);
  });
});
afterEach(() => jest.restoreAllMocks());

/** The app started at "/", after a restart with the demo user's session when signed in. */
async function start(options: { signedIn?: boolean; onboarded?: boolean; getUserDelayMs?: number } = {}) {
  if (options.onboarded) storage.set(storeKeys.onboardingCompleted, true);
  if (options.signedIn) await backend.keepSession(grace);
  checkDelayMs = options.getUserDelayMs ?? 0;
  return renderApp({ url: '/' });
}

it.each([
  [true, true, '/(auth)/home'],
  [true, false, '/onboarding'],
  [false, true, '/welcome'],
  [false, false, '/onboarding'],
])('a valid session %s and onboarding completed %s choose %s', (valid, onboarded, route) => {
  expect(chooseStartRoute(valid, onboarded)).toBe(route);
});

it('no stored session, onboarding completed: the welcome screen 1000 ms after the check, the splash 200 ms later', async () => {
  const app = await start({ onboarded: true });
  await advance(0);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  await advance(START_TIMING.minSplashMs - 50);
  expect(app.getPathname()).toBe('/');
  await advance(100);
  expect(app.getPathname()).toBe('/welcome');
  expect(hide).not.toHaveBeenCalled();
  await advance(START_TIMING.hideDelayMs);
  expect(hide).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('welcome-screen')).toBeTruthy();
});

it('no stored session, onboarding never completed: onboarding', async () => {
  const app = await start();
  await advance(1300);
  expect(app.getPathname()).toBe('/onboarding');
});

it('a valid session with onboarding completed: home, with dark content set before the replacement', async () => {
  const app = await start({ signedIn: true, onboarded: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/home');
  expect(setSystemBars).toHaveBeenCalledWith(expect.objectContaining({ content: 'dark' }));
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

it('a valid session without onboarding: onboarding first, then home once the guard has confirmed the user', async () => {
  const app = await start({ signedIn: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/home');
  expect(checks.mock.calls.length).toBeGreaterThanOrEqual(3);
});

/** The paths the app shows, each with the time it was first shown, over `until` ms in steps of 100 ms. */
async function pathsOver(app: ReturnType<typeof renderApp>, until: number) {
  const seen: { path: string; at: number }[] = [];
  for (let t = 100; t <= until; t += 100) {
    await advance(100);
    const path = app.getPathname();
    if (seen.at(-1)?.path !== path) seen.push({ path, at: t });
  }
  return seen;
}

// The start's checks share one time limit: a slow answer is waited for only within it, and then the
// session stands (no detour through the welcome screen).
it.each([
  ['answers every user check after 4000 ms', 4000],
  ['answers every user check after 20 s', 20_000],
])('a server that %s: home within the start limit and the splash, and the session stays', async (_name, delay) => {
  const app = await start({ signedIn: true, onboarded: true, getUserDelayMs: delay });
  const seen = await pathsOver(app, 14_000);
  expect(seen.map((s) => s.path)).toEqual(['/', '/home']);
  expect(seen[1].at).toBeLessThanOrEqual(START_LIMIT_MS + START_TIMING.minSplashMs + 300);
  expect(signOuts).not.toHaveBeenCalled();
});

describe('a backend that takes every request and answers none', () => {
  let held: HeldBackend;
  const spies: jest.SpyInstance[] = [];
  afterEach(() => {
    held.restore();
    for (const spy of spies.splice(0)) spy.mockRestore();
  });

  it('starts a stored session as an offline start does: home within the start limit and the splash, signed in', async () => {
    storage.set(storeKeys.onboardingCompleted, true);
    await keepSession(demoSession());
    held = holdBackend();
    // Realtime would open a socket of its own: not this test's concern.
    const channel = { on: () => channel, subscribe: () => channel, unsubscribe: async () => 'ok' };
    spies.push(jest.spyOn(supabase, 'channel').mockReturnValue(channel as never));
    spies.push(jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok'));

    const app = renderApp({ url: '/' });
    const seen = await pathsOver(app, 8000);
    expect(seen.map((s) => s.path)).toEqual(['/', '/home']);
    expect(seen[1].at).toBeLessThanOrEqual(START_LIMIT_MS + START_TIMING.minSplashMs + 300);
    expect(hide).toHaveBeenCalled();
    // The server was asked, and nobody was signed out for its silence.
    expect(held.requests.some((r) => r.path.startsWith('/auth/v1/user'))).toBe(true);
    expect(held.requests.some((r) => r.path.startsWith('/auth/v1/logout'))).toBe(false);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

it('changes of the session after the navigation start no further navigation', async () => {
  const app = await start({ onboarded: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/welcome');
  const navigations = hide.mock.calls.length;
  // The client tells of a sign-out (of nobody): an auth event like any other.
  await act(async () => {
    await supabase.auth.signOut();
  });
  await advance(1500);
  expect(app.getPathname()).toBe('/welcome');
  expect(hide.mock.calls.length).toBe(navigations);
});

it('a deep link keeps its screen: the start route beneath it only hides the splash', async () => {
  storage.set(storeKeys.onboardingCompleted, true);
  await backend.keepSession(grace);
  const app = renderApp({ url: '/settings' });
  await advance(1500);
  expect(app.getPathname()).toBe('/settings');
  expect(hide).toHaveBeenCalled();
});

it('leaving before a route is chosen ends its waits: no navigation follows, and the splash is hidden', async () => {
  const app = await start({ onboarded: true });
  await advance(300);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  app.unmount();
  await advance(0);
  expect(hide).toHaveBeenCalledTimes(1);
  await advance(2000);
  expect(hide).toHaveBeenCalledTimes(1);
});
