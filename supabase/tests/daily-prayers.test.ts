// The procedures of the daily prayers, prayer sessions and profile setup, called as the app calls
// them: identity checks, the day's assignment, load more, the request screen, praying, deleting.
import { type SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  createPrayer,
  createTestUser,
  setClock,
  sql,
  startBackend,
  type TestServer,
  type TestUser,
} from './fixtures';

jest.setTimeout(180_000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(async () => {
  await server?.close();
});

type Row = Record<string, unknown> & { id: string };

async function assign(user: TestUser, limit = 5): Promise<Row[]> {
  const { data, error } = await user.client.rpc('assign_daily_prayers', { _user_id: user.id, _daily_limit: limit });
  expect(error).toBeNull();
  expect(Array.isArray(data)).toBe(true);
  return data as Row[];
}

/** Clears every request and assignment, so that a test sees only the pool it builds. */
async function emptyPool(): Promise<void> {
  await sql(server, 'delete from public.prayers');
}

describe('identity', () => {
  let a: TestUser;
  let b: TestUser;
  let prayer: string;
  beforeAll(async () => {
    a = await createTestUser(server);
    b = await createTestUser(server);
    prayer = await createPrayer(server, b.id);
  });

  const calls: [string, (me: TestUser, other: TestUser, prayer: string) => Record<string, unknown>, 'error' | 'unsuccessful'][] = [
    ['assign_daily_prayers', (_m, o) => ({ _user_id: o.id, _daily_limit: 5 }), 'error'],
    ['get_load_more_prayers_v2', (_m, o) => ({ _user_id: o.id, _page: 2, _limit: 25 }), 'error'],
    ['get_prayer_by_id', (_m, o, p) => ({ input_prayer_id: p, requesting_user_id: o.id }), 'error'],
    ['handle_user_streak', (_m, o) => ({ user_id: o.id, user_timezone: 'UTC', prayers_completed_today: 3 }), 'error'],
    ['pray_for_request', (_m, o, p) => ({ _prayer_id: p, _user_id: o.id, _prayer_duration: 60 }), 'unsuccessful'],
    ['delete_prayer_request', (_m, o, p) => ({ _prayer_id: p, _user_id: o.id }), 'unsuccessful'],
    [
      'setup_profile',
      (_m, o) => ({ _user_id: o.id, _name: 'Mallory', _username: 'mallory', _denomination: 'Other', _avatar_url: null }),
      'unsuccessful',
    ],
  ];

  it.each(calls)('%s with someone else\'s id is refused', async (name, args, outcome) => {
    const { data, error } = await a.client.rpc(name, args(a, b, prayer));
    if (outcome === 'error') {
      expect(error?.message).toMatch(/not allowed/);
    } else {
      expect(error).toBeNull();
      expect(data).toMatchObject({ success: false });
    }
    const [row] = await sql<{ name: string; prayer_count: number; deleted_at: string | null }>(
      server,
      'select u.name, p.prayer_count, p.deleted_at from public.users u, public.prayers p where u.id = $1 and p.id = $2',
      [b.id, prayer],
    );
    expect(row).toMatchObject({ prayer_count: 0, deleted_at: null });
    expect(row.name).not.toBe('Mallory');
  });

  it.each(calls)('%s is not granted to anonymous callers', async (name, args) => {
    const { data, error } = await anonClient(server).rpc(name, args(a, a, prayer));
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });
});

describe('assign_daily_prayers', () => {
  beforeEach(emptyPool);

  it('answers the same rows for a repeat call of the day, whatever was posted in between', async () => {
    const reader = await createTestUser(server);
    const author = await createTestUser(server);
    for (let i = 0; i < 8; i++) await createPrayer(server, author.id, { text: `Request number ${i}` });
    const first = await assign(reader, 3);
    expect(first).toHaveLength(3);
    await createPrayer(server, author.id, { text: 'A boosted newcomer', boostedUntil: new Date(Date.now() + 3_600_000) });
    const again = await assign(reader, 3);
    expect(again.map((r) => r.id)).toEqual(first.map((r) => r.id));
  });

  it('tops up when the limit grows and keeps the rows already given', async () => {
    const reader = await createTestUser(server);
    const author = await createTestUser(server);
    for (let i = 0; i < 8; i++) await createPrayer(server, author.id);
    const three = await assign(reader, 3);
    const five = await assign(reader, 5);
    expect(five).toHaveLength(5);
    expect(five.slice(0, 3).map((r) => r.id)).toEqual(three.map((r) => r.id));
  });

  it("starts a new assignment at midnight in the reader's own zone", async () => {
    const reader = await createTestUser(server, { timezone: 'Asia/Tokyo' });
    const author = await createTestUser(server);
    for (let i = 0; i < 6; i++) await createPrayer(server, author.id);
    try {
      await setClock(server, '2026-03-10T23:30:00Z'); // 08:30 on the 11th in Tokyo
      const morning = (await assign(reader, 2)).map((r) => r.id);
      await setClock(server, '2026-03-11T14:59:00Z'); // 23:59 on the 11th in Tokyo
      expect((await assign(reader, 2)).map((r) => r.id)).toEqual(morning);
      await setClock(server, '2026-03-11T15:00:00Z'); // midnight: the 12th in Tokyo
      const next = (await assign(reader, 2)).map((r) => r.id);
      expect(next).toHaveLength(2);
      expect(next.filter((id) => morning.includes(id))).toEqual([]);
    } finally {
      await setClock(server, null);
    }
  });

  it('answers an empty list, not null, when nothing is left to assign', async () => {
    const reader = await createTestUser(server);
    await createPrayer(server, reader.id, { text: 'Only my own request here' });
    expect(await assign(reader, 5)).toEqual([]);
  });

  it.each([[0], [-3], [1000], [null]])('takes a limit of %p and still answers a list', async (limit) => {
    const reader = await createTestUser(server);
    const author = await createTestUser(server);
    for (let i = 0; i < 12; i++) await createPrayer(server, author.id);
    const { data, error } = await reader.client.rpc('assign_daily_prayers', { _user_id: reader.id, _daily_limit: limit });
    expect(error).toBeNull();
    expect((data as Row[]).length).toBe(limit === 1000 ? 10 : 5);
  });

  it('puts boosted requests first and says how each row was chosen', async () => {
    const reader = await createTestUser(server, { denomination: 'Lutheran' });
    const same = await createTestUser(server, { denomination: 'Lutheran' });
    const other = await createTestUser(server, { denomination: 'Methodist' });
    const boosted = await createPrayer(server, other.id, { boostedUntil: new Date(Date.now() + 3_600_000) });
    await createPrayer(server, other.id, { boostedUntil: new Date(Date.now() - 3_600_000), text: 'Boost has run out' });
    const denom = await createPrayer(server, same.id);
    for (let i = 0; i < 4; i++) await createPrayer(server, other.id);
    const rows = await assign(reader, 3);
    expect(rows.map((r) => [r.id, r.assignment_type])).toEqual([
      [boosted, 'boosted'],
      [denom, 'denomination'],
      [expect.any(String), 'regular'],
    ]);
    expect(rows.map((r) => r.priority_score)).toEqual([3, 2, 1]);
  });

  it('never gives the reader their own requests or ones prayed for lately', async () => {
    const reader = await createTestUser(server);
    const author = await createTestUser(server);
    await createPrayer(server, reader.id);
    const prayed = await createPrayer(server, author.id);
    const fresh = await createPrayer(server, author.id);
    await sql(server, `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
                       values ($1, $2, 60, now() - interval '3 days')`, [prayed, reader.id]);
    const rows = await assign(reader, 5);
    expect(rows.map((r) => r.id)).toEqual([fresh]);
    expect(rows[0]).toMatchObject({ is_own_prayer: false });
  });

  const denomCases: [string, string, boolean][] = [
    ['Anglican', 'Anglican/Episcopal', true],
    ['Anglican/Episcopal', 'Anglican', true],
    ['Non-denominational', 'Non-Denominational', true],
    ['Non-Denominational', 'Non-denominational', true],
    ['Catholic', 'Catholic', true],
    ['Catholic', 'Orthodox', false],
    ['Anglican', 'Non-Denominational', false],
    ['', '', false],
    ['Catholic', '', false],
  ];
  it.each(denomCases)(
    'a denomination-only request of a %p author reaches a %p reader: %p',
    async (authorDenom, readerDenom, shown) => {
      const author = await createTestUser(server, { denomination: authorDenom });
      const reader = await createTestUser(server, { denomination: readerDenom });
      const only = await createPrayer(server, author.id, { denominationOnly: true });
      const open = await createPrayer(server, author.id);
      const ids = (await assign(reader, 10)).map((r) => r.id);
      expect(ids).toContain(open);
      expect(ids.includes(only)).toBe(shown);
      const detail = await reader.client.rpc('get_prayer_by_id', { input_prayer_id: only, requesting_user_id: reader.id });
      expect((detail.data as Row[]).length).toBe(shown ? 1 : 0);
      const more = await reader.client.rpc('get_load_more_prayers_v2', { _user_id: reader.id, _page: 2, _limit: 25 });
      expect((more.data as Row[]).some((r) => r.id === only)).toBe(false);
    },
  );

  it('never errs with a message a client could take for a missing procedure', async () => {
    const reader = await createTestUser(server);
    await createPrayer(server, (await createTestUser(server)).id);
    // A broken internal step (here: a helper gone missing) must surface as a plain message.
    await sql(server, 'alter function app.top_up_assignment(uuid, date, integer, timestamptz) rename to top_up_gone');
    try {
      const { data, error } = await reader.client.rpc('assign_daily_prayers', { _user_id: reader.id, _daily_limit: 5 });
      expect(data).toBeNull();
      expect(error?.message).toBeTruthy();
      expect(error?.message).not.toMatch(/function|signature/i);
    } finally {
      await sql(server, 'alter function app.top_up_gone(uuid, date, integer, timestamptz) rename to top_up_assignment');
    }
    expect((await assign(reader, 5)).length).toBe(1);
  });
});

describe('anonymity', () => {
  let author: TestUser;
  let reader: TestUser;
  let hidden: string;
  const authorFields = ['user_id', 'user_name', 'name', 'username', 'user_avatar', 'avatar', 'denomination'];

  beforeAll(async () => {
    await emptyPool();
    author = await createTestUser(server, { name: 'Secret Author', username: 'secret_author', denomination: 'Baptist' });
    reader = await createTestUser(server, { denomination: 'Baptist' });
    await sql(server, `update public.users set avatar = 'http://127.0.0.1/storage/v1/object/public/files/' || id || '/avatar.png' where id = $1`, [author.id]);
    hidden = await createPrayer(server, author.id, { anonymous: true, text: 'Please pray for me quietly' });
  });

  it('the assignment and load more leave the author out', async () => {
    const assigned = (await assign(reader, 5)).find((r) => r.id === hidden);
    expect(assigned).toBeDefined();
    for (const f of authorFields) expect(assigned?.[f] ?? null).toBeNull();
    expect(JSON.stringify(assigned)).not.toMatch(new RegExp(`${author.id}|Secret Author|secret_author|Baptist`));

    const other = await createTestUser(server, { denomination: 'Baptist' });
    const more = await other.client.rpc('get_load_more_prayers_v2', { _user_id: other.id, _page: 2, _limit: 25 });
    const row = (more.data as Row[]).find((r) => r.id === hidden);
    expect(row).toBeDefined();
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`${author.id}|Secret Author|secret_author|Baptist`));
  });

  it('the request screen leaves the author out for others and shows it to the author', async () => {
    const seen = await reader.client.rpc('get_prayer_by_id', { input_prayer_id: hidden, requesting_user_id: reader.id });
    const [row] = seen.data as Row[];
    expect(row).toMatchObject({ anonymous: true, user_id: null, user_name: null, user_username: null, user_avatar: null });
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`${author.id}|Secret Author|secret_author`));

    const own = await author.client.rpc('get_prayer_by_id', { input_prayer_id: hidden, requesting_user_id: author.id });
    expect((own.data as Row[])[0]).toMatchObject({ user_id: author.id, user_name: 'Secret Author', is_own_prayer: true });
  });

  it('praying for it answers nothing about the author', async () => {
    const { data } = await reader.client.rpc('pray_for_request', { _prayer_id: hidden, _user_id: reader.id, _prayer_duration: 60 });
    expect(data).toMatchObject({ success: true });
    expect(JSON.stringify(data)).not.toMatch(new RegExp(`${author.id}|Secret Author|secret_author`));
  });
});

describe('get_load_more_prayers_v2', () => {
  it('pages the newest requests beyond the assignment, without the own ones', async () => {
    await emptyPool();
    const reader = await createTestUser(server);
    const author = await createTestUser(server);
    const base = Date.now() - 3_600_000;
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) ids.push(await createPrayer(server, author.id, { createdAt: new Date(base + i * 60_000) }));
    await createPrayer(server, reader.id);
    const assigned = (await assign(reader, 2)).map((r) => r.id);
    const page = async (p: number, limit: number) =>
      (
        (await reader.client.rpc('get_load_more_prayers_v2', { _user_id: reader.id, _page: p, _limit: limit })).data as Row[]
      ).map((r) => r.id);
    const expected = ids.filter((id) => !assigned.includes(id)).reverse();
    expect(await page(2, 3)).toEqual(expected.slice(0, 3));
    expect(await page(3, 3)).toEqual(expected.slice(3, 5));
    expect(await page(4, 3)).toEqual([]);
    expect(await page(2, 1000)).toEqual(expected);
  });

  it('uses the defaults when page and limit are left out', async () => {
    const reader = await createTestUser(server);
    const { data, error } = await reader.client.rpc('get_load_more_prayers_v2', { _user_id: reader.id });
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(true);
  });
});

describe('get_prayer_by_id', () => {
  it('answers the detail with tags, translations and counts', async () => {
    const author = await createTestUser(server, { name: 'Paula Author' });
    const reader = await createTestUser(server);
    const id = await createPrayer(server, author.id, {
      tags: ['health', 'family'],
      translations: { en: 'Pray for me', es: 'Oren por mí' },
      prayers: 4,
    });
    const { data, error } = await reader.client.rpc('get_prayer_by_id', { input_prayer_id: id, requesting_user_id: reader.id });
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect((data as Row[])[0]).toMatchObject({
      id,
      user_id: author.id,
      user_name: 'Paula Author',
      anonymous: false,
      has_prayed: false,
      prayers: 4,
      translations: { es: 'Oren por mí' },
      tags: [{ text: 'health' }, { text: 'family' }],
    });
  });

  it.each([['unknown'], ['deleted'], ['hidden']])('answers an empty list for a %s request', async (kind) => {
    const author = await createTestUser(server);
    const reader = await createTestUser(server);
    let id = await createPrayer(server, author.id);
    if (kind === 'unknown') id = '00000000-0000-4000-8000-000000000000';
    if (kind === 'deleted') await sql(server, 'update public.prayers set deleted_at = now() where id = $1', [id]);
    if (kind === 'hidden') await sql(server, `update public.prayers set status = 'hidden' where id = $1`, [id]);
    const { data, error } = await reader.client.rpc('get_prayer_by_id', { input_prayer_id: id, requesting_user_id: reader.id });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('pray_for_request', () => {
  afterEach(async () => setClock(server, null));

  it('records a session, refuses one that ends too soon, and takes the next after the timer', async () => {
    const author = await createTestUser(server);
    const reader = await createTestUser(server);
    const p1 = await createPrayer(server, author.id);
    const p2 = await createPrayer(server, author.id);
    const t0 = new Date('2026-05-01T12:00:00Z');
    await setClock(server, t0);
    const pray = async (id: string, duration?: number) =>
      (
        await reader.client.rpc('pray_for_request', {
          _prayer_id: id,
          _user_id: reader.id,
          ...(duration === undefined ? {} : { _prayer_duration: duration }),
        })
      ).data as Record<string, unknown>;

    expect(await pray(p1, 60)).toMatchObject({ success: true, prayers: 1, total_prayer_time: 60 });
    const early = await pray(p2, 60);
    expect(early.success).toBe(false);
    expect(String(early.error ?? early.message)).toMatch(/\w+/);
    await setClock(server, new Date(t0.getTime() + 60_000));
    expect(await pray(p2)).toMatchObject({ success: true, total_prayer_time: 60 });
    await setClock(server, new Date(t0.getTime() + 120_000));
    expect(await pray(p1, 60)).toMatchObject({ success: true, prayers: 2, total_prayer_time: 120 });

    const [user] = await sql<{ prayers_sent: number; total_prayer_time: number }>(
      server,
      'select prayers_sent, total_prayer_time from public.users where id = $1',
      [reader.id],
    );
    expect(user).toEqual({ prayers_sent: 3, total_prayer_time: 180 });
    const detail = await reader.client.rpc('get_prayer_by_id', { input_prayer_id: p1, requesting_user_id: reader.id });
    expect((detail.data as Row[])[0]).toMatchObject({ has_prayed: true, prayers: 2, total_prayer_time: 120 });
  });

  it.each([
    [5000, 300],
    [1, 30],
    [0, 60],
    [90, 90],
  ])('counts a duration of %p seconds as %p', async (given, counted) => {
    const author = await createTestUser(server);
    const reader = await createTestUser(server);
    const id = await createPrayer(server, author.id);
    const { data } = await reader.client.rpc('pray_for_request', { _prayer_id: id, _user_id: reader.id, _prayer_duration: given });
    expect(data).toMatchObject({ success: true, total_prayer_time: counted });
  });

  it.each([['own'], ['unknown'], ['deleted']])('refuses a prayer for an %s request', async (kind) => {
    const author = await createTestUser(server);
    const reader = kind === 'own' ? author : await createTestUser(server);
    let id = await createPrayer(server, author.id);
    if (kind === 'unknown') id = '00000000-0000-4000-8000-000000000001';
    if (kind === 'deleted') await sql(server, 'update public.prayers set deleted_at = now() where id = $1', [id]);
    const { data, error } = await reader.client.rpc('pray_for_request', { _prayer_id: id, _user_id: reader.id, _prayer_duration: 60 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: false });
    const [row] = await sql<{ n: number }>(server, 'select count(*)::int as n from app.prayer_logs where user_id = $1', [reader.id]);
    expect(row.n).toBe(0);
  });

  it('marks the request prayed in the day\'s assignment', async () => {
    await emptyPool();
    const author = await createTestUser(server);
    const reader = await createTestUser(server);
    const id = await createPrayer(server, author.id);
    await assign(reader, 3);
    await reader.client.rpc('pray_for_request', { _prayer_id: id, _user_id: reader.id, _prayer_duration: 60 });
    const [row] = await sql<{ prayed: boolean }>(
      server,
      'select prayed_at is not null as prayed from app.daily_assignments where user_id = $1 and prayer_id = $2',
      [reader.id, id],
    );
    expect(row.prayed).toBe(true);
  });
});

describe('delete_prayer_request', () => {
  it('lets the author delete and removes what points at the request', async () => {
    const author = await createTestUser(server);
    const other = await createTestUser(server);
    const id = await createPrayer(server, author.id);
    await sql(
      server,
      `insert into public.notifications (user_id, type, content, related_user_id, related_entity_id)
       values ($1, 'following_prayer', 'new request', $2, $3)`,
      [other.id, author.id, id],
    );
    const byOther = await other.client.rpc('delete_prayer_request', { _prayer_id: id, _user_id: other.id });
    expect(byOther.data).toEqual({ success: false, error: 'Prayer request not found' });

    const byAuthor = await author.client.rpc('delete_prayer_request', { _prayer_id: id, _user_id: author.id });
    expect(byAuthor.data).toEqual({ success: true });
    const again = await author.client.rpc('delete_prayer_request', { _prayer_id: id, _user_id: author.id });
    expect(again.data).toMatchObject({ success: false, error: 'Prayer request not found' });

    const detail = await other.client.rpc('get_prayer_by_id', { input_prayer_id: id, requesting_user_id: other.id });
    expect(detail.data).toEqual([]);
    const own = await author.client.from('prayers').select('id').eq('id', id);
    expect(own.data).toEqual([]);
    expect(await sql(server, 'select id from public.notifications where related_entity_id = $1', [id])).toEqual([]);
  });
});

describe('setup_profile', () => {
  let me: TestUser;
  let client: SupabaseClient;
  beforeAll(async () => {
    me = await createTestUser(server, { name: null, username: null, denomination: null });
    client = me.client;
    await createTestUser(server, { username: 'taken_name' });
  });

  const avatarUrl = (bucket: string, owner: () => string) =>
    `${server.url}/storage/v1/object/public/${bucket}/${owner()}/0.5512.jpg`;

  it.each<[string, () => Record<string, unknown>, string | true]>([
    ['an empty name', () => ({ _name: ' ', _username: 'new_name', _denomination: 'Catholic' }), 'Name must be between 2 and 50 characters.'],
    ['a short username', () => ({ _name: 'Ann', _username: 'ab', _denomination: 'Catholic' }), 'Username must be at least 3 characters'],
    ['a long username', () => ({ _name: 'Ann', _username: 'a'.repeat(31), _denomination: 'Catholic' }), 'Username must be less than 30 characters'],
    [
      'a username with a blank',
      () => ({ _name: 'Ann', _username: 'ann marie', _denomination: 'Catholic' }),
      'Username can only contain letters, numbers, and underscores',
    ],
    ['a taken username', () => ({ _name: 'Ann', _username: 'Taken_Name', _denomination: 'Catholic' }), 'Username is already taken'],
    ['an unknown denomination', () => ({ _name: 'Ann', _username: 'ann_ok', _denomination: 'Jedi' }), 'Please choose a denomination from the list.'],
    [
      "someone else's picture",
      () => ({ _name: 'Ann', _username: 'ann_ok', _denomination: 'Catholic', _avatar_url: avatarUrl('avatars', () => '00000000-0000-4000-8000-00000000000f') }),
      'The profile picture could not be used. Please pick it again.',
    ],
    [
      'a picture elsewhere',
      () => ({ _name: 'Ann', _username: 'ann_ok', _denomination: 'Catholic', _avatar_url: 'https://example.com/me.jpg' }),
      'The profile picture could not be used. Please pick it again.',
    ],
    [
      'valid values',
      () => ({ _name: '  Ann Smith ', _username: ' Ann_Smith ', _denomination: 'Non-Denominational', _avatar_url: avatarUrl('avatars', () => me.id) }),
      true,
    ],
  ])('with %s', async (_label, args, expected) => {
    const { data, error } = await client.rpc('setup_profile', { _user_id: me.id, _avatar_url: null, ...args() });
    expect(error).toBeNull();
    if (expected === true) {
      expect(data).toMatchObject({ success: true });
      const { data: row } = await client.from('users').select('name, username, denomination, avatar').eq('id', me.id).single();
      expect(row).toEqual({
        name: 'Ann Smith',
        username: 'ann_smith',
        denomination: 'Non-Denominational',
        avatar: avatarUrl('avatars', () => me.id),
      });
    } else {
      expect(data).toEqual({ success: false, message: expected });
    }
  });

  it('keeps the picture when none is sent', async () => {
    const { data } = await client.rpc('setup_profile', {
      _user_id: me.id,
      _name: 'Ann Smith',
      _username: 'ann_smith',
      _denomination: 'Catholic',
      _avatar_url: null,
    });
    expect(data).toMatchObject({ success: true });
    const { data: row } = await client.from('users').select('avatar, denomination').eq('id', me.id).single();
    expect(row).toEqual({ avatar: avatarUrl('avatars', () => me.id), denomination: 'Catholic' });
  });
});
