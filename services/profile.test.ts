/*
 * Runs the profile service as the signed-in demo user against the local backend, following a row
 * from the fetch or the realtime message into the memory cache and the `user.*` mirror. Where the
 * backend would not send the needed row, message or failure, a scripted answer or channel takes
 * its place. The service keeps its cache, channel and focus stamp in module variables, so they are
 * reset before each test along with the store, the analytics record and the clock. Channels open
 * asynchronously: a test calls `initializeProfileSubscription` and then awaits `flush` before it
 * relies on the channel.
 */
import { analytics, recordedAnalytics, resetAnalytics } from './analytics';
import { captureLogs } from './logger';
import {
  cleanupProfileSubscription,
  getUserProfile,
  initializeProfileSubscription,
  invalidateProfileCache,
  isProfileComplete,
  profileChannelSettled,
  resetProfileService,
  setProfileClock,
  shouldRefreshOnFocus,
  updateUser,
} from './profile';
import { waitFor } from '@testing-library/react-native';
import { type RealtimeChannel } from '@supabase/supabase-js';
import { type StoreKey } from './localStore';
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from './supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID, demoProfile } from '@/test/demo';
import { scriptBackend } from '@/test/scriptedClient';

/**
 * The service reads this variable through the function given to `setProfileClock`, so adding to it
 * moves the cache's time without waiting or fake timers.
 */
let clock = 1_000_000;
const backend = appBackend();

const fetches = () => backend.tableRequests('users', 'GET').length;
/** The client's channels that the backend has joined. */
const joined = () => supabase.getChannels().filter((c) => c.state === 'joined');
/**
 * The service queues its opening on the same promise that `profileChannelSettled` waits for, so
 * the channel has been asked for by the time the second wait starts. `every` is true for an empty
 * list, so this also finishes after a cleanup or with a scripted channel, which the client does
 * not list.
 */
const flush = async () => {
  await profileChannelSettled();
  await waitFor(() => expect(supabase.getChannels().every((c) => c.state === 'joined')).toBe(true));
};
/** Waits until the mirror holds `value` under `key`. */
const mirrored = (key: StoreKey<string>, value: string) => waitFor(() => expect(storage.getString(key)).toBe(value));

/**
 * The profile channel handed out in place of the backend's, for messages the backend never sends (a row
 * without some columns, a message without a row): `deliver` hands one to the channel's listener.
 */
function scriptedProfileChannel() {
  let listener: (message: { new?: object | null }) => void = () => undefined;
  const channel = {
    // Returns the channel itself because the service chains `.on(...).subscribe()` and keeps the
    // result.
    on: (_type: string, _filter: object, callback: typeof listener) => {
      listener = callback;
      return channel;
    },
    subscribe: () => channel,
    // The spies are restored after each test while the service still holds this object. The next
    // reset can then hand it to the client's real `removeChannel`, which unsubscribes the channel
    // it is given.
    unsubscribe: async () => 'ok',
  };
  jest.spyOn(supabase, 'channel').mockReturnValue(channel as unknown as RealtimeChannel);
  jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok');
  return { deliver: (message: { new?: object | null }) => listener(message) };
}

beforeEach(async () => {
  storage.clearAll();
  // Also closes a channel left open by the previous test; the next opening waits until that one is
  // gone.
  resetProfileService();
  resetAnalytics();
  clock = 1_000_000;
  setProfileClock(() => clock);
  await backend.signIn(await backend.demoUser());
});

afterEach(() => {
  setProfileClock(null);
  jest.restoreAllMocks();
});

describe('getUserProfile and its five-minute cache', () => {
  // The limit is inclusive: fetched at 1,000,000, the row is still served at 1,300,000 and is
  // fetched again at 1,300,001.
  it('answers from memory up to 300000 ms after the fetch started, and fetches again one millisecond later', async () => {
    await getUserProfile(DEMO_USER_ID);
    clock += 300_000;
    expect(await getUserProfile(DEMO_USER_ID)).toMatchObject({ name: 'Grace Miller' });
    expect(fetches()).toBe(1);
    clock += 1;
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });

  // The forced fetch stamps the row with 1,200,000, so at 1,400,000 it is 200,000 ms old and is
  // served from memory. Without the new stamp a third request would follow.
  it('always fetches with a force reason, and a forced fetch restarts the cache time', async () => {
    await getUserProfile(DEMO_USER_ID);
    clock += 200_000;
    await getUserProfile(DEMO_USER_ID, 'prayer_completed');
    clock += 200_000; // 400 s after the first fetch, 200 s after the forced one
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });

  it('answers the last row, even an expired one, when a fetch fails; null when there is none', async () => {
    await getUserProfile(DEMO_USER_ID);
    // A marker that no row contains: if the failed fetch wrote the mirror, it would be
    // overwritten.
    storage.set(storeKeys.user.name, 'kept');
    clock += 600_000;
    // The backend's name now differs from the cached one, so 'Grace Miller' below can only come
    // from memory.
    await backend.setProfile(DEMO_USER_ID, { name: 'Changed' });
    scriptBackend(() => ({ data: null, error: { message: 'offline' } }));
    expect(await getUserProfile(DEMO_USER_ID)).toMatchObject({ name: 'Grace Miller' });
    expect(storage.getString(storeKeys.user.name)).toBe('kept');
    expect(await getUserProfile('someone-else')).toBeNull();
  });

  it('answers null for no user id without asking the backend', async () => {
    expect(await getUserProfile('')).toBeNull();
    expect(fetches()).toBe(0);
  });

  // The clock stands still here, so the second request can only be caused by the dropped row.
  it('a dropped cache row is fetched again', async () => {
    await getUserProfile(DEMO_USER_ID);
    invalidateProfileCache(DEMO_USER_ID, 'test');
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });
});

describe('the user.* mirror', () => {
  // The mirror holds text, numbers included. Completeness is computed from the row after trimming,
  // so a name of three blanks gives 'false'.
  it.each([
    ['a null name writes ""', { name: null }, storeKeys.user.name, ''],
    ['streak 12 writes "12"', { streak: 12 }, storeKeys.user.streak, '12'],
    ['total prayer time as decimal text', { total_prayer_time: 3600 }, storeKeys.user.total_prayer_time, '3600'],
    ['a name of blanks is no complete profile', { name: '   ' }, storeKeys.user.isProfileComplete, 'false'],
    ['name, username and denomination make it complete', {}, storeKeys.user.isProfileComplete, 'true'],
  ])('%s', async (_case, row, key, expected) => {
    await backend.demoUser(row);
    await getUserProfile(DEMO_USER_ID);
    expect(storage.getString(key)).toBe(expected);
    expect(storage.getNumber(storeKeys.profile.lastFetch)).toBe(clock);
  });

  // Number columns turn null into "0", where text columns turn it into "". The cast is needed
  // because the row type allows no null streak.
  it('a null streak (the backend keeps none) writes "0"', async () => {
    scriptBackend(() => ({ data: demoProfile({ streak: null as unknown as number }) }));
    await getUserProfile(DEMO_USER_ID);
    expect(storage.getString(storeKeys.user.streak)).toBe('0');
  });

  it('a realtime row without a name column leaves user.name as it was, and updates the columns it has', async () => {
    await getUserProfile(DEMO_USER_ID);
    // The spy has to be in place before the subscription is initialised, or the service would open
    // a real channel and `deliver` would reach no listener.
    const channel = scriptedProfileChannel();
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    channel.deliver({ new: { id: DEMO_USER_ID, streak: 9 } });
    expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
    expect(storage.getString(storeKeys.user.streak)).toBe('9');
    // The memory cache keeps its row until it expires.
    expect((await getUserProfile(DEMO_USER_ID))?.streak).toBe(4);
  });

  // Covers the three paths that handle a row with a token: the fetch, the realtime message and the
  // update. The service logs column names and the id instead of the row.
  it('never logs the push token', async () => {
    const logs = captureLogs();
    // The backend keeps tokens apart from the row: a row and a message that carry one are scripted.
    const row = scriptBackend(() => ({ data: demoProfile({ push_token: 'ExponentPushToken[secret-device]' }) }));
    await getUserProfile(DEMO_USER_ID);
    // Withdraws the scripted answer, so that the later `updateUser` goes to the local backend.
    row.restore();
    const channel = scriptedProfileChannel();
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    channel.deliver({ new: { id: DEMO_USER_ID, push_token: 'ExponentPushToken[secret-device]' } });
    await updateUser(DEMO_USER_ID, { push_token: 'ExponentPushToken[secret-device]' });
    logs.stop();
    // Guards the next check, which would pass on an empty capture.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.text()).not.toContain('secret-device');
  });
});

it.each([
  [null, false],
  [{ name: 'A', username: 'a', denomination: 'Other' }, true],
  [{ name: 'A', username: ' ', denomination: 'Other' }, false],
  [{ name: 'A', username: 'a', denomination: null }, false],
])('isProfileComplete(%j) is %s', (profile, expected) => {
  expect(isProfileComplete(profile)).toBe(expected);
});

describe('the profile channel', () => {
  // The service marks the subscription live before the channel exists, so the second call returns
  // early even though both run before anything has opened.
  it('opens one channel on the user’s own row, which mirrors its changes; a second call for the same user keeps it', async () => {
    initializeProfileSubscription(DEMO_USER_ID);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    expect(joined()).toHaveLength(1);
    expect(joined()[0].bindings.postgres_changes.map((b) => b.filter)).toEqual([
      { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${DEMO_USER_ID}` },
    ]);
    expect(joined()[0].topic).toBe('realtime:public:users');
    await backend.setProfile(DEMO_USER_ID, { name: 'Grace Live', streak: 9 });
    await mirrored(storeKeys.user.name, 'Grace Live');
    // Needs no wait of its own: one message is mirrored in a single synchronous pass, so the
    // streak is there once the name can be seen.
    expect(storage.getString(storeKeys.user.streak)).toBe('9');
  });

  it('is replaced when the user changes or when forced, and a message of another user is not mirrored', async () => {
    const other = await backend.createUser();
    const opened = jest.spyOn(supabase, 'channel');
    // Records every write and still lets it through. The final value alone could not show that
    // 'Not me' had been written and then replaced.
    const written = jest.spyOn(storage, 'set');
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    initializeProfileSubscription(other.id);
    await flush();
    expect(joined()).toHaveLength(1);
    await backend.setProfile(DEMO_USER_ID, { name: 'Not me' });
    // The other user's change comes after the demo user's: once it is mirrored, the first would have been.
    await backend.setProfile(other.id, { name: 'Other Live' });
    await mirrored(storeKeys.user.name, 'Other Live');
    expect(written.mock.calls).not.toContainEqual([storeKeys.user.name, 'Not me']);
    // Forcing replaces the channel even for the same user, which makes the third opening after the
    // demo user's and the other user's. One joined channel at the end shows that the earlier two
    // were closed.
    initializeProfileSubscription(other.id, true);
    await flush();
    expect(opened).toHaveBeenCalledTimes(3);
    expect(joined()).toHaveLength(1);
  });

  // Cleanup clears the live mark and the user id. If they stayed, the second call for the same
  // user would be skipped as already initialised.
  it('closes on cleanup, and the same user afterwards gets a new channel', async () => {
    const opened = jest.spyOn(supabase, 'channel');
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    cleanupProfileSubscription();
    await flush();
    expect(supabase.getChannels()).toHaveLength(0);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    expect(opened).toHaveBeenCalledTimes(2);
    expect(joined()).toHaveLength(1);
  });

  it('a message without a row changes nothing', async () => {
    await getUserProfile(DEMO_USER_ID);
    const channel = scriptedProfileChannel();
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    // An empty object is treated as no row, so the mirror function logs an error and returns
    // before it writes any key.
    channel.deliver({ new: {} });
    expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
  });
});

describe('updateUser', () => {
  it('answers the updated row and identifies the user, as "Unknown User" when the row has no name', async () => {
    analytics.init('orvanta/app');
    const named = await updateUser(DEMO_USER_ID, { bio: 'Hello' });
    expect(named).toMatchObject({ data: { bio: 'Hello' }, error: null });
    // The name sent to analytics comes from the row the update answers, so an empty name saved
    // here is what leads to 'Unknown User'.
    await updateUser(DEMO_USER_ID, { name: '' });
    expect(recordedAnalytics()).toEqual([
      { kind: 'identify', userId: DEMO_USER_ID, traits: { name: 'Grace Miller' } },
      { kind: 'identify', userId: DEMO_USER_ID, traits: { name: 'Unknown User' } },
    ]);
    // Neither the cache nor the mirror is written.
    expect(storage.getString(storeKeys.user.name)).toBeUndefined();
  });

  it('answers the failure in the pair and identifies nobody', async () => {
    analytics.init('orvanta/app');
    // A streak is the server's to raise: the backend refuses the write.
    const answer = await updateUser(DEMO_USER_ID, { streak: 40 });
    expect(answer.data).toBeNull();
    // The database's own code for insufficient privilege comes through in the pair; the call
    // resolves and does not throw.
    expect(answer.error).toMatchObject({ code: '42501' });
    expect(recordedAnalytics()).toEqual([]);
  });
});

it('grants a focus refresh at most once per five minutes', () => {
  // The reset leaves the stamp at 0, so 400,000 ms have passed and the first call is granted. At
  // 699,999 the call is refused and leaves the stamp at 400,000; at 700,000 exactly 300,000 ms
  // have passed and it is granted again.
  clock = 400_000;
  expect(shouldRefreshOnFocus()).toBe(true);
  clock += 299_999;
  expect(shouldRefreshOnFocus()).toBe(false);
  clock += 1;
  expect(shouldRefreshOnFocus()).toBe(true);
});
