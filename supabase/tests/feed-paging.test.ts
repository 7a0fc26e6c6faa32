// The feed's day against the demo community, through the feed's own calls and rules: a demo user's
// assignment sized by their goal, and load more page by page until nothing is left, never giving back
// a request of the day's assignment or a request already shown, so every page moves the feed on.
import { type Client, assignDailyPrayers, loadMorePrayers } from '@/features/feed/api';
import { type BackendPrayerRow, LOAD_MORE_PAGE_SIZE, newRowsOnly, rewriteLoadMoreRow } from '@/features/feed/feedRules';
import { setClock, sql, startBackend, type TestServer } from './fixtures';

jest.setTimeout(180_000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend({ skipSeed: false, seedFile: undefined });
});

afterAll(async () => {
  await server?.close();
});

/** A demo login signed in through the auth interface, as the app signs in. */
async function signIn(email: string): Promise<{ id: string; client: Client }> {
  const client = server.client() as unknown as Client;
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'demo-prayer' });
  if (error || !data.user) throw new Error(`could not sign in ${email}: ${error?.message}`);
  return { id: data.user.id, client };
}

async function assigned(user: { id: string; client: Client }, limit: number): Promise<BackendPrayerRow[]> {
  const { data, error } = await assignDailyPrayers(user.client, user.id, limit);
  expect(error).toBeNull();
  expect(Array.isArray(data)).toBe(true);
  return data ?? [];
}

/** Presses load more until a page brings nothing, as the feed does; answers every page's new rows. */
async function loadAll(user: { id: string; client: Client }, held: { id: string }[]) {
  const pages: BackendPrayerRow[][] = [];
  let rows = [...held];
  let page = 1;
  for (let presses = 0; presses < 40; presses++) {
    const { data, error } = await loadMorePrayers(user.client, user.id, page + 1);
    expect(error).toBeNull();
    if (!data || data.length === 0) return { pages, rows };
    const fresh = newRowsOnly(rows, data.map(rewriteLoadMoreRow));
    // A page whose rows were all shown already would leave the feed on the same page for good.
    expect(fresh.length).toBe(data.length);
    pages.push(data);
    rows = [...rows, ...fresh];
    page += 1;
  }
  throw new Error('load more never ran dry');
}

describe('a demo user with a goal of 3', () => {
  it('is assigned 3 requests of others, the same again, and 3 after a fetch made before the goal was known', async () => {
    const grace = await signIn('grace@example.com');
    const [{ daily_prayer_limit: goal }] = await sql<{ daily_prayer_limit: number }>(
      server,
      'select daily_prayer_limit from public.users where id = $1',
      [grace.id],
    );
    expect(goal).toBe(3);

    const first = await assigned(grace, goal);
    expect(first).toHaveLength(3);
    expect(first.every((row) => row.is_own_prayer === false)).toBe(true);
    expect((await assigned(grace, goal)).map((r) => r.id)).toEqual(first.map((r) => r.id));

    // The feed's first fetch can go out before the goal is loaded, with 5: the backend then holds five
    // for the day, and the fetch with the goal still answers three (the feed drops the first answer).
    const early = await assigned(grace, 5);
    expect(early).toHaveLength(5);
    expect((await assigned(grace, goal)).map((r) => r.id)).toEqual(first.map((r) => r.id));
  });

  it('loads 25 more a page until none are left, never an assigned or shown request again', async () => {
    const grace = await signIn('grace@example.com');
    const day = await assigned(grace, 5);
    const shown = day.slice(0, 3);
    const { pages, rows } = await loadAll(grace, shown);

    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(LOAD_MORE_PAGE_SIZE);
    const dayIds = new Set(day.map((r) => r.id));
    const loaded = pages.flat();
    expect(loaded.filter((row) => dayIds.has(row.id))).toEqual([]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Newest first, and never the reader's own.
    const times = loaded.map((row) => Date.parse(row.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(loaded.some((row) => row.is_own_prayer)).toBe(false);
  });

  it('keeps anonymous authors hidden on load-more cards', async () => {
    const grace = await signIn('grace@example.com');
    const { pages } = await loadAll(grace, await assigned(grace, 3));
    const anonymous = pages.flat().filter((row) => row.anonymous);
    expect(anonymous.length).toBeGreaterThan(0);
    for (const row of anonymous.map(rewriteLoadMoreRow)) {
      expect(row).toMatchObject({ name: 'Anonymous User', username: 'anonymous', avatar: null, denomination: null });
    }
  });
});

describe('a day that ends in the reader\'s own zone', () => {
  afterEach(() => setClock(server, null));

  it.each([
    // Grace keeps America/New_York (UTC-5 in January): 23:30 there is 04:30 UTC of the next day.
    { at: '2026-01-15T04:30:00Z', what: 'late evening in New York, already the next UTC day' },
    { at: '2026-01-15T05:30:00Z', what: 'just after midnight in New York' },
  ])('load more leaves out the assignment of the day it is in New York: $what', async ({ at }) => {
    await setClock(server, at);
    const grace = await signIn('grace@example.com');
    const day = await assigned(grace, 3);
    expect(day).toHaveLength(3);
    const { pages } = await loadAll(grace, day);
    const dayIds = new Set(day.map((r) => r.id));
    expect(pages.flat().filter((row) => dayIds.has(row.id))).toEqual([]);
  });
});

describe('a day that changes while the feed holds its assignment', () => {
  afterEach(() => setClock(server, null));

  it('after midnight, before the new day is assigned, load more still leaves out the cards on screen', async () => {
    await setClock(server, '2026-01-20T04:50:00Z'); // 23:50 on the 19th in New York
    const grace = await signIn('grace@example.com');
    const onScreen = await assigned(grace, 3);
    await setClock(server, '2026-01-20T05:10:00Z'); // 00:10 on the 20th
    const { pages } = await loadAll(grace, onScreen);
    const ids = new Set(onScreen.map((r) => r.id));
    expect(pages.flat().filter((row) => ids.has(row.id))).toEqual([]);
  });

  it('after the streak check moved the zone to another date, load more leaves out the cards on screen', async () => {
    await setClock(server, '2026-01-25T03:30:00Z'); // 04:30 on the 25th in Madrid, 19:30 on the 24th in Los Angeles
    const lucia = await signIn('lucia@example.com');
    const onScreen = await assigned(lucia, 5);
    const moved = await lucia.client.rpc('handle_user_streak', {
      user_id: lucia.id,
      user_timezone: 'America/Los_Angeles',
      prayers_completed_today: 0,
    });
    expect(moved.error).toBeNull();
    const { pages } = await loadAll(lucia, onScreen);
    const ids = new Set(onScreen.map((r) => r.id));
    expect(pages.flat().filter((row) => ids.has(row.id))).toEqual([]);
  });
});
