// Searching requests and people, and public profiles: filters, sorts, paging, the parameter sets of the
// three callers, and anonymity kept on the server.
import { createPrayer, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(60000);

const DAY = 24 * 3600 * 1000;
const ago = (ms: number) => new Date(Date.now() - ms);

interface Row {
  id: string;
  text: string;
  user_id: string | null;
  user_name: string | null;
  username: string | null;
  user_avatar: string | null;
  name: string | null;
  avatar: string | null;
  denomination: string | null;
  anonymous: boolean;
  is_own_prayer: boolean;
  has_prayed: boolean;
  prayers: number;
}

let server: TestServer;
let cath: TestUser; // Catholic reader
let ang: TestUser; // "Anglican" author
let epi: TestUser; // "Anglican/Episcopal" reader
let bap: TestUser; // Baptist author
let p: Record<string, string>;

beforeAll(async () => {
  server = await startBackend();
  cath = await createTestUser(server, { name: 'Clara Catholic', username: 'clara', denomination: 'Catholic' });
  ang = await createTestUser(server, { name: 'Arthur Anglican', username: 'arthur', denomination: 'Anglican' });
  epi = await createTestUser(server, { name: 'Eve Episcopal', username: 'eve', denomination: 'Anglican/Episcopal' });
  bap = await createTestUser(server, { name: 'Boris Baptist', username: 'boris', denomination: 'Baptist' });
  await sql(server, `update public.users set avatar = 'http://x/storage/v1/object/public/files/' || id || '/avatar.png' where id = $1`, [
    ang.id,
  ]);
  p = {
    knee: await createPrayer(server, ang.id, { text: 'Healing for my knee', tags: ['Health'], createdAt: ago(1000), prayers: 3 }),
    secret: await createPrayer(server, ang.id, { text: 'A secret struggle with faith', anonymous: true, createdAt: ago(2000) }),
    church: await createPrayer(server, ang.id, { text: 'Our parish roof repair', denominationOnly: true, createdAt: ago(3000), prayers: 9 }),
    job: await createPrayer(server, bap.id, { text: 'Job interview tomorrow 100% nervous', tags: ['Work', 'Hope'], createdAt: ago(10 * DAY), prayers: 5 }),
    own: await createPrayer(server, cath.id, { text: 'My own quiet request', anonymous: true, createdAt: ago(4000) }),
    gone: await createPrayer(server, bap.id, { text: 'A deleted request for knee', createdAt: ago(5000) }),
    hidden: await createPrayer(server, bap.id, { text: 'A hidden request for knee', createdAt: ago(6000) }),
  };
  await sql(server, `update public.prayers set deleted_at = now() where id = $1`, [p.gone]);
  await sql(server, `update public.prayers set status = 'hidden' where id = $1`, [p.hidden]);
});

afterAll(async () => {
  await server?.close();
});

async function search(user: TestUser, args: Record<string, unknown> = {}): Promise<Row[]> {
  const { data, error } = await user.client.rpc('search_prayers_advanced', {
    _query: '',
    _requesting_user_id: user.id,
    _sort_by: 'date',
    _anonymous: null,
    _denomination: null,
    _tags: [],
    _time_range: 'all',
    _page: 1,
    _limit: 10,
    ...args,
  });
  expect(error).toBeNull();
  return data as Row[];
}

const ids = (rows: Row[]) => rows.map((r) => r.id);
const named = (names: string[]) => names.map((n) => p[n]);

function expectNoAuthor(row: Row) {
  for (const field of ['user_id', 'user_name', 'username', 'user_avatar', 'name', 'avatar', 'denomination'] as const) {
    expect(row[field]).toBeNull();
  }
}

describe('search_prayers_advanced filters', () => {
  const cases: [string, () => TestUser, Record<string, unknown>, string[]][] = [
    ['everything visible, newest first', () => epi, {}, ['knee', 'church', 'job']],
    ['denomination-only hidden from another denomination', () => cath, {}, ['knee', 'own', 'job']],
    ['anonymous requests with Show Anonymous', () => epi, { _anonymous: true }, ['knee', 'secret', 'church', 'own', 'job']],
    ['a text match', () => epi, { _query: 'KNEE' }, ['knee']],
    ['a tag match', () => epi, { _query: 'hope' }, ['job']],
    ['an author name match leaves the anonymous one out', () => epi, { _query: 'arthur', _anonymous: true }, ['knee', 'church']],
    ['wildcards taken literally', () => epi, { _query: '100%' }, ['job']],
    ['an underscore taken literally', () => epi, { _query: 'y_k' }, []],
    ['the time range', () => epi, { _time_range: 'week' }, ['knee', 'church']],
    ['today', () => epi, { _time_range: 'today' }, ['knee', 'church']],
    ['the other spelling of a denomination', () => cath, { _denomination: 'Anglican/Episcopal', _anonymous: true }, ['knee']],
    ['a denomination never matches anonymous rows', () => epi, { _denomination: 'Anglican', _anonymous: true }, ['knee', 'church']],
    ['all listed tags present', () => epi, { _tags: [{ text: 'work' }, { text: 'Hope' }] }, ['job']],
    ['tags as plain texts', () => epi, { _tags: ['health'] }, ['knee']],
    ['a missing tag', () => epi, { _tags: [{ text: 'Work' }, { text: 'Health' }] }, []],
    ['sorted by prayers', () => epi, { _sort_by: 'prayers' }, ['church', 'job', 'knee']],
  ];

  it.each(cases)('%s', async (_label, who, args, expected) => {
    expect(ids(await search(who(), args))).toEqual(named(expected));
  });

  // A text search first looks among the newest requests and falls back to the trigram indexes when
  // that window holds too few matches; both ways must answer the same.
  it.each(cases.filter(([, , args]) => 'query' in args || '_query' in args))(
    'with a window too small to hold the page: %s',
    async (_label, who, args, expected) => {
      await sql(server, `insert into app.settings (key, value) values ('search_window', '1')
                         on conflict (key) do update set value = excluded.value`);
      try {
        expect(ids(await search(who(), args))).toEqual(named(expected));
      } finally {
        await sql(server, `delete from app.settings where key = 'search_window'`);
      }
    },
  );

  it('sorts by the prayers of the last 48 hours for trending', async () => {
    await sql(
      server,
      `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
       select $1::uuid, $3::uuid, 60, now() - interval '1 hour' from generate_series(1, 2)
       union all select $2::uuid, $3::uuid, 60, now() - interval '5 days' from generate_series(1, 5)`,
      [p.job, p.church, cath.id],
    );
    expect(ids(await search(epi, { _sort_by: 'trending' }))).toEqual(named(['job', 'church', 'knee']));
    // With a query ("h" begins "Hope" and "Healing", no word of "Our parish roof repair"), the same order.
    expect(ids(await search(epi, { _sort_by: 'trending', _query: 'h' }))).toEqual(named(['job', 'knee']));
    expect(ids(await search(epi, { _sort_by: 'trending', _limit: 1, _page: 2 }))).toEqual(named(['church']));

    // The trending list follows new prayers at most every refresh interval.
    const pray = (id: string, times: number) =>
      sql(
        server,
        `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
         select $1::uuid, $2::uuid, 60, now() - interval '1 minute' from generate_series(1, $3::int)`,
        [id, cath.id, times],
      );
    await pray(p.knee, 3);
    expect(ids(await search(epi, { _sort_by: 'trending' }))).toEqual(named(['job', 'church', 'knee']));
    await sql(server, `insert into app.settings (key, value) values ('trending_refresh', '0 seconds')`);
    try {
      await pray(p.knee, 1);
      expect(ids(await search(epi, { _sort_by: 'trending' }))).toEqual(named(['knee', 'job', 'church']));
    } finally {
      await sql(server, `delete from app.settings where key = 'trending_refresh'`);
    }

    const rows = await search(cath, { _sort_by: 'trending' });
    expect(rows.find((r) => r.id === p.job)?.has_prayed).toBe(true);
    expect(rows.find((r) => r.id === p.knee)?.has_prayed).toBe(true);
    expect(rows.find((r) => r.id === p.own)?.has_prayed).toBe(false);
    await sql(server, 'delete from app.prayer_logs where user_id = $1', [cath.id]);
  });

  it('pages without overlap, and a short page is the last', async () => {
    const first = await search(epi, { _limit: 2, _page: 1 });
    const second = await search(epi, { _limit: 2, _page: 2 });
    expect(ids(first)).toEqual(named(['knee', 'church']));
    expect(ids(second)).toEqual(named(['job']));
    expect(await search(epi, { _limit: 2, _page: 3 })).toEqual([]);
  });

  it.each([
    [0, 1],
    [-5, 1],
    [1000, 3],
  ])('clamps a limit of %d', async (limit, count) => {
    expect(await search(epi, { _limit: limit })).toHaveLength(count);
  });

  it('answers an empty list, never null, when nothing matches', async () => {
    const { data, error } = await epi.client.rpc('search_prayers_advanced', {
      _requesting_user_id: epi.id,
      _query: 'nothing like this anywhere',
      _limit: 10,
    });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('anonymity', () => {
  it('empties the author fields of someone else\'s anonymous request', async () => {
    const rows = await search(epi, { _anonymous: true });
    const secret = rows.find((r) => r.id === p.secret)!;
    expect(secret).toMatchObject({ anonymous: true, is_own_prayer: false, text: 'A secret struggle with faith' });
    expectNoAuthor(secret);
    const knee = rows.find((r) => r.id === p.knee)!;
    expect(knee).toMatchObject({ user_id: ang.id, user_name: 'Arthur Anglican', username: 'arthur', denomination: 'Anglican' });
    expect(knee.user_avatar).toMatch(/avatar\.png$/);
  });

  it('shows the author their own anonymous request in full', async () => {
    const rows = await search(cath, {});
    expect(rows.find((r) => r.id === p.own)).toMatchObject({ is_own_prayer: true, user_id: cath.id, username: 'clara' });
  });

  it('leaves anonymous requests out of one user\'s list seen by others, in every caller\'s form', async () => {
    const account = await ang.client.rpc('search_prayers_advanced', {
      _requesting_user_id: ang.id,
      _target_user_id: ang.id,
      _page: 1,
      _limit: 10,
    });
    expect(ids(account.data)).toEqual(named(['knee', 'secret', 'church']));

    const profileList = await epi.client.rpc('search_prayers_advanced', {
      _target_user_id: ang.id,
      _requesting_user_id: epi.id,
      _limit: 10,
    });
    expect(ids(profileList.data)).toEqual(named(['knee', 'church']));

    const withShowAnonymous = await search(cath, { _target_user_id: ang.id, _anonymous: true });
    expect(ids(withShowAnonymous)).toEqual(named(['knee']));
  });

  it('never returns an anonymous author through the combined profile call', async () => {
    const { data, error } = await epi.client.rpc('get_user_profile_with_prayers', {
      target_user_id: ang.id,
      requesting_user_id: epi.id,
      prayer_limit: 10,
    });
    expect(error).toBeNull();
    expect(data.profile).toMatchObject({ name: 'Arthur Anglican', username: 'arthur', prayers_sent: 0, streak: 0, total_prayer_time: 0 });
    expect(data.profile.created_at).toEqual(expect.any(String));
    expect(data.prayers.map((r: Row) => r.id)).toEqual(named(['knee', 'church']));
    expect(JSON.stringify(data)).not.toContain('secret struggle');
  });
});

describe('profiles', () => {
  it('answers the public profile, and null for an unknown user', async () => {
    const one = await cath.client.rpc('get_user_profile', { target_user_id: bap.id });
    expect(one.error).toBeNull();
    expect(one.data).toMatchObject({ id: bap.id, name: 'Boris Baptist', username: 'boris', denomination: 'Baptist' });
    expect(one.data).not.toHaveProperty('push_token');
    expect(one.data).not.toHaveProperty('notification_preferences');
    const none = await cath.client.rpc('get_user_profile', { target_user_id: '00000000-0000-4000-8000-000000000000' });
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
  });

  it('takes the requesting user from the token when the combined call leaves the limit out', async () => {
    const { data, error } = await cath.client.rpc('get_user_profile_with_prayers', {
      target_user_id: bap.id,
      requesting_user_id: cath.id,
    });
    expect(error).toBeNull();
    expect(data.prayers.map((r: Row) => r.id)).toEqual(named(['job']));
  });
});

describe('search_users_advanced', () => {
  let incomplete: TestUser;
  beforeAll(async () => {
    incomplete = await createTestUser(server, { name: 'Arthur Nameless', username: null });
    await sql(server, `update public.users set streak = 7, prayers_sent = 2, created_at = now() - interval '400 days' where id = $1`, [ang.id]);
    await sql(server, `update public.users set streak = 3, prayers_sent = 9, created_at = now() - interval '200 days' where id = $1`, [bap.id]);
    await sql(server, `update public.users set created_at = now() - interval '300 days' where id = $1`, [cath.id]);
    await sql(server, `update public.users set created_at = now() - interval '100 days' where id = $1`, [epi.id]);
    await sql(
      server,
      `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
       values ($1, $2, 60, now() - interval '2 days'), ($1, $2, 60, now() - interval '3 days'),
              ($1, $2, 60, now() - interval '40 days')`,
      [p.job, ang.id],
    );
    await sql(server, `update app.user_private set last_active_at = now() - interval '1 day' where user_id = $1`, [epi.id]);
  });

  async function people(args: Record<string, unknown>) {
    const { data, error } = await cath.client.rpc('search_users_advanced', {
      _query: '',
      _requesting_user_id: cath.id,
      _sort_by: 'name',
      _denomination: null,
      _page: 1,
      _limit: 10,
      ...args,
    });
    expect(error).toBeNull();
    return data as { id: string; username: string; prayer_count_30_days: number; streak: number }[];
  }

  it.each([
    ['by name, leaving incomplete profiles out', { _query: 'arthur' }, ['arthur']],
    ['by username', { _query: 'BOR' }, ['boris']],
    ['alphabetical', {}, ['arthur', 'boris', 'clara', 'eve']],
    ['highest streak', { _sort_by: 'streak' }, ['arthur', 'boris', 'clara', 'eve']],
    ['most prayers posted', { _sort_by: 'prayers_sent' }, ['boris', 'arthur', 'clara', 'eve']],
    ['most active first', { _sort_by: 'recent_activity', _limit: 1 }, ['eve']],
    ['newest users', { _sort_by: 'newest' }, ['eve', 'boris', 'clara', 'arthur']],
    ['a denomination in either spelling', { _denomination: 'Anglican/Episcopal' }, ['arthur', 'eve']],
    ['a second page', { _limit: 3, _page: 2 }, ['eve']],
    ['wildcards taken literally', { _query: '%' }, []],
  ])('finds %s', async (_label, args, usernames) => {
    const rows = await people(args);
    expect(rows.map((r) => r.username)).toEqual(usernames);
    expect(rows.map((r) => r.id)).not.toContain(incomplete.id);
  });

  it('counts the prayers of the last 30 days and answers only public columns', async () => {
    const [row] = await people({ _query: 'arthur' });
    expect(row).toEqual({
      id: ang.id,
      avatar: expect.stringMatching(/avatar\.png$/),
      name: 'Arthur Anglican',
      username: 'arthur',
      denomination: 'Anglican',
      streak: 7,
      prayers_sent: 2,
      prayer_count_30_days: 2,
    });
  });
});
