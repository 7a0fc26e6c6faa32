// The friend-request function, called through the local function interface (on Deno): sending as
// oneself, answering only as the receiver, the notification it leaves and the push it sends.
import { sql, startBackend, type TestServer, type TestUser } from './fixtures';
import { allowPushes, callFunction, signedInUser } from './functions-helpers';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(async () => {
  await server?.close();
});

const send = (from: TestUser, body: Record<string, unknown>) => callFunction(server, 'handle-friend-request', from.token, body);

async function notificationsOf(user: TestUser) {
  return sql<{ id: string; type: string; content: string; related_user_id: string; related_entity_id: string }>(
    server,
    'select id, type, content, related_user_id, related_entity_id from public.notifications where user_id = $1',
    [user.id],
  );
}

describe('send', () => {
  it('creates a pending request, a notification for the receiver and a push when allowed', async () => {
    const anna = await signedInUser(server, { name: 'Anna' });
    const ben = await signedInUser(server);
    await allowPushes(server, ben, 'ExponentPushToken[ben-device]');
    server.ctx.outbox.clear();

    const answer = await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id });
    expect(answer.status).toBe(200);
    const request = answer.body.data as Record<string, string>;
    expect(request).toMatchObject({ id: expect.any(String), sender_id: anna.id, receiver_id: ben.id, status: 'pending' });

    expect(await notificationsOf(ben)).toEqual([
      expect.objectContaining({
        type: 'new_follower',
        content: 'Anna sent you a friend request',
        related_user_id: anna.id,
        related_entity_id: request.id,
      }),
    ]);
    const pushes = server.ctx.outbox.pushes({ to: 'ExponentPushToken[ben-device]' });
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      title: 'Friend Request',
      body: 'Anna sent you a friend request',
      data: {
        type: 'new_follower',
        content: 'Anna sent you a friend request',
        related_user_id: anna.id,
        related_entity_id: request.id,
      },
    });
  });

  it.each([
    ['push turned off', { enable_push: false }],
    ['friend requests not wanted', { new_follower: false }],
  ])('sends no push with %s, but still the notification', async (_label, prefs) => {
    const anna = await signedInUser(server);
    const ben = await signedInUser(server);
    await allowPushes(server, ben, `ExponentPushToken[${ben.id}]`, prefs);
    expect((await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id })).status).toBe(200);
    expect(await notificationsOf(ben)).toHaveLength(1);
    expect(server.ctx.outbox.pushes({ to: `ExponentPushToken[${ben.id}]` })).toEqual([]);
  });

  it('refuses a second request between the same two people, either way round', async () => {
    const anna = await signedInUser(server);
    const ben = await signedInUser(server);
    expect((await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id })).status).toBe(200);
    expect((await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id })).status).toBe(409);
    expect((await send(ben, { operation: 'send', senderId: ben.id, receiverId: anna.id })).status).toBe(409);
  });

  it('stops at the daily limit', async () => {
    const anna = await signedInUser(server);
    await sql(server, `update app.settings set value = '2' where key = 'friend_requests_per_day'`);
    try {
      const others = [await signedInUser(server), await signedInUser(server), await signedInUser(server)];
      const statuses = [];
      for (const o of others) {
        statuses.push((await send(anna, { operation: 'send', senderId: anna.id, receiverId: o.id })).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await sql(server, `update app.settings set value = '20' where key = 'friend_requests_per_day'`);
    }
  });
});

describe('refusals', () => {
  let anna: TestUser;
  let ben: TestUser;
  let carl: TestUser;
  let requestId: string;
  beforeAll(async () => {
    anna = await signedInUser(server);
    ben = await signedInUser(server);
    carl = await signedInUser(server);
    const sent = await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id });
    requestId = (sent.body.data as { id: string }).id;
  });

  const cases: [string, () => TestUser | null, () => unknown, number][] = [
    ['no token', () => null, () => ({ operation: 'send', senderId: anna.id, receiverId: carl.id }), 401],
    ['sending as someone else', () => carl, () => ({ operation: 'send', senderId: anna.id, receiverId: ben.id }), 403],
    ['a request to oneself', () => carl, () => ({ operation: 'send', senderId: carl.id, receiverId: carl.id }), 400],
    ['an unknown receiver', () => carl, () => ({ operation: 'send', senderId: carl.id, receiverId: '00000000-0000-4000-8000-000000000001' }), 404],
    ['accepting for the receiver', () => carl, () => ({ operation: 'accept', senderId: anna.id, receiverId: ben.id, requestId }), 403],
    ['accepting someone else\'s request as oneself', () => carl, () => ({ operation: 'accept', senderId: anna.id, receiverId: carl.id, requestId }), 403],
    ['the sender accepting', () => anna, () => ({ operation: 'accept', senderId: anna.id, receiverId: anna.id, requestId }), 403],
    ['a wrong sender', () => ben, () => ({ operation: 'accept', senderId: carl.id, receiverId: ben.id, requestId }), 404],
    ['an unknown request', () => ben, () => ({ operation: 'decline', senderId: anna.id, receiverId: ben.id, requestId: '00000000-0000-4000-8000-000000000002' }), 404],
    ['a missing request id', () => ben, () => ({ operation: 'accept', senderId: anna.id, receiverId: ben.id }), 400],
    ['an unknown operation', () => ben, () => ({ operation: 'delete', senderId: anna.id, receiverId: ben.id, requestId }), 400],
    ['a body that is not JSON', () => ben, () => 'not json', 400],
    ['ids that are not ids', () => ben, () => ({ operation: 'send', senderId: "x' or 1=1", receiverId: ben.id }), 400],
  ];

  it.each(cases)('%s', async (_label, who, body, status) => {
    const caller = who();
    const answer = await callFunction(server, 'handle-friend-request', caller ? caller.token : null, body());
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(answer.body).not.toHaveProperty('data');
  });

  it('refuses a forged token', async () => {
    const forged = `${ben.token.slice(0, -4)}AAAA`;
    const answer = await callFunction(server, 'handle-friend-request', forged, { operation: 'accept', senderId: anna.id, receiverId: ben.id, requestId });
    expect(answer.status).toBe(401);
  });

  it('left the request pending', async () => {
    const rows = await sql<{ status: string }>(server, 'select status from public.friend_requests where id = $1', [requestId]);
    expect(rows[0].status).toBe('pending');
  });
});

describe('accept and decline', () => {
  it.each([
    ['accept', 'accepted', 'decline'],
    ['decline', 'declined', 'accept'],
  ])('%s answers the request once, idempotently, and removes its notification', async (operation, status, other) => {
    const anna = await signedInUser(server);
    const ben = await signedInUser(server);
    const sent = await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id });
    const requestId = (sent.body.data as { id: string }).id;
    const body = { operation, senderId: anna.id, receiverId: ben.id, requestId };

    const first = await send(ben, body);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ id: requestId, status, responded_at: expect.any(String) });
    expect(await notificationsOf(ben)).toEqual([]);

    const again = await send(ben, body);
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ id: requestId, status });

    expect((await send(ben, { ...body, operation: other })).status).toBe(409);
  });

  it.each([
    ['decline', 200],
    ['accept', 409],
  ])('after a %s, asking again answers %d', async (operation, status) => {
    const anna = await signedInUser(server);
    const ben = await signedInUser(server);
    const sent = await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id });
    const requestId = (sent.body.data as { id: string }).id;
    expect((await send(ben, { operation, senderId: anna.id, receiverId: ben.id, requestId })).status).toBe(200);
    expect((await send(anna, { operation: 'send', senderId: anna.id, receiverId: ben.id })).status).toBe(status);
  });
});

describe('through the local function runner', () => {
  it('answers the app\'s calls: data.id on success, an error on refusal', async () => {
    const anna = await signedInUser(server);
    const ben = await signedInUser(server);
    const sent = await anna.client.functions.invoke('handle-friend-request', {
      body: { operation: 'send', senderId: anna.id, receiverId: ben.id },
    });
    expect(sent.error).toBeNull();
    const requestId = sent.data.data.id as string;
    expect(requestId).toEqual(expect.any(String));

    const forged = await anna.client.functions.invoke('handle-friend-request', {
      body: { operation: 'accept', senderId: anna.id, receiverId: ben.id, requestId },
    });
    expect(forged.error).not.toBeNull();
    expect((forged.error as { context?: Response }).context?.status).toBe(403);

    const accepted = await ben.client.functions.invoke('handle-friend-request', {
      body: { operation: 'accept', senderId: anna.id, receiverId: ben.id, requestId },
    });
    expect(accepted.error).toBeNull();
    expect(accepted.data.data).toMatchObject({ id: requestId, status: 'accepted' });
  });
});
