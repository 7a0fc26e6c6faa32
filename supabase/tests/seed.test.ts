// The demo community: the seed fills a fresh backend, runs again without changing anything, and
// its demo logins sign in to a lived-in feed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, startBackend, type TestServer } from './fixtures';

jest.setTimeout(180_000);

/**
 * The same file fills the backend at the start and is run a second time by the idempotence test.
 */
const SEED = join(__dirname, '..', 'seed.sql');

let server: TestServer;

beforeAll(async () => {
  server = await startBackend({ skipSeed: false, seedFile: SEED });
});

afterAll(async () => {
  await server?.close();
});

/**
 * One statement takes all the counts, so they describe a single moment. The casts to int matter
 * because Postgres counts and sums are bigint, which the driver would hand over as strings, and
 * comparisons with numbers would then fail.
 */
async function census(): Promise<Record<string, number>> {
  const [row] = await sql<Record<string, number>>(
    server,
    `select (select count(*)::int from public.users) as users,
            (select count(distinct language)::int from public.users) as languages,
            (select count(distinct denomination)::int from public.users) as denominations,
            (select count(*)::int from public.prayers) as prayers,
            (select count(distinct left(translations ->> 'en', 12))::int from public.prayers) as subjects,
            (select count(*)::int from public.prayers where anonymous) as anonymous,
            (select count(*)::int from public.prayers where denomination_only) as denomination_only,
            (select count(*)::int from public.prayers where boosted_until > now()) as boosted,
            (select count(*)::int from public.prayers where translations is not null) as translated,
            (select count(*)::int from app.prayer_logs) as logs,
            (select sum(prayer_count)::int from public.prayers) as counted,
            (select count(*)::int from public.users where streak > 0) as streaks,
            (select count(distinct type)::int from public.notifications) as kinds,
            (select count(*)::int from public.notifications) as notifications,
            (select count(*)::int from public.friend_requests) as friend_requests`,
  );
  return row;
}

// Takes the counts, runs the seed again and expects the same counts. Any insert that added rows
// the second time would raise at least one of the totals.
it('fills a lived-in community and is idempotent', async () => {
  const first = await census();
  // These totals are fixed by the seed and must match exactly. The checks that follow mostly ask
  // for a minimum or for mere presence.
  expect(first).toMatchObject({ users: 40, languages: 4, prayers: 300, kinds: 5 });
  expect(first.denominations).toBeGreaterThanOrEqual(18);
  for (const key of ['anonymous', 'denomination_only', 'boosted', 'streaks', 'friend_requests']) {
    expect(first[key]).toBeGreaterThan(0);
  }
  expect(first.translated).toBe(300);
  // The counters stored on the requests must add up to the number of logged prayers, so the seed
  // has to write both sides together. The totals are compared, not each request by itself.
  expect(first.counted).toBe(first.logs);
  const [spellings] = await sql<{ n: number }>(
    server,
    `select count(distinct denomination)::int as n from public.users
      where denomination in ('Anglican', 'Anglican/Episcopal', 'Non-denominational', 'Non-Denominational')`,
  );
  // All four spellings must be present as separate values. Merging any two of them would lower the
  // count.
  expect(spellings.n).toBe(4);

  await server.sql(readFileSync(SEED, 'utf8'));
  expect(await census()).toEqual(first);
});

it('starts everyone\'s day with no prayer yet, since 04:00 in their zone and since midnight UTC', async () => {
  // Counts a log if it falls in today by either measure. The second one takes four hours off
  // before cutting to the day, so a prayer at 03:30 on the 10th becomes 23:30 on the 9th and
  // belongs to the 9th.
  const [today] = await sql<{ logs: number; people: number }>(
    server,
    `select count(*)::int as logs, count(distinct l.user_id)::int as people
       from app.prayer_logs l join app.user_private u on u.user_id = l.user_id
      where l.created_at >= date_trunc('day', now() at time zone 'UTC') at time zone 'UTC'
         or (l.created_at at time zone u.timezone) - interval '4 hours'
            >= date_trunc('day', (now() at time zone u.timezone) - interval '4 hours')`,
  );
  expect(today).toEqual({ logs: 0, people: 0 });
  // The history still reaches close to today: every one of the 40 prayed in the last week.
  const [recent] = await sql<{ people: number }>(
    server,
    `select count(distinct user_id)::int as people from app.prayer_logs where created_at > now() - interval '8 days'`,
  );
  expect(recent.people).toBe(40);
});

it.each([['grace@example.com'], ['lucia@example.com'], ['marco@example.com'], ['camille@example.com']])(
  'signs in as %s and gets a translated feed',
  async (email) => {
    // A new client for each login keeps the sessions apart.
    const client = server.client();
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'demo-prayer' });
    expect(error).toBeNull();
    const me = data.user?.id as string;
    const profile = await client.from('users').select('name, username, language').eq('id', me).single();
    // The seed has to keep each demo username equal to the part of its address before the @.
    expect(profile.data?.username).toBe(email.split('@')[0]);
    const feed = await client.rpc('assign_daily_prayers', { _user_id: me, _daily_limit: 5 });
    expect(feed.error).toBeNull();
    // Five were asked for and five must come, so the seed has to leave each login enough requests
    // that can be assigned.
    expect(feed.data).toHaveLength(5);
    for (const row of feed.data as { translations: Record<string, string> }[]) {
      // The keys are sorted first because their order in the stored JSON carries no meaning. All
      // four languages must be there, including the reader's own.
      expect(Object.keys(row.translations).sort()).toEqual(['en', 'es', 'fr', 'it']);
    }
    // The name after `!` tells PostgREST which foreign key to follow for the embedded user, here
    // the related person and not the owner of the notification.
    const notes = await client
      .from('notifications')
      .select('type, users!notifications_related_user_fkey(name)')
      .eq('user_id', me);
    // Each login must have all five kinds that the census counts across the community. If the
    // query failed, the set would be empty and this would fail too.
    expect(new Set(notes.data?.map((n) => n.type)).size).toBe(5);
  },
);

// A demo day starts with nothing prayed yet, wherever the device is: the history ends before today's
// prayer day in every zone, so the goal is met by praying and not by the seed.
it.each([['UTC'], ['Pacific/Kiritimati'], ['Pacific/Pago_Pago'], ['America/New_York']])(
  'starts every demo login on a day with no prayers yet, with the device in %s',
  async (zone) => {
    for (const email of ['grace@example.com', 'lucia@example.com', 'marco@example.com', 'camille@example.com']) {
      const client = server.client();
      const { data } = await client.auth.signInWithPassword({ email, password: 'demo-prayer' });
      const me = data.user?.id as string;
      const verdict = await client.rpc('handle_user_streak', {
        user_id: me,
        user_timezone: zone,
        prayers_completed_today: 0,
      });
      expect(verdict.error).toBeNull();
      // With nothing prayed, the answer must show a count of zero and no streak gained on this
      // first call of the day.
      expect(verdict.data).toMatchObject({ prayersToday: 0, isStreakIncreased: false });
    }
    const [history] = await sql<{ days: number }>(
      server,
      `select extract(day from now() - min(created_at))::int as days from app.prayer_logs`,
    );
    // An empty history would also pass the checks above, so this asks for one that goes back at
    // least 14 whole days. Subtracting two timestamps gives days and not months, so `extract(day
    // …)` returns the full number.
    expect(history.days).toBeGreaterThanOrEqual(14);
  },
);
