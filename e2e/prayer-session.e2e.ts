// A demo user prays through the day's goal: from the feed a card opens the request, the guided timer
// runs for the shortest duration (30 s), the daily-progress overlay follows, and after the third prayer
// the streak overlay too; each time the screen returns to the feed, whose count has risen. The prayers
// are in the backend: each request's count and time, and the user's totals, rose by one prayer.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { dayCache, putInLocalStore, storeKey } from './localStore';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(300_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

/** A key of the app's local store as the browser keeps it. */

async function backendFigures(prayerId: string) {
  const service = journey.backend.service();
  const { data: prayer } = await service.from('prayers').select('prayer_count, total_prayer_time').eq('id', prayerId).single();
  const { data: grace } = await service.from('users').select('id, prayers_sent, total_prayer_time').eq('username', 'grace').single();
  return { prayer: prayer as { prayer_count: number; total_prayer_time: number }, grace: grace as { id: string; prayers_sent: number; total_prayer_time: number } };
}

const dayCacheIds = async (page: Page) => (await dayCache(page)).ids;

it('opens a card, prays with the shortest duration, sees the overlays and the count risen on the feed', async () => {
  const page = await journey.newPage({
    signedInAs: DEMO_USERS.grace,
    store: [
      [storeKeys.onboardingCompleted, true],
      [storeKeys.prayerDuration, 30],
    ],
  });
  await page.goto(journey.url('/home'));
  const cards = page.getByTestId('feed-card');
  await cards.first().waitFor({ timeout: 30_000 });
  await expect(page.getByTestId('daily-progress-figures').textContent()).resolves.toBe('0/3');
  const ids = await dayCacheIds(page);
  expect(ids).toHaveLength(3);
  await journey.screenshot(page, '01-feed');

  for (let n = 1; n <= 3; n++) {
    const id = ids[n - 1];
    const before = await backendFigures(id);
    await cards.nth(n - 1).click();
    const pray = page.getByRole('button', { name: 'Pray for this' });
    await pray.waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe(`/prayer/${id}`);
    if (n === 1) await journey.screenshot(page, '02-request');

    await pray.click();
    await page.getByTestId('timer-overlay').waitFor();
    if (n === 1) {
      await page.waitForTimeout(4500);
      await journey.screenshot(page, '03-timer');
    }
    const reached = n === 3;
    const overlay = page.getByTestId('daily-progress-overlay');
    await overlay.getByText(reached ? 'Daily Goal Completed' : 'Prayer added to daily progress').waitFor({ timeout: 45_000 });
    await overlay.getByText(`${n}/3 prayers today`).waitFor();
    await page.waitForTimeout(2100);
    await journey.screenshot(page, `04-daily-progress-${n}`);

    if (reached) {
      await page.getByTestId('streak-progress-overlay').getByText(/ Day Streak!$/).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(2500);
      await journey.screenshot(page, '05-streak');
    }

    // Back on the feed: the card is marked and the day's count has risen by this one prayer (the demo
    // history holds nothing of today, so the backend counts the streak day only with the third).
    await page.getByTestId('daily-progress-figures').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.waitForFunction(
      (count) => Array.from(document.querySelectorAll('[data-testid="feed-card"]')).filter((c) => c.textContent?.includes('Prayed')).length === count,
      n,
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('daily-progress-figures').textContent()).resolves.toBe(`${n}/3`);
    const dayCount = await page.evaluate(
      ({ prefix, userId }) => {
        const d = new Date();
        const pad = (v: number) => String(v).padStart(2, '0');
        return localStorage.getItem(`${prefix}dailyPrayerCount_${userId}_${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
      },
      { prefix: storeKey(''), userId: before.grace.id },
    );
    expect(dayCount).toBe(`s${n}`);
    if (n === 1) await journey.screenshot(page, '06-feed-after-first');

    const after = await backendFigures(id);
    expect(after.prayer).toEqual({ prayer_count: before.prayer.prayer_count + 1, total_prayer_time: before.prayer.total_prayer_time + 30 });
    expect(after.grace).toEqual({ ...before.grace, prayers_sent: before.grace.prayers_sent + 1, total_prayer_time: before.grace.total_prayer_time + 30 });
  }
  await journey.screenshot(page, '08-feed-after');
  expect(journey.errors(page)).toEqual([]);
});

it('draws each theme behind the timer in each style, and leaving mid-prayer records nothing', async () => {
  const themes = [
    ['calm', 'ring', 'rgb(74, 144, 226)'],
    ['sunset', 'breathing', 'rgb(255, 157, 108)'],
    ['forest', 'raindrop', 'rgb(82, 183, 136)'],
    ['ocean', 'raindrop_breathing', 'rgb(72, 202, 228)'],
    ['lavender', 'all', 'rgb(155, 93, 229)'],
  ] as const;
  const page = await journey.newPage({ signedInAs: DEMO_USERS.lucia, store: [[storeKeys.onboardingCompleted, true]] });
  await page.goto(journey.url('/home'));
  await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
  const [id] = await dayCacheIds(page);
  const before = await journey.backend.service().from('prayers').select('prayer_count').eq('id', id).single();

  for (const [theme, style, firstColour] of themes) {
    await putInLocalStore(page, [
      [storeKeys.prayerTheme, theme],
      [storeKeys.prayerTimerStyle, style],
    ]);
    await page.goto(journey.url(`/prayer/${id}`));
    await page.getByRole('button', { name: /Pray for this|Orar por esto|Pray again|Orar de nuevo/i }).waitFor({ timeout: 30_000 });
    await page.getByTestId('prayer-text').waitFor();
    if (theme === 'calm') {
      // The demo request carries a Spanish translation: shown first, the author's wording on request, and back.
      await page.getByTestId('translation-banner').waitFor();
      await journey.screenshot(page, '10-request-in-spanish');
      const { data: row } = await journey.backend.service().from('prayers').select('text, translations').eq('id', id).single();
      const { text, translations } = row as { text: string; translations: Record<string, string> };
      const heading = page.getByTestId('prayer-text');
      expect(await heading.textContent()).toBe(translations.es);
      await page.getByRole('button', { name: 'Mostrar original' }).click();
      expect(await heading.textContent()).toBe(text);
      await page.getByRole('button', { name: 'Mostrar en español' }).click();
      expect(await heading.textContent()).toBe(translations.es);
    }
    await page.getByRole('button', { name: /Pray for this|Orar por esto|Pray again|Orar de nuevo/i }).click();
    await page.getByTestId('timer-overlay').waitFor();
    const colour = await page.getByTestId('ambient-field').evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(colour).toBe(firstColour);
    await page.waitForTimeout(4000);
    await journey.screenshot(page, `11-${theme}-${style}`);
    // Back through the header is covered by the session; the browser's back leaves mid-prayer.
    await page.goBack();
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(35_000);
  const after = await journey.backend.service().from('prayers').select('prayer_count').eq('id', id).single();
  expect(after.data).toEqual(before.data);
  expect(journey.errors(page)).toEqual([]);
});
