// Signing out cancels the streak reminders (the auth state's clearing on the sign-out event), so a
// signed-out phone is not told to keep a streak; a token refresh leaves them, and prayer reminders stay.
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, signOut, useAuth } from '@/services/auth';
import { profileChannelSettled, resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { notificationDevice } from './device';
import { memoryDevice } from './memoryDevice';
import { scheduleNotifications } from './prayerReminders';
import { remindersSettled } from './reminderRuns';
import { scheduleStreakReminders } from './streakReminders';

const device = memoryDevice(notificationDevice);
const kinds = () => device.pending.map((p) => (p.data.type === 'streak_reminder' ? 'streak' : 'prayer'));
const backend = appBackend();

function Probe() {
  const { user } = useAuth();
  return <Text testID="probe">{user?.id ?? 'none'}</Text>;
}

async function signedInWithReminders() {
  await backend.keepSession(await backend.demoUser());
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(view.getByTestId('probe').props.children).toBe(DEMO_USER_ID));
  await act(async () => {
    await profileChannelSettled();
    await scheduleStreakReminders(DEMO_USER_ID);
    await scheduleNotifications({ enabled: true, dayGroups: [{ id: 'g', time: '09:00', days: [1] }] });
  });
  expect(kinds().filter((k) => k === 'streak').length).toBeGreaterThan(80);
  return view;
}

beforeEach(() => {
  device.reset();
  storage.clearAll();
  resetProfileService();
  storage.set(storeKeys.enableStreakReminders, true);
});

it('signing out cancels the streak reminders; the prayer reminders and the switch stay', async () => {
  const view = await signedInWithReminders();
  await act(async () => {
    await signOut();
    await profileChannelSettled();
    await remindersSettled();
  });
  await waitFor(() => expect(view.getByTestId('probe').props.children).toBe('none'));
  expect(kinds()).toEqual(['prayer', 'prayer', 'prayer', 'prayer']);
  expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBe(true);
});

it('a sign-out the server forces (the event alone) cancels them too; a token refresh does not', async () => {
  await signedInWithReminders();
  await act(async () => {
    expect((await supabase.auth.refreshSession()).error).toBeNull();
    await remindersSettled();
  });
  expect(kinds()).toContain('streak');
  // The server ends the session; once the access token has run out, the client's refresh is refused and
  // it signs out by itself.
  await backend.sql('delete from auth.sessions where user_id = $1', [DEMO_USER_ID]);
  jest.useFakeTimers({ now: Date.now() + 2 * 3600_000, advanceTimers: true });
  await act(async () => {
    expect((await supabase.auth.refreshSession()).error).not.toBeNull();
    await profileChannelSettled();
    await remindersSettled();
  });
  jest.useRealTimers();
  expect(kinds()).not.toContain('streak');
});
