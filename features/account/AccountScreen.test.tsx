/*
 * Renders the account page as the home route of a signed-in stack and checks when it loads the
 * user's own requests, what it shows meanwhile and after a failure, and how it reacts to focus,
 * pulling and its settings button. Loads normally reach the test backend, whose rows each test
 * sets up before opening the screen; a test that must control the moment of the answer swaps in a
 * scripted one. Local storage carries the rest of the state: name, picture, time of the last
 * reload, a reload flag and the vibration setting. It is therefore emptied and refilled before
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router, Stack } from 'expo-router';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { resetProfileService } from '@/services/profile';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, fakeAuth, renderScreen } from '@/test/render';
import { type ScriptedBackend, scriptBackend } from '@/test/scriptedClient';
import { type RequestRow } from './api';
import AccountScreen from './AccountScreen';

/**
 * Tests that compare stored reload times pin the clock here, so a stamp can be checked to the
 * exact millisecond.
 */
const START = new Date('2026-06-15T12:00:00.000Z').getTime();
const MINUTE = 60000;

/**
 * Rows for a scripted answer, shaped as the search returns them. The texts end in "request 0",
 * "request 1" and so on, which is the ending `cards` looks for, and only row 0 is anonymous.
 */
function requests(count: number, tag = 'mine'): RequestRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    text: `${tag} request ${i}`,
    user_id: DEMO_USER_ID,
    user_name: 'Grace Miller',
    username: 'grace',
    user_avatar: '',
    name: 'Grace Miller',
    avatar: '',
    denomination: 'Baptist',
    created_at: '2026-06-01T10:00:00Z',
    is_own_prayer: true,
    has_prayed: false,
    prayers: 1,
    total_prayer_time: 60,
    anonymous: i === 0,
    denomination_only: false,
    translations: null,
    tags: [],
  }));
}

/** An answer the test lets go of when it wants. */
function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is already set when it is returned; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The home screen's place in the signed-in stack: the account page is one of its pages, and its focus
// is the home screen's.
function SignedInStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const backend = appBackend();
// A load's answer the test holds (scripted); the backend answers every other load.
let held: ScriptedBackend | null;
/**
 * Both sources are brought to the same shape, a list of `{ args }`, so a test counts loads the
 * same way whether they were held or answered by the backend.
 */
const loads = () => (held ? held.calls('search_prayers_advanced') : backend.rpcCalls('search_prayers_advanced').map((args) => ({ args })));

/** The user's own requests in the backend: `count` of them, the first one anonymous. */
async function ownRequests(count: number) {
  // Earlier rows go first, so the count is exact and `ownRequests(0)` simply leaves the user with
  // none.
  await backend.sql('delete from public.prayers where user_id = $1', [DEMO_USER_ID]);
  for (let i = 0; i < count; i += 1) {
    // Row i is dated i minutes back, which gives the rows distinct times with row 0 the newest.
    await backend.sql(
      `insert into public.prayers (user_id, text, anonymous, created_at) values ($1, $2, $3, now() - make_interval(mins => $4))`,
      [DEMO_USER_ID, `mine request ${i}`, i === 0, i],
    );
  }
}

/** Holds every load until the test lets the answer go. */
function holdLoads() {
  // One promise serves all loads: when mounting and focusing both ask, a single `resolve` answers
  // both. Calls other than the search get null data straight away.
  const answer = deferred<RequestRow[]>();
  held = scriptBackend((call) => (call.name === 'search_prayers_advanced' ? answer.promise.then((data) => ({ data })) : { data: null }));
  return answer;
}

beforeEach(async () => {
  // Clearing comes before the name and picture are set below, or it would wipe them. It also
  // removes the reload stamp, so a test that sets none starts as if the page had never reloaded.
  storage.clearAll();
  resetProfileService();
  storage.set(storeKeys.user.name, 'Grace Miller');
  storage.set(storeKeys.user.avatar, 'http://localhost/files/grace/avatar.png');
  held = null;
  await backend.signIn(await backend.demoUser());
  await ownRequests(0);
  (Haptics.impactAsync as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function open(options: { auth?: ReturnType<typeof fakeAuth> } = {}) {
  const view = renderScreen(AccountScreen, { route: '(auth)/home', routes: { '(auth)/_layout': SignedInStack }, ...options });
  await advance(0);
  return view;
}

/**
 * The query variant that answers an empty list instead of throwing, so a count can be checked even
 * when no card shows.
 */
const cards = () => screen.queryAllByText(/request \d+$/);

/**
 * Needs fake timers already installed, because it moves the clock while the settings cover the
 * page. Going back then gives the page focus again with that much time passed.
 */
async function leaveAndComeBack(minutes: number) {
  act(() => router.push('/settings'));
  await advance(0);
  act(() => jest.setSystemTime(Date.now() + minutes * MINUTE));
  act(() => router.back());
  await advance(0);
}

describe('loading', () => {
  it('asks for the first page of the own requests with the four parameters and opens the profile channel', async () => {
    jest.useFakeTimers({ now: START });
    // A stamp one minute old keeps the focus from reloading, which leaves just the mount's load to
    // count.
    storage.set(storeKeys.lastAccountRefresh, START - MINUTE);
    await ownRequests(10);
    await open();
    expect(loads()).toHaveLength(1);
    const [{ args }] = loads();
    // The names are compared separately because `toEqual` ignores properties that are undefined;
    // an extra parameter passed as undefined would slip through the next check.
    expect(Object.keys(args ?? {}).sort()).toEqual(['_limit', '_page', '_requesting_user_id', '_target_user_id']);
    expect(args).toEqual({ _target_user_id: DEMO_USER_ID, _requesting_user_id: DEMO_USER_ID, _limit: 10, _page: 1 });
    expect(supabase.getChannels().map((c) => c.topic)).toEqual(['realtime:public:users']);
    expect(cards()).toHaveLength(10);
    expect(screen.getByText('Hi, Grace Miller')).toBeTruthy();
    expect(screen.getByTestId('account-picture').props.source).toEqual({ uri: 'http://localhost/files/grace/avatar.png' });
    // The user's own anonymous request shows as theirs.
    expect(screen.getAllByText('Anonymous User')).toHaveLength(1);
  });

  it('shows the spinner while loading and the empty text only once the load has ended', async () => {
    const answer = holdLoads();
    await open();
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.queryByText("You don't have any Prayer Requests 😔")).toBeNull();
    answer.resolve([]);
    await advance(0);
    expect(screen.queryByTestId('account-loading')).toBeNull();
    expect(screen.getByText("You don't have any Prayer Requests 😔")).toBeTruthy();
  });

  it('greets with Anonymous and the anonymous picture when the mirror holds no name or picture', async () => {
    // One value is empty and the other missing, so both ways of having nothing are covered.
    storage.set(storeKeys.user.name, '');
    storage.delete(storeKeys.user.avatar);
    await open();
    expect(screen.getByText('Hi, Anonymous')).toBeTruthy();
    expect(screen.getByTestId('anonymous-avatar')).toBeTruthy();
  });

  it('a failed reload keeps the rows and says so', async () => {
    await ownRequests(3);
    await open();
    expect(cards()).toHaveLength(3);
    // Scripted only after the three rows are on screen, so the first load succeeds and the pull is
    // what fails.
    scriptBackend(() => ({ data: null, error: { message: 'down' } }));
    await act(async () => screen.getByTestId('account-scroll').props.refreshControl.props.onRefresh());
    await advance(0);
    expect(screen.getByText('Failed to load prayers. Please try again.')).toBeTruthy();
    expect(cards()).toHaveLength(3);
    expect(screen.getByTestId('account-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('without a signed-in user asks nothing and ends loading', async () => {
    // Rows exist in the backend, so the empty text below comes from not asking rather than from an
    // empty answer.
    await ownRequests(3);
    await open({ auth: fakeAuth({ signedOut: true }) });
    expect(loads()).toHaveLength(0);
    expect(screen.queryByTestId('account-loading')).toBeNull();
    expect(screen.getByText("You don't have any Prayer Requests 😔")).toBeTruthy();
  });
});

describe('reloading on focus and by pulling', () => {
  beforeEach(async () => {
    await ownRequests(3);
    jest.useFakeTimers({ now: START });
  });

  it('a first focus with no stamp reloads and stamps the time; a pull reloads without stamping', async () => {
    await open();
    // The mount load and the focus reload.
    expect(loads()).toHaveLength(2);
    expect(storage.getNumber(storeKeys.lastAccountRefresh)).toBe(START);
    // With the clock a minute on, a stamp written by the pull would differ from START and be
    // noticed.
    act(() => jest.setSystemTime(START + MINUTE));
    await act(async () => screen.getByTestId('account-scroll').props.refreshControl.props.onRefresh());
    await advance(0);
    expect(loads()).toHaveLength(3);
    expect(storage.getNumber(storeKeys.lastAccountRefresh)).toBe(START);
  });

  // Columns: label, minutes away, reload flag (undefined leaves it unset), and whether a reload is
  // expected. The limit itself does not count as past: 5 minutes is 300,000 ms and stays quiet,
  // while 5.01 is 300,600 ms and reloads.
  it.each<[string, number, boolean | undefined, boolean]>([
    ['a minute later: no reload', 1, undefined, false],
    ['exactly five minutes later: still too recent', 5, undefined, false],
    ['more than five minutes later: a reload', 5.01, undefined, true],
    ['a minute later, asked to after a deleted request: a reload at once', 1, true, true],
  ])('coming back %s', async (_case, minutes, flag, reloads) => {
    await open();
    // Opening has already loaded, so only the difference made by coming back is judged.
    const before = loads().length;
    if (flag !== undefined) storage.set(storeKeys.shouldRefreshAccount, flag);
    await leaveAndComeBack(minutes);
    expect(loads()).toHaveLength(before + (reloads ? 1 : 0));
    if (reloads) {
      expect(storage.getNumber(storeKeys.lastAccountRefresh)).toBe(START + minutes * MINUTE);
      // Undefined rather than false: after the reload the flag is gone from the store, so it
      // cannot force another one at the next focus.
      expect(storage.getBoolean(storeKeys.shouldRefreshAccount)).toBeUndefined();
    } else {
      // A visit without a reload leaves the stamp alone, so the five minutes run from the last
      // stamped reload, not from the last visit.
      expect(storage.getNumber(storeKeys.lastAccountRefresh)).toBe(START);
    }
  });
});

describe('the settings button', () => {
  // A setting never stored counts as off: just an explicit true gives the one impact, and the
  // settings open in all three cases.
  it.each<[string, number, boolean | undefined]>([
    ['on', 1, true],
    ['never set', 0, undefined],
    ['off', 0, false],
  ])('with vibrations %s: %i soft impacts, and the settings open', async (_case, soft, vibrations) => {
    if (vibrations !== undefined) storage.set(storeKeys.vibrations, vibrations);
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await advance(0);
    expect(view.getPathname()).toBe('/settings');
    // Filtered by style, so an impact of another strength would not be counted.
    const impacts = (Haptics.impactAsync as jest.Mock).mock.calls.filter(([style]) => style === Haptics.ImpactFeedbackStyle.Soft);
    expect(impacts).toHaveLength(soft);
  });
});

it('leaving while a load runs changes nothing afterwards', async () => {
  const answer = holdLoads();
  const view = await open();
  view.unmount();
  // The answer arrives after the unmount and carries rows, so the page's late handling of a real
  // result is what runs here.
  answer.resolve(requests(3));
  await advance(100);
  // Confirms that a load had really started; otherwise the test could pass without meeting its
  // case.
  expect(loads().length).toBeGreaterThan(0);
});
