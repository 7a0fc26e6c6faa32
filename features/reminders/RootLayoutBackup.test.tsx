// The second root layout as the root of the app's real route tree (over the in-process backend), and
// its toast cards.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import Toast from 'react-native-toast-message';
import { notificationDevice, setReminderEnvironment } from '@/services/notifications';
import { memoryDevice } from '@/services/notifications/memoryDevice';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, renderApp } from '@/test/render';
import { AppState, type AppStateStatus } from 'react-native';
import { BackupToastHost } from './backupToasts';
import { forgetLaunchNotifications } from './launchNotification';
import RootLayout from './RootLayoutBackup';

/**
 * The cases read what is scheduled through this device's `pending` list, so it has to be emptied
 * before each of them.
 */
const device = memoryDevice(notificationDevice);
const hide = SplashScreen.hide as jest.Mock;
const backend = appBackend();

// These stores are module-wide and outlive a single case. The launch memory matters as much as the
// storage: a notification response seen in one case would be skipped as already handled in the
// next.
beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  device.reset();
  hide.mockClear();
  forgetLaunchNotifications();
});

// The two globals must go after each case, because the "Yes" row without a review system runs
// right after one that installs it and would otherwise still find it.
afterEach(() => {
  jest.restoreAllMocks();
  setReminderEnvironment(null);
  delete (globalThis as { __reviewSystem?: unknown }).__reviewSystem;
  delete (globalThis as { __feedbackModal?: unknown }).__feedbackModal;
});

describe('as the root layout', () => {
  it('hides the splash after the pictures, sends a session on welcome home, opens the user\'s channel and tops up the streak reminders on return', async () => {
    // Stands in for the platform's app state events: whatever the layout subscribes is collected
    // here, so the case can play a trip to the background itself. `remove` takes the listener out
    // again, so an unsubscribed one is no longer called.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }) as never);
    const moveTo = (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
    storage.set(storeKeys.onboardingCompleted, true);
    storage.set(storeKeys.enableStreakReminders, true);
    // A fixed clock, zone and random value make the scheduled reminders the same on every run.
    setReminderEnvironment({ now: () => new Date('2026-07-01T10:00:00Z'), timeZone: () => 'UTC', random: () => 0.5 });
    // The session has to be kept before rendering. The guard then finds a session outside the
    // `(auth)` group and redirects to `/(auth)/home`, which the pathname shows as `/home` because
    // group segments are left out.
    await backend.keepSession(await backend.demoUser());
    const app = renderApp({ url: '/welcome', overrides: { _layout: RootLayout } });
    await advance(100);
    expect(hide).toHaveBeenCalled();
    expect(app.getPathname()).toBe('/home');
    expect(supabase.getChannels().map((c) => c.topic)).toContainEqual(expect.stringMatching(`^realtime:notifications:${DEMO_USER_ID}:`));

    // Opening the app schedules nothing although the streak switch is on; this empty list shows
    // that the reminders counted below come from the return to the foreground.
    expect(device.pending).toEqual([]);
    moveTo('background');
    moveTo('active');
    await advance(100);
    expect(device.pending.filter((p) => p.data.type === 'streak_reminder')).toHaveLength(90);
  });
});

describe('its toast cards', () => {
  it('"No" on the review card closes it and, 300 ms later, asks for feedback; "Share feedback" opens the sheet 300 ms later', async () => {
    jest.useFakeTimers();
    const openFeedbackModal = jest.fn();
    const handleReviewResponse = jest.fn();
    Object.assign(globalThis, { __feedbackModal: { openFeedbackModal }, __reviewSystem: { handleReviewResponse } });
    render(<BackupToastHost />);
    act(() => Toast.show({ type: 'confirmation', text1: 'Enjoying Orvanta? 🙏', text2: 'Help other believers discover our prayer community' }));
    expect(screen.getByText('Enjoying Orvanta? 🙏')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // Together with the single millisecond further down, this pins the delay from both sides:
    // nothing at 299 ms, the feedback card at 300 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(299);
    });
    expect(screen.queryByText('Help us improve! 💭')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Help us improve! 💭')).toBeTruthy();
    expect(screen.getByText('Would you like to share what we could do better?')).toBeTruthy();
    // "No" only hides the card and queues the next one; the review system hears from "Yes" alone.
    expect(handleReviewResponse).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Share feedback' }));
    expect(openFeedbackModal).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(openFeedbackModal).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it.each([
    ['confirmation', 'No'],
    ['feedback', 'Share feedback'],
  ])('a host that goes within 300 ms of "%s"\'s %p leaves nothing waiting', async (type, button) => {
    jest.useFakeTimers();
    const openFeedbackModal = jest.fn();
    Object.assign(globalThis, { __feedbackModal: { openFeedbackModal } });
    const host = render(<BackupToastHost />);
    act(() => Toast.show({ type, text1: 'A card', text2: 'Its text' }));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Leaves 200 ms of the 300 ms delay to run, so the follow-up is still waiting when the host
    // unmounts.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Spied on only after the first card is up, so that the card's own `show` is not counted. A
    // leftover follow-up would call `show` in the "No" row and `openFeedbackModal` in the "Share
    // feedback" row, hence both checks.
    const shows = jest.spyOn(Toast, 'show');
    host.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(shows).not.toHaveBeenCalled();
    expect(openFeedbackModal).not.toHaveBeenCalled();
    shows.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['with the review system: it answers yes', true, 1],
    ['without it: only closes', false, 0],
  ])('"Yes" %s', async (_label, present, calls) => {
    const handleReviewResponse = jest.fn();
    if (present) Object.assign(globalThis, { __reviewSystem: { handleReviewResponse } });
    render(<BackupToastHost />);
    act(() => Toast.show({ type: 'confirmation', text1: 'Enjoying Orvanta? 🙏', text2: 'Help' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // No timer is advanced here: unlike the delayed follow-ups, "Yes" answers the review system
    // within the press itself.
    expect(handleReviewResponse).toHaveBeenCalledTimes(calls);
    if (present) expect(handleReviewResponse).toHaveBeenCalledWith(true);
  });
});
