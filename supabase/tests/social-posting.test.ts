// Posting requests: identity checks, the posting cooldown, the booster quota and validation, through
// the real client library against the local backend, with the server clock pinned.
import { createTestUser, setClock, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(60000);

const T0 = new Date('2026-03-10T12:00:00.000Z');
/**
 * Offsets count from the pinned instant, not from the real time. A negative one gives a moment
 * before it, as in the test of a refill already due.
 */
const at = (ms: number) => new Date(T0.getTime() + ms);
const HOUR = 3600 * 1000;

// What the create page reads from cooldown_remaining: "HH:MM:SS[.f]", "N day(s) HH:MM:SS" or "N days".
const INTERVAL_TEXT = /^(\d+ days? )?\d{2}:\d{2}:\d{2}(\.\d+)?$|^\d+ days?$/;

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Returns the raw answer without checking it, because many tests expect a refusal. A broken
 * posting rule arrives as `data.success` false with no `error`, while a wrong identity arrives as
 * `error`. `args` come last, so even `_user_id` can be replaced.
 */
async function post(user: TestUser, args: Record<string, unknown> = {}) {
  return user.client.rpc('create_prayer_with_boost', {
    _user_id: user.id,
    _text: 'Please pray for my exams',
    _tags: [],
    _anonymous: false,
    _denomination_only: false,
    _use_priority_boost: false,
    ...args,
  });
}

/**
 * Counts directly in the database, so a refusal can be shown to have written nothing. `count(*)`
 * is a bigint and arrives as a string, hence the conversion.
 */
async function countPrayers(userId: string): Promise<number> {
  const rows = await sql<{ n: string }>(server, 'select count(*) as n from public.prayers where user_id = $1', [userId]);
  return Number(rows[0].n);
}

describe('identity', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    a = await createTestUser(server);
    b = await createTestUser(server);
  });

  // Each entry builds its arguments from an id passed in later, because the users do not exist yet
  // when the table is built.
  const calls: [string, (other: string) => Record<string, unknown>][] = [
    ['can_create_prayer', (o) => ({ _user_id: o })],
    ['update_prayer_cooldown', (o) => ({ _user_id: o })],
    ['get_booster_status_with_notifications', (o) => ({ _user_id: o })],
    ['create_prayer_with_boost', (o) => ({ _user_id: o, _text: 'Someone else posting', _tags: [] })],
    ['search_prayers_advanced', (o) => ({ _requesting_user_id: o, _limit: 10 })],
    ['search_users_advanced', (o) => ({ _requesting_user_id: o, _query: '', _limit: 10 })],
    ['get_user_profile_with_prayers', (o) => ({ target_user_id: o, requesting_user_id: o, prayer_limit: 10 })],
  ];

  // The caller is signed in as `a` but sends the id of `b`, a real user, so the refusal cannot be
  // put down to an unknown id.
  it.each(calls)('%s refuses another user id', async (fn, args) => {
    const { data, error } = await a.client.rpc(fn, args(b.id));
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });

  // `get_user_profile` is added here and not to the list above: its arguments name just the
  // profile to look at, with no id that claims to be the caller.
  it.each([...calls, ['get_user_profile', (o: string) => ({ target_user_id: o })] as const])(
    '%s refuses an anonymous caller',
    async (fn, args) => {
      const { data, error } = await server.client().rpc(fn, args(b.id));
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    },
  );

  it('refuses a post for someone else and writes nothing', async () => {
    const { error } = await post(a, { _user_id: b.id });
    expect(error).not.toBeNull();
    // The count is taken for `b`, in whose name the post was attempted.
    expect(await countPrayers(b.id)).toBe(0);
  });
});

describe('posting cooldown', () => {
  // The clock and the cooldown belong to the whole server, not to one user. Putting both back
  // after each test, even a failed one, lets the tests that use the real clock start from the
  // usual 24 hours.
  afterEach(async () => {
    await setClock(server, null);
    await sql(server, `update app.settings set value = '24 hours' where key = 'post_cooldown'`);
  });

  it('opens, closes after a post, and reopens when the cooldown has run', async () => {
    const a = await createTestUser(server);
    await setClock(server, T0);
    const before = await a.client.rpc('can_create_prayer', { _user_id: a.id });
    expect(before.error).toBeNull();
    expect(before.data).toMatchObject({ can_create: true, cooldown_remaining: null });

    const created = await post(a);
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ success: true });
    // The post has already started the cooldown. This further call at the same instant must leave
    // its end at 24 hours after `T0`, which is checked below.
    expect((await a.client.rpc('update_prayer_cooldown', { _user_id: a.id })).error).toBeNull();

    await setClock(server, at(1000));
    const during = await a.client.rpc('can_create_prayer', { _user_id: a.id });
    expect(during.data).toMatchObject({ can_create: false, cooldown_remaining: '23:59:59' });
    expect(new Date(during.data.next_available_at).getTime()).toBe(at(24 * HOUR).getTime());

    const refused = await post(a, { _text: 'A second request too soon' });
    // A post that comes too soon is a normal answer with a sentence for the user, so the result is
    // read from `data`. The time left is 23:59:59 and the sentence gives 23h 59m, with the seconds
    // dropped.
    expect(refused.data.success).toBe(false);
    expect(refused.data.error).toMatch(/^You need to wait 23h 59m before posting another prayer request\.$/);
    expect(await countPrayers(a.id)).toBe(1);

    // Exactly 24 hours after the post, not a moment later: the instant the cooldown ends already
    // counts as open.
    await setClock(server, at(24 * HOUR));
    const after = await a.client.rpc('can_create_prayer', { _user_id: a.id });
    expect(after.data).toMatchObject({ can_create: true, cooldown_remaining: null, next_available_at: null });
    expect((await post(a, { _text: 'The next day request' })).data.success).toBe(true);
  });

  // Hours beyond 24 are shown as days: 72 hours less 2:03:01 leaves 69:56:59, which reads "2 days
  // 21:56:59". Part of a second is rounded up, so half a second left reads 00:00:01 and not zero.
  it.each([
    ['24 hours', 1000, '23:59:59'],
    ['24 hours', 23 * HOUR + 59 * 60 * 1000 + 59500, '00:00:01'],
    ['72 hours', 2 * HOUR + 3 * 60 * 1000 + 1000, '2 days 21:56:59'],
    ['49 hours', 1000, '2 days 00:59:59'],
    ['25 hours', 0, '1 day 01:00:00'],
    ['45 days', 0, '45 days 00:00:00'],
  ])('cooldown %s, %d ms after posting, reads %s', async (cooldown, elapsed, text) => {
    const a = await createTestUser(server);
    await sql(server, `update app.settings set value = $1 where key = 'post_cooldown'`, [cooldown]);
    await setClock(server, T0);
    expect((await post(a)).data.success).toBe(true);
    await setClock(server, at(elapsed));
    const { data } = await a.client.rpc('can_create_prayer', { _user_id: a.id });
    expect(data.cooldown_remaining).toBe(text);
    expect(data.cooldown_remaining).toMatch(INTERVAL_TEXT);
    // Forty-five days must stay as days. A text with months or years in it would not fit the
    // pattern the create page reads.
    expect(data.cooldown_remaining).not.toMatch(/mon|year/);
  });

  it('lets only one of two simultaneous posts through', async () => {
    const a = await createTestUser(server);
    // Both calls are sent before either has been answered, so checking the cooldown and writing
    // the request must act as one step on the server. If they did not, both posts could see an
    // open cooldown.
    const answers = await Promise.all([
      post(a, { _text: 'First of two at once' }),
      post(a, { _text: 'Second of two at once' }),
    ]);
    // Either post may win. Sorting puts false before true, so the check does not depend on which
    // one it was.
    expect(answers.map((r) => r.data?.success).sort()).toEqual([false, true]);
    expect(await countPrayers(a.id)).toBe(1);
  });

  it('counts a request inserted directly, and the cooldown update never shortens it', async () => {
    // Real clock: a direct insert stamps its own time.
    const a = await createTestUser(server);
    const direct = await a.client
      .from('prayers')
      .insert([{ user_id: a.id, text: 'Directly inserted', tags: '', anonymous: false }])
      .select();
    expect(direct.error).toBeNull();
    // The empty string sent for the tags must be stored as an empty list.
    expect(direct.data?.[0].tags).toEqual([]);
    const found = await a.client.rpc('search_prayers_advanced', { _requesting_user_id: a.id, _query: 'DIRECTLY', _limit: 10 });
    // The request can be found straight after the insert, and by a word in capitals, so a direct
    // insert must reach the search as well.
    expect(found.data?.map((r: { id: string }) => r.id)).toEqual([direct.data?.[0].id]);
    expect((await a.client.rpc('update_prayer_cooldown', { _user_id: a.id })).error).toBeNull();
    const { data } = await a.client.rpc('can_create_prayer', { _user_id: a.id });
    expect(data.can_create).toBe(false);
    // The real clock is running, so the exact second is not known. If less than a second has
    // passed, rounding up gives a full 24 hours, which is written as "1 day 00:00:00".
    expect(data.cooldown_remaining).toMatch(/^23:59:\d\d$|^1 day 00:00:00$/);
  });
});

describe('validation of a new request', () => {
  // One character over the limit of 100.
  const long = 'x'.repeat(101);
  // " abc " is five characters long with its spaces and three without, so the length must be taken
  // after trimming. The six tags are each valid by themselves, which leaves their number as the
  // one thing to refuse.
  it.each([
    ['a text under 5 characters', { _text: ' abc ' }, 'Your prayer request must be at least 5 characters long.'],
    ['a blank text', { _text: '         ' }, 'Your prayer request must be at least 5 characters long.'],
    ['a text over 100 characters', { _text: long }, 'Your prayer request can be at most 100 characters long.'],
    ['six tags', { _tags: [1, 2, 3, 4, 5, 6].map((id) => ({ id, text: `tag${id}` })) }, 'You can add at most 5 tags.'],
    ['a short tag', { _tags: [{ id: 1, text: 'ab' }] }, 'Tags must be at least 3 characters long'],
    ['a tag with symbols', { _tags: [{ id: 1, text: 'hope!' }] }, 'Tags can only contain letters, numbers, and spaces'],
    ['tags that are not a list', { _tags: { text: 'hope' } }, 'Tags must be sent as a list.'],
  ])('refuses %s with a plain sentence', async (_label, args, message) => {
    // A new user for each case, so a cooldown from an earlier post cannot be the reason for the
    // refusal.
    const a = await createTestUser(server);
    const { data, error } = await post(a, args);
    expect(error).toBeNull();
    // The exact comparison also fails if the answer carries any further field, such as a request
    // id.
    expect(data).toEqual({ success: false, error: message });
    expect(await countPrayers(a.id)).toBe(0);
  });

  it.each([
    ['without a name', { name: null }, {}, /complete your profile/],
    ['without a username', { username: null }, {}, /complete your profile/],
    ['denomination-only without a denomination', { denomination: '' }, { _denomination_only: true }, /denomination/],
  ])('refuses a post %s', async (_label, profile, args, message) => {
    // The profile fields from the table replace the fixture's defaults, so each user lacks just
    // the one thing the case is about.
    const a = await createTestUser(server, profile);
    const { data } = await post(a, args);
    expect(data.success).toBe(false);
    expect(data.error).toMatch(message);
  });

  it('stores the trimmed text and the tags as {id, text}', async () => {
    const a = await createTestUser(server);
    const { data } = await post(a, {
      _text: '  Pray for my sister  ',
      _tags: [{ id: 7, text: ' Family ' }, { id: 8, text: 'Health 2' }],
      _anonymous: true,
    });
    expect(data).toMatchObject({ success: true, used_booster: false });
    // Reads the stored row, since the answer to the post does not show what was saved. Spaces
    // around the text and the tags are gone, the one inside "Health 2" stays, and the ids sent
    // with the tags are kept.
    const rows = await sql(server, 'select text, tags, anonymous, denomination_only from public.prayers where id = $1', [
      data.prayer_id,
    ]);
    expect(rows[0]).toEqual({
      text: 'Pray for my sister',
      tags: [{ id: 7, text: 'Family' }, { id: 8, text: 'Health 2' }],
      anonymous: true,
      denomination_only: false,
    });
  });
});

describe('booster quota', () => {
  afterEach(async () => {
    await setClock(server, null);
  });

  // Follows one user through 3 boosters, 2 after a boosted post, and 3 again a month later. The
  // clock stays pinned between the steps, so the dates can be compared exactly.
  it('spends a booster on a boosted post, refills a month later and tells the reset once', async () => {
    const a = await createTestUser(server);
    await setClock(server, T0);
    const fresh = await a.client.rpc('get_booster_status_with_notifications', { _user_id: a.id });
    // There is no reset date while the quota is untouched. Spending the first booster is what
    // starts the month.
    expect(fresh.data).toMatchObject({ boosters_remaining: 3, monthly_limit: 3, reset_date: null, reset_occurred: false });

    const boosted = await post(a, { _use_priority_boost: true });
    expect(boosted.data).toMatchObject({ success: true, used_booster: true, boosters_remaining: 2 });
    const rows = await sql<{ boosted_until: Date }>(server, 'select boosted_until from public.prayers where id = $1', [
      boosted.data.prayer_id,
    ]);
    expect(new Date(rows[0].boosted_until).getTime()).toBe(at(24 * HOUR).getTime());

    const spent = await a.client.rpc('get_booster_status_with_notifications', { _user_id: a.id });
    expect(spent.data).toMatchObject({ boosters_remaining: 2, reset_occurred: false });
    const resetDate = new Date(spent.data.reset_date);
    // One calendar month after the booster was spent, from 10 March to 10 April. That is 31 days,
    // so a fixed 30 days would fail here.
    expect(resetDate.toISOString()).toBe('2026-04-10T12:00:00.000Z');

    await setClock(server, resetDate);
    const reset = await a.client.rpc('get_booster_status_with_notifications', { _user_id: a.id });
    // The refill is due at the reset instant itself. With the quota full again, the reset date
    // goes back to null.
    expect(reset.data).toMatchObject({ boosters_remaining: 3, reset_occurred: true, reset_date: null });
    expect(reset.data.notification_message).toMatch(/3 boosters/);
    // Asking again at the same pinned time must no longer report the reset. Reading the status
    // therefore changes what the next read says, and its order among other calls matters.
    const again = await a.client.rpc('get_booster_status_with_notifications', { _user_id: a.id });
    expect(again.data).toMatchObject({ boosters_remaining: 3, reset_occurred: false, notification_message: null });
  });

  it('posts unboosted when no booster is left, and does not spend one unasked', async () => {
    const a = await createTestUser(server);
    await setClock(server, T0);
    // The reset lies ten days ahead, so no refill can fall due during the post and the quota
    // really stays at zero.
    await sql(server, 'update app.user_private set boosters_remaining = 0, boosters_reset_at = $2 where user_id = $1', [
      a.id,
      at(10 * 24 * HOUR).toISOString(),
    ]);
    const answer = await post(a, { _use_priority_boost: true });
    // A missing booster does not block the post: the request goes through without the boost, and
    // the count stays at zero instead of going below it.
    expect(answer.data).toMatchObject({ success: true, used_booster: false, boosters_remaining: 0 });

    const b = await createTestUser(server);
    expect((await post(b)).data).toMatchObject({ success: true, used_booster: false, boosters_remaining: 3 });
  });

  it('a refill that falls due before a boosted post is still told once', async () => {
    const a = await createTestUser(server);
    await setClock(server, T0);
    // The quota is empty and its reset is already an hour overdue when the post arrives.
    await sql(server, 'update app.user_private set boosters_remaining = 0, boosters_reset_at = $2 where user_id = $1', [
      a.id,
      at(-HOUR).toISOString(),
    ]);
    // The refill has to happen before the booster is taken: 0 becomes 3, and the boosted post
    // leaves 2. In the other order the post would go out unboosted.
    expect((await post(a, { _use_priority_boost: true })).data).toMatchObject({ used_booster: true, boosters_remaining: 2 });
    const status = await a.client.rpc('get_booster_status_with_notifications', { _user_id: a.id });
    // The refill took place during the post, so the post must leave word of it for this later
    // status call to report.
    expect(status.data).toMatchObject({ boosters_remaining: 2, reset_occurred: true });
  });
});

describe('friends hear about a new request', () => {
  // Writes an accepted friendship straight to the table, skipping the request and its answer. `x`
  // is the sender and `y` the receiver.
  async function befriend(x: TestUser, y: TestUser) {
    await sql(server, `insert into public.friend_requests (sender_id, receiver_id, status) values ($1, $2, 'accepted')`, [
      x.id,
      y.id,
    ]);
  }

  it('notifies accepted friends who want it, only for requests under the author name', async () => {
    const author = await createTestUser(server, { name: 'Grace' });
    const friend = await createTestUser(server);
    const quiet = await createTestUser(server);
    const stranger = await createTestUser(server);
    await befriend(author, friend);
    await befriend(quiet, author);
    // `||` merges the JSON, so this one preference is turned off and the others keep their values.
    await sql(server, `update public.users set notification_preferences = notification_preferences || '{"following_prayer": false}' where id = $1`, [
      quiet.id,
    ]);

    const { data } = await post(author);
    const notes = await friend.client.from('notifications').select('*');
    // The list must hold exactly one notification. The object inside is matched in part, so ids
    // and timestamps need not be known.
    expect(notes.data).toEqual([
      expect.objectContaining({
        type: 'following_prayer',
        related_user_id: author.id,
        related_entity_id: data.prayer_id,
        content: 'Grace shared a prayer request',
      }),
    ]);
    // These two hear nothing for different reasons: one is a friend who turned the notice off, the
    // other is not a friend at all.
    for (const other of [quiet, stranger]) {
      expect((await other.client.from('notifications').select('id')).data).toEqual([]);
    }
  });

  it.each([
    ['anonymous', { _anonymous: true }],
    ['denomination-only', { _denomination_only: true }],
  ])('sends nothing for an %s request', async (_label, args) => {
    const author = await createTestUser(server);
    const friend = await createTestUser(server);
    await befriend(author, friend);
    // The post has to succeed first, since a refused one would leave the friend without a
    // notification too and the last check would prove nothing.
    expect((await post(author, args)).data.success).toBe(true);
    expect((await friend.client.from('notifications').select('id')).data).toEqual([]);
  });
});
