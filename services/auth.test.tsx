import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, signOut, useAuth } from './auth';
import { profileChannelSettled, resetProfileService } from './profile';
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from './supabase';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { anyTypeKey } from '@/test/localStore';

const backend = appBackend();
let grace: LoginUser;

function Probe() {
  const { user, session, initialized, loading } = useAuth();
  return (
    <Text testID="probe">
      {JSON.stringify({ user: user?.id ?? null, session: !!session, initialized, loading })}
    </Text>
  );
}
const state = () => JSON.parse(String(screen.getByTestId('probe').props.children));
const profileFetches = () => backend.tableRequests('users', 'GET').length;
const serverChecks = () => backend.requests.filter((r) => r.method === 'GET' && r.path === '/auth/v1/user').length;
const signOuts = () => backend.requests.filter((r) => r.path === '/auth/v1/logout').length;
/** Waits until the client holds `count` channels, each joined by the backend. */
const channelsJoined = (count: number) =>
  waitFor(() => expect(supabase.getChannels().map((c) => c.state)).toEqual(Array(count).fill('joined')));

/** The provider mounted, with the demo user's session kept from before (a restart) or with none. */
async function start(options: { signedIn?: boolean } = {}) {
  if (options.signedIn) await backend.keepSession(grace);
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(state().initialized).toBe(true));
  await act(async () => {
    await profileChannelSettled();
  });
  return view;
}

const PROGRESS = ['dailyPrayerCount', 'lastPrayerDate', 'dailyRequestLimit'];

beforeEach(async () => {
  storage.clearAll();
  resetProfileService();
  for (const key of PROGRESS) storage.set(anyTypeKey(key), 1);
  grace = await backend.demoUser();
});

it('first start without a stored session: initialized and signed out at once, progress keys deleted, nothing asked', async () => {
  await start();
  expect(state()).toEqual({ user: null, session: false, initialized: true, loading: false });
  for (const key of PROGRESS) expect(storage.getNumber(anyTypeKey(key))).toBeUndefined();
  expect(serverChecks()).toBe(0);
  expect(profileFetches()).toBe(0);
});

it('a restored session that the server confirms: initialized only after the profile is loaded and the channel opened', async () => {
  await start({ signedIn: true });
  expect(state()).toEqual({ user: DEMO_USER_ID, session: true, initialized: true, loading: false });
  expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
  await channelsJoined(1);
  expect(serverChecks()).toBeGreaterThan(0);
});

it('a restored session whose user the server no longer knows is signed out before initialized', async () => {
  const seen: unknown[] = [];
  function Recorder() {
    const { user, initialized } = useAuth();
    if (initialized) seen.push(user?.id ?? null);
    return null;
  }
  const gone = await backend.createUser();
  await backend.keepSession(gone);
  await backend.sql('delete from auth.users where id = $1', [gone.id]);
  render(
    <AuthProvider>
      <Recorder />
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(state().initialized).toBe(true));
  expect(seen.every((id) => id === null)).toBe(true);
  expect(state().session).toBe(false);
});

it('a restored session whose server check gets no answer (offline) stays signed in', async () => {
  await backend.keepSession(grace);
  const check = jest
    .spyOn(supabase.auth, 'getUser')
    .mockResolvedValue({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(state().initialized).toBe(true));
  expect(state()).toMatchObject({ user: DEMO_USER_ID, session: true });
  expect(check).toHaveBeenCalled();
  expect(signOuts()).toBe(0);
  check.mockRestore();
});

it('sign-out clears exactly the progress keys and closes the channel; everything else stays', async () => {
  await start({ signedIn: true });
  await channelsJoined(1);
  storage.set(storeKeys.user.name, 'Grace Miller');
  storage.set(storeKeys.onboardingCompleted, true);
  storage.set(storeKeys.prayerDuration, 120);
  storage.set(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-01-10'), '2');
  storage.set(anyTypeKey(storeKeys.dailyRequestLimit), '5');
  await act(async () => {
    await signOut();
    await profileChannelSettled();
  });
  await waitFor(() => expect(state().user).toBeNull());
  expect(storage.getString(storeKeys.dailyRequestLimit)).toBeUndefined();
  expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
  expect(storage.getBoolean(storeKeys.onboardingCompleted)).toBe(true);
  expect(storage.getNumber(storeKeys.prayerDuration)).toBe(120);
  expect(storage.getString(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-01-10'))).toBe('2');
  expect(supabase.getChannels()).toHaveLength(0);
});

it('a failed sign-out is logged and leaves the state as it was until an event arrives', async () => {
  await start({ signedIn: true });
  backend.setOffline(true);
  await act(async () => {
    await signOut();
  });
  expect(state()).toMatchObject({ user: DEMO_USER_ID, session: true });
});

it('a token refresh replaces the session without loading the profile again', async () => {
  await start({ signedIn: true });
  const before = profileFetches();
  await act(async () => {
    const { error } = await supabase.auth.refreshSession();
    expect(error).toBeNull();
  });
  expect(backend.requests.at(-1)?.query.get('grant_type')).toBe('refresh_token');
  expect(profileFetches()).toBe(before);
  expect(state().session).toBe(true);
});

it('a sign-in after start loads the profile and opens the channel without a server check', async () => {
  await start();
  const checks = serverChecks();
  await act(async () => {
    await backend.signIn(grace);
  });
  await waitFor(() => expect(state().user).toBe(DEMO_USER_ID));
  await act(async () => {
    await profileChannelSettled();
  });
  expect(serverChecks()).toBe(checks);
  expect(profileFetches()).toBe(1);
  await channelsJoined(1);
});

it('stops listening when it unmounts', async () => {
  const view = await start({ signedIn: true });
  view.unmount();
  const fetches = profileFetches();
  await act(async () => {
    await backend.signIn(grace);
  });
  expect(profileFetches()).toBe(fetches);
});

it('outside a provider, useAuth gives no user, no session and no initialized', () => {
  const { result } = renderHook(() => useAuth());
  expect(result.current.user).toBeNull();
  expect(result.current.session).toBeNull();
  expect(result.current.initialized).toBeUndefined();
});
