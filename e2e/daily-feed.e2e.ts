// A demo user's day on the feed: signing in lands on the day's assigned cards with the count and the
// goal (after the first-visit welcome), the list scrolls; with the goal reached, load more brings further
// pages, and a pull at the top refreshes the day.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { dayCache, localStoreInit, putInLocalStore } from './localStore';
import { DEMO_PASSWORD, DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

/** A key of the app's local store as the browser keeps it, and a value in the store's typed form. */

async function signIn(page: Page, email: string) {
  await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
  await page.goto(journey.url('/welcome'));
  await page.getByTestId('welcome-tabs').getByText('Login', { exact: true }).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
}

const cards = (page: Page) => page.getByTestId('feed-card');

it('signs in to the day\'s cards, scrolls, loads more once the goal is met, and pulls to refresh', async () => {
  const page = await journey.newPage({ firstVisit: true });
  await signIn(page, DEMO_USERS.grace);

  // First visit: the welcome dialog over the feed.
  await page.getByText('Welcome to Orvanta!').waitFor({ timeout: 30_000 });
  await journey.screenshot(page, '01-welcome-dialog');
  await page.getByRole('button', { name: 'Begin' }).click();
  await page.getByText('Welcome to Orvanta!').waitFor({ state: 'hidden' });

  // Grace's goal is 3: three assigned cards, none done yet, the hint, no load more.
  await cards(page).first().waitFor();
  expect(await cards(page).count()).toBe(3);
  await expect(page.getByTestId('daily-progress-figures').textContent()).resolves.toBe('0/3');
  expect(await page.getByText('3 more prayers to reach your daily goal').isVisible()).toBe(true);
  expect(await page.getByTestId('daily-goal-hint').isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: 'Load More' }).count()).toBe(0);
  await journey.screenshot(page, '02-feed');

  // The day as the prayer screen leaves it after three prayers: the count and the prayed marks.
  const { userId, date: today, limit, ids } = await dayCache(page);
  expect(limit).toBe(3);
  expect(ids).toHaveLength(3);
  await putInLocalStore(page, [
    [storeKeys.dailyPrayerCount(userId, today), '3'],
    ...ids.map((id) => [storeKeys.prayerCompleted(id), true] as const),
  ]);
  await page.goto(journey.url('/home'));
  await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
  await page.getByText('Daily Goal Completed').waitFor();
  await expect(page.getByTestId('daily-progress-figures').textContent()).resolves.toBe('3/3');
  expect(await page.getByText('Prayed', { exact: true }).count()).toBe(3);
  expect(await page.getByTestId('daily-goal-hint').count()).toBe(0);
  await page.getByText('🔥').waitFor();

  // Load more: the next 25 requests, none of them already on screen; then the page after.
  await page.getByRole('button', { name: 'Load More' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-card"]').length === 28);
  const texts = await cards(page).allTextContents();
  expect(new Set(texts).size).toBe(texts.length);

  // It scrolls: the list moves under the header.
  await page.getByTestId('feed-scroll').hover();
  await page.mouse.wheel(0, 1200);
  await page.waitForFunction(() => (document.querySelector('[data-testid="feed-scroll"]')?.scrollTop ?? 0) > 600);
  await journey.screenshot(page, '03-loaded-more');
  await page.getByRole('button', { name: 'Load More' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Load More' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-card"]').length === 53);

  // Pull to refresh from the top: the day's assignment again, and load more starts over from page 2.
  await page.getByTestId('feed-scroll').evaluate((node) => node.scrollTo({ top: 0 }));
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-scroll"]')?.scrollTop === 0);
  const box = (await page.getByTestId('daily-progress').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
  await journey.screenshot(page, '04-pulling');
  await page.mouse.up();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-card"]').length === 3);
  await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  await journey.screenshot(page, '05-refreshed');
  await page.getByRole('button', { name: 'Load More' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-card"]').length === 28);

  expect(journey.errors(page)).toEqual([]);
});
