// Who may read and write each exposed table, through the client library: anonymous, user A (the
// owner of the rows), user B (someone else) and the service role.
import { type SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  createPrayer,
  createTestUser,
  serviceClient,
  sql,
  startBackend,
  type TestServer,
  type TestUser,
} from './fixtures';

// Acts through four kinds of client against one backend and checks two things: what the client
// gets back, and what is really stored, read with direct SQL. The backend, both users and their
// two requests are made once and shared by the whole file, so a change to A's profile in one test
// is still there in the next. Tests that depend on a cooldown, a quota or an empty history create
// their own user instead. A refusal can show up as an error or as an answer without rows, and the
// tables of cases say which is expected where the difference matters.
jest.setTimeout(60_000);

/**
 * These are filled in beforeAll, but Jest evaluates the it.each tables earlier, while it collects
 * the tests. A table row must therefore not read a.id or prayerOfA directly; it holds a name for
 * as() or a function that is called inside the test.
 */
let server: TestServer;
let a: TestUser;
let b: TestUser;
let anon: SupabaseClient;
let service: SupabaseClient;
let prayerOfA: string;
let prayerOfB: string;

beforeAll(async () => {
  // The order matters: users need the running server, and requests need the ids of their authors.
  server = await startBackend();
  a = await createTestUser(server, { denomination: 'Baptist' });
  b = await createTestUser(server, { denomination: 'Catholic' });
  anon = anonClient(server);
  service = serviceClient(server);
  prayerOfA = await createPrayer(server, a.id, { text: 'Pray for my exams this week' });
  prayerOfB = await createPrayer(server, b.id, { text: 'Pray for my family tonight' });
});

afterAll(async () => {
  // Jest runs afterAll even when beforeAll failed, and then server may still be undefined. The
  // optional call keeps a second error from covering the first.
  await server?.close();
});

type Who = 'anon' | 'A' | 'B' | 'service';
/**
 * Looks the client up at call time, so the tables can name a caller before the clients exist. The
 * last branch takes 'service'.
 */
const as = (who: Who): SupabaseClient =>
  who === 'anon' ? anon : who === 'A' ? a.client : who === 'B' ? b.client : service;

describe('users', () => {
  it.each<[Who, 'row' | 'denied']>([
    ['anon', 'denied'],
    ['A', 'row'],
    ['B', 'row'],
    ['service', 'row'],
  ])('%s reading the public profile of A: %s', async (who, outcome) => {
    // The anonymous case passes on an error, where data is null, and also on an empty list. The
    // other callers must get exactly one row without an error.
    const { data, error } = await as(who).from('users').select('id, name, username, streak').eq('id', a.id);
    if (outcome === 'denied') {
      expect(data ?? []).toEqual([]);
    } else {
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
    }
  });

  it.each<[Who, number | 'error']>([
    ['anon', 'error'],
    ['B', 0],
    ['A', 1],
    ['service', 1],
  ])('%s renaming A: %s rows', async (who, outcome) => {
    // The update writes bio, and select('id') makes the answer carry the changed rows. For B the
    // filter matches nothing he may write, which gives 0 rows and no error, while the anonymous
    // client must get a real error.
    const { data, error } = await as(who)
      .from('users')
      .update({ bio: `bio by ${who}` })
      .eq('id', a.id)
      .select('id');
    if (outcome === 'error') expect(error).not.toBeNull();
    else {
      expect(error).toBeNull();
      expect(data).toHaveLength(outcome);
    }
  });

  it('refuses inserts and deletes from clients', async () => {
    const ins = await a.client.from('users').insert({ id: a.id, name: 'Again' });
    expect(ins.error).not.toBeNull();
    // The answers of the two deletes are not looked at, because a delete that matches no permitted
    // row can come back without an error. The SQL query below is the proof that the row survived.
    await b.client.from('users').delete().eq('id', a.id);
    await a.client.from('users').delete().eq('id', a.id);
    const rows = await sql(server, 'select id from public.users where id = $1', [a.id]);
    expect(rows).toHaveLength(1);
  });

  it('answers PGRST116 for a free username and a row for a taken one', async () => {
    // single() reports PGRST116 when it does not find exactly one row, so here the code means that
    // nobody has the name. The neq filter leaves out the caller's own row, so the user's current
    // name would count as free too.
    const free = await a.client.from('users').select('id').eq('username', 'nobody_has_this').neq('id', a.id).single();
    expect(free.error?.code).toBe('PGRST116');
    // B's username is read back rather than written out, so the test does not depend on the name
    // the fixture gives him.
    const { data: bRow } = await b.client.from('users').select('username').eq('id', b.id).single();
    const taken = await a.client.from('users').select('id').eq('username', bRow?.username).neq('id', a.id).single();
    expect(taken.error).toBeNull();
    expect(taken.data?.id).toBe(b.id);
  });
});

describe('users: rows for every auth user', () => {
  it('never fails a sign-up over the profile row, and a later call makes the missing row', async () => {
    // Block every new users row for a moment: the auth user must still be created.
    await sql(server, 'alter table public.users add constraint users_blocked_for_test check (false) not valid');
    let late: Awaited<ReturnType<TestServer['createUser']>>;
    try {
      late = await server.createUser();
    } finally {
      // The constraint has to go even when createUser throws, or later tests in this file could
      // not get a profile row for their new users.
      await sql(server, 'alter table public.users drop constraint users_blocked_for_test');
    }
    // First shows that the profile row is really missing, so the row found after the call below
    // must come from that call.
    expect(await sql(server, 'select id from public.users where id = $1', [late.id])).toEqual([]);
    const before = await late.client.from('users').select('id').eq('id', late.id).single();
    expect(before.error?.code).toBe('PGRST116');

    // The constraint is gone by now, so the call can create the row. With no prayers completed
    // today the new row starts at streak 0.
    const { error } = await late.client.rpc('handle_user_streak', { user_id: late.id, user_timezone: 'UTC', prayers_completed_today: 0 });
    expect(error).toBeNull();
    const after = await late.client.from('users').select('id, streak').eq('id', late.id).single();
    expect(after.data).toEqual({ id: late.id, streak: 0 });
  });

  it('makes the row for every new auth user', async () => {
    // Uses the plain createUser and passes no profile fields, so the limit of 5 and the streak of
    // 0 are what a new account starts with.
    const fresh = await server.createUser();
    const { data } = await fresh.client.from('users').select('id, daily_prayer_limit, streak').eq('id', fresh.id).single();
    expect(data).toEqual({ id: fresh.id, daily_prayer_limit: 5, streak: 0 });
  });

  it('removes the data of a deleted account', async () => {
    const gone = await createTestUser(server);
    const id = await createPrayer(server, gone.id);
    await sql(server, `insert into public.notifications (user_id, type, content) values ($1, 'trending_prayer', 'x')`, [gone.id]);
    await sql(server, 'delete from auth.users where id = $1', [gone.id]);
    const [left] = await sql<{ n: number }>(
      server,
      `select (select count(*) from public.users where id = $1)
            + (select count(*) from public.prayers where id = $2)
            + (select count(*) from public.notifications where user_id = $1)
            + (select count(*) from app.user_private where user_id = $1) as n`,
      [gone.id, id],
    );
    // The four counts are added up, and since none can be negative, a sum of 0 means each table is
    // empty for this user. Postgres counts are bigint, which drivers often hand over as text,
    // hence Number().
    expect(Number(left.n)).toBe(0);
  });
});

describe('users: what the owner may write', () => {
  // toISOString gives UTC, and its first ten characters are the date as YYYY-MM-DD. Both helpers
  // work with the UTC day, whatever the time zone of the machine.
  const today = () => new Date().toISOString().slice(0, 10);
  // A day is 86,400,000 milliseconds, so plusDays(5) is the UTC date five days from now.
  const plusDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  // getPublicUrl only builds the address and sends no request, so the file need not exist for the
  // avatar cases.
  const ownUrl = (bucket: string, file: string) =>
    a.client.storage.from(bucket).getPublicUrl(`${a.id}/${file}`).data.publicUrl;

  // Each case is a title, the fields to write, the outcome and, optionally, the columns to find
  // afterwards. The cases run in order on the same row of A, so accepted values stay: after the
  // first one A is called bob_tester1. Fields come from functions because some need a.id or b.id,
  // and the dates should be those of the moment the test runs.
  it.each<[string, () => Record<string, unknown>, 'ok' | 'error', Record<string, unknown>?]>([
    ['username lower-cased', () => ({ username: 'Bob_Tester1' }), 'ok', { username: 'bob_tester1' }],
    ['blank name emptied', () => ({ name: '   ' }), 'ok', { name: null }],
    ['name kept', () => ({ name: 'Anna Maria' }), 'ok', { name: 'Anna Maria' }],
    ['streak reset', () => ({ streak: 0, last_streak_day: null }), 'ok', { streak: 0, last_streak_day: null }],
    ['streak reset to today', () => ({ streak: 0, last_streak_day: today() }), 'ok', { last_streak_day: today() }],
    ['streak raised', () => ({ streak: 9 }), 'error'],
    ['streak day in the future', () => ({ streak: 0, last_streak_day: plusDays(5) }), 'error'],
    ['prayers_sent', () => ({ prayers_sent: 99 }), 'error'],
    ['total_prayer_time', () => ({ total_prayer_time: 99 }), 'error'],
    ['created_at', () => ({ created_at: '2020-01-01T00:00:00Z' }), 'error'],
    ['id', () => ({ id: b.id }), 'error'],
    ['foreign avatar URL', () => ({ avatar: 'https://tracker.example.com/pixel.png' }), 'error'],
    ['avatar of someone else', () => ({ avatar: ownUrl('files', 'avatar.png').replace(a.id, b.id) }), 'error'],
    ['own files avatar', () => ({ avatar: ownUrl('files', 'avatar.png') }), 'ok'],
    ['own avatars upload', () => ({ avatar: ownUrl('avatars', '0.25.jpg') }), 'ok'],
    ['limit in range', () => ({ daily_prayer_limit: 3 }), 'ok', { daily_prayer_limit: 3 }],
    ['limit out of range', () => ({ daily_prayer_limit: 11 }), 'error'],
    ['unknown denomination', () => ({ denomination: 'Jedi' }), 'error'],
    ['second spelling', () => ({ denomination: 'Non-Denominational' }), 'ok', { denomination: 'Non-Denominational' }],
    ['language', () => ({ language: 'it' }), 'ok', { language: 'it' }],
    [
      'preferences of booleans',
      () => ({ notification_preferences: { enable_push: true, new_follower: false, following_prayer: true, trending_prayer: true } }),
      'ok',
    ],
    ['preferences with a text', () => ({ notification_preferences: { enable_push: 'yes' } }), 'error'],
  ])('%s', async (...[, fields, outcome, expected]) => {
    // select().single() returns the row as stored after the update, which is how changed values
    // show: 'Bob_Tester1' comes back as 'bob_tester1', and a name of three blanks as null.
    const { data, error } = await a.client.from('users').update(fields()).eq('id', a.id).select().single();
    if (outcome === 'error') {
      expect(error).not.toBeNull();
      return;
    }
    expect(error).toBeNull();
    // Compares only the columns listed in the case. Cases without a fourth entry, such as the own
    // avatar addresses, check just that the write is accepted.
    if (expected) expect(data).toMatchObject(expected);
  });

  it('keeps the push token private and shows only a marker', async () => {
    const token = 'ExponentPushToken[private-abc]';
    const { error } = await a.client.from('users').update({ push_token: token }).eq('id', a.id);
    expect(error).toBeNull();
    // The token is written to users.push_token, but reading that column gives the word
    // 'registered'. The real value is in app.user_private, and even the owner gets only the marker
    // back.
    const seenByB = await b.client.from('users').select('push_token').eq('id', a.id).single();
    expect(seenByB.data?.push_token).toBe('registered');
    const own = await a.client.from('users').select('push_token').eq('id', a.id).single();
    expect(own.data?.push_token).toBe('registered');
    const [priv] = await sql<{ push_token: string }>(server, 'select push_token from app.user_private where user_id = $1', [a.id]);
    expect(priv.push_token).toBe(token);
    // Writing null must reach the private table as well, otherwise the old token would stay there
    // after the user gave it up.
    await a.client.from('users').update({ push_token: null }).eq('id', a.id);
    const [cleared] = await sql<{ push_token: string | null }>(
      server,
      'select push_token from app.user_private where user_id = $1',
      [a.id],
    );
    expect(cleared.push_token).toBeNull();
  });

  it('stamps streak_updated_at with the server time', async () => {
    const { data } = await a.client
      .from('users')
      .update({ streak: 0, last_streak_day: null, streak_updated_at: '1999-01-01T00:00:00Z' })
      .eq('id', a.id)
      .select('streak_updated_at')
      .single();
    // The update sends a time in 1999, so a year after 2000 shows that the sent value was
    // replaced.
    expect(new Date(data?.streak_updated_at).getFullYear()).toBeGreaterThan(2000);
  });
});

describe('prayers', () => {
  it.each<[Who, string, number | 'error']>([
    ['anon', 'A', 'error'],
    ['A', 'A', 1],
    ['B', 'A', 0],
    ['service', 'A', 1],
  ])('%s selecting the requests of %s: %s', async (who, _owner, outcome) => {
    // The filter is the same id in all four cases; the second column of the table only completes
    // the title. B gets an empty list without an error, so another user's request cannot be read
    // straight from the table.
    const { data, error } = await as(who).from('prayers').select('id, text, tags').eq('id', prayerOfA);
    // An error passes as it is, and an empty list is turned into 'none' and passes too. Returned
    // rows become null, which makes the expectation fail.
    if (outcome === 'error') expect(error ?? (data?.length === 0 ? 'none' : null)).not.toBeNull();
    else {
      expect(error).toBeNull();
      expect(data).toHaveLength(outcome);
    }
  });

  it('lists the own five latest requests as the profile setup reads them', async () => {
    const { data, error } = await a.client
      .from('prayers')
      .select('*')
      .eq('user_id', a.id)
      .order('created_at', { ascending: false })
      .limit(5);
    expect(error).toBeNull();
    // This check also gives the next one its meaning, because every() is true for an empty list.
    expect(data?.map((r) => r.id)).toContain(prayerOfA);
    expect(data?.every((r) => r.user_id === a.id)).toBe(true);
  });

  it('takes a direct insert of the own request with tags sent as text, then holds the cooldown', async () => {
    // A new user has no earlier request, so the first insert cannot run into a cooldown left by
    // another test.
    const c = await createTestUser(server);
    const tags = JSON.stringify([{ id: 1, text: 'health' }]);
    const first = await c.client.from('prayers').insert([{ user_id: c.id, text: '  Pray for my health  ', tags, anonymous: false }]).select();
    expect(first.error).toBeNull();
    // The text comes back trimmed and the tags, sent as a JSON string, come back as an array. The
    // counter starts at 0.
    expect(first.data?.[0]).toMatchObject({ text: 'Pray for my health', tags: [{ id: 1, text: 'health' }], prayer_count: 0 });
    // The text differs from the first and is long enough, so the short time since the first insert
    // is what is left to refuse it.
    const second = await c.client.from('prayers').insert([{ user_id: c.id, text: 'Another request', tags: '', anonymous: false }]).select();
    expect(second.error).not.toBeNull();
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['for someone else', () => ({ user_id: b.id, text: 'Pretending to be B', tags: '', anonymous: false })],
    ['too short', () => ({ user_id: a.id, text: 'hey', tags: '', anonymous: false })],
    ['with server counters', () => ({ user_id: a.id, text: 'Counting myself up', prayer_count: 500 })],
  ])('refuses an insert %s', async (_label, row) => {
    const { error } = await a.client.from('prayers').insert([row()]).select();
    expect(error).not.toBeNull();
  });

  // A direct insert goes through the same checks as the posting procedure, with the same words.
  it.each<[string, Parameters<typeof createTestUser>[1], Record<string, unknown>, RegExp]>([
    ['without a name', { name: null }, {}, /complete your profile/],
    ['without a username', { username: '' }, {}, /complete your profile/],
    ['denomination-only without a denomination', { denomination: '' }, { denomination_only: true }, /denomination/],
    ['with a tag of symbols', {}, { tags: JSON.stringify([{ id: 1, text: 'hope!' }]) }, /only contain letters/],
    ['with six tags', {}, { tags: ['one', 'two', 'six', 'ten', 'sun', 'sky'] }, /at most 5 tags/],
  ])('refuses a direct insert %s, as the procedure does', async (_label, profile, extra, words) => {
    // Each case needs its own profile, such as one without a name, and a user without requests, so
    // that the count at the end can be 0.
    const c = await createTestUser(server, profile);
    // The extra fields are spread last, so a case can replace the empty tags given here.
    const row: Record<string, unknown> = { user_id: c.id, text: 'Please pray for my week', tags: '', anonymous: false, ...extra };
    const direct = await c.client.from('prayers').insert([row]).select();
    expect(direct.error?.message).toMatch(words);
    // The procedure takes tags as a list, while the table also accepts text. A JSON string is
    // parsed, '' becomes [], and the array of six tags goes through as it is, so both ways judge
    // the same request.
    const procedure = await c.client.rpc('create_prayer_with_boost', {
      _user_id: c.id,
      _text: row.text,
      _tags: typeof row.tags === 'string' && row.tags !== '' ? JSON.parse(row.tags) : row.tags === '' ? [] : row.tags,
      _denomination_only: row.denomination_only ?? false,
    });
    // The procedure reports a refusal in its data, not as a client error. Its message must equal
    // that of the direct insert word for word, so a change of wording has to be made for both.
    expect(procedure.data).toEqual({ success: false, error: direct.error?.message });
    // The cast to int makes the count arrive as a number. Zero means that neither the direct
    // insert nor the procedure left a row behind.
    const [{ n }] = await sql<{ n: number }>(server, 'select count(*)::int as n from public.prayers where user_id = $1', [c.id]);
    expect(n).toBe(0);
    // A refused post starts no cooldown.
    expect((await c.client.rpc('can_create_prayer', { _user_id: c.id })).data.can_create).toBe(true);
  });

  it('refuses updates and deletes from clients, the author included', async () => {
    // None of the three answers is checked, since a write that matches no permitted row may end
    // without an error. The stored row decides: the old text, and deleted_at still null, so it was
    // not marked as deleted either.
    await a.client.from('prayers').update({ text: 'Changed text here' }).eq('id', prayerOfA);
    await a.client.from('prayers').delete().eq('id', prayerOfA);
    await b.client.from('prayers').delete().eq('id', prayerOfA);
    const [row] = await sql<{ text: string; deleted_at: string | null }>(
      server,
      'select text, deleted_at from public.prayers where id = $1',
      [prayerOfA],
    );
    expect(row).toEqual({ text: 'Pray for my exams this week', deleted_at: null });
  });
});

describe('notifications', () => {
  let noteForA: string;
  beforeEach(async () => {
    // Inserted with SQL because clients may not insert notifications. A new row is made before
    // each test in this block and earlier ones can remain, so the tests look for noteForA by its
    // id.
    const [row] = await sql<{ id: string }>(
      server,
      `insert into public.notifications (user_id, type, content, related_user_id, related_entity_id)
       values ($1, 'following_prayer', 'B posted a new prayer request', $2, $3) returning id`,
      [a.id, b.id, prayerOfB],
    );
    noteForA = row.id;
  });

  it('lists the own notifications with the sender joined by the named key', async () => {
    // The name after the exclamation mark tells PostgREST which foreign key to follow. It picks
    // the user in related_user_id, here B, rather than the recipient in user_id.
    const { data, error } = await a.client
      .from('notifications')
      .select('*, users!notifications_related_user_fkey(avatar, name, username)')
      .eq('user_id', a.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    const row = data?.find((n) => n.id === noteForA);
    expect(row?.users).toMatchObject({ name: expect.any(String), username: expect.any(String) });
  });

  it.each<[Who, number | 'error']>([
    ['anon', 'error'],
    ['B', 0],
    ['A', 1],
  ])('%s reading A\'s notification: %s', async (who, outcome) => {
    const { data, error } = await as(who).from('notifications').select('id').eq('id', noteForA);
    if (outcome === 'error') expect(error ?? (data?.length === 0 ? 'none' : null)).not.toBeNull();
    else expect(data).toHaveLength(outcome);
  });

  it('lets the recipient mark it read but not rewrite it', async () => {
    const read = await a.client.from('notifications').update({ read: true }).eq('id', noteForA).select('read');
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ read: true }]);
    // Changing the type must give an error, although the same user has just changed read on the
    // same row. The permission depends on the column, not only on the row.
    const rewrite = await a.client.from('notifications').update({ type: 'trending_prayer' }).eq('id', noteForA);
    expect(rewrite.error).not.toBeNull();
    // B gets no error check here, just no changed rows: the filter finds nothing that he may
    // update.
    const byB = await b.client.from('notifications').update({ read: false }).eq('id', noteForA).select('id');
    expect(byB.data ?? []).toEqual([]);
  });

  it('refuses client inserts, even of an own row', async () => {
    const { error } = await a.client
      .from('notifications')
      .insert({ user_id: a.id, type: 'new_follower', content: 'fake', related_user_id: b.id });
    expect(error).not.toBeNull();
  });

  it('lets only the recipient delete', async () => {
    // The delete by B may end without an error, so SQL checks that the row is still there before A
    // deletes.
    await b.client.from('notifications').delete().eq('id', noteForA);
    expect(await sql(server, 'select id from public.notifications where id = $1', [noteForA])).toHaveLength(1);
    // Deletes by user_id, not by id, so it also clears the notifications left by the earlier
    // tests, and the count for A must be 0.
    const { error } = await a.client.from('notifications').delete().eq('user_id', a.id);
    expect(error).toBeNull();
    expect(await sql(server, 'select id from public.notifications where user_id = $1', [a.id])).toHaveLength(0);
  });
});

describe('friend_requests', () => {
  it('shows a request to its two parties only and takes no client writes', async () => {
    const c = await createTestUser(server);
    // The insert gives no status, so the 'pending' checked at the end is the starting value,
    // untouched by B's attempt to accept.
    const [row] = await sql<{ id: string }>(
      server,
      `insert into public.friend_requests (sender_id, receiver_id) values ($1, $2) returning id`,
      [a.id, b.id],
    );
    for (const [client, n] of [
      [a.client, 1],
      [b.client, 1],
      [c.client, 0],
    ] as const) {
      const { data } = await client.from('friend_requests').select('id').eq('id', row.id);
      expect(data ?? []).toHaveLength(n);
    }
    const ins = await c.client.from('friend_requests').insert({ sender_id: c.id, receiver_id: a.id });
    expect(ins.error).not.toBeNull();
    // B is the receiver and can read the row, yet writing the status directly must fail with an
    // error, not just change 0 rows.
    const upd = await b.client.from('friend_requests').update({ status: 'accepted' }).eq('id', row.id);
    expect(upd.error).not.toBeNull();
    const [after] = await sql<{ status: string }>(server, 'select status from public.friend_requests where id = $1', [row.id]);
    expect(after.status).toBe('pending');
  });
});

describe('reports', () => {
  it('fills reporter and author on the server and keeps one report per reader', async () => {
    const c = await createTestUser(server);
    // Both identities are wrong on purpose: C sends the report but names B as the reporter and
    // himself as the author. The stored row must have them the other way round, B as author and C
    // as reporter.
    const spoofed = { prayer_id: prayerOfB, prayer_user_id: c.id, reported_by: b.id };
    for (let i = 0; i < 2; i++) {
      // The second, repeated report must also end without an error, although it adds no row. A
      // client can send it again without handling a special case.
      const { error } = await c.client.from('reports').insert(spoofed);
      expect(error).toBeNull();
    }
    const rows = await sql(server, 'select prayer_user_id, reported_by from public.reports where prayer_id = $1 and reported_by = $2', [
      prayerOfB,
      c.id,
    ]);
    expect(rows).toEqual([{ prayer_user_id: b.id, reported_by: c.id }]);
  });

  it('takes a report of an anonymous request without knowing its author', async () => {
    const hidden = await createPrayer(server, b.id, { anonymous: true });
    // The client sends null for the author, as a reader of an anonymous request would, and the
    // server fills in B from the request itself.
    const { error } = await a.client.from('reports').insert({ prayer_id: hidden, prayer_user_id: null, reported_by: a.id });
    expect(error).toBeNull();
    const [row] = await sql<{ prayer_user_id: string }>(server, 'select prayer_user_id from public.reports where prayer_id = $1', [hidden]);
    expect(row.prayer_user_id).toBe(b.id);
  });

  it('hides a request once three readers reported it', async () => {
    const target = await createPrayer(server, b.id);
    const status = async () =>
      (await sql<{ status: string }>(server, 'select status from public.prayers where id = $1', [target]))[0].status;
    for (let i = 0; i < 3; i++) {
      // Read before each report, so the request is seen active after 0, 1 and 2 reports, and
      // hidden only after the third. A new reader is needed each time because repeated reports by
      // one reader count once.
      expect(await status()).toBe('active');
      const reader = await createTestUser(server);
      await reader.client.from('reports').insert({ prayer_id: target, prayer_user_id: b.id, reported_by: reader.id });
    }
    expect(await status()).toBe('hidden');
  });

  it("drops the author's report of the own request", async () => {
    const own = await createPrayer(server, a.id);
    const { error } = await a.client.from('reports').insert({ prayer_id: own, prayer_user_id: a.id, reported_by: a.id });
    expect(error).toBeNull();
    // The insert succeeds from the client's view, but no row is kept, so an author cannot add to
    // the count on the own request.
    expect(await sql(server, 'select id from public.reports where prayer_id = $1', [own])).toEqual([]);
  });

  it.each<[Who]>([['anon'], ['A']])('%s cannot read reports back', async (who) => {
    const { data, error } = await as(who).from('reports').select('*');
    expect(error ?? (data?.length === 0 ? 'none' : null)).not.toBeNull();
  });

  it('refuses anonymous reports', async () => {
    const { error } = await anon.from('reports').insert({ prayer_id: prayerOfB, prayer_user_id: b.id, reported_by: a.id });
    expect(error).not.toBeNull();
  });
});

describe('feedback', () => {
  // By default the entry claims B's id, a made-up address and the status 'done', so each
  // successful insert also tests that these are replaced. The extra fields come last and win.
  const entry = (extra: Record<string, unknown> = {}) => ({
    user_id: b.id,
    user_email: 'spoofed@example.com',
    category: 'bugs',
    feedback_text: '  The button is too small  ',
    app_version: '1.0.0',
    status: 'done',
    ...extra,
  });

  it.each<[Who, 'self' | 'none']>([
    ['anon', 'none'],
    ['A', 'self'],
  ])('%s sends feedback; identity comes from the token', async (who, identity) => {
    // The time makes the text unique, so the query finds this run's row. It is sent with blanks
    // around it and looked up without them, which also checks the trimming.
    const marker = `marker ${who} ${Date.now()}`;
    const { error } = await as(who).from('feedback').insert(entry({ feedback_text: `  ${marker}  ` }));
    expect(error).toBeNull();
    const [row] = await sql<Record<string, unknown>>(
      server,
      'select user_id, user_email, feedback_text, status from public.feedback where feedback_text = $1',
      [marker],
    );
    // The identity is that of the caller: A's id and address for A, and null for the anonymous
    // client, even though both sent B's id. The status goes back to 'new'.
    expect(row).toEqual({
      user_id: identity === 'self' ? a.id : null,
      user_email: identity === 'self' ? a.email : null,
      feedback_text: marker,
      status: 'new',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown category', { category: 'spam' }],
    ['an empty text', { feedback_text: '    ' }],
  ])('refuses %s', async (_label, extra) => {
    const { error } = await anon.from('feedback').insert(entry(extra));
    expect(error).not.toBeNull();
  });

  it('limits how much one user sends in an hour', async () => {
    const c = await createTestUser(server);
    const results: (string | null)[] = [];
    // The inserts are awaited one by one, so their order is certain: notes 0 to 9 are accepted and
    // note 10, the eleventh, is refused. A new user keeps other feedback out of the count.
    for (let i = 0; i < 11; i++) {
      const { error } = await c.client.from('feedback').insert(entry({ feedback_text: `note ${i}` }));
      results.push(error ? 'error' : null);
    }
    expect(results.slice(0, 10)).toEqual(Array(10).fill(null));
    expect(results[10]).toBe('error');
  });

  it.each<[Who]>([['anon'], ['A']])('%s cannot read feedback back', async (who) => {
    const { data, error } = await as(who).from('feedback').select('*');
    expect(error ?? (data?.length === 0 ? 'none' : null)).not.toBeNull();
  });
});

describe('service role', () => {
  it('reads reports and feedback and writes notifications, as moderation and the server functions do', async () => {
    // An empty table would pass as well; the check is that the service role may read at all.
    const reports = await service.from('reports').select('id').limit(1);
    expect(reports.error).toBeNull();
    const feedback = await service.from('feedback').select('id').limit(1);
    expect(feedback.error).toBeNull();
    const note = await service
      .from('notifications')
      .insert({ user_id: b.id, type: 'trending_prayer', content: 'A request is trending', related_entity_id: prayerOfA })
      .select('id')
      .single();
    expect(note.error).toBeNull();
    // The inserted notification is read through B's own client, which shows that a row written by
    // the service role reaches its recipient.
    const seen = await b.client.from('notifications').select('id').eq('id', note.data?.id);
    expect(seen.data).toHaveLength(1);
  });
});

describe('private schema', () => {
  it.each([['user_private'], ['prayer_logs'], ['daily_assignments'], ['settings'], ['clock']])(
    'app.%s is out of reach of the REST interface',
    async (table) => {
      // schema('app') asks for the private schema by name. Data must be null, so an empty list,
      // which would mean that the table can be queried, does not pass.
      const { data, error } = await a.client.schema('app').from(table).select('*');
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    },
  );
});

describe('storage', () => {
  // The same eight bytes are uploaded in each case of the table, also as JPEG and HEIF, so the
  // outcome depends on the bucket, the path and the declared content type.
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

  // 'type': refused for its content type (415), the bucket takes pictures only.
  it.each<[string, string, () => string, 'ok' | 'error' | 'type', { contentType?: string; upsert?: boolean }?]>([
    ['own avatar file', 'files', () => `${a.id}/avatar.png`, 'ok', { contentType: 'image/png', upsert: true }],
    ['own avatar file again', 'files', () => `${a.id}/avatar.png`, 'ok', { contentType: 'image/png', upsert: true }],
    ['another name in files', 'files', () => `${a.id}/other.png`, 'error', { contentType: 'image/png', upsert: true }],
    ["someone else's avatar file", 'files', () => `${b.id}/avatar.png`, 'error', { contentType: 'image/png', upsert: true }],
    ['own picture in avatars', 'avatars', () => `${a.id}/0.4312.jpg`, 'ok', { contentType: 'image/jpeg' }],
    ['own HEIF picture in avatars', 'avatars', () => `${a.id}/0.4313.heif`, 'ok', { contentType: 'image/heif' }],
    ['nested picture in avatars', 'avatars', () => `${a.id}/deep/0.1.jpg`, 'error', { contentType: 'image/jpeg' }],
    ["someone else's folder in avatars", 'avatars', () => `${b.id}/0.9.jpg`, 'error', { contentType: 'image/jpeg' }],
    ['a page in avatars', 'avatars', () => `${a.id}/a.html`, 'type', { contentType: 'text/html' }],
    ['a vector drawing in avatars', 'avatars', () => `${a.id}/a.svg`, 'type', { contentType: 'image/svg+xml' }],
    ['a file of the client’s default text type in avatars', 'avatars', () => `${a.id}/0.5.jpg`, 'type'],
  ])('%s', async (...[, bucket, path, outcome, options]) => {
    // The own avatar file is sent twice to one path, and the second upload succeeds because upsert
    // allows replacing it. Without options, as in the last case, the client declares its default
    // text type.
    const { error } = await a.client.storage.from(bucket).upload(path(), png, options);
    if (outcome === 'ok') expect(error).toBeNull();
    else if (outcome === 'type') expect(error).toMatchObject({ statusCode: '415' });
    else expect(error).not.toBeNull();
  });

  it('refuses anonymous uploads and files over 5 MB', async () => {
    // The path and the type are those of a valid upload by A, so the missing sign-in is the only
    // difference.
    const anonUp = await anon.storage.from('avatars').upload(`${a.id}/0.77.jpg`, png, { contentType: 'image/jpeg' });
    expect(anonUp.error).not.toBeNull();
    // 5 × 1024 × 1024 is 5,242,880 bytes, and this array is one byte longer, just past the limit.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    const bigUp = await a.client.storage.from('avatars').upload(`${a.id}/0.88.jpg`, big, { contentType: 'image/jpeg' });
    expect(bigUp.error).not.toBeNull();
  });

  it('lets the owner download the own avatar file', async () => {
    // Uploads the file itself so that the test can run alone, and uses upsert because an earlier
    // test may have left the same file.
    await a.client.storage.from('files').upload(`${a.id}/avatar.png`, png, { contentType: 'image/png', upsert: true });
    const { data, error } = await a.client.storage.from('files').download(`${a.id}/avatar.png`);
    expect(error).toBeNull();
    expect(data?.size).toBe(png.length);
  });
});
