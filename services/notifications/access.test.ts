// The notifications table through the service, against the local backend: paging, marking read,
// deleting, asking the backend for a notification, and live inserts for two users at once.
import { closeAppClient, type LoginUser, appBackend } from '@/test/appBackend';
import { type NotificationRow } from './types';
import type * as ClientModule from '@/services/supabase';
import type * as ServiceModule from './index';

jest.setTimeout(60_000);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

type Service = typeof ServiceModule;
type Client = typeof ClientModule;
/** One app: its own backend client (own session) and its own copy of the service. */
interface App {
  service: Service;
  client: Client;
}

const backend = appBackend();
let anna: LoginUser;
let ben: LoginUser;
let appA: App;
let appB: App;

function loadApp(): App {
  let app: App | undefined;
  jest.isolateModules(() => {
    app = { service: require('./index'), client: require('@/services/supabase') };
  });
  return app as App;
}

async function signIn(app: App, user: LoginUser) {
  const { error } = await app.client.supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

async function insertNotifications(user: LoginUser, count: number, extra: Partial<NotificationRow> = {}) {
  for (let i = 0; i < count; i += 1) {
    await backend.sql(
      `insert into public.notifications (user_id, type, content, related_user_id, read, created_at)
       values ($1, $2, $3, $4, $5, now() - make_interval(mins => $6))`,
      [user.id, extra.type ?? 'trending_prayer', `n${i}`, extra.related_user_id ?? null, extra.read ?? false, i],
    );
  }
}

const contentsOf = async (user: LoginUser) =>
  (await backend.sql<{ content: string; read: boolean }>('select content, read from public.notifications where user_id = $1 order by created_at desc', [user.id]));

beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
  ben = await backend.createUser({ profile: { name: 'Ben' } });
  appA = loadApp();
  appB = loadApp();
  await signIn(appA, anna);
  await signIn(appB, ben);
});

afterAll(async () => {
  for (const app of [appA, appB]) await closeAppClient(app?.client.supabase);
});

beforeEach(async () => {
  await backend.sql('delete from public.notifications');
  await backend.sql('delete from public.friend_requests');
});

describe('table access', () => {
  it('reads pages of 20 from the newest, page 2 being rows 40 to 59', async () => {
    await insertNotifications(anna, 45);
    await insertNotifications(ben, 3);
    const { fetchUserNotifications } = appA.service;
    const page = async (n?: number, size?: number) => (await fetchUserNotifications(anna.id, n, size)).data?.map((r) => r.content);
    expect(await page()).toEqual(Array.from({ length: 20 }, (_, i) => `n${i}`));
    expect(await page(1)).toEqual(Array.from({ length: 20 }, (_, i) => `n${i + 20}`));
    expect(await page(2, 20)).toEqual(['n40', 'n41', 'n42', 'n43', 'n44']);
    // Someone else's rows are not the caller's to read.
    expect((await fetchUserNotifications(ben.id)).data).toEqual([]);
  });

  it('marks one or all read, and clears only the read ones, of the caller only', async () => {
    await insertNotifications(anna, 3);
    await insertNotifications(ben, 2);
    const { markNotificationAsRead, markAllNotificationsAsRead, clearReadNotifications, deleteNotification } = appA.service;
    const [first] = (await appA.service.fetchUserNotifications(anna.id)).data ?? [];

    expect((await markNotificationAsRead(first.id)).error).toBeNull();
    expect((await contentsOf(anna)).map((r) => r.read)).toEqual([true, false, false]);

    expect((await clearReadNotifications(anna.id)).error).toBeNull();
    expect(await contentsOf(anna)).toEqual([
      { content: 'n1', read: false },
      { content: 'n2', read: false },
    ]);

    expect((await markAllNotificationsAsRead(anna.id)).error).toBeNull();
    expect((await contentsOf(anna)).map((r) => r.read)).toEqual([true, true]);

    await markAllNotificationsAsRead(ben.id);
    await clearReadNotifications(ben.id);
    const bens = (await appB.service.fetchUserNotifications(ben.id)).data ?? [];
    await deleteNotification(bens[0].id);
    expect(await contentsOf(ben)).toEqual([
      { content: 'n0', read: false },
      { content: 'n1', read: false },
    ]);
  });
});

describe('sendNotification', () => {
  it('checks the three required values in order, before any call', async () => {
    expect(await appA.service.sendNotification({ userId: '', type: '', content: 'x' })).toEqual({
      success: false,
      error: 'userId is required',
    });
    expect(await appA.service.sendNotification({ userId: ben.id, type: ' ', content: '' })).toEqual({
      success: false,
      error: 'type is required',
    });
    expect(await appA.service.sendNotification({ userId: ben.id, type: 'following_prayer', content: '' })).toEqual({
      success: false,
      error: 'content is required',
    });
  });

  it('answers the created notification, or the failure body of the function', async () => {
    await backend.sql(`insert into public.friend_requests (sender_id, receiver_id, status) values ($1, $2, 'accepted')`, [
      anna.id,
      ben.id,
    ]);
    const [{ id: prayer }] = await backend.sql<{ id: string }>(
`insert into public.prayers (user_id, text) values ($1, 'Please pray for my exams') returning id`,
      [anna.id],
    );
    const sent = await appA.service.sendNotification({
      userId: ben.id,
      type: 'following_prayer',
      content: 'Anna shared a prayer request',
      relatedUserId: anna.id,
      relatedEntityId: prayer,
    });
    expect(sent).toEqual({ success: true, notificationId: expect.any(String) });
    expect(await contentsOf(ben)).toEqual([{ content: 'Anna shared a prayer request', read: false }]);

    const refused = await appA.service.sendNotification({ userId: ben.id, type: 'trending_prayer', content: 'x', relatedEntityId: prayer });
    expect(refused).toEqual({ success: false, error: { error: 'This kind of notification is sent by the server only.' } });
  });

  it('answers a failure when the backend cannot be reached', async () => {
    const g = globalThis as unknown as { fetch: typeof fetch };
    const realFetch = g.fetch;
    g.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/functions/v1/')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      const answer = await appA.service.sendNotification({ userId: ben.id, type: 'following_prayer', content: 'x' });
      expect(answer).toEqual({ success: false, error: expect.stringContaining('Failed to send a request') });
    } finally {
      g.fetch = realFetch;
    }
  });
});

describe('live inserts', () => {
  async function until(check: () => boolean, ms = 5000) {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  }

  async function subscribed(app: App, userId: string, into: NotificationRow[]) {
    const before = app.client.supabase.getChannels().length;
    const close = app.service.subscribeToUserNotifications(userId, (row) => into.push(row));
    const channel = app.client.supabase.getChannels()[before];
    await until(() => channel.state === 'joined');
    expect(channel.state).toBe('joined');
    return close;
  }

  it('hands each user their own new rows, and never the other user\'s', async () => {
    const seenByAnna: NotificationRow[] = [];
    const seenByBen: NotificationRow[] = [];
    // Ben also listens with Anna's id: the backend still sends him nothing of hers.
    const seenByBenAsAnna: NotificationRow[] = [];
    const closers = [
      await subscribed(appA, anna.id, seenByAnna),
      await subscribed(appB, ben.id, seenByBen),
      await subscribed(appB, anna.id, seenByBenAsAnna),
    ];

    // A friend request from Ben to Anna, through the edge function, and rows written by the server.
    const sent = await appB.client.supabase.functions.invoke('handle-friend-request', {
      body: { operation: 'send', senderId: ben.id, receiverId: anna.id },
    });
    expect(sent.error).toBeNull();
    await insertNotifications(ben, 1, { type: 'prayer_comment', related_user_id: anna.id });
    await insertNotifications(anna, 1, { type: 'trending_prayer' });

    await until(() => seenByAnna.length === 2 && seenByBen.length === 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(seenByAnna.map((r) => [r.user_id, r.type])).toEqual([
      [anna.id, 'new_follower'],
      [anna.id, 'trending_prayer'],
    ]);
    expect(seenByAnna[0]).toMatchObject({ related_user_id: ben.id, related_entity_id: (sent.data as { data: { id: string } }).data.id });
    expect(seenByBen.map((r) => [r.user_id, r.type])).toEqual([[ben.id, 'prayer_comment']]);
    expect(seenByBenAsAnna).toEqual([]);

    // Once closed, nothing more arrives, and the channels are gone from the client.
    for (const close of closers) close();
    await insertNotifications(anna, 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(seenByAnna).toHaveLength(2);
    await until(() => appA.client.supabase.getChannels().length === 0 && appB.client.supabase.getChannels().length === 0);
    expect(appA.client.supabase.getChannels()).toHaveLength(0);
    expect(appB.client.supabase.getChannels()).toHaveLength(0);
  });

  it('keeps two subscriptions of one user apart: closing one leaves the other listening', async () => {
    const first: NotificationRow[] = [];
    const second: NotificationRow[] = [];
    const closeFirst = await subscribed(appA, anna.id, first);
    const closeSecond = await subscribed(appA, anna.id, second);
    closeFirst();
    await insertNotifications(anna, 1);
    await until(() => second.length === 1);
    expect(second).toHaveLength(1);
    expect(first).toHaveLength(0);
    closeSecond();
  });
});
