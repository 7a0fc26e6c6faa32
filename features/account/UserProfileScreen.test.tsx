/*
 * Renders the profile screen inside a router and checks which sources it asks, what it then shows
 * and when gaining focus loads again. Most tests script the answers by procedure name before
 * opening the screen, while the focus tests run against the app backend with rows inserted by SQL.
 * Storage is emptied and the clock frozen before each test, so the stored stamp of the last focus
 * reload decides the number of loads: with a recent stamp only the mount loads, without one the
 * first focus adds a second load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { RequestTimeoutError } from '@/services/requestTimeout';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, renderScreen } from '@/test/render';
import { type Answer, type BackendCall, scriptBackend } from '@/test/scriptedClient';
import { type PublicProfile, type RequestRow } from './api';
import PrayerInfo from './UserProfileScreen';

/**
 * The frozen time of every test. Stamps and the join date are counted from it, so ages and the
 * three-minute limit come out exact.
 */
const NOW = new Date('2026-06-15T12:00:00.000Z').getTime();
const MINUTE = 60000;
const VIEWED = 'viewed-user';

/**
 * The values are chosen for their formatted results: joined 45 days before NOW reads "1 month
 * ago", and 90000 seconds are 25 hours, shown as "1d 1h".
 */
const PROFILE: PublicProfile = {
  id: VIEWED,
  name: 'David Wilson',
  username: 'dwilson',
  avatar: 'http://localhost/files/david/avatar.png',
  created_at: new Date(NOW - 45 * 24 * 3600 * 1000).toISOString(),
  prayers_sent: 31,
  streak: 6,
  total_prayer_time: 90000,
};

/**
 * The tag ends up in id and text, so the cards on screen tell which source delivered them:
 * requests(2, 'combined') gives "combined request 0" and "combined request 1".
 */
function requests(count: number, tag: string): RequestRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    text: `${tag} request ${i}`,
    user_id: VIEWED,
    user_name: 'David Wilson',
    username: 'dwilson',
    user_avatar: '',
    name: 'David Wilson',
    avatar: '',
    denomination: 'Non-Denominational',
    created_at: '2026-06-01T10:00:00Z',
    is_own_prayer: false,
    has_prayed: false,
    prayers: 1,
    total_prayer_time: 60,
    anonymous: false,
    denomination_only: false,
    translations: null,
    tags: [],
  }));
}

/**
 * A plain stack as the layout of the signed-in routes. It keeps the profile mounted under a pushed
 * screen, so going back is a new focus and not a new mount.
 */
function SignedInStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const backend = appBackend();
const restError = (message: string, code = 'PGRST000') => ({ message, code });

/**
 * The sources of a profile scripted, by procedure (and `users` for the row): the answers, failures and
 * late answers that the test chooses. Calls are kept.
 */
let calls: (name: string) => BackendCall[];
/**
 * Has to run before the screen is opened. It also points calls at the new client, so counts start
 * from zero with each script.
 */
function scripted(answers: Record<string, () => unknown>) {
  // An answer is the data, or the pair of data and error.
  const pair = (value: unknown): Answer => (value && typeof value === 'object' && 'error' in value ? (value as Answer) : { data: value });
  const client = scriptBackend(async (call) => {
    // The function is run anew for each call and awaited, so a test can change its answer between
    // calls or hold it back with a promise. A name without a script gets the error for a missing
    // row.
    const answer = answers[call.name];
    return answer ? pair(await answer()) : { data: null, error: restError('no rows', 'PGRST116') };
  });
  calls = (name) => client.calls(name);
}
/**
 * Looks up calls when invoked, since that variable is replaced by each script.
 */
const userSelects = () => calls('users');
/**
 * Matches only texts ending in "request" and a number, so the heading "Requests" is not counted as
 * a card.
 */
const cards = () => screen.queryAllByText(/request \d+$/);
/** Each figure as a screen reader reads it, one element of a value and its words. */
const figures = () =>
  screen.getAllByTestId('profile-figure').map((f) => within(f).getAllByText(/./).map((t) => t.props.children).join(' '));

// Stamps left by an earlier test would change the number of loads, hence the clearing. The sign-in
// is awaited on real timers, and only then does the fake clock take over.
beforeEach(async () => {
  storage.clearAll();
  await backend.signIn(await backend.demoUser());
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.restoreAllMocks());

async function open(id = VIEWED) {
  const view = renderScreen(PrayerInfo, {
    route: '(auth)/(stack)/user/[id]',
    url: `/user/${id}`,
    routes: { '(auth)/_layout': SignedInStack },
  });
  // Lets answers that are ready arrive and render without moving the clock, so a stamp written on
  // opening equals NOW.
  await advance(0);
  return view;
}

/**
 * In the cases below, "none" marks a source that should not be asked at all; the call counts check
 * that.
 */
type Source = 'ok' | 'error' | 'none';

describe('where the profile comes from', () => {
  const cases: [string, Source, Source, Source, { shown: boolean; list: string | null }][] = [
    ['the combined call', 'ok', 'none', 'none', { shown: true, list: 'combined' }],
    ['its error, then the profile call', 'error', 'ok', 'none', { shown: true, list: 'search' }],
    ['two errors, then the users row', 'error', 'error', 'ok', { shown: true, list: 'search' }],
    ['all three failing', 'error', 'error', 'error', { shown: false, list: null }],
  ];

  it.each(cases)('%s', async (_case, combined, single, row, expected) => {
    // One minute old, so the focus effect skips its reload and the expected calls are those of the
    // mount alone.
    storage.set(storeKeys.lastUserRefresh(VIEWED), NOW - MINUTE);
    scripted({
      get_user_profile_with_prayers: () =>
        combined === 'ok' ? { profile: PROFILE, prayers: requests(2, 'combined') } : { data: null, error: restError('combined down') },
      get_user_profile: () => (single === 'ok' ? PROFILE : { data: null, error: restError('profile down') }),
      search_prayers_advanced: () => requests(3, 'search'),
      users: () => (row === 'ok' ? { ...PROFILE, bio: '', denomination: '', language: 'en' } : { data: null, error: restError('no rows', 'PGRST116') }),
    });

    await open();

    const [combinedCall] = calls('get_user_profile_with_prayers');
    expect(combinedCall.args).toStrictEqual({ target_user_id: VIEWED, requesting_user_id: DEMO_USER_ID, prayer_limit: 10 });
    // The strict comparison covers the number of calls as well as their arguments: one call after
    // a failed combined call, otherwise an empty list.
    expect(calls('get_user_profile').map((c) => c.args)).toStrictEqual(combined === 'error' ? [{ target_user_id: VIEWED }] : []);
    expect(userSelects()).toHaveLength(combined === 'error' && single === 'error' ? 1 : 0);
    if (userSelects().length) {
      expect((userSelects()[0].columns ?? '').split(',').map((c) => c.trim())).toEqual([
        'id', 'name', 'username', 'avatar', 'bio', 'denomination', 'language', 'prayers_sent', 'streak', 'total_prayer_time', 'created_at',
      ]);
      expect(userSelects()[0].filters).toEqual([['eq', 'id', VIEWED]]);
    }
    const searches = calls('search_prayers_advanced').map((c) => c.args);
    // The separate search runs only when a fallback gave the profile. The combined answer brings
    // its own requests, and with no profile there is nothing to list.
    expect(searches).toStrictEqual(
      expected.list === 'search' ? [{ _target_user_id: VIEWED, _requesting_user_id: DEMO_USER_ID, _limit: 10 }] : [],
    );

    expect(screen.queryByTestId('loading-animation')).toBeNull();
    expect(screen.getByText('Profile')).toBeTruthy();
    if (expected.shown) {
      expect(screen.getByText('Requests')).toBeTruthy();
      expect(screen.queryByTestId('profile-failed')).toBeNull();
      expect(screen.getByRole('header', { name: 'David Wilson' })).toBeTruthy();
      expect(screen.getByText('@dwilson')).toBeTruthy();
      expect(screen.getByText('Joined 1 month ago')).toBeTruthy();
      expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: PROFILE.avatar });
      expect(figures()).toEqual(['31 prayers sent', '6 day streak', '1d 1h prayer time']);
      expect(cards().map((c) => c.props.children)).toEqual(
        expected.list === 'combined' ? ['combined request 0', 'combined request 1'] : ['search request 0', 'search request 1', 'search request 2'],
      );
    } else {
      // No empty card that passes for a person with nothing: the failure, and a way to try again.
      expect(screen.getByRole('alert')).toHaveTextContent('Failed to load profile');
      // An empty card would still render the "@" in front of a missing username, so its absence
      // shows that no card was drawn.
      expect(screen.queryByText('@')).toBeNull();
      expect(screen.queryAllByTestId('profile-figure')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
      expect(cards()).toHaveLength(0);
    }
  });

  it('after every source failed, Retry loads the profile once the backend answers', async () => {
    storage.set(storeKeys.lastUserRefresh(VIEWED), NOW - MINUTE);
    let up = false;
    scripted({
      get_user_profile_with_prayers: () =>
        up ? { profile: PROFILE, prayers: requests(1, 'combined') } : { data: null, error: restError('TypeError: Failed to fetch', '') },
      get_user_profile: () => ({ data: null, error: restError('TypeError: Failed to fetch', '') }),
      users: () => ({ data: null, error: restError('TypeError: Failed to fetch', '') }),
    });
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load profile');

    // The scripted functions read this variable at each call, so the retry meets a working backend
    // without a new script.
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('header', { name: 'David Wilson' })).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  it('asks no other source after a call that got no answer in time: they would wait as long', async () => {
    storage.set(storeKeys.lastUserRefresh(VIEWED), NOW - MINUTE);
    // The message is taken from the real error class, so the screen's timeout check is tested
    // against the wording the app produces.
    const noAnswer = { data: null, error: restError(`TimeoutError: ${new RequestTimeoutError(15_000).message}`, '') };
    // The profile call is scripted to succeed, so zero calls to it below mean that it was skipped,
    // not that it failed.
    scripted({ get_user_profile_with_prayers: () => noAnswer, get_user_profile: () => PROFILE });
    await open();
    expect(calls('get_user_profile')).toHaveLength(0);
    expect(userSelects()).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load profile');
  });

  it('a failed refresh keeps the profile shown', async () => {
    let up = true;
    scripted({
      get_user_profile_with_prayers: () =>
        up ? { profile: PROFILE, prayers: [] } : { data: null, error: restError('TypeError: Failed to fetch', '') },
      get_user_profile: () => ({ data: null, error: restError('TypeError: Failed to fetch', '') }),
      users: () => ({ data: null, error: restError('TypeError: Failed to fetch', '') }),
    });
    await open();
    up = false;
    act(() => router.push('/settings'));
    await advance(0);
    // The clock jumps while the settings screen is on top, so the return finds a stamp one
    // millisecond past the limit.
    act(() => jest.setSystemTime(NOW + 3 * MINUTE + 1));
    act(() => router.back());
    await advance(0);
    // Mount and first focus load once each, as no stamp was set, and the return adds the third.
    // That last one fails in all sources, yet the earlier profile stays.
    expect(calls('get_user_profile_with_prayers')).toHaveLength(3);
    expect(screen.getByRole('header', { name: 'David Wilson' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an answer without error and without a profile leaves the card empty and asks nothing more', async () => {
    storage.set(storeKeys.lastUserRefresh(VIEWED), NOW - MINUTE);
    // The answer has no error, so the screen takes it as final and draws the card with empty
    // values instead of the failure notice.
    scripted({ get_user_profile_with_prayers: () => ({ prayers: [] }) });
    await open();
    expect(screen.getByText('@')).toBeTruthy();
    expect(calls('get_user_profile')).toHaveLength(0);
    expect(userSelects()).toHaveLength(0);
  });

  it('a profile without a join time shows no joined line', async () => {
    storage.set(storeKeys.lastUserRefresh(VIEWED), NOW - MINUTE);
    // The backend keeps a join time for everyone: a profile without one is scripted.
    scripted({ get_user_profile_with_prayers: () => ({ profile: { ...PROFILE, created_at: null }, prayers: [] }) });
    await open();
    expect(screen.getByRole('header', { name: 'David Wilson' })).toBeTruthy();
    expect(screen.queryByText(/^Joined/)).toBeNull();
  });

  it('covers the whole screen with the loading animation until the first answer', async () => {
    // The promise runs its function at once, so release is set before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void;
    const answer = new Promise<void>((r) => (release = r));
    scripted({
      get_user_profile_with_prayers: async () => {
        await answer;
        return { profile: PROFILE, prayers: [] };
      },
    });
    await open();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    // The loading wrapper encloses the header too, so there is no back button until the first
    // answer.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    release();
    await advance(0);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('reloading on focus', () => {
  // David, with two requests of his own, in the backend.
  let david: LoginUser;
  const loads = () => backend.rpcCalls('get_user_profile_with_prayers');
  beforeEach(async () => {
    // Created by the first test of this group and reused by the later ones; the requests are
    // deleted and inserted again each time.
    david ??= await backend.createUser({ profile: { name: 'David Wilson', username: 'dwilson' } });
    await backend.sql('delete from public.prayers where user_id = $1', [david.id]);
    // The number is also the age in minutes, so request 0 is the newer one and the two never share
    // a time.
    for (const i of [0, 1]) {
      await backend.sql(`insert into public.prayers (user_id, text, created_at) values ($1, $2, now() - make_interval(mins => $3))`, [
        david.id,
        `combined request ${i}`,
        i,
      ]);
    }
  });

  it('a first visit with no stamp loads twice and stamps the time; back within three minutes, nothing', async () => {
    await open(david.id);
    expect(loads()).toHaveLength(2);
    expect(storage.getNumber(storeKeys.lastUserRefresh(david.id))).toBe(NOW);
    act(() => router.push('/settings'));
    await advance(0);
    // Exactly three minutes, 180000 ms, is still too recent: a reload needs more than that.
    act(() => jest.setSystemTime(NOW + 3 * MINUTE));
    act(() => router.back());
    await advance(0);
    expect(loads()).toHaveLength(2);
  });

  it('back after more than three minutes reloads without the loading animation', async () => {
    await open(david.id);
    act(() => router.push('/settings'));
    await advance(0);
    act(() => jest.setSystemTime(NOW + 3 * MINUTE + 1));
    act(() => router.back());
    // Checked before the answer can arrive, while the reload is under way. A focus reload never
    // sets the loading state back to true.
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    await advance(0);
    expect(loads()).toHaveLength(3);
    expect(storage.getNumber(storeKeys.lastUserRefresh(david.id))).toBe(NOW + 3 * MINUTE + 1);
    expect(screen.getByRole('header', { name: 'David Wilson' })).toBeTruthy();
  });

  it('a new opening within three minutes of the stamp still loads', async () => {
    storage.set(storeKeys.lastUserRefresh(david.id), NOW - MINUTE);
    await open(david.id);
    expect(loads()).toHaveLength(1);
    // The old stamp is unchanged because only the focus effect writes it; the load at mount
    // neither reads nor sets it.
    expect(storage.getNumber(storeKeys.lastUserRefresh(david.id))).toBe(NOW - MINUTE);
  });

  it('a request opens its prayer screen', async () => {
    const view = await open(david.id);
    fireEvent.press(screen.getByText('combined request 1'));
    await advance(0);
    // The database makes the id, so it is looked up by the text of the pressed card.
    const [{ id }] = await backend.sql<{ id: string }>('select id from public.prayers where text = $1', ['combined request 1']);
    expect(view.getPathname()).toBe(`/prayer/${id}`);
  });
});

// The late answer is an error on purpose: on a mounted screen it would lead on to the profile
// call, so a count of zero shows that the sequence stopped at unmount.
it('leaving before the answer comes changes nothing afterwards', async () => {
  let release!: () => void;
  const answer = new Promise<void>((r) => (release = r));
  scripted({
    get_user_profile_with_prayers: async () => {
      await answer;
      return { data: null, error: restError('late') };
    },
    get_user_profile: () => PROFILE,
  });
  const view = await open();
  view.unmount();
  release();
  await advance(100);
  // The fallbacks of a screen that has gone are not asked.
  expect(calls('get_user_profile')).toHaveLength(0);
});
