// Push registration and preferences against the local backend, with the in-memory notification device.
import Toast from 'react-native-toast-message';
import { captureLogs } from '@/services/logger';
import { type LoginUser, appBackend } from '@/test/appBackend';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import * as service from './index';
import { memoryDevice, type MemoryDeviceSettings } from './memoryDevice';

jest.setTimeout(60_000);
// Jest hoists this call above the imports, so any module loaded here that imports expo-router gets
// these stubs instead of real navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));

const backend = appBackend();
let anna: LoginUser;
let ben: LoginUser;
const device = () => memoryDevice(service.notificationDevice);
/**
 * Keeps toasts off the screen while recording them. The mockClear in beforeEach empties the
 * recorded calls but keeps this empty implementation.
 */
const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
  ben = await backend.createUser({ profile: { name: 'Ben' } });
});

// Both accounts are created once and shared, so each test starts by putting their rows back. The
// seeded preferences differ from the service's defaults on purpose: `new_follower` is off and
// `beta` is an extra member, which makes a replaced object distinguishable from a merged or
// untouched one.
beforeEach(async () => {
  device().reset();
  toast.mockClear();
  storage.clearAll();
  for (const u of [anna, ben]) {
    await backend.sql('update app.user_private set push_token = null where user_id = $1', [u.id]);
    await backend.sql(
`update public.users set push_token = null, notification_preferences =
         '{"enable_push": false, "new_follower": false, "following_prayer": true, "trending_prayer": false, "beta": true}'
       where id = $1`,
      [u.id],
    );
  }
  await signIn(anna);
});

/**
 * Signs out first in every case, so null simply leaves no session.
 */
async function signIn(user: LoginUser | null) {
  await supabase.auth.signOut();
  if (user) await backend.signIn(user);
}

/**
 * Reads by SQL, past the service. The token itself sits in app.user_private, while the user's row
 * holds only a marker; the left join still gives a row, with a null token, when the private one is
 * missing.
 */
async function stored(user: LoginUser) {
  const [row] = await backend.sql<{ token: string | null; marker: string | null; prefs: Record<string, boolean> }>(
    `select up.push_token as token, u.push_token as marker, u.notification_preferences as prefs
       from public.users u left join app.user_private up on up.user_id = u.id where u.id = $1`,
    [user.id],
  );
  return row;
}

const toasts = () => toast.mock.calls.map(([t]) => ({ type: t.type, text1: t.text1, text2: t.text2 }));
const errorToast = (text2: string) => [{ type: 'error', text1: 'Error enabling push notifications', text2 }];

// The presentation is set once, when the service module loads, so it has to outlast the device
// reset that runs before each test.
it('shows every notification that arrives while the app is open, whatever its kind', () => {
  expect(device().presentation).toEqual({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

type Situation = 'signed in' | 'signed out' | 'row gone';

/** Runs `fn` signed in, signed out, or signed in while the account's row is gone (put back afterwards). */
async function inSituation(situation: Situation, fn: () => Promise<void>) {
  // Nothing to undo here: the next beforeEach signs Anna in again.
  if (situation === 'signed out') await signIn(null);
  if (situation !== 'row gone') return fn();
  const [row] = await backend.sql<{ name: string; username: string }>('select name, username from public.users where id = $1', [anna.id]);
  // Only the row goes; the session stays. The service therefore still finds a user id, and its
  // update matches no row.
  await backend.sql('delete from public.users where id = $1', [anna.id]);
  try {
    await fn();
  } finally {
    // Runs even when an expectation in `fn` fails, since later tests need Anna's row. Only id,
    // name and username are given back; the other columns get whatever the database fills in.
    await backend.sql('insert into public.users (id, name, username) values ($1, $2, $3)', [anna.id, row.name, row.username]);
  }
}

describe('registerForPushNotifications', () => {
  const TOKEN = 'ExponentPushToken[anna-phone]';
  // Each case holds the label, device settings, situation, expected result and expected toasts. A
  // missing device or a refused permission is only logged, so those expect no toast. An error with
  // an empty message falls back to 'Unknown error occurred'. The overlong token has 18 + 600 + 1 =
  // 619 characters and is refused by the backend, whose message reaches the toast unchanged.
  const cases: [string, Partial<MemoryDeviceSettings>, Situation, string | null, ReturnType<typeof errorToast> | []][] = [
    ['not a physical device', { physicalDevice: false }, 'signed in', null, []],
    ['the permission refused', { permission: 'undetermined', answerWhenAsked: 'denied' }, 'signed in', null, []],
    ['no push project id', { projectId: undefined }, 'signed in', null, errorToast('Project ID is not configured')],
    ['the token call throwing', { pushToken: new Error('Fetching the token failed') }, 'signed in', null, errorToast('Fetching the token failed')],
    ['the token call throwing without a message', { pushToken: new Error('') }, 'signed in', null, errorToast('Unknown error occurred')],
    ['the write refused', { pushToken: `ExponentPushToken[${'x'.repeat(600)}]` }, 'signed in', null, errorToast('Push token is too long.')],
    ['the write matching no row', {}, 'row gone', null, errorToast('Your account could not be found')],
    ['no session', {}, 'signed out', null, errorToast('User ID not found')],
    ['success', {}, 'signed in', TOKEN, []],
    ['success after asking', { permission: 'undetermined' }, 'signed in', TOKEN, []],
  ];

  it.each(cases)('with %s', async (_label, settings, situation, result, shown) => {
    // The case's settings come last, so a case with its own `pushToken` replaces TOKEN.
    device().reset({ pushToken: TOKEN, ...settings });
    await inSituation(situation, async () => {
      expect(await service.registerForPushNotifications()).toBe(result);
    });
    expect(toasts()).toEqual(shown);
    // Read after inSituation has ended, when the deleted row is back; before that there would be
    // no row to read.
    expect((await stored(anna)).token).toBe(result);
  });

  it('creates the notification channel before asking, and asks only when not yet granted', async () => {
    device().reset({ permission: 'undetermined' });
    await service.registerForPushNotifications();
    const calls = device().calls;
    expect(calls.indexOf('ensureNotificationChannel')).toBeLessThan(calls.indexOf('getPermission'));
    expect(calls.indexOf('getPermission')).toBeLessThan(calls.indexOf('requestPermission'));

    // A reset without settings leaves the permission granted, so the request step is skipped.
    device().reset();
    await service.registerForPushNotifications();
    expect(device().calls).not.toContain('requestPermission');
  });

  it('asks nothing of the platform on an emulator', async () => {
    device().reset({ physicalDevice: false });
    await service.registerForPushNotifications();
    // The whole call list is compared: registration must return before it touches the channel, the
    // permission or the token.
    expect(device().calls).toEqual(['isPhysicalDevice']);
  });

  it('writes the token for the signed-in user, not for a user id another account left in the store', async () => {
    // A stale id in the store must not steer the write; the service takes the user from the
    // session.
    storage.set(storeKeys.user.id, ben.id);
    expect(await service.registerForPushNotifications()).toBe('ExponentPushToken[memory-device]');
    expect((await stored(anna)).token).toBe('ExponentPushToken[memory-device]');
    expect((await stored(ben)).token).toBeNull();
  });

  it('never logs the push token, and the row shows only that a device is registered', async () => {
    device().reset({ pushToken: 'ExponentPushToken[secret-abc]' });
    const logs = captureLogs();
    try {
      await service.registerForPushNotifications();
    } finally {
      logs.stop();
    }
    // Without any captured line, the next check would pass without proving anything.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.text()).not.toContain('secret-abc');
    // The service writes the token to the user's row, yet that row reads back 'registered' and the
    // token is found in the private table.
    expect(await stored(anna)).toMatchObject({ token: 'ExponentPushToken[secret-abc]', marker: 'registered' });
  });
});

describe('configurePushNotifications', () => {
  const ALL_KINDS = { new_follower: true, following_prayer: true, trending_prayer: true };

  it('on: writes exactly the preferences with push on and registers this phone', async () => {
    await expect(service.configurePushNotifications(true)).resolves.toBeUndefined();
    // Exact equality shows the object was replaced: the seeded `beta` is gone and `new_follower`
    // has turned on.
    expect(await stored(anna)).toEqual({
      token: 'ExponentPushToken[memory-device]',
      marker: 'registered',
      prefs: { enable_push: true, ...ALL_KINDS },
    });
  });

  it('off: writes exactly the preferences with push off and forgets the token', async () => {
    // Turned on first, so that there is a token and a marker to clear.
    await service.configurePushNotifications(true);
    await expect(service.configurePushNotifications(false)).resolves.toBeUndefined();
    expect(await stored(anna)).toEqual({ token: null, marker: null, prefs: { enable_push: false, ...ALL_KINDS } });
  });

  // Preferences are written before registration and are not rolled back, so push reads as on while
  // no token is stored.
  it('on an emulator fails to register, and the preferences written first stay', async () => {
    device().reset({ physicalDevice: false });
    await expect(service.configurePushNotifications(true)).rejects.toThrow('Failed to register for push notifications');
    expect(await stored(anna)).toMatchObject({ token: null, prefs: { enable_push: true, ...ALL_KINDS } });
  });

  it.each([
    ['no session', 'signed out', 'User ID not found'],
    ['the account\'s row gone', 'row gone', 'Your account could not be found'],
  ] as const)('fails with %s and writes nothing', async (_label, situation, message) => {
    await inSituation(situation, async () => {
      await expect(service.configurePushNotifications(true)).rejects.toThrow(message);
    });
    // The failure comes at the user id or at the preferences write, both ahead of registration, so
    // the permission is never looked at.
    expect(device().calls).not.toContain('getPermission');
    for (const user of [anna, ben]) expect(await stored(user)).toMatchObject({ token: null, prefs: { enable_push: false } });
  });

  it('writes for the signed-in user, not for a user id another account left in the store', async () => {
    storage.set(storeKeys.user.id, ben.id);
    await service.configurePushNotifications(true);
    expect((await stored(anna)).prefs.enable_push).toBe(true);
    // Ben's seeded `new_follower: false` would have become true had the write reached his row.
    expect(await stored(ben)).toMatchObject({ token: null, prefs: { enable_push: false, new_follower: false } });
  });
});

describe('preferences', () => {
  // A non-empty object is returned as it is, with `beta` kept and no defaults filled in.
  it('reads the stored object unchanged, and the default for an empty object, an unknown user or a failure', async () => {
    expect(await service.getNotificationPreferences(anna.id)).toEqual({
      enable_push: false,
      new_follower: false,
      following_prayer: true,
      trending_prayer: false,
      beta: true,
    });
    await backend.sql(`update public.users set notification_preferences = '{}' where id = $1`, [anna.id]);
    const defaults = { enable_push: false, new_follower: true, following_prayer: true, trending_prayer: true };
    expect(await service.getNotificationPreferences(anna.id)).toEqual(defaults);
    // A well-formed id without a row, then text that is no UUID: both end as a failed read, which
    // the caller sees only as the defaults.
    expect(await service.getNotificationPreferences('00000000-0000-4000-8000-000000000009')).toEqual(defaults);
    expect(await service.getNotificationPreferences('not-an-id')).toEqual(defaults);
  });

  it('replaces the whole object, and a write that matched no row is an error', async () => {
    const prefs = { enable_push: true, new_follower: false, following_prayer: true, trending_prayer: true };
    expect((await service.updateNotificationPreferences(anna.id, prefs)).error).toBeNull();
    expect((await stored(anna)).prefs).toEqual(prefs);

    // Anna is signed in, so an update aimed at Ben's row matches nothing. The backend reports no
    // error for that, only an empty list, which the service turns into `notFound`.
    const other = await service.updateNotificationPreferences(ben.id, prefs);
    expect(other.error).toEqual({ kind: 'notFound', message: 'Your account could not be found' });
    expect((await stored(ben)).prefs.enable_push).toBe(false);
  });
});
