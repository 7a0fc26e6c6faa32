// Realtime through the real client: row changes reach only the subscribers whose policies let them read
// the row, through the filters they asked for, with the columns they may see.
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { closeRealtime, startTestServer, type TestServer, type TestUser } from '../testing';
import { decodeMessage, encodeMessage, parseBindings } from './index';
import { matchesFilter, parseFilter } from './filter';

/**
 * secret is optional because authenticated has no grant on that column and so should never receive
 * it.
 */
type Row = { id: string; owner: string; title: string; secret?: string };
type Payload = RealtimePostgresChangesPayload<Row>;

let server: TestServer;
let a: TestUser;
let b: TestUser;
/**
 * Every channel opened by a test is collected here and closed together in afterAll.
 */
const open: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Three limits are set up: the policy shows a user just their own rows, the column grant leaves
  // out secret, and anon has no rights at all. rt_unpublished is readable but stays outside the
  // publication.
  await server.sql(`
    create table public.rt_items (id uuid primary key default gen_random_uuid(), owner uuid not null, title text, secret text);
    alter table public.rt_items enable row level security;
    create policy rt_items_select on public.rt_items for select to authenticated using (owner = auth.uid());
    revoke all on public.rt_items from anon, authenticated;
    grant select (id, owner, title) on public.rt_items to authenticated;
    create table public.rt_unpublished (id int primary key, title text);
    grant select on public.rt_unpublished to authenticated;
    alter publication supabase_realtime add table public.rt_items;
  `);
  a = await server.createUser();
  b = await server.createUser();
});
afterAll(async () => {
  await closeRealtime(open);
  // The optional call covers a beforeAll that failed before the server was assigned.
  await server?.close();
});

/** Subscribes as the user and collects what arrives; resolves once the server confirmed the join. */
async function subscribe(user: TestUser | null, config: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }) {
  const client = user ? user.client : server.client();
  // Comes before the subscription so that the join already carries the user's token.
  if (user) await client.realtime.setAuth(user.token);
  const got: Payload[] = [];
  // A random topic gives each subscription its own channel, even when tests share a client.
  const channel = client.channel(`test-${Math.random()}`);
  channel.on('postgres_changes' as never, { schema: 'public', ...config }, (p: Payload) => got.push(p));
  // The finally also records a channel whose join was refused, so it gets closed like the others.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  }).finally(() => open.push({ client, channel }));
  return got;
}

/**
 * Every row gets a secret, so its absence from a payload shows that the column was withheld and
 * not merely empty.
 */
const insert = async (owner: string, title: string) =>
  (
    await server.ctx.db.query<{ id: string }>(
      `insert into public.rt_items (owner, title, secret) values ($1, $2, 'hidden') returning id`,
      [owner, title],
    )
  ).rows[0].id;

const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));
/**
 * Running out of time does not throw; the expectations after the call then fail and show what did
 * arrive.
 */
async function waitFor(check: () => boolean, ms = 3000) {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await settle(20);
}

describe('postgres changes', () => {
  it('delivers a subscriber its own rows and never a row its policies hide', async () => {
    const seenByA = await subscribe(a, { event: 'INSERT', table: 'rt_items' });
    const seenByB = await subscribe(b, { event: '*', table: 'rt_items' });
    const seenByAnon = await subscribe(null, { event: '*', table: 'rt_items' });
    const mine = await insert(a.id, 'for a');
    await insert(b.id, 'for b');
    await waitFor(() => seenByA.length >= 1 && seenByB.length >= 1);
    // waitFor returns at the first expected messages. The extra pause gives unwanted ones time to
    // arrive, without which the exact counts would prove little.
    await settle();

    expect(seenByA).toHaveLength(1);
    expect(seenByA[0]).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_items', new: { id: mine, title: 'for a' } });
    expect(seenByA[0].new).not.toHaveProperty('secret');
    // b listens to every event without a filter, so the policy alone keeps the row of a out.
    expect(seenByB.map((p) => (p.new as Row).title)).toEqual(['for b']);
    expect(seenByAnon).toHaveLength(0);
  });

  it('applies the filter: an UPDATE of the own row by id, as the profile channel asks', async () => {
    const target = await insert(a.id, 'before');
    const other = await insert(a.id, 'other');
    const got = await subscribe(a, { event: 'UPDATE', table: 'rt_items', filter: `id=eq.${target}` });
    // The other row is updated first, so if the filter let it through it would arrive ahead of the
    // wanted change.
    await server.ctx.db.query(`update public.rt_items set title = 'ignored' where id = $1`, [other]);
    await server.ctx.db.query(`update public.rt_items set title = 'after' where id = $1`, [target]);
    await waitFor(() => got.length >= 1);
    await settle();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ eventType: 'UPDATE', new: { id: target, title: 'after', owner: a.id }, old: { id: target } });
  });

  it('switches to the identity of a refreshed access token', async () => {
    const user = await server.createUser();
    const got = await subscribe(user, { event: 'INSERT', table: 'rt_items' });
    await insert(user.id, 'as myself');
    await waitFor(() => got.length >= 1);
    // The client sends the new token on the open channel; from then on the policies see that identity.
    await user.client.realtime.setAuth(b.token);
    // Leaves the server time to handle the access_token message; a row inserted sooner could still
    // be judged by the old identity.
    await settle(100);
    await insert(user.id, 'no longer mine');
    await insert(b.id, 'now visible');
    await waitFor(() => got.length >= 2);
    await settle();
    expect(got.map((p) => (p.new as Row).title)).toEqual(['as myself', 'now visible']);
  });

  it('stops delivering once the subscriber’s token has expired', async () => {
    const user = await server.createUser();
    // The pause of 2200 ms below outlasts this token's lifetime of 2 seconds.
    const shortLived = { ...user, token: server.ctx.jwt.sign({ role: 'authenticated', sub: user.id, aud: 'authenticated' }, 2) };
    const got = await subscribe(shortLived, { event: 'INSERT', table: 'rt_items' });
    await insert(user.id, 'in time');
    await waitFor(() => got.length >= 1);
    await settle(2200);
    // This insert matches the binding, so dispatch reaches the expiry check and closes the channel
    // instead of delivering.
    await insert(user.id, 'too late');
    await settle();
    expect(got.map((p) => (p.new as Row).title)).toEqual(['in time']);
  });

  it('refuses a join with an invalid token and with a filter it cannot read', async () => {
    const client = server.client();
    // An exp of 1 is one second into 1970, so the token has long expired and claimsFor refuses the
    // join.
    await client.realtime.setAuth(server.ctx.jwt.sign({ role: 'authenticated', sub: a.id, exp: 1 }));
    for (const config of [{ event: 'INSERT', schema: 'public', table: 'rt_items' }]) {
      const channel = client.channel('bad-token').on('postgres_changes' as never, config, () => undefined);
      const status = await new Promise<string>((resolve) => channel.subscribe((s) => s !== 'SUBSCRIBED' && resolve(s)));
      expect(status).toBe('CHANNEL_ERROR');
      open.push({ client, channel });
    }
    // like is not among the supported operators: parseFilter gives null, parseBindings turns that
    // into a reason, and the error reply rejects the subscription.
    await expect(subscribe(a, { event: 'UPDATE', table: 'rt_items', filter: 'id=like.%x%' })).rejects.toBeTruthy();
  });

  it('ignores tables outside the publication', async () => {
    // The join itself succeeds; what is missing is a trigger on the table, so the insert never
    // reaches the queue.
    const got = await subscribe(a, { event: '*', table: 'rt_unpublished' });
    await server.ctx.db.query(`insert into public.rt_unpublished values (1, 'x')`);
    await settle(400);
    expect(got).toHaveLength(0);
  });
});

describe('protocol', () => {
  // Speaks the protocol over a bare socket, without the client library. Messages that come early
  // wait in queue and calls that come early wait in waiters, so next hands them out in order of
  // arrival either way.
  function connect(vsn: string, apikey = server.anonKey): Promise<{ ws: WebSocket; next: () => Promise<string> }> {
    // Replacing the leading http also turns https into wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`);
    const queue: string[] = [];
    const waiters: ((s: string) => void)[] = [];
    // Attached before the socket opens, so no early message is lost.
    ws.on('message', (d) => {
      const w = waiters.shift();
      if (w) w(d.toString());
      else queue.push(d.toString());
    });
    const next = () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise<string>((r) => waiters.push(r)));
    return new Promise((resolve, reject) => {
      ws.on('open', () => resolve({ ws, next }));
      ws.on('error', reject);
    });
  }

  it.each(['1.0.0', '2.0.0'])('answers heartbeats and joins in the %s format', async (vsn) => {
    const { ws, next } = await connect(vsn);
    const v = vsn as '1.0.0' | '2.0.0';
    ws.send(encodeMessage({ join_ref: null, ref: '1', topic: 'phoenix', event: 'heartbeat', payload: {} }, v));
    expect(decodeMessage(await next(), v)).toMatchObject({ ref: '1', event: 'phx_reply', payload: { status: 'ok' } });
    const join = { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items' }] } };
    ws.send(encodeMessage({ join_ref: '2', ref: '2', topic: 'realtime:x', event: 'phx_join', payload: join }, v));
    const reply = decodeMessage(await next(), v);
    expect(reply).toMatchObject({ join_ref: '2', ref: '2', topic: 'realtime:x', event: 'phx_reply', payload: { status: 'ok' } });
    expect((reply!.payload.response as { postgres_changes: unknown[] }).postgres_changes).toEqual([
      { id: expect.any(Number), event: '*', schema: 'public', table: 'rt_items' },
    ]);
    // The system message follows the join reply, and reading them in this sequence checks that
    // order too.
    expect(decodeMessage(await next(), v)).toMatchObject({ event: 'system', payload: { message: 'Subscribed to PostgreSQL' } });
    // Unreadable text gets no answer, so the next message read must be the reply to ref 3. That
    // one is an error because its topic was never joined.
    ws.send('not json at all');
    ws.send(encodeMessage({ join_ref: null, ref: '3', topic: 'realtime:nope', event: 'broadcast', payload: {} }, v));
    expect(decodeMessage(await next(), v)).toMatchObject({ ref: '3', payload: { status: 'error' } });
    ws.close();
  });

  it('refuses a connection without a valid apikey', async () => {
    const closed = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`);
      ws.on('close', (code) => resolve(code));
      // An error event without a listener would throw in Node; the close code is what counts here.
      ws.on('error', () => undefined);
    });
    expect(closed).toBe(4001);
  });
});

describe('filters and bindings', () => {
  // n=gt.9 against 10 holds only under numeric comparison, as the text "10" sorts before "9". The
  // null row shows that eq fails on a missing value.
  it.each([
    ['id=eq.5', { id: 5 }, true],
    ['id=eq.5', { id: 6 }, false],
    ['id=neq.5', { id: 6 }, true],
    ['n=lt.10', { n: 9 }, true],
    ['n=lte.10', { n: 10 }, true],
    ['n=gt.10', { n: 9 }, false],
    ['n=gte.10', { n: 10 }, true],
    ['n=gt.9', { n: 10 }, true],
    ['s=in.(a,"b c",d)', { s: 'b c' }, true],
    ['s=in.(a,d)', { s: 'b' }, false],
    ['user_id=eq.0f6b', { user_id: null }, false],
    ['flag=eq.true', { flag: true }, true],
  ])('%s against %j is %s', (text, row, expected) => {
    expect(matchesFilter(parseFilter(text)!, row)).toBe(expected);
  });

  // In order: no =, an unsupported operator, no dot after the operator, an empty column, a space
  // in the column name, and an in list without parentheses.
  it.each(['id', 'id=like.x', 'id=eq', '=eq.1', 'a b=eq.1', 's=in.a,b'])('refuses the filter %s', (text) => {
    expect(parseFilter(text)).toBeNull();
  });

  // Each config meets a different refusal: an unknown event, a filter without a table, and a value
  // that is not a list.
  it.each([
    [{ postgres_changes: [{ event: 'TRUNCATE', schema: 'public' }] }],
    [{ postgres_changes: [{ event: '*', schema: 'public', filter: 'id=eq.1' }] }],
    [{ postgres_changes: 'all' }],
  ])('refuses the join config %j', (config) => {
    expect(typeof parseBindings(config, 1)).toBe('string');
  });
});
