// The feed's timed sequences over a scripted backend, on fake timers: the first fetch waiting for the
// goal, the day cache, focus refreshes and returns from the prayer screen, the limit watch, load more,
// the mass clearing and its retries, answers that arrive after the feed has gone.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { RefreshControl, Text } from 'react-native';
import { config } from '@/services/config';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID } from '@/test/demo';
import { type HeldBackend, type HeldRequest, holdBackend, type Reply } from '@/test/heldBackend';
import { advance, renderScreen, settle } from '@/test/render';
import { type Answer, type BackendCall, deferred, scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import { anyTypeKey } from '@/test/localStore';
import { getTodayString } from './days';
import { DailyPrayerProvider } from './DailyPrayerProvider';
import FeedScreen from './FeedScreen';

const U = DEMO_USER_ID;

/**
 * Builds one backend row whose fields all follow from n: id "p3", three prayers and a creation
 * time three minutes past noon UTC for n = 3, so a higher n is a newer request. extra is spread
 * last and can override any field.
 */
function request(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `p${n}`,
    text: `Request number ${n}`,
    user_name: `Author ${n}`,
    username: `author${n}`,
    user_avatar: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 12, n)).toISOString(),
    is_own_prayer: false,
    prayers: n,
    total_prayer_time: 0,
    anonymous: false,
    translations: null,
    assignment_type: 'regular',
    ...extra,
  };
}
/**
 * Both ends are included: requests(4, 6) gives p4, p5 and p6, and requests(1, size) gives exactly
 * size rows.
 */
const requests = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => request(from + i));

/**
 * What a test can vary. A plain number, string or array is wrapped into a successful answer by
 * script; an Answer goes through whole, which is how errors are scripted, and a promise keeps the
 * call open until the test resolves it.
 */
interface Script {
  limit?: number | Promise<Answer>;
  name?: string | Answer;
  assign?: (call: BackendCall) => Answer | Promise<Answer>;
  pages?: Record<number, unknown[] | Answer>;
}

let backend: ScriptedBackend;

/**
 * Installs a new backend with an empty call record, so call it before rendering. A remount without
 * another script call keeps adding to the same record, which lets a test count fetches over two
 * visits.
 */
function script({ limit = 3, name = 'Grace Miller', assign, pages = {} }: Script) {
  backend = scriptBackend((call) => {
    if (call.kind === 'select' && call.name === 'users') {
      // The users table is read for several purposes, told apart by the selected columns alone. A
      // read with other columns than these two gets the streak row.
      if (call.columns === 'daily_prayer_limit') return typeof limit === 'number' ? { data: { daily_prayer_limit: limit } } : limit;
      if (call.columns === 'name') return typeof name === 'string' ? { data: { name } } : name;
      return { data: { streak: 4, last_streak_day: null } };
    }
    if (call.name === 'assign_daily_prayers') {
      if (assign) return assign(call);
      // Answers with as many requests as the feed asked for, so the number of cards on screen also
      // shows which goal the fetch used: goal 5 gives five cards.
      const size = (call.args as { _daily_limit: number })._daily_limit;
      return { data: requests(1, size) };
    }
    if (call.name === 'get_load_more_prayers_v2') {
      // A page not scripted is an empty list, not an error.
      const page = pages[(call.args as { _page: number })._page] ?? [];
      return Array.isArray(page) ? { data: page } : page;
    }
    return { data: null };
  });
}

function PrayerStub() {
  return <Text testID="prayer-screen">prayer</Text>;
}

/**
 * Puts the real provider around the stack, so count and goal come from the store and the scripted
 * backend, and the provider stays mounted while the prayer screen lies over the feed.
 */
function SignedInLayout() {
  return (
    <DailyPrayerProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </DailyPrayerProvider>
  );
}

/**
 * Renders the feed and lets its opening reads finish. The 50 ms matter to tests that measure time
 * afterwards: they are already spent when this returns, yet stay well below the 1 s waits of a
 * retry or a return fetch.
 */
async function renderFeed() {
  const view = renderScreen(FeedScreen, {
    route: '(auth)/home',
    url: '/home',
    dailyPrayer: null,
    routes: { '(auth)/_layout': SignedInLayout, '(auth)/(stack)/prayer/[id]': PrayerStub },
  });
  await advance(50);
  await settle(10);
  return view;
}

/**
 * Lists the goal sent with each assignment call, in order, so one comparison checks both how often
 * the feed fetched and with which goal: [3, 3] is two fetches under goal 3.
 */
const assignCalls = () => backend.calls('assign_daily_prayers').map((c) => (c.args as { _daily_limit: number })._daily_limit);
const cards = () => screen.queryAllByTestId('feed-card');
const today = () => getTodayString();

// The welcome flag is set so that the dialog stays out of tests that are not about it. The
// provider's module-level count cache is not emptied here; a newly mounted provider starts with
// lastRefreshAt at 0, so its first refresh passes the throttle and reads the store.
beforeEach(() => {
  storage.clearAll();
  storage.set(storeKeys.hasShownWelcomeModal, true);
});
// Optional because a test may end without having scripted a backend. After the held-backend tests
// it runs on one that was already restored, so restore has to bear a second call.
afterEach(() => backend?.restore());

describe('the day\'s assignment', () => {
  it('waits for the goal, then fetches once with it, shows its cards and keeps them for the day', async () => {
    const limit = deferred();
    script({ limit });
    await renderFeed();
    // This wait must stay shorter than START_TIMEOUT_MS. Beyond it loadLimit gives up on the
    // backend and takes the stored or default goal, and the feed would then fetch without the
    // answer held here.
    await advance(3000);
    // No fetch under a goal not known yet: that would ask for 5 cards for a user whose goal is 3.
    expect(assignCalls()).toEqual([]);
    expect(screen.getByTestId('feed-empty')).toBeTruthy();

    limit.resolve({ data: { daily_prayer_limit: 3 } });
    // The goal first has to become provider state before the feed can fetch with it and show the
    // result, so a single flush is not relied on.
    await advance(0);
    await advance(0);
    expect(assignCalls()).toEqual([3]);
    expect(cards()).toHaveLength(3);
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent('0/3');
    expect(screen.getByTestId('daily-goal-hint')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    // The cache key carries user, day and goal, so a list fetched under another goal is not found
    // under this one.
    expect(JSON.parse(storage.getString(storeKeys.prayersCache(U, today(), 3)) ?? 'null')).toHaveLength(3);
    expect(storage.getNumber(storeKeys.lastKnownDailyLimit)).toBe(3);
  });

  it("shows today's cache without asking the backend, with fresh prayed marks, and drops other days", async () => {
    storage.set(storeKeys.prayersCache(U, today(), 3), JSON.stringify(requests(1, 3)));
    storage.set(storeKeys.prayersCache(U, '2020-01-01', 3), '[]');
    storage.set(storeKeys.prayersCache('someone-else', '2020-01-01', 3), '[]');
    // Only p2 is marked, outside the cached list. The mark has to show on the second card and not
    // on the first, which proves that marks are read from their own keys when the cache is shown.
    storage.set(storeKeys.prayerCompleted('p2'), true);
    script({});
    await renderFeed();
    expect(assignCalls()).toEqual([]);
    expect(cards()).toHaveLength(3);
    expect(within(cards()[1]).getByText('Prayed')).toBeTruthy();
    expect(within(cards()[0]).queryByText('Prayed')).toBeNull();
    // The cleanup is limited to the signed-in user: their old day goes, while the other user's
    // entry of the same day stays.
    expect(storage.getString(storeKeys.prayersCache(U, '2020-01-01', 3))).toBeUndefined();
    expect(storage.getString(storeKeys.prayersCache('someone-else', '2020-01-01', 3))).toBe('[]');
  });

  it('keeps an empty day as "[]" and shows the empty state without asking again', async () => {
    script({ assign: () => ({ data: [] }) });
    const first = await renderFeed();
    expect(screen.getByText('No Prayer Requests Found')).toBeTruthy();
    expect(storage.getString(storeKeys.prayersCache(U, today(), 3))).toBe('[]');
    first.unmount();
    await renderFeed();
    // The record covers both visits, so a single entry means the second one was served by the
    // stored "[]". An empty list counts as a cached day, unlike an absent key.
    expect(assignCalls()).toEqual([3]);
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
  });

  it('after a change of goal drops the cache of the old one and fetches with the new one', async () => {
    // The store starts with goal 3 and a full cache for it, while the backend says 5. The old list
    // must not be shown as the day's: one fetch for 5 replaces it under a new key.
    storage.set(storeKeys.lastKnownDailyLimit, 3);
    storage.set(storeKeys.prayersCache(U, today(), 3), JSON.stringify(requests(1, 3)));
    script({ limit: 5 });
    await renderFeed();
    expect(storage.getString(storeKeys.prayersCache(U, today(), 3))).toBeUndefined();
    expect(storage.getNumber(storeKeys.lastKnownDailyLimit)).toBe(5);
    expect(assignCalls()).toEqual([5]);
    expect(cards()).toHaveLength(5);
    expect(storage.getString(storeKeys.prayersCache(U, today(), 5))).toBeDefined();
  });

  it('shows the empty state on an ordinary error and clears nothing', async () => {
    storage.set(storeKeys.prayerCompleted('x'), true);
    script({ assign: () => ({ error: { message: 'Daily assignment unavailable, please try again later.' } }) });
    await renderFeed();
    // Retries, if this error started them, would fall at 1, 3 and 7 seconds, so ten seconds are
    // enough to show that none comes.
    await advance(10_000);
    expect(assignCalls()).toEqual([3]);
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
    expect(storage.getBoolean(storeKeys.prayerCompleted('x'))).toBe(true);
  });
});

describe('a backend that names a missing procedure', () => {
  // The wording decides: an error text that says the function cannot be found leads to clearing
  // and retrying, while the ordinary error above leads only to the empty state.
  const missing = () => ({ error: { message: 'Could not find the function public.assign_daily_prayers in the schema cache' } });

  it('clears the day data by key prefix, keeps the profile mirror, and retries a few times with growing waits', async () => {
    storage.set(storeKeys.user.prayers_sent, '12');
    storage.set(storeKeys.prayerCompleted('p9'), true);
    storage.set(storeKeys.dailyPrayerCount(U, today()), '2');
    // The provider writes this key as a boolean. Storing a string under it checks that the
    // clearing goes by the key's prefix, whatever type the value has.
    storage.set(anyTypeKey(storeKeys.dailyPrayerCompleted(today(), U)), 'true');
    script({ assign: missing });
    await renderFeed();
    expect(assignCalls()).toHaveLength(1);
    // The pattern includes "prayers_", yet the profile's prayers_sent value must survive the next
    // expectation. Its key therefore must not begin with any of these prefixes, or the clearing
    // would take it too.
    expect(storage.getAllKeys().filter((k) => /^(prayer_completed_|dailyPrayerCount_|prayers_|dailyPrayerCompleted_)/.test(k))).toEqual([]);
    expect(storage.getString(storeKeys.user.prayers_sent)).toBe('12');

    // The waits double: 1 s, 2 s, then 4 s, each counted from the failed answer before it. That
    // makes four calls, the first and three retries, and the following minute of silence shows
    // that the feed has given up.
    await advance(999);
    expect(assignCalls()).toHaveLength(1);
    await advance(1);
    expect(assignCalls()).toHaveLength(2);
    await advance(2000);
    expect(assignCalls()).toHaveLength(3);
    await advance(4000);
    expect(assignCalls()).toHaveLength(4);
    await advance(60_000);
    expect(assignCalls()).toHaveLength(4);
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
  });

  it('stops retrying when the feed goes away', async () => {
    script({ assign: missing });
    const view = await renderFeed();
    expect(assignCalls()).toHaveLength(1);
    view.unmount();
    // Longer than the whole retry sequence of 7 s, so a timer that survived the unmount would show
    // up as a second call.
    await advance(60_000);
    expect(assignCalls()).toHaveLength(1);
  });

  it('starts afresh after one failed answer when the next one is a list', async () => {
    let calls = 0;
    // The counter rises before the comparison, so only the first call fails; the retry after 1 s
    // gets the three requests.
    script({ assign: () => (++calls === 1 ? missing() : { data: requests(1, 3) }) });
    await renderFeed();
    await advance(1000);
    expect(assignCalls()).toHaveLength(2);
    expect(cards()).toHaveLength(3);
  });
});

describe('focus and returns from the prayer screen', () => {
  // Goes to the prayer screen through the first card, stays there for afterMs and comes back. The
  // mark and the return flag are written before router.back(), because the feed reads them when it
  // regains focus; set afterwards, they would miss that focus.
  async function openAndReturn(afterMs: number, prayedId: string) {
    fireEvent.press(cards()[0]);
    await advance(0);
    expect(screen.getByTestId('prayer-screen')).toBeTruthy();
    await advance(afterMs);
    storage.set(storeKeys.prayerCompleted(prayedId), true);
    storage.set(storeKeys.returningFromPrayer, true);
    await advance(0);
    router.back();
    await advance(0);
  }

  it('coming back after 5 s marks the card at once and fetches 1 s later', async () => {
    script({});
    await renderFeed();
    expect(assignCalls()).toEqual([3]);
    // Without this the delayed fetch would find the day's list in the cache and make no backend
    // call, and the test could not see it. The same deletion serves the other return tests.
    storage.delete(storeKeys.prayersCache(U, today(), 3));
    await openAndReturn(6000, 'p1');
    expect(within(cards()[0]).getByText('Prayed')).toBeTruthy();
    // The flag is deleted, not set to false, so a later focus is not taken for another return.
    expect(storage.getBoolean(storeKeys.returningFromPrayer)).toBeUndefined();
    expect(assignCalls()).toEqual([3]);
    await advance(999);
    expect(assignCalls()).toEqual([3]);
    await advance(1);
    expect(assignCalls()).toEqual([3, 3]);
  });

  it('coming back within 5 s only updates the prayed marks, and still clears the return flag', async () => {
    script({});
    await renderFeed();
    storage.delete(storeKeys.prayersCache(U, today(), 3));
    await openAndReturn(1000, 'p1');
    expect(within(cards()[0]).getByText('Prayed')).toBeTruthy();
    expect(storage.getBoolean(storeKeys.returningFromPrayer)).toBeUndefined();
    // Ten times the delay of a return fetch: after only 1 s away none was scheduled, although the
    // cache is gone and a fetch would have reached the backend.
    await advance(10_000);
    expect(assignCalls()).toEqual([3]);
  });

  it('drops an answer that arrives after the feed has gone, and leaves no timer behind', async () => {
    const answer = deferred();
    script({ assign: () => answer });
    const view = await renderFeed();
    expect(assignCalls()).toEqual([3]);
    // The unmount has to come before the answer is resolved; the other way round the answer would
    // reach a feed still on screen.
    view.unmount();
    answer.resolve({ data: requests(1, 3) });
    await advance(0);
    await advance(60_000);
    expect(jest.getTimerCount()).toBe(0);
    // The answer is still the day's, so it is kept for the next visit.
    expect(storage.getString(storeKeys.prayersCache(U, today(), 3))).toBeDefined();
  });

  it('a pending return fetch ends with the feed', async () => {
    script({});
    const view = await renderFeed();
    storage.delete(storeKeys.prayersCache(U, today(), 3));
    await openAndReturn(6000, 'p1');
    // Leaves within the 1 s between the return and its fetch, so the timer is pending at the
    // unmount and must be cancelled there.
    view.unmount();
    await advance(5000);
    expect(assignCalls()).toEqual([3]);
  });
});

describe('load more', () => {
  it('is offered once the goal is reached and appends new requests page by page', async () => {
    // The provider reads the user's own day count at mount, and 3 against a goal of 3 is what
    // brings up the Load More button.
    storage.set(storeKeys.dailyPrayerCount(U, today()), '3');
    // The day's assignment counts as page 1, so loading starts at 2. Page 2 repeats p3, which is
    // dropped: 3 cards plus p4 to p6 make 6. Page 3 holds only known requests, so the page number
    // stays and page 4 with p7 is not reached.
    script({
      pages: {
        2: [request(3), ...requests(4, 6)],
        3: [request(4), request(5)],
        4: [request(7)],
      },
    });
    await renderFeed();
    expect(screen.queryByTestId('daily-goal-hint')).toBeNull();
    expect(cards()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(0);
    expect(backend.calls('get_load_more_prayers_v2').map((c) => c.args)).toEqual([{ _user_id: U, _page: 2, _limit: 25 }]);
    expect(cards().map((c) => within(c).getByText(/Request number/).props.children)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Request number ${n}`),
    );

    // A page of requests already shown adds nothing and the next press asks for the same page.
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(0);
    expect(backend.calls('get_load_more_prayers_v2').map((c) => (c.args as { _page: number })._page)).toEqual([2, 3, 3]);
    expect(cards()).toHaveLength(6);
  });

  it('says so when a page cannot be loaded, and the same page is asked again on the next press', async () => {
    storage.set(storeKeys.dailyPrayerCount(U, today()), '3');
    // The page number moves on only after a page that brought something new, so after this error
    // the second press asks for page 2 again.
    script({ pages: { 2: { error: { message: 'TypeError: Failed to fetch', code: '' } } } });
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(0);
    expect(await screen.findByText('Could not load more requests. Please try again.')).toBeTruthy();
    expect(cards()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(0);
    expect(backend.calls('get_load_more_prayers_v2').map((c) => (c.args as { _page: number })._page)).toEqual([2, 2]);
  });

  it('opens the search beside it', async () => {
    storage.set(storeKeys.dailyPrayerCount(U, today()), '3');
    script({});
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await advance(0);
    expect(screen.getByTestId('route:(auth)/(stack)/search')).toBeTruthy();
  });
});

describe('first visits', () => {
  it('greets a first visit with the welcome dialog, once', async () => {
    storage.delete(storeKeys.hasShownWelcomeModal);
    script({});
    const view = await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Begin' }));
    // Gives the dialog time to close before its text is looked for.
    await advance(2000);
    expect(screen.queryByText('Welcome to Orvanta!')).toBeNull();
    expect(storage.getBoolean(storeKeys.hasShownWelcomeModal)).toBe(true);
    view.unmount();
    await renderFeed();
    expect(screen.queryByText('Welcome to Orvanta!')).toBeNull();
  });

  // The third column says whether the profile dialog is expected. The two errors differ on
  // purpose: PGRST116 is an answer, namely that the user has no row and so no name, while a failed
  // fetch leaves the name unknown.
  it.each<[string, string | Answer, boolean]>([
    ['User', 'User', true],
    ['an empty name', '', true],
    ['no users row', { error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } }, true],
    ['Grace Miller', 'Grace Miller', false],
    // No answer says nothing about the name.
    ['a read that failed', { error: { message: 'TypeError: Failed to fetch', code: '' } }, false],
  ])('asks a user with %s to complete the profile: %p', async (_case, name, asked) => {
    script({ name });
    await renderFeed();
    if (asked) {
      expect(await screen.findByText('Complete your profile')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
      await advance(0);
      expect(screen.getByTestId('route:(auth)/(stack)/editProfile')).toBeTruthy();
    } else {
      expect(screen.queryByText('Complete your profile')).toBeNull();
    }
  });
});

describe('a backend that takes every request and answers none', () => {
  let held: HeldBackend;
  // Takes down the scripted backend of an earlier test first, so that the held one is the only
  // replacement in place.
  beforeEach(() => {
    backend?.restore();
    held = holdBackend();
  });
  afterEach(() => held.restore());

  /** The backend back: the goal 3, a name, a streak row and three requests. */
  const answering = (r: HeldRequest): Reply => {
    // The order matters: the two longer paths must be tested before the general users path, which
    // is a prefix of both and would otherwise answer them with the streak row.
    if (r.path.startsWith('/rest/v1/users?select=daily_prayer_limit')) return { body: { daily_prayer_limit: 3 } };
    if (r.path.startsWith('/rest/v1/users?select=name')) return { body: { name: 'Grace Miller' } };
    if (r.path.startsWith('/rest/v1/users')) return { body: { streak: 4, last_streak_day: null } };
    if (r.path === '/rest/v1/rpc/assign_daily_prayers') return { body: requests(1, (r.body as { _daily_limit: number })._daily_limit) };
    return 'hang';
  };
  // Looks the control up on each call, since refreshing changes between renders and props kept
  // from earlier would be out of date.
  const scroll = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => Promise<void> };
  const pull = () =>
    act(async () => {
      // Not awaited: the promise may settle only when the call limit passes, and on fake timers
      // that takes a later advance. Waiting for it here would block the test.
      void scroll().onRefresh();
    });

  it('ends the day\'s fetch and a pull to refresh within the call limit, and the pull after the backend is back loads the day', async () => {
    // The goal request gets no answer, so this stored goal is what the provider falls back to, and
    // the reason the fetches below ask for 3.
    storage.set(storeKeys.dailyRequestLimit, 3);
    const limitMs = config.REQUEST_TIMEOUT_MS;
    await renderFeed();
    // The goal is waited for within the short limit, then the day's fetch under the last known goal
    // ends at the call limit.
    const assigning = () => held.requests.filter((r) => r.path === '/rest/v1/rpc/assign_daily_prayers');
    // renderFeed has already used 50 ms, so this stops about 50 ms short of the limit, and the
    // next 100 ms carry the clock past it.
    await advance(config.START_TIMEOUT_MS - 100);
    expect(assigning()).toEqual([]);
    await advance(100);
    expect(assigning()).toHaveLength(1);
    await advance(limitMs);
    expect(assigning().filter((r) => r.open)).toEqual([]);
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
    // The name read got no answer either, and that must not be taken for a user without a name.
    expect(screen.queryByText('Complete your profile')).toBeNull();

    await pull();
    await advance(100);
    expect(scroll().refreshing).toBe(true);
    await advance(limitMs);
    expect(scroll().refreshing).toBe(false);

    // From here on new requests are answered; the earlier ones have already ended at their limit.
    held.reply(answering);
    await pull();
    await settle(10);
    expect(scroll().refreshing).toBe(false);
    expect(cards()).toHaveLength(3);
    const assigned = held.requests.filter((r) => r.path === '/rest/v1/rpc/assign_daily_prayers' && !r.open);
    // Three fetches, none left open: the one at opening, the pull that timed out and the pull that
    // was answered.
    expect(assigned.map((r) => (r.body as { _daily_limit: number })._daily_limit)).toEqual([3, 3, 3]);
  });

  it('ends a Load More in its error within the call limit, with the button offered again', async () => {
    storage.set(storeKeys.dailyRequestLimit, 3);
    // The cached day and the reached goal put the cards and the button on screen without an
    // assignment call, so the only backend answer this test needs is the goal.
    storage.set(storeKeys.prayersCache(U, today(), 3), JSON.stringify(requests(1, 3)));
    storage.set(storeKeys.dailyPrayerCount(U, today()), '3');
    held.reply((r) => (r.path.startsWith('/rest/v1/users?select=daily_prayer_limit') ? { body: { daily_prayer_limit: 3 } } : 'hang'));
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    await advance(100);
    // While the page is being loaded the button carries another label, so finding "Load More"
    // again below means that the loading state has ended.
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeTruthy();
    await advance(config.REQUEST_TIMEOUT_MS);
    expect(screen.getByText('Could not load more requests. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
    expect(cards()).toHaveLength(3);
  });
});
