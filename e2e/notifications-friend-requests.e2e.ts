// Two demo users and their notifications pages: Marco sends Grace a friend request while her page is
// open and it appears live, with its push in the outbox; Grace accepts and Marco's request is answered;
// a request Grace then posts is listed on the page of Marco, now her friend, and opens when tapped (her
// anonymous one is not); Clear All empties Grace's list.
import { type SupabaseClient } from '@supabase/supabase-js';
import { type Page } from 'playwright-core';
import { DEMO_USERS, dismissStreakBreak, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
const GRACE_DEVICE = 'ExponentPushToken[grace-e2e-phone]';

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

async function userId(username: string): Promise<string> {
  const { rows } = await journey.backend.ctx.db.query<{ id: string }>('select id from public.users where username = $1', [username]);
  return rows[0].id;
}

/** A backend client signed in as a demo user, as that user's phone would be. */
async function clientOf(email: string): Promise<SupabaseClient> {
  const session = await journey.session(email);
  return journey.backend.client(String(session.access_token));
}

async function entries(page: Page): Promise<string[]> {
  return page.getByTestId(/^notification-/).allInnerTexts();
}

it('walks friend requests, live rows, a friend\'s request, a tap and Clear All between two users', async () => {
  const graceId = await userId('grace');
  const marcoId = await userId('marco');
  const grace = await clientOf(DEMO_USERS.grace);
  const marco = await clientOf(DEMO_USERS.marco);
  // Grace's phone has push on (a browser registers no device, so the row is written as her phone would).
  const registered = await grace
    .from('users')
    .update({
      push_token: GRACE_DEVICE,
      notification_preferences: { enable_push: true, new_follower: true, following_prayer: true, trending_prayer: true },
    })
    .eq('id', graceId)
    .select('id');
  expect(registered.data).toHaveLength(1);
  journey.clearOutbox();

  // Grace's notifications page, with the demo community's notifications.
  const gracePage = await journey.newPage({ signedInAs: DEMO_USERS.grace });
  await gracePage.goto(journey.url('/notifications'));
  await gracePage.getByText('Friend Request').first().waitFor({ timeout: 30_000 });
  const before = await entries(gracePage);
  expect(before.length).toBeGreaterThanOrEqual(6);
  await gracePage.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await journey.screenshot(gracePage, '1-grace-notifications');
  // The entries join into one block: one left and one right edge, each entry beginning where the one
  // above it ends (friend requests with their answers under them).
  const boxes = await gracePage.getByTestId(/^notification-/).evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  expect(new Set(boxes.map((b) => b.left)).size).toBe(1);
  expect(new Set(boxes.map((b) => b.right)).size).toBe(1);
  for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i].top - boxes[i - 1].bottom)).toBeLessThan(1);

  // Marco sends Grace a friend request through the backend (no screen sends one): it appears live.
  const sent = await marco.functions.invoke('handle-friend-request', {
    body: { operation: 'send', senderId: marcoId, receiverId: graceId },
  });
  expect(sent.error).toBeNull();
  const requestId = (sent.data as { data: { id: string } }).data.id;
  const marcoRow = gracePage.getByText('Marco Rossi sent you a friend request');
  await marcoRow.waitFor({ timeout: 15_000 });
  expect(await entries(gracePage)).toHaveLength(before.length + 1);
  await journey.screenshot(gracePage, '2-friend-request-live');

  // Its push went to Grace's phone through the push service (the local outbox).
  expect(journey.pushes(GRACE_DEVICE)).toEqual([
    expect.objectContaining({ title: 'Friend Request', body: 'Marco Rossi sent you a friend request' }),
  ]);

  // Grace accepts: the entry goes, and Marco's request is answered.
  await gracePage.getByRole('button', { name: 'Accept friend request from Marco Rossi' }).click();
  await gracePage.getByText('Friend request accepted').waitFor();
  await marcoRow.waitFor({ state: 'detached' });
  await gracePage.waitForTimeout(800); // the toast slides in
  await journey.screenshot(gracePage, '3-accepted');
  const answered = await marco.from('friend_requests').select('status').eq('id', requestId).single();
  expect(answered.data).toEqual({ status: 'accepted' });

  // Grace posts a request, then an anonymous one: Marco, her friend now, hears of the first only.
  // (The posting cooldown is lifted for the journey, so that both go out at once.)
  await journey.backend.ctx.db.query(
    `insert into app.settings (key, value) values ('post_cooldown', '0 seconds')
     on conflict (key) do update set value = excluded.value`,
  );
  const posted = await grace.rpc('create_prayer_with_boost', {
    _user_id: graceId,
    _text: 'Please pray for my sister, who starts a new job on Monday',
  });
  expect(posted.data).toMatchObject({ success: true });
  const prayerId = (posted.data as { prayer_id: string }).prayer_id;
  const anonymous = await grace.rpc('create_prayer_with_boost', { _user_id: graceId, _text: 'A quiet request of mine', _anonymous: true });
  expect(anonymous.data).toMatchObject({ success: true });

  const marcoPage = await journey.newPage({ signedInAs: DEMO_USERS.marco, locale: 'it-IT' });
  await marcoPage.goto(journey.url('/notifications'));
  // Marco's demo streak is broken: the dialog comes first.
  expect(await dismissStreakBreak(marcoPage)).toBe(true);
  const graceRequest = marcoPage.getByText('Grace Miller shared a prayer request');
  await graceRequest.waitFor({ timeout: 30_000 });
  expect(await marcoPage.getByText(/Grace Miller/).count()).toBe(1);
  await journey.screenshot(marcoPage, '4-friend-request-listed');

  // A tap opens the request it is about.
  await graceRequest.click();
  await marcoPage.waitForURL((url) => url.pathname === `/prayer/${prayerId}`);

  // Clear All empties Grace's list (she first taps away the toast that says her answer went out).
  await gracePage.getByText('Friend request accepted').click();
  await gracePage.waitForTimeout(600);
  await journey.screenshot(gracePage, '5-toast-away');
  await gracePage.getByRole('button', { name: 'Clear All' }).click();
  await gracePage.getByText("You don't have any notifications.").waitFor();
  await gracePage.getByText('All notifications cleared').waitFor();
  await gracePage.waitForTimeout(800);
  await journey.screenshot(gracePage, '6-cleared');
  const { rows } = await journey.backend.ctx.db.query('select id from public.notifications where user_id = $1', [graceId]);
  expect(rows).toEqual([]);

  expect(journey.errors(gracePage)).toEqual([]);
  expect(journey.errors(marcoPage)).toEqual([]);
});
