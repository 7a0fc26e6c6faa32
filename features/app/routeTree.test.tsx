import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend } from '@/test/appBackend';
import { advance, renderApp } from '@/test/render';

// Counts how often the day's prayer state is mounted (the real one is built elsewhere).
const mounts = { count: 0 };
jest.mock('@/features/feed/DailyPrayerProvider', () => {
  const actual = jest.requireActual('@/features/feed/DailyPrayerProvider');
  const { useEffect } = jest.requireActual('react');
  return {
    ...actual,
    DailyPrayerProvider: ({ children }: { children: React.ReactNode }) => {
      useEffect(() => {
        mounts.count += 1;
      }, []);
      return actual.DailyPrayerProvider({ children });
    },
  };
});

const backend = appBackend();

beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  mounts.count = 0;
});

/** The app at `url`, restarted with the demo user's session unless signed out. */
async function openApp(url: string, { signedIn = true } = {}) {
  if (signedIn) await backend.keepSession(await backend.demoUser());
  const app = renderApp({ url });
  await advance(10);
  return app;
}

it('a path without a route shows the not-found screen, whose back arrow returns to the screen before', async () => {
  storage.set(storeKeys.onboardingCompleted, true);
  const app = await openApp('/welcome', { signedIn: false });
  act(() => router.push('/no/such/page'));
  await advance(10);
  expect(screen.getByTestId('not-found-screen')).toBeTruthy();
  expect(screen.getByText("Oops! This page doesn't exist")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await advance(10);
  expect(app.getPathname()).toBe('/welcome');
});

it('"/user/<id>" and the grouped path with the id parameter open the same profile screen', async () => {
  const app = await openApp('/user/abc');
  expect(screen.getByTestId('user-profile-screen')).toBeTruthy();
  expect(app.getSearchParams()).toEqual({ id: 'abc' });
  act(() => router.push({ pathname: '/(auth)/(stack)/user/[id]', params: { id: 'def' } }));
  await advance(10);
  expect(app.getPathname()).toBe('/user/def');
  expect(screen.getAllByTestId('user-profile-screen').length).toBeGreaterThan(0);
});

it('the signed-in area mounts the day’s prayer state once, however many screens are pushed', async () => {
  await openApp('/home');
  act(() => router.push('/settings'));
  await advance(10);
  act(() => router.push('/prayerSettings'));
  await advance(10);
  expect(screen.getByTestId('prayer-settings-screen')).toBeTruthy();
  expect(mounts.count).toBe(1);
});

it('the home pager shows its three pages’ tabs, the feed first', async () => {
  await openApp('/home');
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(screen.getByTestId('feed-screen')).toBeTruthy();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'New Request', 'Account']);
});

it.each([
  ['(auth)/(stack)/settings', ['showWelcomeModal', 'syncLanguageToDatabase']],
  [
    '(auth)/(stack)/notificationSettings',
    ['DAYS', 'QUICK_SELECTIONS', 'DayTimeSelectionSheet', 'scheduleNotifications', 'requestNotificationPermission', 'formatTime', 'formatDays'],
  ],
])('the route file %s offers its screen and %j beside it', (route, names) => {
  const file = require(`@/routes/${route}`) as Record<string, unknown>;
  expect(typeof file.default).toBe('function');
  for (const name of names) expect(file[name]).toBeDefined();
});
