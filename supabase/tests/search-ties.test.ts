// Paging through a search whose rows tie on every sort key: page after page, each row comes exactly
// once and the pages put together are the one long page, in every sort, with and without a text query,
// whatever the size of the first window the searches look in. The app asks for ten rows a page and
// appends each further page, so a tie broken differently from one call to the next would show a row
// twice and leave another out.
import { createPrayer, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(120000);

let server: TestServer;
let reader: TestUser;
const SAME_TIME = new Date(Date.now() - 3600 * 1000);

async function setSetting(key: string, value: string | null) {
  if (value === null) {
    await sql(server, `delete from app.settings where key = $1`, [key]);
  } else {
    await sql(
      server,
      `insert into app.settings (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
      [key, value],
    );
  }
}

async function ids(fn: string, args: Record<string, unknown>): Promise<string[]> {
  const { data, error } = await reader.client.rpc(fn, { _requesting_user_id: reader.id, ...args });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id);
}

/**
 * With `on`, the planner reads the tables whole and sorts, instead of walking indexes whose order would
 * break ties by itself: the order the procedures ask for is all that is left. Off, the server's own
 * planner settings again.
 */
const SCAN_SETTINGS = ['enable_seqscan', 'enable_indexscan', 'enable_indexonlyscan', 'enable_bitmapscan'];
const serverScans: Record<string, string> = {};
async function plainScans(on: boolean) {
  for (const name of SCAN_SETTINGS) {
    const value = on ? (name === 'enable_seqscan' ? 'on' : 'off') : serverScans[name];
    await sql(server, `select set_config($1, $2, false)`, [name, value]);
  }
}

/** Every page of `limit` rows until a short one, joined. */
async function allPages(fn: string, args: Record<string, unknown>, limit: number): Promise<string[]> {
  const rows: string[] = [];
  for (let page = 1; page <= 50; page += 1) {
    const got = await ids(fn, { ...args, _page: page, _limit: limit });
    rows.push(...got);
    if (got.length < limit) return rows;
  }
  throw new Error('no short page after 50 pages');
}

beforeAll(async () => {
  server = await startBackend();
  reader = await createTestUser(server, { name: 'Rhea Reader', username: 'rhea', denomination: 'Baptist' });
  // Twelve people alike in every sort key: name, streak, prayers sent, join time, last activity.
  const twins: TestUser[] = [];
  for (let i = 0; i < 12; i += 1) {
    twins.push(await createTestUser(server, { name: 'Tess Twin', username: `tess_${i}`, denomination: 'Catholic' }));
  }
  await sql(
    server,
    `update public.users set streak = 4, prayers_sent = 7, created_at = $2 where id = any($1::uuid[])`,
    [twins.map((t) => t.id), SAME_TIME.toISOString()],
  );
  await sql(server, `update app.user_private set last_active_at = $2 where user_id = any($1::uuid[])`, [
    twins.map((t) => t.id),
    SAME_TIME.toISOString(),
  ]);
  // Sixty-one requests (more than the largest page of 50) alike in every sort key: written at one instant, with the same prayers, the
  // same prayers of the last two days, by authors of one denomination.
  const requests: string[] = [];
  for (let i = 0; i < 61; i += 1) {
    requests.push(
      await createPrayer(server, twins[i % twins.length].id, {
        text: `Twin request for quiet strength ${i % 2 ? 'today' : 'tonight'}`,
        createdAt: SAME_TIME,
        prayers: 3,
      }),
    );
  }
  // Every request prayed for twice in the last hour by the reader: trending ties too.
  await sql(
    server,
    `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
     select r, $2::uuid, 60, now() - interval '10 minutes' from unnest($1::uuid[]) r, generate_series(1, 2)`,
    [requests, reader.id],
  );
  await sql(server, `update public.prayers set prayer_count = 3 where id = any($1::uuid[])`, [requests]);
  await sql(server, `select app.refresh_trending(true)`);
  await sql(server, 'analyze public.prayers, public.users, app.user_private, app.trending');
  for (const name of SCAN_SETTINGS) {
    serverScans[name] = (await sql<{ v: string }>(server, `select current_setting($1) as v`, [name]))[0].v;
  }
});

afterAll(async () => {
  await server?.close();
});

describe('search_prayers_advanced pages through ties', () => {
  const sorts = ['date', 'prayers', 'trending'];
  const cases = sorts.flatMap((sort) =>
    [
      ['no query', {}],
      ['a query', { _query: 'twin request' }],
      ['a query in one denomination', { _query: 'strength', _denomination: 'Catholic' }],
      ['one author', { _target_user_id: null }],
    ].map(([label, args]) => [sort, label as string, args as Record<string, unknown>] as const),
  );

  it.each(cases)('sorted by %s, %s: every row once, in the order of one long page', async (sort, label, extra) => {
    const args: Record<string, unknown> = { _sort_by: sort, ...extra };
    if (label === 'one author') {
      const [{ user_id }] = await sql<{ user_id: string }>(
        server,
        `select user_id from public.prayers where text like 'Twin%' group by user_id order by count(*) desc, user_id limit 1`,
      );
      args._target_user_id = user_id;
    }
    const whole = await allPages('search_prayers_advanced', args, 50);
    expect(whole.length).toBeGreaterThan(1);
    try {
      for (const [window, plain] of [[null, false], ['1', false], ['4', false], [null, true]] as const) {
        await setSetting('search_window', window);
        await plainScans(plain);
        for (const limit of [3, 7, 10]) {
          const paged = await allPages('search_prayers_advanced', args, limit);
          expect(new Set(paged).size).toBe(paged.length);
          expect(paged).toEqual(whole);
        }
      }
    } finally {
      await setSetting('search_window', null);
      await plainScans(false);
    }
  });
});

describe('search_users_advanced pages through ties', () => {
  const sorts = ['name', 'streak', 'prayers_sent', 'recent_activity', 'newest'];
  const cases = sorts.flatMap((sort) => [
    [sort, ''],
    [sort, 'twin'],
  ]);

  it.each(cases)('sorted by %s, query "%s": every person once, in the order of one long page', async (sort, query) => {
    const args = { _sort_by: sort, _query: query, _denomination: 'Catholic' };
    const whole = await ids('search_users_advanced', { ...args, _page: 1, _limit: 50 });
    expect(whole.length).toBe(12);
    try {
      for (const [window, plain] of [[null, false], ['1', false], ['5', false], [null, true]] as const) {
        await setSetting('people_search_window', window);
        await plainScans(plain);
        for (const limit of [3, 5, 10]) {
          const paged = await allPages('search_users_advanced', args, limit);
          expect(new Set(paged).size).toBe(paged.length);
          expect(paged).toEqual(whole);
        }
      }
    } finally {
      await setSetting('people_search_window', null);
      await plainScans(false);
    }
  });
});
