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
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID, demoProfile } from '@/test/demo';
import { type FakeBackend, installFakeBackend, restError } from '@/test/fakeBackend';

let clock = 1_000_000;
let backend: FakeBackend;

const fetches = () => backend.calls.filter((c) => c.table === 'users' && c.op === 'select').length;
const flush = async () => {
  await profileChannelSettled();
  await Promise.resolve();
};

beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  resetAnalytics();
  clock = 1_000_000;
  setProfileClock(() => clock);
  backend = installFakeBackend({ tables: { users: [demoProfile()] } });
});

afterEach(() => setProfileClock(null));

describe('getUserProfile and its five-minute cache', () => {
  it('answers from memory up to 300000 ms after the fetch started, and fetches again one millisecond later', async () => {
    await getUserProfile(DEMO_USER_ID);
    clock += 300_000;
    expect(await getUserProfile(DEMO_USER_ID)).toMatchObject({ name: 'Grace Miller' });
    expect(fetches()).toBe(1);
    clock += 1;
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });

  it('always fetches with a force reason, and a forced fetch restarts the cache time', async () => {
    await getUserProfile(DEMO_USER_ID);
    clock += 200_000;
    await getUserProfile(DEMO_USER_ID, 'prayer_completed');
    clock += 200_000; // 400 s after the first fetch, 200 s after the forced one
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });

  it('answers the last row, even an expired one, when a fetch fails; null when there is none', async () => {
    backend.onQuery(() => (fetches() > 1 ? { data: null, error: restError('offline') } : undefined));
    await getUserProfile(DEMO_USER_ID);
    storage.set(storeKeys.user.name, 'kept');
    clock += 600_000;
    backend.rows('users')[0].name = 'Changed';
    expect(await getUserProfile(DEMO_USER_ID)).toMatchObject({ name: 'Grace Miller' });
    expect(storage.getString(storeKeys.user.name)).toBe('kept');
    expect(await getUserProfile('someone-else')).toBeNull();
  });

  it('answers null for no user id without asking the backend', async () => {
    expect(await getUserProfile('')).toBeNull();
    expect(fetches()).toBe(0);
  });

  it('a dropped cache row is fetched again', async () => {
    await getUserProfile(DEMO_USER_ID);
    invalidateProfileCache(DEMO_USER_ID, 'test');
    await getUserProfile(DEMO_USER_ID);
    expect(fetches()).toBe(2);
  });
});

describe('the user.* mirror', () => {
  it.each([
    ['a null name writes ""', { name: null }, storeKeys.user.name, ''],
    ['a null streak writes "0"', { streak: null as unknown as number }, storeKeys.user.streak, '0'],
    ['streak 12 writes "12"', { streak: 12 }, storeKeys.user.streak, '12'],
    ['total prayer time as decimal text', { total_prayer_time: 3600 }, storeKeys.user.total_prayer_time, '3600'],
    ['a name of blanks is no complete profile', { name: '   ' }, storeKeys.user.isProfileComplete, 'false'],
    ['name, username and denomination make it complete', {}, storeKeys.user.isProfileComplete, 'true'],
  ])('%s', async (_case, row, key, expected) => {
    backend.rows('users')[0] = demoProfile(row);
    await getUserProfile(DEMO_USER_ID);
    expect(storage.getString(key)).toBe(expected);
    expect(storage.getNumber(storeKeys.profile.lastFetch)).toBe(clock);
  });

  it('a realtime row without a name column leaves user.name as it was, and updates the columns it has', async () => {
    await getUserProfile(DEMO_USER_ID);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    backend.realtime.emit('users', { id: DEMO_USER_ID, streak: 9 });
    expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
    expect(storage.getString(storeKeys.user.streak)).toBe('9');
    // The memory cache keeps its row until it expires.
    expect((await getUserProfile(DEMO_USER_ID))?.streak).toBe(4);
  });

  it('never logs the push token', async () => {
    const logs = captureLogs();
    backend.rows('users')[0] = demoProfile({ push_token: 'ExponentPushToken[secret-device]' });
    await getUserProfile(DEMO_USER_ID);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    backend.realtime.emit('users', { id: DEMO_USER_ID, push_token: 'ExponentPushToken[secret-device]' });
    await updateUser(DEMO_USER_ID, { push_token: 'ExponentPushToken[secret-device]' });
    logs.stop();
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
  it('opens one channel on the user’s own row; a second call for the same user keeps it', async () => {
    initializeProfileSubscription(DEMO_USER_ID);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    expect(backend.realtime.open()).toHaveLength(1);
    expect(backend.realtime.open()[0].bindings[0].filter).toEqual({
      event: 'UPDATE',
      schema: 'public',
      table: 'users',
      filter: `id=eq.${DEMO_USER_ID}`,
    });
    expect(backend.realtime.open()[0].name).toBe('public:users');
  });

  it('is replaced when the user changes or when forced, and a message of another user is not mirrored', async () => {
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    initializeProfileSubscription('other-user');
    await flush();
    expect(backend.realtime.open()).toHaveLength(1);
    backend.realtime.emit('users', { id: DEMO_USER_ID, name: 'Not me' });
    expect(storage.getString(storeKeys.user.name)).toBeUndefined();
    initializeProfileSubscription('other-user', true);
    await flush();
    expect(backend.channels).toHaveLength(3);
    expect(backend.realtime.open()).toHaveLength(1);
  });

  it('closes on cleanup, and the same user afterwards gets a new channel', async () => {
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    cleanupProfileSubscription();
    await flush();
    expect(backend.realtime.open()).toHaveLength(0);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    expect(backend.channels).toHaveLength(2);
    expect(backend.realtime.open()).toHaveLength(1);
  });

  it('a message without a row changes nothing', async () => {
    await getUserProfile(DEMO_USER_ID);
    initializeProfileSubscription(DEMO_USER_ID);
    await flush();
    backend.realtime.emit('users', {}, 'DELETE');
    expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
  });
});

describe('updateUser', () => {
  it('answers the updated row and identifies the user, as "Unknown User" when the row has no name', async () => {
    analytics.init('orvanta/app');
    const named = await updateUser(DEMO_USER_ID, { bio: 'Hello' });
    expect(named).toMatchObject({ data: { bio: 'Hello' }, error: null });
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
    backend.onQuery((call) => (call.op === 'update' ? { data: null, error: restError('denied', '42501') } : undefined));
    const answer = await updateUser(DEMO_USER_ID, { bio: 'x' });
    expect(answer.data).toBeNull();
    expect(answer.error).toMatchObject({ code: '42501' });
    expect(recordedAnalytics()).toEqual([]);
  });
});

it('grants a focus refresh at most once per five minutes', () => {
  clock = 400_000;
  expect(shouldRefreshOnFocus()).toBe(true);
  clock += 299_999;
  expect(shouldRefreshOnFocus()).toBe(false);
  clock += 1;
  expect(shouldRefreshOnFocus()).toBe(true);
});
