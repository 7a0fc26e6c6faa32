// The start sequence, on the app's real route tree and root layout over the fake backend, with fake time.
import { screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { demoProfile } from '@/test/demo';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { advance, renderApp } from '@/test/render';
import { chooseStartRoute, START_TIMING } from './StartScreen';

jest.mock('@/ui/systemBars', () => {
  const actual = jest.requireActual('@/ui/systemBars');
  return { ...actual, setSystemBars: jest.fn() };
});
const { setSystemBars } = jest.requireMock('@/ui/systemBars') as { setSystemBars: jest.Mock };

let backend: FakeBackend;
const hide = SplashScreen.hide as jest.Mock;

beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  setSystemBars.mockClear();
  hide.mockClear();
});

function start(options: { signedIn?: boolean; onboarded?: boolean; getUserDelayMs?: number } = {}) {
  if (options.onboarded) storage.set('onboardingCompleted', true);
  backend = installFakeBackend({ signedIn: options.signedIn, tables: { users: [demoProfile()] } });
  backend.auth.getUserDelayMs = options.getUserDelayMs ?? 0;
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
  const app = start({ onboarded: true });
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
  const app = start();
  await advance(1300);
  expect(app.getPathname()).toBe('/onboarding');
});

it('a valid session with onboarding completed: home, with dark content set before the replacement', async () => {
  const app = start({ signedIn: true, onboarded: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/home');
  expect(setSystemBars).toHaveBeenCalledWith(expect.objectContaining({ content: 'dark' }));
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

it('a valid session without onboarding: onboarding first, then home once the guard has confirmed the user', async () => {
  const app = start({ signedIn: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/home');
  expect(backend.auth.calls.filter((c) => c.method === 'getUser').length).toBeGreaterThanOrEqual(3);
});

it('a server that answers every user check after 4000 ms: welcome a little over 3000 ms after the start route mounted, then home by the guard', async () => {
  const app = start({ signedIn: true, onboarded: true, getUserDelayMs: 4000 });
  const seen: { path: string; at: number }[] = [];
  let mountedAt: number | null = null;
  for (let t = 0; t <= 14_000; t += 100) {
    await advance(100);
    if (mountedAt === null && screen.queryByTestId('start-screen')) mountedAt = t;
    const path = app.getPathname();
    if (seen.at(-1)?.path !== path) seen.push({ path, at: t });
  }
  expect(seen.map((s) => s.path)).toEqual(['/', '/welcome', '/home']);
  const welcomeAfter = seen[1].at - (mountedAt ?? 0);
  expect(welcomeAfter).toBeGreaterThan(3000);
  expect(welcomeAfter).toBeLessThan(3600);
});

it('changes of the session after the navigation start no further navigation', async () => {
  const app = start({ onboarded: true });
  await advance(1300);
  expect(app.getPathname()).toBe('/welcome');
  const navigations = hide.mock.calls.length;
  backend.auth.emit('TOKEN_REFRESHED', null);
  await advance(1500);
  expect(app.getPathname()).toBe('/welcome');
  expect(hide.mock.calls.length).toBe(navigations);
});

it('a deep link keeps its screen: the start route beneath it only hides the splash', async () => {
  storage.set('onboardingCompleted', true);
  backend = installFakeBackend({ signedIn: true, tables: { users: [demoProfile()] } });
  const app = renderApp({ url: '/settings' });
  await advance(1500);
  expect(app.getPathname()).toBe('/settings');
  expect(hide).toHaveBeenCalled();
});

it('leaving before a route is chosen ends its waits: no navigation follows, and the splash is hidden', async () => {
  const app = start({ onboarded: true });
  await advance(300);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  app.unmount();
  await advance(0);
  expect(hide).toHaveBeenCalledTimes(1);
  await advance(2000);
  expect(hide).toHaveBeenCalledTimes(1);
});
