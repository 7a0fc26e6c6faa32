// The searches take a short way for frequent words and fragments (the first rows in sort order) and a
// long one (the trigram indexes) otherwise; whatever the size of that first window, they answer the
// same. The author's denomination kept on each request follows the author.
import { createPrayer, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(60000);

const HOUR = 3600 * 1000;
const ago = (ms: number) => new Date(Date.now() - ms);

let server: TestServer;
let reader: TestUser; // Baptist
let authors: TestUser[];
const requests: string[] = [];

async function setWindow(key: string, size: number | null) {
  if (size === null) {
    await sql(server, `delete from app.settings where key = $1`, [key]);
  } else {
    await sql(
      server,
      `insert into app.settings (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
      [key, String(size)],
    );
  }
}

async function rpc<T>(user: TestUser, fn: string, args: Record<string, unknown>): Promise<T[]> {
  const { data, error } = await user.client.rpc(fn, args);
  expect(error).toBeNull();
  return data as T[];
}

beforeAll(async () => {
  server = await startBackend();
  reader = await createTestUser(server, { name: 'Rita Reader', username: 'rita', denomination: 'Baptist' });
  const denoms = ['Anglican', 'Anglican/Episcopal', 'Catholic', 'Baptist', 'Non-denominational', 'Non-Denominational'];
  authors = [];
  for (const [i, denomination] of denoms.entries()) {
    authors.push(
      await createTestUser(server, { name: `Mara ${['Stone', 'Ash', 'Brook', 'Vale', 'Moss', 'Reed'][i]}`, username: `mara_${i}`, denomination }),
    );
  }
  // Four more who bear one of those names, and two more people whose names share the fragment, one
  // without a private row.
  const twins: string[] = [];
  for (const twin of ['a', 'b', 'c', 'd']) {
    twins.push((await createTestUser(server, { name: 'Mara Stone', username: `mara_twin_${twin}`, denomination: 'Catholic' })).id);
  }
  await createTestUser(server, { name: 'Samara Lind', username: 'samlind', denomination: 'Catholic' });
  const lost = await createTestUser(server, { name: 'Amara Without', username: 'amara_w', denomination: 'Catholic' });
  await sql(server, `delete from app.user_private where user_id = $1`, [lost.id]);
  await sql(
    server,
    `update public.users u set streak = x.n % 3, prayers_sent = x.n % 4, created_at = now() - x.n * interval '1 day'
       from (select id, row_number() over (order by id) as n from public.users) x where x.id = u.id`,
  );
  await sql(
    server,
    `update app.user_private p set last_active_at = case when x.n % 4 = 0 then null else now() - x.n * interval '1 hour' end
       from (select user_id, row_number() over (order by user_id) as n from app.user_private) x where x.user_id = p.user_id`,
  );
  // The bearers of one name active at known times, so that their own order counts.
  await sql(server, `update app.user_private set last_active_at = now() - array_position($1::uuid[], user_id) * interval '7 minutes'
                      where user_id = any($1::uuid[])`, [twins]);
  // Requests of every author: a frequent word ("healing") and a rare one, some anonymous, spread over
  // the last weeks, with differing prayer counts.
  for (let i = 0; i < 36; i += 1) {
    const author = authors[i % authors.length];
    requests.push(
      await createPrayer(server, author.id, {
        text: i % 9 === 0 ? `Rare quince harvest ${i}` : `Healing for my friend ${i}`,
        anonymous: i % 7 === 3,
        denominationOnly: i % 11 === 5,
        createdAt: ago(i * 13 * HOUR),
        prayers: (i * 5) % 8,
      }),
    );
  }
});

afterAll(async () => {
  await server?.close();
});

describe('search_prayers_advanced with a text query', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['a frequent word, newest first', { _query: 'healing' }],
    ['a frequent word in one denomination', { _query: 'healing', _denomination: 'Anglican/Episcopal', _anonymous: true }],
    ['by prayers in the other spelling', { _query: 'healing', _denomination: 'Non-denominational', _sort_by: 'prayers' }],
    ['this week in one denomination', { _query: 'healing', _denomination: 'Catholic', _time_range: 'week' }],
    ['by prayers this month', { _query: 'healing', _denomination: 'Anglican', _time_range: 'month', _sort_by: 'prayers' }],
    ['trending in one denomination', { _query: 'for my', _denomination: 'Baptist', _sort_by: 'trending' }],
    ['a rare word in one denomination', { _query: 'quince', _denomination: 'Anglican', _anonymous: true }],
    ['an author name with a denomination', { _query: 'mara', _denomination: 'Catholic', _page: 2, _limit: 2 }],
  ];

  it.each(cases)('answers the same whatever the window: %s', async (_label, args) => {
    const search = () =>
      rpc<{ id: string }>(reader, 'search_prayers_advanced', { _requesting_user_id: reader.id, _limit: 3, ...args });
    const full = (await search()).map((r) => r.id);
    expect(full.length).toBeGreaterThan(0);
    try {
      for (const size of [1, 2, 4, 7]) {
        await setWindow('search_window', size);
        expect((await search()).map((r) => r.id)).toEqual(full);
      }
    } finally {
      await setWindow('search_window', null);
    }
  });
});

describe('search_users_advanced with a text query', () => {
  const sorts = ['name', 'streak', 'prayers_sent', 'recent_activity', 'newest'];
  it.each(sorts.flatMap((sort) => [
    [sort, 'mara', 1],
    [sort, 'mara', 2],
    [sort, 'ARA', 3],
    [sort, 'mara s', 1],
  ]))('sorted by %s, "%s", page %i: the same whatever the window', async (sort, query, page) => {
    const search = async () =>
      (
        await rpc<{ id: string }>(reader, 'search_users_advanced', {
          _requesting_user_id: reader.id,
          _query: query,
          _sort_by: sort,
          _page: page,
          _limit: 3,
        })
      ).map((r) => r.id);
    const full = await search();
    expect(full.length).toBeGreaterThan(0);
    // Every way: through the names that hold the fragment, through all their bearers (by last
    // activity), through the first users in sort order, or through every match.
    const ways: [number | null, number | null][] = [[null, null], [0, null], [null, 0], [0, 0]];
    try {
      for (const [names, bearers] of ways) {
        await setWindow('people_search_names', names);
        await setWindow('people_search_bearers', bearers);
        for (const size of [1, 2, 3, 5, 8]) {
          await setWindow('people_search_window', size);
          expect(await search()).toEqual(full);
        }
      }
    } finally {
      await setWindow('people_search_window', null);
      await setWindow('people_search_names', null);
      await setWindow('people_search_bearers', null);
    }
  });
});

describe('the author denomination kept on a request', () => {
  const keyOf = async (id: string) =>
    (await sql<{ k: string | null }>(server, `select author_denom_key as k from public.prayers where id = $1`, [id]))[0].k;

  it('is set on a new request and follows the author through a denomination change', async () => {
    const author = await createTestUser(server, { name: 'Dora Mover', username: 'dora_m', denomination: 'Catholic' });
    const id = await createPrayer(server, author.id, { text: 'Strength for the journey ahead' });
    const mine = await createPrayer(server, author.id, { text: 'Only for my own church family', denominationOnly: true });
    expect(await keyOf(id)).toBe('catholic');
    const found = async (denomination: string) =>
      (
        await rpc<{ id: string }>(reader, 'search_prayers_advanced', {
          _requesting_user_id: reader.id,
          _query: 'journey',
          _denomination: denomination,
        })
      ).map((r) => r.id);
    expect(await found('Catholic')).toEqual([id]);

    // The author's own update through the client changes the key on every request of theirs.
    const { error } = await author.client.from('users').update({ denomination: 'Anglican/Episcopal' }).eq('id', author.id);
    expect(error).toBeNull();
    expect([await keyOf(id), await keyOf(mine)]).toEqual(['anglican', 'anglican']);
    expect(await found('Catholic')).toEqual([]);
    expect(await found('Anglican')).toEqual([id]);

    // Another spelling of the same denomination, and none at all.
    await sql(server, `update public.users set denomination = 'Anglican' where id = $1`, [author.id]);
    expect(await keyOf(id)).toBe('anglican');
    await sql(server, `update public.users set denomination = '' where id = $1`, [author.id]);
    expect(await keyOf(id)).toBeNull();
    expect(await found('Anglican')).toEqual([]);

    // Who may see the denomination-only request is decided by the author's denomination now.
    await sql(server, `update public.users set denomination = 'Baptist' where id = $1`, [author.id]);
    const seen = await rpc<{ id: string }>(reader, 'search_prayers_advanced', {
      _requesting_user_id: reader.id,
      _query: 'church family',
    });
    expect(seen.map((r) => r.id)).toEqual([mine]);
  });

  it('cannot be set to another value by a direct write', async () => {
    const id = requests[0];
    await sql(server, `update public.prayers set author_denom_key = 'catholic' where id = $1`, [id]);
    expect(await keyOf(id)).toBe('anglican');
  });
});
