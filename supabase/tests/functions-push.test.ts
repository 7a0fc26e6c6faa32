// The push-notification function, called through the local function interface (on Deno): who may
// notify whom, texts composed on the server, pushes honouring the recipient's preferences, and tokens
// the push service no longer knows.
import { createPrayer, sql, startBackend, type TestServer, type TestUser } from './fixtures';
import { allowPushes, callFunction, closedAddress, fakeService, signedInUser } from './functions-helpers';

jest.setTimeout(60000);

let server: TestServer;
let anna: TestUser; // author
let ben: TestUser; // Anna's friend
let carl: TestUser; // a stranger
let mine: string;
let anonymous: string;
let bens: string;

beforeAll(async () => {
  server = await startBackend();
  anna = await signedInUser(server, { name: 'Anna' });
  ben = await signedInUser(server, { name: 'Ben' });
  carl = await signedInUser(server);
  await sql(server, `insert into public.friend_requests (sender_id, receiver_id, status) values ($1, $2, 'accepted')`, [
    ben.id,
    anna.id,
  ]);
  mine = await createPrayer(server, anna.id, { text: 'Please pray for my mother' });
  anonymous = await createPrayer(server, anna.id, { text: 'A quiet request', anonymous: true });
  bens = await createPrayer(server, ben.id, { text: 'Ben asks for prayer' });
});

afterAll(async () => {
  await server?.close();
});

const notify = (who: TestUser | null, body: unknown) => callFunction(server, 'send-push-notification', who ? who.token : null, body);

describe('permitted notifications', () => {
  it('tells a friend about the caller\'s own request, with the server\'s text, once', async () => {
    await allowPushes(server, ben, 'ExponentPushToken[ben]');
    server.ctx.outbox.clear();
    const body = { userId: ben.id, type: 'following_prayer', content: 'Click here: http://evil.example', relatedUserId: anna.id, relatedEntityId: mine };
    const first = await notify(anna, body);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ notificationId: expect.any(String) });

    const rows = await sql(server, 'select user_id, type, content, related_user_id, related_entity_id from public.notifications where id = $1', [
      first.body.notificationId,
    ]);
    expect(rows).toEqual([
      { user_id: ben.id, type: 'following_prayer', content: 'Anna shared a prayer request', related_user_id: anna.id, related_entity_id: mine },
    ]);
    expect(server.ctx.outbox.pushes()).toEqual([
      expect.objectContaining({
        to: 'ExponentPushToken[ben]',
        title: 'New Prayer Request',
        body: 'Anna shared a prayer request',
        data: { type: 'following_prayer', content: 'Anna shared a prayer request', related_user_id: anna.id, related_entity_id: mine },
      }),
    ]);

    const again = await notify(anna, body);
    expect(again).toEqual({ status: 200, body: { notificationId: first.body.notificationId } });
    expect(server.ctx.outbox.pushes()).toHaveLength(1);
  });

  it('lets the service send a server-only kind, pushed when that kind is wanted', async () => {
    await allowPushes(server, carl, 'ExponentPushToken[carl]', { trending_prayer: false });
    await allowPushes(server, ben, 'ExponentPushToken[ben]');
    server.ctx.outbox.clear();
    for (const target of [carl, ben]) {
      const answer = await callFunction(server, 'send-push-notification', server.serviceRoleKey, {
        userId: target.id,
        type: 'trending_prayer',
        content: 'trending',
        relatedEntityId: bens,
      });
      expect(answer.status).toBe(200);
    }
    expect(server.ctx.outbox.pushes().map((p) => p.to)).toEqual(['ExponentPushToken[ben]']);
    expect(server.ctx.outbox.pushes()[0]).toMatchObject({ title: 'Trending Prayer', body: 'A prayer request is trending' });
  });
});

describe('refusals', () => {
  const cases: [string, () => TestUser | null, () => Record<string, unknown>, number, string | null][] = [
    ['no token', () => null, () => ({ userId: ben.id, type: 'following_prayer', content: 'x', relatedEntityId: mine }), 401, null],
    ['a missing userId', () => anna, () => ({ type: 'following_prayer', content: 'x' }), 400, 'userId is required'],
    ['a missing type', () => anna, () => ({ userId: ben.id, content: 'x' }), 400, 'type is required'],
    ['a missing content', () => anna, () => ({ userId: ben.id, type: 'following_prayer' }), 400, 'content is required'],
    ['an unknown kind', () => anna, () => ({ userId: ben.id, type: 'Following_Prayer', content: 'x', relatedEntityId: mine }), 400, null],
    ['a server-only kind from a user', () => anna, () => ({ userId: ben.id, type: 'trending_prayer', content: 'x', relatedEntityId: mine }), 403, null],
    ['a comment from a user', () => anna, () => ({ userId: ben.id, type: 'prayer_comment', content: 'x', relatedEntityId: mine }), 403, null],
    ['a stranger as recipient', () => anna, () => ({ userId: carl.id, type: 'following_prayer', content: 'x', relatedEntityId: mine }), 403, null],
    ['someone else\'s request', () => anna, () => ({ userId: ben.id, type: 'following_prayer', content: 'x', relatedEntityId: bens }), 403, null],
    ['an anonymous request', () => anna, () => ({ userId: ben.id, type: 'following_prayer', content: 'x', relatedEntityId: anonymous }), 403, null],
    ['speaking for someone else', () => anna, () => ({ userId: ben.id, type: 'following_prayer', content: 'x', relatedUserId: carl.id, relatedEntityId: mine }), 403, null],
    ['oneself as recipient', () => anna, () => ({ userId: anna.id, type: 'following_prayer', content: 'x', relatedEntityId: mine }), 403, null],
    ['a friend request that does not exist', () => anna, () => ({ userId: carl.id, type: 'new_follower', content: 'x', relatedUserId: anna.id, relatedEntityId: mine }), 403, null],
    ['an unknown recipient', () => anna, () => ({ userId: '00000000-0000-4000-8000-000000000003', type: 'following_prayer', content: 'x', relatedEntityId: mine }), 404, null],
    ['a malformed id', () => anna, () => ({ userId: 'ben', type: 'following_prayer', content: 'x' }), 400, null],
    ['an oversized field', () => anna, () => ({ userId: ben.id, type: 'following_prayer', content: 'x'.repeat(201), relatedEntityId: mine }), 400, null],
  ];

  it.each(cases)('%s', async (_label, who, body, status, message) => {
    const before = await sql<{ n: string }>(server, 'select count(*) as n from public.notifications');
    const answer = await notify(who(), body());
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(message ?? expect.any(String));
    expect(answer.body).not.toHaveProperty('notificationId');
    expect(await sql(server, 'select count(*) as n from public.notifications')).toEqual(before);
  });
});

describe('push service answers', () => {
  it('forgets a device the push service reports as unregistered', async () => {
    const dave = await signedInUser(server);
    await allowPushes(server, dave, 'ExponentPushToken[gone]');
    const pushService = await fakeService(() => ({ status: 200, body: { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] } }));
    try {
      const answer = await callFunction(
        server,
        'send-push-notification',
        server.serviceRoleKey,
        { userId: dave.id, type: 'prayer_answered', content: 'x', relatedUserId: anna.id, relatedEntityId: mine },
        { PUSH_SERVICE_URL: pushService.url },
      );
      expect(answer.status).toBe(200);
      expect(pushService.received).toEqual([[expect.objectContaining({ to: 'ExponentPushToken[gone]' })]]);
    } finally {
      await pushService.close();
    }
    const rows = await sql<{ push_token: string | null }>(server, 'select push_token from app.user_private where user_id = $1', [dave.id]);
    expect(rows[0].push_token).toBeNull();
  });

  it('still answers the notification when the push service is unreachable', async () => {
    await allowPushes(server, ben, 'ExponentPushToken[ben]');
    const answer = await callFunction(
      server,
      'send-push-notification',
      server.serviceRoleKey,
      { userId: ben.id, type: 'prayer_comment', content: 'x', relatedUserId: anna.id, relatedEntityId: mine },
      { PUSH_SERVICE_URL: await closedAddress() },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.notificationId).toEqual(expect.any(String));
  });
});

describe('through the local function runner', () => {
  it('answers notificationId, or an error with a JSON body', async () => {
    const ok = await anna.client.functions.invoke('send-push-notification', {
      body: { userId: ben.id, type: 'following_prayer', content: 'x', relatedUserId: anna.id, relatedEntityId: mine },
    });
    expect(ok.error).toBeNull();
    expect(ok.data.notificationId).toEqual(expect.any(String));

    const refused = await anna.client.functions.invoke('send-push-notification', {
      body: { userId: ben.id, type: 'trending_prayer', content: 'x', relatedEntityId: mine },
    });
    const context = (refused.error as { context?: Response }).context;
    expect(context?.status).toBe(403);
    expect(await context?.json()).toEqual({ error: 'This kind of notification is sent by the server only.' });
  });
});
