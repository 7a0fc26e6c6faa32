/*
 * Runs the REST interface end to end: a fixture starts one server, and the tests query it as two
 * users, as an anonymous client and as the service role. Most go through the client library; plain
 * fetch is used where headers or raw bodies matter, and direct SQL where stored rows must be set
 * up or inspected. The database is shared by the whole run, so many expectations rest on the
 * seeded rows: three posts of Alice and one of Bob. Tests that add or change posts therefore
 * delete them, put values back or roll back, and a new test has to do the same where later counts
 * depend on it.
 */
import { type Fixture, startFixture } from './fixture';

/**
 * Assigned in beforeAll, after the `it.each` tables have already been built. That is why the
 * tables hold functions that build a query: reading `f` directly in a table row would find it
 * undefined.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  // The optional call matters when startFixture itself fails: afterAll still runs, and the first
  // error should not be buried under a second one.
  await f?.server.close();
});

describe('select lists and embedded resources', () => {
  // `body:text` is an alias followed by a column, and `author:profiles(...)` an alias followed by
  // an embedded table. Each post has one author, so the embed is an object and not an array.
  it('renames columns and embeds the row a foreign key points at', async () => {
    const { data, error } = await f.a.client
      .from('posts')
      .select('id, body:text, author:profiles(name, username)')
      .order('id')
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: f.postIds.a[0], body: 'First of Alice', author: { name: 'Alice', username: 'alice' } },
      { id: f.postIds.a[1], body: 'Second of Alice', author: { name: 'Alice', username: 'alice' } },
    ]);
  });

  // With `referencedTable`, order and limit act inside the embedded list and not on the profiles.
  // Alice's posts by descending id are third, second, first, and the limit of 2 drops the first.
  it('embeds the rows that point back as an array, with their own order and limit', async () => {
    const { data, error } = await f.a.client
      .from('profiles')
      .select('username, posts(text)')
      .eq('username', 'alice')
      .order('id', { referencedTable: 'posts', ascending: false })
      .limit(2, { referencedTable: 'posts' });
    expect(error).toBeNull();
    expect(data).toEqual([{ username: 'alice', posts: [{ text: 'third, with a comma' }, { text: 'Second of Alice' }] }]);
  });

  // Alerts reach profiles through both `user_id` and `related_user_id`, so the constraint name
  // after `!` picks the key. "Welcome" has no related user and still appears, with null in place
  // of the object: a plain embed does not drop its parent row.
  it('tells two foreign keys to the same table apart by constraint name; none found answers null', async () => {
    const { data, error } = await f.a.client
      .from('alerts')
      .select('*, profiles!alerts_related_user_fkey(name, username)')
      .eq('user_id', f.a.id)
      .order('title');
    expect(error).toBeNull();
    expect(data?.map((r) => [r.title, r.profiles])).toEqual([
      ['Bob prayed', { name: 'Bob', username: 'bob' }],
      ['Welcome', null],
    ]);
    // Key order is checked separately because toEqual ignores it. The star expands to the table's
    // columns in order, and the embed follows because it comes later in the select.
    expect(Object.keys(data?.[0] ?? {})).toEqual(['id', 'user_id', 'related_user_id', 'title', 'created_at', 'profiles']);
  });

  // The same embed as in the test before, without the hint. The answer is status 300 with both
  // relationships described, so a caller can copy a working hint from it.
  it('refuses an ambiguous embedding with the candidates named', async () => {
    const { error, status } = await f.a.client.from('alerts').select('*, profiles(name)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
    expect(error?.hint).toContain('profiles!alerts_related_user_fkey');
    // arrayContaining leaves the order of the candidates open; both have to be present with
    // exactly these words.
    expect(error?.details).toEqual(
      expect.arrayContaining([
        { cardinality: 'many-to-one', embedding: 'alerts with profiles', relationship: 'alerts_user_fkey using alerts(user_id) and profiles(id)' },
        {
          cardinality: 'many-to-one',
          embedding: 'alerts with profiles',
          relationship: 'alerts_related_user_fkey using alerts(related_user_id) and profiles(id)',
        },
      ]),
    );
  });

  // The order refers to the embed by its alias `replies`, not by the table name `threads`, which
  // here would also be the name of the outer table.
  const root = () => f.a.client.from('threads').select('title, replies:threads(title)').eq('id', 1).order('id', { referencedTable: 'replies' });
  // Threads point at their own table through `parent_id`, so direction has to come from how the
  // embed is written. The table name, with or without the column as a hint, leads to the children;
  // the key column used as the target leads to the parent. Thread 4, "nested", is a child of
  // thread 2, "first reply", and the second and third cases read that one link from both ends.
  it.each([
    ['children of a self-referencing key by the table name', root, [{ title: 'root', replies: [{ title: 'first reply' }, { title: 'second reply' }] }]],
    ['the parent of a self-referencing key by the key column', () => f.a.client.from('threads').select('title, parent_id(title)').eq('id', 4), [{ title: 'nested', parent_id: { title: 'first reply' } }]],
    [
      'children of a self-referencing key by a column hint',
      () => f.a.client.from('threads').select('title, kids:threads!parent_id(title)').eq('id', 2),
      [{ title: 'first reply', kids: [{ title: 'nested' }] }],
    ],
    [
      'a constraint name as the target',
      () => f.a.client.from('alerts').select('title, who:alerts_related_user_fkey(username)').eq('title', 'Bob prayed'),
      [{ title: 'Bob prayed', who: { username: 'bob' } }],
    ],
    ['a key column as the target', () => f.a.client.from('alerts').select('title, user_id(username)').eq('title', 'Welcome'), [{ title: 'Welcome', user_id: { username: 'alice' } }]],
    [
      'an empty embed that only filters, left out of the rows',
      () => f.a.client.from('posts').select('text, profiles!inner()').eq('profiles.username', 'bob'),
      [{ text: 'Only one of Bob' }],
    ],
    [
      'one table twice under two aliases',
      () => f.a.client.from('posts').select('text, a:profiles(name), b:profiles(username)').eq('user_id', f.b.id),
      [{ text: 'Only one of Bob', a: { name: 'Bob' }, b: { username: 'bob' } }],
    ],
  ])('embeds %s', async (_label, query, expected) => {
    const { data, error } = await query();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Without aliases both embeds get the same derived name, and PostgreSQL's duplicate-alias error
  // is passed on. The case just above with aliases `a` and `b` shows the form that works.
  it('refuses one table embedded twice under one name', async () => {
    const { data, error, status } = await f.a.client.from('posts').select('*, profiles(name), profiles(username)');
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '42712', message: 'table name "posts_profiles_1" specified more than once' });
  });

  it('filters an embedded resource, and with !inner its parent rows too', async () => {
    // A filter on a plain embed narrows only the embedded list: Bob has no post of rank 2 and
    // stays, with an empty array.
    const embedded = await f.a.client
      .from('profiles')
      .select('username, posts(text)')
      .eq('posts.rank', 2)
      .order('username');
    expect(embedded.data).toEqual([
      { username: 'alice', posts: [{ text: 'Second of Alice' }] },
      { username: 'bob', posts: [] },
    ]);
    // With `!inner` a post whose profile does not match is dropped altogether, so Alice's three
    // posts vanish instead of showing a null profile.
    const inner = await f.a.client.from('posts').select('text, profiles!inner(username)').eq('profiles.username', 'bob');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ text: 'Only one of Bob', profiles: { username: 'bob' } }]);
  });

  // `->>` yields text, so `lang` arrives as the string `en`, while `tags` and `meta` arrive as a
  // real array and object and not as strings to be parsed again.
  it('answers jsonb and array columns as JSON and reads a JSON path', async () => {
    const { data } = await f.a.client.from('posts').select('tags, meta, lang:meta->>lang').eq('id', f.postIds.a[0]).single();
    expect(data).toEqual({ tags: ['hope', 'peace'], meta: { lang: 'en' }, lang: 'en' });
  });
});

describe('filters, order and ranges', () => {
  // Starts a fresh query on each call, limited to Alice's posts. Bob's post is readable to her
  // too, so cases that leave out this helper can return it.
  const A = () => f.a.client.from('posts').select('text').eq('user_id', f.a.id);
  // Expected texts are in id order, because the test body adds that order to each query. In the
  // nested `or`, rank 1 picks the first post, and rank 2 or more together with the tag `hope`
  // picks the second; the third has the rank but not the tag. The post text with a comma in it is
  // there to catch a list or logic tree that splits inside quotes.
  it.each([
    ['eq', () => A().eq('rank', 2), ['Second of Alice']],
    ['neq', () => A().neq('rank', 2), ['First of Alice', 'third, with a comma']],
    ['gt', () => A().gt('rank', 1), ['Second of Alice', 'third, with a comma']],
    ['gte/lte', () => A().gte('rank', 2).lte('rank', 2), ['Second of Alice']],
    ['lt', () => A().lt('rank', 2), ['First of Alice']],
    ['like', () => A().like('text', '%Alice'), ['First of Alice', 'Second of Alice']],
    ['ilike with *', () => A().ilike('text', 'FIRST*'), ['First of Alice']],
    ['in with a comma inside a value', () => A().in('text', ['third, with a comma', 'First of Alice']), ['First of Alice', 'third, with a comma']],
    ['in, empty', () => A().in('rank', []), []],
    ['is null', () => f.a.client.from('posts').select('text').is('rank', null), ['Only one of Bob']],
    ['not is null', () => A().not('meta', 'is', null), ['First of Alice', 'third, with a comma']],
    ['not eq', () => A().not('rank', 'eq', 1), ['Second of Alice', 'third, with a comma']],
    ['or with a quoted value', () => A().or('rank.eq.1,text.eq."third, with a comma"'), ['First of Alice', 'third, with a comma']],
    ['or with nested and', () => A().or('rank.eq.1,and(rank.gte.2,tags.cs.{hope})'), ['First of Alice', 'Second of Alice']],
    ['contains (array)', () => A().contains('tags', ['peace']), ['First of Alice']],
    ['overlaps (array)', () => f.a.client.from('posts').select('text').overlaps('tags', ['peace']), ['First of Alice', 'Only one of Bob']],
    ['contains (jsonb)', () => A().contains('meta', { lang: 'es' }), ['third, with a comma']],
    ['JSON path', () => A().eq('meta->>lang', 'es'), ['third, with a comma']],
    ['match', () => A().match({ rank: 2, anonymous: false }), ['Second of Alice']],
    ['not in', () => A().not('rank', 'in', '(1,2)'), ['third, with a comma']],
    ['filter()', () => A().filter('rank', 'lte', 1), ['First of Alice']],
    ['text search (websearch, with a config)', () => A().textSearch('text', 'second', { type: 'websearch', config: 'english' }), ['Second of Alice']],
    ['text search (plain)', () => A().textSearch('text', 'comma', { type: 'plain' }), ['third, with a comma']],
  ])('%s', async (_label, query, expected) => {
    const { data, error } = await query().order('id');
    expect(error).toBeNull();
    // Comparing the texts as a list checks which rows came back and their order, and also that
    // nothing extra came along.
    expect(data?.map((r) => r.text)).toEqual(expected);
  });

  it('orders by several columns with null placement', async () => {
    // Not limited to Alice, because Bob's post holds the one null rank. The second order by id is
    // there to check that several terms are accepted together.
    const q = (nullsFirst: boolean) =>
      f.a.client.from('posts').select('rank').order('rank', { ascending: false, nullsFirst }).order('id');
    expect((await q(true)).data?.map((r) => r.rank)).toEqual([null, 3, 2, 1]);
    expect((await q(false)).data?.map((r) => r.rank)).toEqual([3, 2, 1, null]);
  });

  it('pages with range and counts exactly', async () => {
    // Range bounds are zero-based and inclusive, so 1 to 2 is the second and third row. The exact
    // count still covers all 4 readable posts, not the 2 on the page.
    const { data, count, error } = await f.a.client.from('posts').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: f.postIds.a[1] }, { id: f.postIds.a[2] }]);
    expect(count).toBe(4);
    // A head request returns the count with no rows, and the count follows the filter: 3 posts are
    // Alice's.
    const head = await f.a.client.from('posts').select('*', { count: 'exact', head: true }).eq('user_id', f.a.id);
    expect(head.count).toBe(3);
    expect(head.data).toBeNull();
  });

  // Sent by plain fetch so the range travels as a header and the response header can be read.
  // `0-1/4` gives the first and last row of the page and, after the slash, the exact total.
  it('answers a Range header with its content range', async () => {
    const res = await fetch(`${f.server.url}/rest/v1/posts?select=id&order=id`, {
      headers: { apikey: f.server.anonKey, authorization: `Bearer ${f.a.token}`, range: '0-1', prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('0-1/4');
    expect(await res.json()).toHaveLength(2);
  });
});

describe('single-object answers', () => {
  it('answers one row as an object', async () => {
    const { data, error } = await f.a.client.from('profiles').select('name').eq('id', f.a.id).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Alice' });
  });

  // A null username means no filter is added, so both profiles match. The same code and message
  // cover too few and too many rows; only the number in `details` differs.
  it.each([
    ['no row', 'zzz', 0],
    ['several rows', null, 2],
  ])('refuses %s with PGRST116', async (_label, username, n) => {
    const q = f.a.client.from('profiles').select('id');
    const { data, error, status } = await (username ? q.eq('username', username) : q).single();
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toMatchObject({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: `The result contains ${n} rows`,
    });
  });

  // Zero rows is a normal answer for maybeSingle, with both data and error null, where single
  // reports an error.
  it('maybeSingle answers null for no row and the row for one', async () => {
    expect(await f.a.client.from('profiles').select('id').eq('username', 'zzz').maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await f.a.client.from('profiles').select('username').eq('username', 'bob').maybeSingle()).data).toEqual({ username: 'bob' });
  });

  it('rolls back a write whose single answer fails', async () => {
    // The update matches Alice's three posts, so the single-object answer fails only after rows
    // were changed. The next query looks for the marker rank 50, which no seeded post has: finding
    // none shows the write was undone together with the failed answer.
    const { error } = await f.a.client.from('posts').update({ rank: 50 }).eq('user_id', f.a.id).select().single();
    expect(error?.code).toBe('PGRST116');
    const { data } = await f.a.client.from('posts').select('rank').eq('rank', 50);
    expect(data).toEqual([]);
  });
});

describe('writes', () => {
  it('inserts an object and answers the stored row', async () => {
    const { data, error, status } = await f.a.client
      .from('posts')
      .insert({ user_id: f.a.id, text: 'written', tags: ['x', 'y'], meta: { a: [1, 2] } })
      .select('text, tags, meta, anonymous, profiles(username)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ text: 'written', tags: ['x', 'y'], meta: { a: [1, 2] }, anonymous: false, profiles: { username: 'alice' } });
    // Removed by direct SQL because later tests expect exactly 4 posts, 3 of them Alice's.
    await f.server.ctx.db.query(`delete from public.posts where text = 'written'`);
  });

  // The two objects have different keys. By default the first row's missing `anonymous` is sent as
  // null, which breaks the not-null constraint (23502) and fails the insert for both rows. With
  // `defaultToNull: false` the column default fills the gap and the insert goes through.
  it('inserts an array: missing keys are null, or the column default with defaultToNull false; minimal answers no body', async () => {
    const rows = [
      { user_id: f.a.id, text: 'bulk one' },
      { user_id: f.a.id, text: 'bulk two', anonymous: true },
    ];
    const asNull = await f.a.client.from('posts').insert(rows);
    expect(asNull.error).toMatchObject({ code: '23502' });
    const res = await f.a.client.from('posts').insert(rows, { defaultToNull: false });
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    // Reads back exactly two rows, which also shows that the first, failed insert left nothing
    // behind.
    const { data } = await f.a.client.from('posts').select('text, anonymous, tags').like('text', 'bulk*').order('text');
    expect(data).toEqual([
      { text: 'bulk one', anonymous: false, tags: [] },
      { text: 'bulk two', anonymous: true, tags: [] },
    ]);
    // The REST filter above accepts `*` as wildcard, but in SQL it has to be `%`.
    await f.server.ctx.db.query(`delete from public.posts where text like 'bulk%'`);
  });

  it('inserts rows of defaults for empty objects', async () => {
    // An empty object has to become a row made of defaults. The 23502 error shows that such rows
    // reached the database, where a required column of `reports` has no default.
    const { data, error } = await f.server.service().from('reports').insert([{}, {}], { defaultToNull: false }).select('post_id');
    expect(error).toMatchObject({ code: '23502' });
    expect(data).toBeNull();
    // The positive side: `uses` is not sent and is answered as its default, 0.
    const one = await f.a.client.from('tags').insert({ name: 'empty-ok' }).select('uses').single();
    expect(one.data).toEqual({ uses: 0 });
  });

  it('updates and deletes only the rows the policies allow', async () => {
    const own = await f.a.client.from('posts').update({ rank: 11 }).eq('id', f.postIds.a[2]).select('id, rank');
    expect(own.data).toEqual([{ id: f.postIds.a[2], rank: 11 }]);
    // A row outside the policy is simply not matched. Updating or deleting Bob's post as Alice
    // gives an empty array, not an error.
    const other = await f.a.client.from('posts').update({ rank: 11 }).eq('id', f.postIds.b[0]).select('id');
    expect(other.data).toEqual([]);
    const del = await f.a.client.from('posts').delete().eq('id', f.postIds.b[0]).select('id');
    expect(del.data).toEqual([]);
    // An empty answer alone could also mean the row was deleted but hidden, so the service role
    // checks that Bob's post is still there.
    expect((await f.server.service().from('posts').select('id').eq('id', f.postIds.b[0])).data).toHaveLength(1);
    // Puts back the seeded rank, since the database is shared with the tests below.
    await f.a.client.from('posts').update({ rank: 3 }).eq('id', f.postIds.a[2]);
  });

  it('inserts into a table the writer may not read back, unless the answer asks for the row', async () => {
    // Without `select()` the insert does not ask for the row back, so the right to insert is
    // enough.
    const minimal = await f.a.client.from('reports').insert({ post_id: f.postIds.b[0], reported_by: f.a.id });
    expect(minimal).toMatchObject({ error: null, status: 201 });
    // Asking for the row also needs the right to read it, and the whole insert is refused with
    // 403.
    const readBack = await f.a.client.from('reports').insert({ post_id: f.postIds.b[0] }).select();
    expect(readBack).toMatchObject({ status: 403, error: { code: '42501' } });
    const stored = await f.server.service().from('reports').select('post_id, reported_by');
    // Exactly one report is stored, the one from the minimal insert; the refused insert left none.
    expect(stored.data).toEqual([{ post_id: f.postIds.b[0], reported_by: f.a.id }]);
  });

  // An update with no columns to set is not an error. It answers an empty list, even though the
  // filter matches a row.
  it('answers an empty update with no change', async () => {
    const { data, error } = await f.a.client.from('posts').update({}).eq('id', f.postIds.a[0]).select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // A write to the whole table needs a filter, and the rule holds for the service role as well as
  // for a user.
  it('refuses an update or delete without a filter', async () => {
    expect((await f.a.client.from('tags').update({ uses: 0 }).select()).error).toMatchObject({ code: '21000', message: 'UPDATE requires a WHERE clause' });
    expect((await f.server.service().from('tags').delete()).error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
    // A limit on a delete is refused even though a filter is present, and the count below shows
    // that none of Alice's three posts went away.
    const limited = await f.a.client.from('posts').delete().eq('user_id', f.a.id).limit(1);
    expect(limited.error?.code).toBe('PGRST109');
    expect((await f.a.client.from('posts').select('id').eq('user_id', f.a.id)).data).toHaveLength(3);
  });

  // Columns are label, call, status, code and message. The same database code 42501 becomes 403
  // for a signed-in user and 401 for an anonymous one. Duplicate keys and missing referenced rows
  // are conflicts (409), and bad values are 400. An unknown column has a code of the interface
  // itself, PGRST204, and not a database one.
  it.each([
    ['another user id (policy)', () => f.a.client.from('posts').insert({ user_id: f.b.id, text: 'forged' }), 403, '42501', 'new row violates row-level security policy for table "posts"'],
    ['anonymous (no grant of a policy)', () => f.server.client().from('posts').insert({ user_id: f.a.id, text: 'anon' }), 401, '42501', 'new row violates row-level security policy for table "posts"'],
    ['a duplicate key', () => f.server.service().from('profiles').insert({ id: f.a.id, username: 'again' }), 409, '23505', undefined],
    ['a missing referenced row', () => f.server.service().from('posts').insert({ user_id: '00000000-0000-0000-0000-000000000000', text: 'x' }), 409, '23503', undefined],
    ['a null in a not-null column', () => f.a.client.from('posts').insert({ user_id: f.a.id, text: null }), 400, '23502', undefined],
    ['a value of the wrong type', () => f.a.client.from('posts').insert({ user_id: f.a.id, text: 'x', rank: 'high' }), 400, '22P02', undefined],
    ['an unknown column', () => f.a.client.from('posts').insert({ user_id: f.a.id, text: 'x', nope: 1 }), 400, 'PGRST204', "Could not find the 'nope' column of 'posts' in the schema cache"],
  ])('refuses %s', async (_label, call, status, code, message) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    // Rows with an undefined message check only the status and code.
    if (message) expect(res.error?.message).toBe(message);
  });
});

describe('request bodies by content type', () => {
  // Sends the same small update under a chosen content type; null leaves the header out entirely,
  // which differs from sending an empty one.
  const patch = (contentType: string | null) =>
    fetch(`${f.server.url}/rest/v1/posts?id=eq.${f.postIds.a[1]}`, {
      method: 'PATCH',
      headers: {
        apikey: f.server.anonKey,
        authorization: `Bearer ${f.a.token}`,
        prefer: 'return=representation',
        ...(contentType === null ? {} : { 'content-type': contentType }),
      },
      // Bytes, not a string: fetch would call a string text/plain.
      body: Buffer.from(JSON.stringify({ rank: 41 })),
    });

  // The type is compared without regard to case or parameters such as the charset, and a missing
  // type counts as JSON.
  it.each([['application/json'], ['Application/JSON; charset=utf-8'], [null]])('reads a body sent as %s (null: no content type) as JSON', async (type) => {
    const res = await patch(type);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject([{ rank: 41 }]);
  });

  it('refuses a body of a type it does not read with the hosted answer, and changes nothing', async () => {
    // The tests above left rank 41 in this row, the same value this request carries. Setting it to
    // null first lets the last check tell a refused write from an accepted one. The row keeps this
    // null afterwards, so later tests cannot count on its seeded rank.
    await f.server.ctx.db.query(`update public.posts set rank = null where id = $1`, [f.postIds.a[1]]);
    const res = await patch('text/plain;charset=UTF-8');
    expect(res.status).toBe(400);
    // The message names the bare type: the charset that was sent with it is cut off.
    expect(await res.json()).toEqual({ code: 'PGRST102', message: 'Content-Type not acceptable: text/plain', details: null, hint: null });
    const row = await f.server.ctx.db.query<{ rank: number | null }>(`select rank from public.posts where id = $1`, [f.postIds.a[1]]);
    expect(row.rows[0].rank).toBeNull();
  });
});

describe('upserts', () => {
  // Each case starts from one known row, `kept` with 5 uses, and no `fresh`, so the cases do not
  // depend on their order. Only these two names are touched; other tags stay.
  beforeEach(async () => {
    await f.server.ctx.db.query(`delete from public.tags where name in ('kept', 'fresh')`);
    await f.server.ctx.db.query(`insert into public.tags (name, uses) values ('kept', 5)`);
  });

  const kept = { name: 'kept', uses: 5 };
  // Columns are label, rows sent, options, status, rows answered and what `kept` holds afterwards.
  // One new row is enough for 201, while a request that only merges gets 200. Sending just the key
  // leaves `uses` at 5 and still answers the row. With duplicates ignored, nothing is written or
  // answered, yet the status is 201.
  it.each([
    ['a new row (201)', [{ name: 'fresh', uses: 1 }], {}, 201, [{ name: 'fresh', uses: 1 }], [kept]],
    ['an existing row, merged (200)', [{ name: 'kept', uses: 7 }], {}, 200, [{ name: 'kept', uses: 7 }], [{ name: 'kept', uses: 7 }]],
    ['only the conflict key of an existing row, answered as it is', [{ name: 'kept' }], {}, 200, [kept], [kept]],
    ['on named on_conflict columns', [{ name: 'kept', uses: 8 }], { onConflict: 'name' }, 200, [{ name: 'kept', uses: 8 }], [{ name: 'kept', uses: 8 }]],
    [
      'one new row and one existing (201)',
      [{ name: 'kept', uses: 6 }, { name: 'fresh', uses: 1 }],
      {},
      201,
      [{ name: 'kept', uses: 6 }, { name: 'fresh', uses: 1 }],
      [{ name: 'kept', uses: 6 }],
    ],
    ['an existing row, ignoring duplicates', [{ name: 'kept', uses: 9 }], { ignoreDuplicates: true }, 201, [], [kept]],
  ])('%s', async (_label, rows, options, status, answered, stored) => {
    const res = await f.a.client.from('tags').upsert(rows, options).select();
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(answered);
    // Reads `kept` again in a separate request, so the stored value is checked and not just the
    // answer.
    expect((await f.a.client.from('tags').select().eq('name', 'kept')).data).toEqual(stored);
  });

  // The status depends on what happened to the row, not on whether it is returned: a merge answers
  // 200 even without a body.
  it('answers a minimal upsert of an existing row with 200 and no body', async () => {
    const res = await f.a.client.from('tags').upsert({ name: 'kept', uses: 1 });
    expect(res).toMatchObject({ error: null, data: null, status: 200 });
  });
});

describe('counts, ranges and heads', () => {
  // The status follows from page and total: 2 rows out of 4 is a partial answer (206), 4 out of 4
  // is complete (200). A head with an exact count is 200 although it carries no rows. A procedure
  // that answers one value or one row counts as 1.
  it.each([
    ['a procedure answering one value', () => f.a.client.rpc('add_numbers', { a: 1 }, { count: 'exact' }), 200, 1],
    ['a procedure answering one row', () => f.a.client.rpc('me', {}, { count: 'exact' }), 200, 1],
    ['a procedure answering a set', () => f.a.client.rpc('user_posts', { _user_id: f.a.id, _limit: 10 }, { count: 'exact' }), 200, 3],
    ['a partial page of a table (206)', () => f.a.client.from('posts').select('id', { count: 'exact' }).range(0, 1), 206, 4],
    ['a whole table (200)', () => f.a.client.from('posts').select('id', { count: 'exact' }), 200, 4],
    ['a head with an exact count (200)', () => f.a.client.from('posts').select('*', { count: 'exact', head: true }), 200, 4],
  ])('counts %s', async (_label, query, status, count) => {
    const res = await query();
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.count).toBe(count);
  });

  // A planned count is the query planner's estimate, so the test sets only a lower bound. The
  // estimate is above the 4 real rows, which makes the answer look like part of a larger whole and
  // gives 206.
  it('answers a head with a planned count as a partial page with the estimate (206)', async () => {
    const res = await f.a.client.from('posts').select('*', { count: 'planned', head: true });
    expect(res).toMatchObject({ error: null, data: null, status: 206 });
    expect(res.count).toBeGreaterThan(4);
  });

  // Row 10 does not exist among 4, and the exact count is what lets the server say so in
  // `details`.
  it('refuses an offset past the counted rows (416)', async () => {
    const res = await f.a.client.from('posts').select('id', { count: 'exact' }).range(10, 12);
    expect(res.status).toBe(416);
    expect(res.error).toMatchObject({ code: 'PGRST103', details: 'An offset of 10 was requested, but there are only 4 rows.' });
  });
});

describe('Prefer headers', () => {
  // Plain fetch, so the Prefer header reaches the server exactly as each test writes it.
  const rest = (method: string, path: string, prefer: string, body?: unknown) =>
    fetch(`${f.server.url}/rest/v1${path}`, {
      method,
      headers: { apikey: f.server.anonKey, authorization: `Bearer ${f.a.token}`, 'content-type': 'application/json', prefer },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Reads all ranks by direct SQL, independent of the interface under test. The fixed order by id
  // makes a list taken before a request comparable with one taken after it.
  const ranks = async () => (await f.server.ctx.db.query<{ rank: number | null }>(`select rank from public.posts order by id`)).rows.map((r) => r.rank);

  // The answer shows all three of Alice's posts with rank 40, as if the update had been kept,
  // while the stored ranks are the same as before. `preference-applied` tells the caller that the
  // rollback was honoured.
  it('rolls the request back with tx=rollback, answering what it did', async () => {
    const before = await ranks();
    const res = await rest('PATCH', `/posts?user_id=eq.${f.a.id}&select=rank`, 'return=representation, tx=rollback', { rank: 40 });
    expect(res.status).toBe(200);
    expect(res.headers.get('preference-applied')).toContain('tx=rollback');
    expect(await res.json()).toEqual([{ rank: 40 }, { rank: 40 }, { rank: 40 }]);
    expect(await ranks()).toEqual(before);
  });

  // The update matches three posts, so a limit of 2 fails and a limit of 3 passes. Cases that
  // succeed also ask for a rollback, so one check that the ranks are unchanged fits all four.
  // Without `handling=strict` the limit of 1 is ignored and the request succeeds.
  it.each([
    ['more rows than max-affected, strictly', 'handling=strict, max-affected=2', 400, 'PGRST124'],
    ['as many rows as max-affected', 'handling=strict, max-affected=3, tx=rollback', 204, null],
    ['max-affected without strict handling (ignored)', 'max-affected=1, tx=rollback', 204, null],
    ['an unknown preference, strictly', 'handling=strict, colour=blue', 400, 'PGRST122'],
  ])('answers %s', async (_label, prefer, status, code) => {
    const before = await ranks();
    const res = await rest('PATCH', `/posts?user_id=eq.${f.a.id}`, prefer, { rank: 41 });
    expect(res.status).toBe(status);
    if (code) expect(await res.json()).toMatchObject({ code });
    expect(await ranks()).toEqual(before);
  });

  it('refuses a delete of more rows than max-affected and deletes nothing', async () => {
    const res = await rest('DELETE', `/posts?user_id=eq.${f.a.id}`, 'handling=strict, max-affected=1');
    // `details` gives the number of rows the delete would have hit, 3, and not the limit that was
    // set.
    expect(await res.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
    expect((await f.a.client.from('posts').select('id').eq('user_id', f.a.id)).data).toHaveLength(3);
  });
});

describe('remote procedures', () => {
  // Columns are label, function, arguments and expected result. `A` stands for Alice's id, which
  // is not known yet when the table is built. `add_numbers` with only `a: 1` answers 11, so the
  // default of the other parameter is 10. `greet` is picked by argument names, since both
  // overloads take text.
  it.each([
    ['a left-out parameter takes its default', 'add_numbers', { a: 1 }, 11],
    ['all parameters', 'add_numbers', { a: 1, b: 2 }, 3],
    ['the overload matching the argument names', 'greet', { first: 'Ann', last: 'Lee' }, 'Hello Ann Lee'],
    ['the other overload', 'greet', { name: 'Ann' }, 'Hello Ann'],
    ['jsonb', 'profile_card', { _id: 'A' }, { name: 'Alice', tags: [] }],
    ['a composite as an object', 'me', {}, { username: 'alice', score: 5 }],
    ['an empty set as []', 'no_posts', {}, []],
    ['a set of scalars as an array', 'post_tags', {}, ['hope', 'peace']],
    ['an array argument', 'tag_list', { _tags: ['a', 'b', 'c'] }, 3],
  ])('%s', async (_label, fn, args, expected) => {
    // Swaps the placeholder for the real id now that the fixture is running. Only top-level
    // argument values are looked at, so an `A` inside an array would stay as it is.
    const resolved = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v === 'A' ? f.a.id : v]));
    const { data, error } = await f.a.client.rpc(fn, resolved);
    expect(error).toBeNull();
    // Objects may carry more keys than the table lists, such as ids; scalars and arrays have to
    // match exactly, so an empty set really is `[]`.
    if (expected && typeof expected === 'object' && !Array.isArray(expected)) expect(data).toMatchObject(expected);
    else expect(data).toEqual(expected);
  });

  // The result of a procedure behaves like a table: filter, order and limit act on the rows it
  // returns. Of Alice's posts with rank 2 or more, the highest is the third, and its author can be
  // embedded.
  it('answers a set of rows that takes filters, order, limit and embeds', async () => {
    const { data, error } = await f.a.client
      .rpc('user_posts', { _user_id: f.a.id, _limit: 10 })
      .select('text, profiles(name)')
      .gte('rank', 2)
      .order('rank', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ text: 'third, with a comma', profiles: { name: 'Alice' } }]);
    const counts = await f.a.client.rpc('post_counts', { _min: 2 });
    expect(counts.data).toEqual([{ user_id: f.a.id, posts: 3 }]);
  });

  // A void procedure has nothing to answer, hence 204 with null data. With `get: true` the
  // arguments travel as text in the query string, so the 9 shows that they were turned back into
  // numbers before being added.
  it('runs a void procedure (204) and a stable one by GET', async () => {
    const touched = await f.a.client.rpc('touch', { _id: f.postIds.a[0] });
    expect(touched).toMatchObject({ error: null, data: null, status: 204 });
    const got = await f.a.client.rpc('add_numbers', { a: 4, b: 5 }, { get: true });
    expect(got.data).toBe(9);
  });

  // The first part is the user id, or `nobody` when the request carries no user. The anonymous and
  // service keys stand for a role only, so both give `nobody`.
  it('runs as the caller: anon, a user, the service role', async () => {
    expect((await f.server.client().rpc('whoami')).data).toBe('nobody:anon:anon');
    expect((await f.b.client.rpc('whoami')).data).toBe(`${f.b.id}:authenticated:authenticated`);
    expect((await f.server.service().rpc('whoami')).data).toBe('nobody:service_role:service_role');
  });

  it('answers the interface errors for a missing function, a raised exception and a refused grant', async () => {
    // The arguments are sent as x, a and listed as `(a, x)`: the message sorts the names.
    const missing = await f.a.client.rpc('nope', { x: 1, a: 2 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.nope(a, x) in the schema cache' });
    // An exception raised inside a function comes back as a 400 with its own text unchanged, so a
    // function can word messages for its callers.
    const raised = await f.a.client.rpc('refuse', { _reason: 'Plain words.' });
    expect(raised).toMatchObject({ status: 400, error: { code: 'P0001', message: 'Plain words.' } });
    const denied = await f.server.client().rpc('private_thing');
    expect(denied).toMatchObject({ status: 401, error: { code: '42501' } });
  });

  // The hint depends on what is wrong. When the function exists but the arguments do not fit, it
  // lists the parameters; when the name is misspelt, it offers the closest name alone. `details`
  // switches between `parameter` and `parameters` with the number of arguments. `pick` with one
  // argument fits two overloads, because the second one's extra parameter has a default.
  it.each([
    [
      'arguments no overload takes',
      () => f.a.client.rpc('add_numbers', { z: 1 }),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.add_numbers(z) in the schema cache',
        details: 'Searched for the function public.add_numbers with parameter z or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.add_numbers(a, b)',
      },
    ],
    [
      'a misspelt name',
      () => f.a.client.rpc('add_number', { a: 1, b: 2 }),
      404,
      {
        code: 'PGRST202',
        details: 'Searched for the function public.add_number with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.add_numbers',
      },
    ],
    [
      'arguments two overloads take (one by its default)',
      () => f.a.client.rpc('pick', { _id: 1 }),
      300,
      { code: 'PGRST203', hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved' },
    ],
  ])('refuses %s in the hosted wording', async (_label, call, status, error) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });

  it('names both candidates of an ambiguous call', async () => {
    const { error } = await f.a.client.rpc('pick', { _id: 1 });
    // Only the start of the sentence and the two signatures are pinned, so either candidate may be
    // listed first.
    expect(error?.message).toMatch(/^Could not choose the best candidate function between: public\.pick\(/);
    expect(error?.message).toContain('public.pick(_id => integer)');
    expect(error?.message).toContain('public.pick(_id => integer, _mode => text)');
  });

  // A GET must not change data, so it runs read-only. `touch` writes, and PostgreSQL itself stops
  // it with 25006; the same function by POST succeeds in the test above.
  it('refuses a volatile procedure by GET (read-only transaction)', async () => {
    const { error } = await f.a.client.rpc('touch', { _id: f.postIds.a[0] }, { get: true });
    expect(error?.code).toBe('25006');
  });
});

describe('roles and row-level security', () => {
  // Alice sees 2 alerts, Bob 1 and the service role all 3, so the two users' lists make up the
  // whole table without overlap.
  it('lets each user read only their own alerts; the service role reads all', async () => {
    const mine = await f.a.client.from('alerts').select('title').order('title');
    const theirs = await f.b.client.from('alerts').select('title');
    const all = await f.server.service().from('alerts').select('title').order('title');
    expect(mine.data?.map((r) => r.title)).toEqual(['Bob prayed', 'Welcome']);
    expect(theirs.data?.map((r) => r.title)).toEqual(['Alice prayed']);
    expect(all.data).toHaveLength(3);
    // An anonymous reader gets an empty list without an error: the policy hides the rows, it does
    // not refuse the query.
    expect((await f.server.client().from('alerts').select('title')).data).toEqual([]);
  });
});
