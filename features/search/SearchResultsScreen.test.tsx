/*
 * Runs the results page through its rendered controls against a scripted backend and checks both
 * what is drawn and which searches were sent. A test first registers handlers for the search
 * procedures, then opens the page, presses or scrolls, and moves time forward with advance. Time
 * matters throughout: a new search leaves 100 ms after the opening or the last change, while a
 * further page is asked for without that wait. Deferred answers let a test hold one search back
 * while a newer one finishes. The handlers and the backend are shared variables, set up afresh
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, renderScreen } from '@/test/render';
import { type Answer, type ScriptedBackend, scriptBackend } from '@/test/scriptedClient';
import { type PrayerSearchRow, type UserSearchRow } from './api';
import SearchPage from './SearchResultsScreen';

/**
 * The parts in parentheses are route groups, which expo-router leaves out of the address, so the
 * same screen is opened as /searchResults.
 */
const ROUTE = '(auth)/(stack)/searchResults';

/**
 * The tag shows which answer a row came from, and from keeps the pages apart: prayers(10, 'p', 10)
 * gives p-10 to p-19. The text has to end in "request" and a number, because cards() counts rows
 * by that pattern.
 */
function prayers(count: number, tag = 'p', from = 0): PrayerSearchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${from + i}`,
    text: `${tag} request ${from + i}`,
    user_id: `author-${from + i}`,
    user_name: `Author ${from + i}`,
    username: `author${from + i}`,
    user_avatar: '',
    name: `Author ${from + i}`,
    avatar: '',
    denomination: 'Baptist',
    created_at: '2026-06-01T10:00:00Z',
    is_own_prayer: false,
    has_prayed: false,
    prayers: 2,
    total_prayer_time: 120,
    anonymous: false,
    denomination_only: false,
    translations: null,
    tags: [],
  }));
}

/**
 * Just the first row has a denomination and figures above zero, so a test can check both a row
 * with badges and rows without. The first row is found by its place in the answer, not by its
 * number: people(10, 200) puts the figures on user-200.
 */
function people(count: number, from = 0): UserSearchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `user-${from + i}`,
    avatar: '',
    name: `Person ${from + i}`,
    username: `person${from + i}`,
    denomination: i === 0 ? 'Anglican/Episcopal' : '',
    streak: i === 0 ? 12 : 0,
    prayers_sent: i === 0 ? 40 : 0,
    prayer_count_30_days: i === 0 ? 9 : 0,
  }));
}

/** An answer the test lets go of when it wants. */
function deferred<T>() {
  // The function given to a Promise runs at once, so resolve is set before the return; the
  // exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Args = Record<string, unknown>;

// The pages, failures and late answers of the searches are the test's to choose: the backend is scripted,
// each procedure answering with the rows its handler gives (or the pair of data and error).
let backend: ScriptedBackend;
/**
 * Looked up at the moment of a call, so a handler has to be registered before the search it
 * answers is sent, not before the page is drawn.
 */
const handlers = new Map<string, (args: Args) => unknown>();
/**
 * Registering a name a second time replaces its earlier handler.
 */
const answer = (name: string, handler: (args: Args) => unknown) => handlers.set(name, handler);
const restError = (message: string, code = 'PGRST000') => ({ message, code });
/**
 * A call is listed from the moment it is made, even while its answer is still held back, so these
 * lists can prove that a request was sent or that none was.
 */
const prayerCalls = () => backend.calls('search_prayers_advanced').map((c) => c.args as Args);
const userCalls = () => backend.calls('search_users_advanced').map((c) => c.args as Args);

// The map is emptied first, so that no handler of an earlier test can answer here.
beforeEach(() => {
  handlers.clear();
  backend = scriptBackend(async (call) => {
    const handler = handlers.get(call.name);
    // A procedure without a handler answers with an error pair instead of throwing, so the page
    // treats it like a failed search.
    if (!handler) return { data: null, error: restError(`Could not find the function public.${call.name}`, 'PGRST202') };
    // Awaiting takes both kinds of handler result: plain rows, or the promise of a deferred
    // answer.
    const value = await handler(call.args as Args);
    // Rows are an array and have no 'error' key, so they are wrapped as data. An object with that
    // key is passed on as it is, which is how a handler makes a search fail.
    return value && typeof value === 'object' && 'error' in value ? (value as Answer) : { data: value };
  });
});
afterEach(() => backend.restore());

/**
 * The 100 ms are just enough for the first search to be sent, and for its rows to be drawn when
 * the handler answers at once.
 */
async function open(url = '/searchResults?query=healing&denomination=') {
  const view = renderScreen(SearchPage, { route: ROUTE, url });
  await advance(100);
  return view;
}

/**
 * The query form gives an empty list where getAllByText would throw, so tests can also expect zero
 * cards.
 */
const cards = () => screen.queryAllByText(/request \d+$/);
/**
 * 900 scrolled plus 600 visible is 1500, the full height of the content: exactly the bottom.
 */
const endOfList = () =>
  fireEvent.scroll(screen.getByTestId('search-results-list'), {
    nativeEvent: { contentOffset: { y: 900 }, layoutMeasurement: { height: 600 }, contentSize: { height: 1500 } },
  });
/**
 * 100 plus 600 is 700, which leaves 800 below the visible part, too far from the end to ask for a
 * page.
 */
const midList = () =>
  fireEvent.scroll(screen.getByTestId('search-results-list'), {
    nativeEvent: { contentOffset: { y: 100 }, layoutMeasurement: { height: 600 }, contentSize: { height: 1500 } },
  });
/**
 * The sheet stays open after a press, so Filters is pressed only when the sheet is not there yet.
 * Advancing by 0 lets the press take effect without using up any of the 100 ms before the search.
 */
async function pressInSheet(label: string) {
  if (!screen.queryByTestId('filters-sheet')) fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  fireEvent.press(screen.getByRole('button', { name: label }));
  await advance(0);
}
/**
 * Reads the state given to screen readers, so it checks the highlight without depending on
 * colours. It throws when no such button is on the screen.
 */
const selected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

describe('opening', () => {
  // The wait is split into 90 and 10 ms to pin the limit: nothing is sent before it, and one
  // search is sent on reaching it.
  it('shows the loading animation at once, then searches with the nine parameters after 100 ms', async () => {
    answer('search_prayers_advanced', () => prayers(3));
    renderScreen(SearchPage, { route: ROUTE, url: '/searchResults?query=healing&denomination=' });
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(screen.getByText('Results for "healing"')).toBeTruthy();
    await advance(90);
    expect(prayerCalls()).toHaveLength(0);
    await advance(10);
    expect(prayerCalls()).toHaveLength(1);
    const [args] = prayerCalls();
    // The names are checked apart from the values because toEqual ignores keys whose value is
    // undefined; a tenth parameter sent as undefined would pass the check below but fails here.
    expect(Object.keys(args).sort()).toEqual(
      ['_anonymous', '_denomination', '_limit', '_page', '_query', '_requesting_user_id', '_sort_by', '_tags', '_time_range'],
    );
    // The empty denomination of the address is sent as null, and anonymity that is switched off is
    // null too.
    expect(args).toEqual({
      _query: 'healing',
      _requesting_user_id: DEMO_USER_ID,
      _sort_by: 'date',
      _anonymous: null,
      _denomination: null,
      _tags: [],
      _time_range: 'all',
      _page: 1,
      _limit: 10,
    });
    expect(cards()).toHaveLength(3);
    // Fewer than ten: the last page; the end shows, and a scroll asks for nothing.
    expect(screen.getByText('No more prayers to load')).toBeTruthy();
    endOfList();
    await advance(50);
    expect(prayerCalls()).toHaveLength(1);
  });

  // The address has no query key at all here, yet the search sends an empty text and the title
  // still has its quotation marks.
  it('from a denomination pill: no query, empty quotation marks, the filter set on that name', async () => {
    answer('search_prayers_advanced', () => []);
    await open('/searchResults?denomination=Non-Denominational');
    expect(screen.getByText('Results for ""')).toBeTruthy();
    expect(prayerCalls()[0]).toMatchObject({ _query: '', _denomination: 'Non-Denominational' });
    // Nothing found: the empty text and no end text.
    expect(screen.getByText('No prayers found')).toBeTruthy();
    expect(screen.queryByText('No more prayers to load')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    expect(selected('Non-Denominational')).toBe(true);
    expect(selected('Catholic')).toBe(false);
  });

  // The screen leaves at 50 ms, and the 200 ms after that go well past the moment the search was
  // due. The waiting search therefore has to be cancelled on leaving.
  it('leaving within the first 100 ms searches nothing', async () => {
    answer('search_prayers_advanced', () => prayers(3));
    const view = renderScreen(SearchPage, { route: ROUTE, url: '/searchResults?query=x' });
    await advance(50);
    view.unmount();
    await advance(200);
    expect(prayerCalls()).toHaveLength(0);
  });
});

describe('further pages', () => {
  // Ten rows are a full page, so more are expected after pages 1 and 2. Only a page with fewer
  // than ten rows, here the empty third one, ends the list.
  it('asks for the next page at the end of the list, one at a time, and appends it until a short page', async () => {
    const pageTwo = deferred<PrayerSearchRow[]>();
    answer('search_prayers_advanced', (args) => {
      const page = (args as Args)._page;
      if (page === 1) return prayers(10);
      if (page === 2) return pageTwo.promise;
      return [];
    });
    await open();
    expect(cards()).toHaveLength(10);
    midList();
    await advance(20);
    expect(prayerCalls()).toHaveLength(1);
    // Two scrolls to the end while page 2 is still held back: the second must not send another
    // request, as the pages [1, 2] below show.
    endOfList();
    endOfList();
    await advance(20);
    expect(prayerCalls().map((a) => a._page)).toEqual([1, 2]);
    expect(screen.getByText('Loading more prayers...')).toBeTruthy();
    // Numbered from 10, so these are p-10 to p-19 and the list grows from 10 to 20 cards.
    pageTwo.resolve(prayers(10, 'p', 10));
    await advance(0);
    expect(cards()).toHaveLength(20);
    expect(screen.queryByText('Loading more prayers...')).toBeNull();
    endOfList();
    await advance(20);
    // An empty third page appends nothing and ends the list.
    expect(prayerCalls().map((a) => a._page)).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(20);
    expect(screen.getByText('No more prayers to load')).toBeTruthy();
    endOfList();
    await advance(20);
    expect(prayerCalls()).toHaveLength(3);
  });

  // The page number moves on only when a page has arrived. After the failure the next scroll asks
  // for page 2 again, giving 1, 2, 2, 3; moving on too early would skip ten rows.
  it('asks again for a further page that failed, on the next scroll to the end, keeping the rows shown', async () => {
    let failPageTwo = true;
    answer('search_prayers_advanced', (args) => {
      const page = (args as Args)._page as number;
      // The flag is read at each call, so setting it to false below lets the same handler succeed
      // on the second try.
      if (page === 2 && failPageTwo) return { data: null, error: restError('timeout', '57014') };
      // Page 2 starts at (2 - 1) * 10 = 10, and page 3 gives the four rows from 20 on: 10 + 10 + 4
      // = 24 in the end.
      return page <= 2 ? prayers(10, 'p', (page - 1) * 10) : prayers(4, 'p', 20);
    });
    await open();
    endOfList();
    await advance(20);
    expect(screen.getByText('Could not fetch search results')).toBeTruthy();
    expect(cards()).toHaveLength(10);
    expect(screen.queryByText('Loading more prayers...')).toBeNull();
    failPageTwo = false;
    endOfList();
    await advance(20);
    expect(prayerCalls().map((a) => a._page)).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(20);
    endOfList();
    await advance(20);
    expect(prayerCalls().map((a) => a._page)).toEqual([1, 2, 2, 3]);
    expect(cards()).toHaveLength(24);
    // Each row once: nothing was skipped or repeated.
    expect(new Set(cards().map((c) => c.props.children)).size).toBe(24);
  });

  // With no rows to keep, a failed first page looks like an empty result apart from the toast.
  it('a failed first page shows the toast and the empty text', async () => {
    answer('search_prayers_advanced', () => ({ data: null, error: restError('boom') }));
    await open();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Could not fetch search results')).toBeTruthy();
    expect(screen.getByText('No prayers found')).toBeTruthy();
  });
});

describe('the filter sheet applies each press at once', () => {
  // Every page is full whatever the filters, so the list never ends by itself in these tests and
  // any change of paging comes from a press. Page 3 begins at p-20.
  beforeEach(() => {
    answer('search_prayers_advanced', (args) => prayers(10, 'p', (((args as Args)._page as number) - 1) * 10));
  });

  // Three pages are loaded first, so that a page counter left over from the old sort would show
  // itself by asking for page 4 instead of page 1.
  it('a sort press empties the list and searches page 1 again 100 ms later, even after several pages', async () => {
    await open();
    endOfList();
    await advance(20);
    endOfList();
    await advance(20);
    expect(prayerCalls().map((a) => a._page)).toEqual([1, 2, 3]);
    await pressInSheet('Most Prayers');
    // No time has passed since the press, so the new search is not sent yet, but the old rows have
    // already given way to the animation.
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(selected('Most Prayers')).toBe(true);
    await advance(100);
    expect(prayerCalls().at(-1)).toMatchObject({ _sort_by: 'prayers', _page: 1 });
    expect(cards()).toHaveLength(10);
    // The highlighted pill again: a new search from page 1 all the same.
    endOfList();
    await advance(20);
    await pressInSheet('Most Prayers');
    await advance(100);
    // The scroll asked for page 2 of this sort; the press on the chosen pill then started again at
    // page 1. Ten cards, not twenty or thirty, show that the list was emptied.
    expect(prayerCalls().slice(-2).map((a) => [a._sort_by, a._page])).toEqual([
      ['prayers', 2],
      ['prayers', 1],
    ]);
    expect(cards()).toHaveLength(10);
  });

  // The second press comes 50 ms after the first and starts the wait again. At 100 ms nothing has
  // been sent, and at 150 ms, which is 100 after the second press, one search goes out with
  // 'week'.
  it('a burst of presses within 100 ms gives one search with the last values', async () => {
    await open();
    const before = prayerCalls().length;
    await pressInSheet('Today');
    await advance(50);
    await pressInSheet('This Week');
    await advance(50);
    expect(prayerCalls()).toHaveLength(before);
    await advance(50);
    expect(prayerCalls()).toHaveLength(before + 1);
    expect(prayerCalls().at(-1)).toMatchObject({ _time_range: 'week', _page: 1 });
  });

  // Each case gives its name, the controls pressed in order, and the parameters expected in the
  // last search. For Baptist pressed twice, the first press sends 'Baptist' and the second sends
  // null.
  it.each<[string, string[], Args]>([
    ['a denomination', ['Anglican/Episcopal'], { _denomination: 'Anglican/Episcopal' }],
    ['the highlighted denomination again clears it', ['Baptist', 'Baptist'], { _denomination: null }],
    ['another denomination replaces it', ['Baptist', 'Lutheran'], { _denomination: 'Lutheran' }],
    ['Show Anonymous on', ['Show Anonymous'], { _anonymous: true }],
    ['Show Anonymous off again: null, never false', ['Show Anonymous', 'Show Anonymous'], { _anonymous: null }],
    ['a time range', ['This Month'], { _time_range: 'month' }],
    ['trending', ['Trending'], { _sort_by: 'trending' }],
  ])('%s', async (_case, presses, sent) => {
    await open();
    for (const label of presses) {
      // The anonymity control has the role of a switch, not a button, so pressInSheet would not
      // find it; it needs the same opening of the sheet first.
      if (label === 'Show Anonymous') {
        if (!screen.queryByTestId('filters-sheet')) fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
        fireEvent.press(screen.getByRole('switch', { name: 'Show Anonymous' }));
      } else {
        await pressInSheet(label);
      }
      // 150 ms is longer than the wait, so the presses do not merge into one search. That gives
      // the count below: the opening search plus one for each press.
      await advance(150);
    }
    expect(prayerCalls()).toHaveLength(1 + presses.length);
    expect(prayerCalls().at(-1)).toMatchObject({ ...sent, _page: 1 });
  });
});

describe('people', () => {
  // The time range is set to a week before the change to people, so the test also shows that a
  // chosen filter without meaning for people is kept out of their search.
  it('searches with the six parameters, draws the badges, and a row opens that person', async () => {
    answer('search_prayers_advanced', () => prayers(10));
    answer('search_users_advanced', () => people(3));
    const view = await open();
    await pressInSheet('This Week');
    await advance(150);
    fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    await advance(100);
    expect(userCalls()).toHaveLength(1);
    const [args] = userCalls();
    // Neither _time_range nor _anonymous may be in the list, not even as undefined, which toEqual
    // alone would let through.
    expect(Object.keys(args).sort()).toEqual(['_denomination', '_limit', '_page', '_query', '_requesting_user_id', '_sort_by']);
    expect(args).toEqual({
      _query: 'healing',
      _requesting_user_id: DEMO_USER_ID,
      _sort_by: 'name',
      _denomination: null,
      _page: 1,
      _limit: 10,
    });
    const first = within(screen.getByRole('button', { name: 'Person 0' }));
    expect(first.getByText('@person0')).toBeTruthy();
    expect(first.getByText('Anglican/Episcopal')).toBeTruthy();
    expect(first.getByText('🔥 12')).toBeTruthy();
    expect(first.getByText('🙏 40')).toBeTruthy();
    expect(first.getByText('📊 9/30d')).toBeTruthy();
    // Zero figures show no badge.
    expect(screen.getAllByText(/^🔥/)).toHaveLength(1);
    expect(screen.getByText('No more users to load')).toBeTruthy();
    // The sheet offers the people's sorts only, and no time range or anonymity.
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    // The sort did not carry over as 'date': people start with their own, sent as 'name'.
    expect(selected('Alphabetical')).toBe(true);
    expect(screen.queryByText('Time Range')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Show Anonymous' })).toBeNull();
    await pressInSheet('Highest Streak');
    await advance(100);
    expect(userCalls().at(-1)).toMatchObject({ _sort_by: 'streak', _page: 1 });

    fireEvent.press(screen.getByRole('button', { name: 'Person 1' }));
    await advance(0);
    expect(view.getPathname()).toBe('/user/user-1');
  });

  // The three presses pass no time between them, so they end in one search. After the trip to
  // Users the sort is 'date' and not 'trending', while 'today' and true have survived the change.
  it('back to Prayers: the sort starts again at date, time range and anonymity apply again', async () => {
    answer('search_prayers_advanced', () => prayers(2));
    answer('search_users_advanced', () => people(2));
    await open();
    await pressInSheet('Trending');
    await pressInSheet('Today');
    fireEvent.press(screen.getByRole('switch', { name: 'Show Anonymous' }));
    await advance(150);
    fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
    await advance(150);
    expect(userCalls()).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
    await advance(150);
    // The segment already shown is no change.
    expect(userCalls()).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Prayers' }));
    await advance(150);
    expect(prayerCalls().at(-1)).toMatchObject({ _sort_by: 'date', _time_range: 'today', _anonymous: true, _page: 1 });
    expect(cards()).toHaveLength(2);
  });
});

describe('coming back', () => {
  // A stack keeps the results mounted under the profile, so going back finds the same screen and
  // its state instead of a new one.
  function SignedInStack() {
    return <Stack screenOptions={{ headerShown: false }} />;
  }

  it('from a profile changes nothing: the rows, the page and the filters stay', async () => {
    answer('search_prayers_advanced', () => prayers(2));
    // Page 1 gives user-100 to user-109 and page 2 user-200 to user-209, so the row pressed below
    // belongs to the second page.
    answer('search_users_advanced', (args) => people(10, ((args as Args)._page as number) * 100));
    const view = renderScreen(SearchPage, {
      route: ROUTE,
      url: '/searchResults?query=healing',
      routes: { '(auth)/_layout': SignedInStack },
    });
    await advance(100);
    fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
    await advance(150);
    endOfList();
    await advance(20);
    const calls = backend.calls().length;
    fireEvent.press(screen.getByRole('button', { name: 'Person 201' }));
    await advance(0);
    expect(view.getPathname()).toBe('/user/user-201');
    act(() => router.back());
    // Longer than the 100 ms wait, so a search started by coming back would have been sent by now
    // and would raise the call count.
    await advance(300);
    expect(view.getPathname()).toBe('/searchResults');
    expect(backend.calls()).toHaveLength(calls);
    expect(screen.getAllByTestId('user-row')).toHaveLength(20);
    expect(screen.getByRole('tab', { name: 'Users' }).props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('a late answer of an earlier search', () => {
  // The prayer search is still unanswered when the segment changes. Its ten rows arrive after the
  // people are drawn, and they must neither show nor bring the animation back.
  it('never replaces the rows of the newer one', async () => {
    const slowPrayers = deferred<PrayerSearchRow[]>();
    answer('search_prayers_advanced', () => slowPrayers.promise);
    answer('search_users_advanced', () => people(2));
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Users' }));
    await advance(150);
    expect(screen.getByText('Person 1')).toBeTruthy();
    slowPrayers.resolve(prayers(10, 'late'));
    await advance(0);
    expect(screen.getByText('Person 1')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
  });

  it('never replaces the rows of a newer search with other filters', async () => {
    const first = deferred<PrayerSearchRow[]>();
    // The first search sorts by date and is held back; any other sort is answered at once with
    // three rows tagged 'new'.
    answer('search_prayers_advanced', (args) => ((args as Args)._sort_by === 'date' ? first.promise : prayers(3, 'new')));
    await open();
    await pressInSheet('Most Prayers');
    await advance(150);
    expect(cards()).toHaveLength(3);
    first.resolve(prayers(10, 'old'));
    await advance(0);
    expect(screen.queryByText('old request 0')).toBeNull();
    expect(screen.getByText('new request 0')).toBeTruthy();
    // The late answer was a full page of ten, which would have promised more rows. The end text
    // shows that it did not change the paging state either.
    expect(screen.getByText('No more prayers to load')).toBeTruthy();
  });

  it('never extends the rows of a newer search', async () => {
    const pageTwo = deferred<PrayerSearchRow[]>();
    answer('search_prayers_advanced', (args) => {
      const a = args as Args;
      if (a._page === 2 && a._sort_by === 'date') return pageTwo.promise;
      // The sort is used as the tag and the page is ignored, so page 2 repeats the ids of page 1;
      // the 20 cards at the end show that further rows are appended without leaving out repeats.
      return prayers(10, String(a._sort_by));
    });
    await open();
    endOfList();
    await advance(20);
    expect(screen.getByText('Loading more prayers...')).toBeTruthy();
    await pressInSheet('Most Prayers');
    // The press takes the foot text away at once, while the old page 2 is still on its way. When
    // that page lands, it must leave the new search's rows and page counter alone.
    expect(screen.queryByText('Loading more prayers...')).toBeNull();
    await advance(150);
    pageTwo.resolve(prayers(10, 'stale', 10));
    await advance(0);
    expect(cards()).toHaveLength(10);
    expect(screen.queryByText(/^stale/)).toBeNull();
    // Paging of the new search starts from its own page 2.
    endOfList();
    await advance(20);
    expect(prayerCalls().at(-1)).toMatchObject({ _sort_by: 'prayers', _page: 2 });
    expect(cards()).toHaveLength(20);
  });

  // Unlike the test of leaving within 100 ms, the search has been sent here and is answered only
  // after the screen is gone; no second search may follow.
  it('after the screen has left, changes nothing', async () => {
    const slow = deferred<PrayerSearchRow[]>();
    answer('search_prayers_advanced', () => slow.promise);
    const view = await open();
    view.unmount();
    slow.resolve(prayers(3));
    await advance(200);
    expect(prayerCalls()).toHaveLength(1);
  });
});
