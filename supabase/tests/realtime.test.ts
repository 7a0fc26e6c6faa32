// Realtime on the two published tables: a new notification reaches its recipient only, and an update
// of a users row carries the masked push token, never the real one.
import { type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';
import { closeRealtime } from '../../server/testing';

jest.setTimeout(60_000);

type Payload = { eventType: string; new: Record<string, unknown> };

let server: TestServer;
let a: TestUser;
let b: TestUser;
const open: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

beforeAll(async () => {
  server = await startBackend();
  a = await createTestUser(server);
  b = await createTestUser(server);
});

afterAll(async () => {
  await closeRealtime(open);
  await server?.close();
});

async function subscribe(user: TestUser, table: string, event: 'INSERT' | 'UPDATE', filter?: string): Promise<Payload[]> {
  await user.client.realtime.setAuth(user.token);
  const got: Payload[] = [];
  const channel = user.client.channel(`${table}-${user.id}-${open.length}`);
  channel.on('postgres_changes' as never, { schema: 'public', table, event, ...(filter ? { filter } : {}) }, (p: Payload) =>
    got.push(p),
  );
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  }).finally(() => open.push({ client: user.client, channel }));
  return got;
}

async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
}

it('delivers a new notification to its recipient and to nobody else', async () => {
  const seenByA = await subscribe(a, 'notifications', 'INSERT', `user_id=eq.${a.id}`);
  const seenByB = await subscribe(b, 'notifications', 'INSERT');
  for (const [to, from] of [
    [a.id, b.id],
    [a.id, b.id],
  ]) {
    await sql(
      server,
      `insert into public.notifications (user_id, type, content, related_user_id) values ($1, 'new_follower', 'hello', $2)`,
      [to, from],
    );
  }
  await waitFor(() => seenByA.length === 2);
  await new Promise((r) => setTimeout(r, 300));
  expect(seenByA.map((p) => p.new.user_id)).toEqual([a.id, a.id]);
  expect(seenByB).toEqual([]);
});

it('sends profile updates with the masked push token', async () => {
  const got = await subscribe(a, 'users', 'UPDATE', `id=eq.${a.id}`);
  const { error } = await a.client.from('users').update({ push_token: 'ExponentPushToken[secret-xyz]' }).eq('id', a.id);
  expect(error).toBeNull();
  await waitFor(() => got.length > 0);
  expect(got[0]?.new).toMatchObject({ id: a.id, push_token: 'registered' });
  expect(JSON.stringify(got)).not.toContain('secret-xyz');
});
