// Posting a request: a demo user with no running cooldown writes a request with two tags and a boost on
// the home pager's create page, lands on the new request's screen, and finds the cooldown view on coming
// back; the backend holds the request with its tags and boost. Then the sent-request screen, opened by a
// link from outside the app: it plays the praying hands and posts nothing.
import { type Page } from 'playwright-core';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
let graceId: string;

beforeAll(async () => {
  journey = await startJourney();
  const { data } = await journey.backend.service().from('users').select('id').eq('username', 'grace').single();
  graceId = (data as { id: string }).id;
  // No cooldown running and a full booster quota, whatever the demo community's times say.
  await journey.backend.sql(`
    update app.user_private
       set last_post_at = null, boosters_remaining = 3, boosters_reset_at = null, booster_reset_notice = false
     where user_id = '${graceId}';
    update public.prayers set created_at = least(created_at, now() - interval '2 days') where user_id = '${graceId}';
  `);
});

afterAll(async () => {
  await journey?.close();
});

/** The backend procedures the page calls, in order. */
function procedureCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const name = /\/rest\/v1\/rpc\/(\w+)/.exec(request.url())?.[1];
    if (name) calls.push(name);
  });
  return calls;
}

it('posts a request with two tags and a boost, opens it, and shows the cooldown on coming back', async () => {
  const page = await journey.newPage({ signedInAs: DEMO_USERS.grace });
  const calls = procedureCalls(page);
  await page.goto(journey.url('/home'));
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });

  // The create page asked at its mount and at the home screen's focus; turning to it asks nothing.
  await page.getByText('Create a Request').waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  const asked = calls.filter((c) => c === 'can_create_prayer').length;
  expect(asked).toBeGreaterThanOrEqual(1);
  await page.getByRole('tab', { name: 'New Request' }).click();
  const box = page.getByLabel('Enter a request');
  await box.waitFor();
  await page.waitForTimeout(1000);
  expect(calls.filter((c) => c === 'can_create_prayer').length).toBe(asked);
  await journey.screenshot(page, 'empty-form');

  await box.fill('Please pray for my mother during her surgery');
  const tags = page.getByLabel('Add tags (no special characters)');
  for (const tag of ['family', 'health']) {
    await tags.fill(tag);
    await tags.press('Enter');
    await page.getByRole('button', { name: tag }).waitFor();
  }
  await page.getByText('3/3').waitFor();
  await page.getByRole('switch', { name: 'Priority Boost' }).click();
  await journey.screenshot(page, 'filled-form');

  await page.getByRole('button', { name: 'How to Start a Request' }).click();
  await page.getByText('- Boosters Remaining: 3/3').waitFor();
  await page.waitForTimeout(600);
  await journey.screenshot(page, 'help-sheet');
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 80);
  await page.getByText('- Boosters Remaining: 3/3').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Request', exact: true }).click();
  await page.waitForURL(/\/prayer\/[0-9a-f-]{36}$/, { timeout: 20_000 });
  const id = new URL(page.url()).pathname.split('/').pop() as string;
  await page.getByText('Boosted Prayer Created').waitFor();
  await journey.screenshot(page, 'request-screen');

  const { data: row } = await journey.backend
    .service()
    .from('prayers')
    .select('user_id, text, tags, anonymous, denomination_only, boosted_until')
    .eq('id', id)
    .single();
  expect(row).toMatchObject({
    user_id: graceId,
    text: 'Please pray for my mother during her surgery',
    tags: [
      { id: 1, text: 'family' },
      { id: 2, text: 'health' },
    ],
    anonymous: false,
    denomination_only: false,
  });
  expect(new Date((row as { boosted_until: string }).boosted_until).getTime()).toBeGreaterThan(Date.now());
  expect(calls).toContain('update_prayer_cooldown');

  await page.goBack();
  await page.getByText('Prayer Request Cooldown').waitFor({ timeout: 15_000 });
  await page.getByText(/^Available at /).waitFor();
  await expect(page.getByLabel('Enter a request').count()).resolves.toBe(0);
  await journey.screenshot(page, 'cooldown-view');
  expect(journey.errors(page)).toEqual([]);
});

it('opened by a link from outside, the sent-request screen plays its animation and posts nothing', async () => {
  const page = await journey.newPage({ signedInAs: DEMO_USERS.lucia });
  const { count: before } = await journey.backend.service().from('prayers').select('id', { count: 'exact', head: true });
  await page.goto(journey.url('/sentPrayer?text=Pray%20for%20this%20link%20please&anonymous=true'));
  await page.getByTestId('sent-prayer-screen').waitFor({ timeout: 30_000 });
  const canvas = page.locator('[data-testid="sent-prayer-screen"] canvas');
  await canvas.waitFor();

  // Frames render: the canvas holds a picture, and it changes as the animation plays.
  const sample = () =>
    page.evaluate(() => {
      const c = document.querySelector('[data-testid="sent-prayer-screen"] canvas') as HTMLCanvasElement;
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      if (!data) return { drawn: 0, hash: 0 };
      let drawn = 0;
      let hash = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0) drawn += 1;
        hash = (hash * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13 + data[i + 3]) | 0;
      }
      return { drawn: drawn / (data.length / 4), hash };
    });
  await page.waitForFunction(
    () => {
      const c = document.querySelector('[data-testid="sent-prayer-screen"] canvas') as HTMLCanvasElement | null;
      const data = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      return !!data && data.some((v, i) => i % 4 === 3 && v > 0);
    },
    null,
    { timeout: 15_000 },
  );
  const first = await sample();
  await page.waitForTimeout(400);
  const second = await sample();
  expect(first.drawn).toBeGreaterThan(0.1);
  expect(second.drawn).toBeGreaterThan(0.1);
  expect(second.hash).not.toBe(first.hash);
  await journey.screenshot(page, 'sent-request-from-a-link');

  await page.waitForTimeout(1000);
  const { count: after } = await journey.backend.service().from('prayers').select('id', { count: 'exact', head: true });
  expect(after).toBe(before);
  // The message block never comes in: fully transparent, and hidden from screen readers.
  const message = page.getByTestId('sent-message');
  await expect(message.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
  // Out of reach of screen readers and keyboards until the row is back.
  await expect(message.evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
  expect(journey.errors(page)).toEqual([]);
});
