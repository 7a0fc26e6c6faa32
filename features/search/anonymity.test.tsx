// Anonymity on the screens of search and people, with the demo community's own anonymous requests: the
// screens ask the local backend (demo data) and draw its answers. Someone
// else's anonymous request shows neither its author's name nor picture in the search results; a
// profile lists none of its owner's anonymous requests to others; the owner's account page lists them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react-native';
import AccountScreen from '@/features/account/AccountScreen';
import PrayerInfo from '@/features/account/UserProfileScreen';
import { appBackend } from '@/test/appBackend';
import { demoUser } from '@/test/demo';
import { advance, fakeAuth, renderScreen } from '@/test/render';
import { type PrayerSearchRow } from './api';
import { initialFilters, prayerSearchArgs } from './searchRules';
import SearchPage from './SearchResultsScreen';

/**
 * Used for both demo logins, by signIn and signInApp alike.
 */
const PASSWORD = 'demo-prayer';

/**
 * The backend's own answers, fetched once before the tests. The tests check these rows first and
 * then compare what the screens draw with them.
 */
interface Captured {
  graceId: string;
  camilleId: string;
  camilleName: string;
  camilleAnonymous: PrayerSearchRow[];
  query: string;
  searchPlain: PrayerSearchRow[];
  searchAnonymous: PrayerSearchRow[];
  profile: { profile: Record<string, unknown>; prayers: PrayerSearchRow[] };
  camilleOwn: PrayerSearchRow[];
}

const backend = appBackend({ seed: 'demo' });
let seen: Captured;

/**
 * Each call makes its own client and keeps the session in memory only, so Grace and Camille can be
 * signed in side by side without overwriting each other's session.
 */
async function signIn(email: string): Promise<{ client: SupabaseClient; id: string }> {
  const client = createClient(backend.server.url, backend.server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // Supabase returns a failed login as `error` instead of throwing it; throwing here makes the
  // setup fail at its cause.
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id };
}

/**
 * Calls a procedure and throws its error. The cast to `T` is not checked at run time, so the
 * caller has to name the right row type.
 */
async function rows<T>(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw error;
  return data as T;
}

beforeAll(async () => {
  const grace = await signIn('grace@example.com');
  const camille = await signIn('camille@example.com');
  // Target and requester are both Camille, which asks for her requests as she may see them
  // herself.
  const ownArgs = { _target_user_id: camille.id, _requesting_user_id: camille.id, _limit: 10, _page: 1 };
  const camilleOwn = await rows<PrayerSearchRow[]>(camille.client, 'search_prayers_advanced', ownArgs);
  // The later `_limit` overrides the 10 in `ownArgs`: up to 50 rows are read, so anonymous
  // requests beyond the first ten are found too.
  const all = await rows<PrayerSearchRow[]>(camille.client, 'search_prayers_advanced', { ...ownArgs, _limit: 50 });
  const camilleAnonymous = all.filter((r) => r.anonymous);
  // Searching for the full text of an anonymous request aims the search at a row that must be
  // hidden or masked. Without such a request the query is "", which the first test rejects.
  const query = camilleAnonymous[0]?.text ?? '';
  // Built with the app's own prayerSearchArgs, so `false` goes out as null and `true` as true, for
  // page 1 with 10 rows. The spread turns the interface type into a plain object type that
  // `Record<string, unknown>` accepts.
  const search = (anonymous: boolean) =>
    rows<PrayerSearchRow[]>(
      grace.client,
      'search_prayers_advanced',
      { ...prayerSearchArgs(query, grace.id, { ...initialFilters(''), anonymous }, 1) },
    );
  seen = {
    graceId: grace.id,
    camilleId: camille.id,
    camilleName: camilleOwn[0]?.user_name ?? 'Camille Dubois',
    camilleAnonymous,
    query,
    searchPlain: await search(false),
    searchAnonymous: await search(true),
    profile: await rows(grace.client, 'get_user_profile_with_prayers', {
      target_user_id: camille.id,
      requesting_user_id: grace.id,
      prayer_limit: 10,
    }),
    camilleOwn,
  };
});

/** The app's client signed in as one of the demo logins. */
const signInApp = (email: string) => backend.signIn({ email, password: PASSWORD });

/**
 * A function rather than a constant, because `seen` is filled in beforeAll, after the file's top
 * level has run.
 */
const anonymousIds = () => new Set(seen.camilleAnonymous.map((r) => r.id));

// Guards the tests below: with no anonymous requests, their "none is listed" checks would pass
// without proving anything.
it('the demo data holds anonymous requests of a demo login', () => {
  expect(seen.camilleAnonymous.length).toBeGreaterThan(0);
  expect(seen.query).not.toBe('');
});

it('search results: without Show Anonymous none shows; with it, each shows no author name or picture', async () => {
  expect(seen.searchPlain.some((r) => anonymousIds().has(r.id))).toBe(false);
  const found = seen.searchAnonymous.filter((r) => anonymousIds().has(r.id));
  expect(found.length).toBeGreaterThan(0);

  // The screen asks through the app's client, which needs its own login; the clients made in
  // beforeAll do not serve it.
  await signInApp('grace@example.com');
  renderScreen(SearchPage, {
    route: '(auth)/(stack)/searchResults',
    url: `/searchResults?query=${encodeURIComponent(seen.query)}`,
    auth: fakeAuth({ user: demoUser({ id: seen.graceId }) }),
  });
  // The first search goes out RESTART_DELAY_MS (100 ms) after opening.
  await advance(100);
  expect(screen.queryAllByTestId('anonymous-avatar')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Show Anonymous' }));
  // Each filter change starts the search over after another 100 ms; 150 gets past that delay.
  await advance(150);
  // The viewer's own anonymous requests are left out, since they count among the rows drawn with
  // their author. With ten rows of which three are others' anonymous ones, three masked avatars
  // and seven pictures are expected.
  const othersAnonymous = seen.searchAnonymous.filter((r) => r.anonymous && !r.is_own_prayer);
  expect(screen.getAllByTestId('anonymous-avatar')).toHaveLength(othersAnonymous.length);
  expect(screen.getAllByText('Anonymous User')).toHaveLength(othersAnonymous.length);
  // Pictures only for the requests shown with their author.
  expect(screen.queryAllByTestId('author-picture')).toHaveLength(seen.searchAnonymous.length - othersAnonymous.length);
  expect(screen.queryByText(seen.camilleName)).toBeNull();
  // Wider than the exact name above: it also catches a username or any other text containing
  // "camille".
  expect(screen.queryByText(/camille/i)).toBeNull();
});

it("another user's profile lists none of its owner's anonymous requests", async () => {
  const listed = seen.profile.prayers;
  expect(listed.length).toBeGreaterThan(0);
  // Checks both ways: by the ids known from Camille's own list, and by the flag on the returned
  // rows.
  expect(listed.some((r) => anonymousIds().has(r.id) || r.anonymous)).toBe(false);

  await signInApp('grace@example.com');
  renderScreen(PrayerInfo, {
    route: '(auth)/(stack)/user/[id]',
    url: `/user/${seen.camilleId}`,
    auth: fakeAuth({ user: demoUser({ id: seen.graceId }) }),
  });
  await advance(0);
  expect(screen.getByRole('header', { name: seen.camilleName })).toBeTruthy();
  // Once in the header, then once for each listed request.
  expect(screen.getAllByText(seen.camilleName)).toHaveLength(1 + listed.length);
  expect(screen.queryAllByTestId('anonymous-avatar')).toHaveLength(0);
  expect(screen.queryByText('Anonymous User')).toBeNull();
});

it('the owner sees their own anonymous requests on the account page', async () => {
  // Taken from the ten-row answer, not from `camilleAnonymous`, which was read with a limit of 50
  // and may hold more.
  const own = seen.camilleOwn.filter((r) => r.anonymous);
  await signInApp('camille@example.com');
  renderScreen(AccountScreen, { route: '(auth)/home', auth: fakeAuth({ user: demoUser({ id: seen.camilleId }) }) });
  await advance(0);
  expect(screen.getAllByText(/🙏 \d+ prayers?/)).toHaveLength(seen.camilleOwn.length);
  // `queryAllByText` because `own` may be empty; `getAllByText` would throw when nothing matches.
  expect(screen.queryAllByText('Anonymous User')).toHaveLength(own.length);
});
