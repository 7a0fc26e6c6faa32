// A demo user whose streak broke while she was away signs in: the streak-break dialog tells her once and
// the streak is reset; then she sets her prayer timer's length, theme and style in the prayer settings,
// and watches the timer's full preview in them.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { DEMO_PASSWORD, DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
  // Grace kept a 12-day streak until five days ago.
  await journey.backend.sql(
    `update public.users set streak = 12, last_streak_day = current_date - 5
      where id = (select id from auth.users where email = '${DEMO_USERS.grace}')`,
  );
});

afterAll(async () => {
  await journey?.close();
});

async function graceStreak(): Promise<{ streak: number; last_streak_day: string | null }> {
  const r = await journey.backend.ctx.db.query<{ streak: number; last_streak_day: string | null }>(
    `select u.streak, to_char(u.last_streak_day, 'YYYY-MM-DD') as last_streak_day
       from public.users u join auth.users a on a.id = u.id where a.email = $1`,
    [DEMO_USERS.grace],
  );
  return r.rows[0];
}

/** The app's stored value of a key (the store keeps a type letter before the value). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`mmkv.default\\${k}`), key);
}

/** A sheet of the prayer settings, once it has slid up, opens at 60 % of the screen (its top at 40 %). */
async function expectOpenAtSixtyPercent(page: Page, testId: string) {
  await page.waitForTimeout(700);
  const box = await page.getByTestId(testId).boundingBox();
  const height = page.viewportSize()!.height;
  // The content starts under the sheet's handle, a few dozen points below the sheet's top.
  expect(box!.y).toBeGreaterThanOrEqual(0.4 * height);
  expect(box!.y).toBeLessThan(0.4 * height + 40);
}

const streakCall = (page: Page) => page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/handle_user_streak'), { timeout: 30_000 });

let page: Page;

it('shows the streak-break dialog once after signing in, and resets the streak', async () => {
  page = await journey.newPage();
  await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
  await page.goto(journey.url('/'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByTestId('login-email').fill(DEMO_USERS.grace);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const verdict = streakCall(page);
  await page.getByTestId('login-button').click();
  expect(await (await verdict).json()).toMatchObject({ isStreakBroken: true, previousStreak: 12 });

  const dialog = page.getByText('Streak Reset 💔');
  await dialog.waitFor({ timeout: 30_000 });
  await page.getByText('You had a solid 12-day streak! 🔥').waitFor();
  await page.getByText("Your 12-day prayer streak has been reset because you missed yesterday's daily goal.").waitFor();
  await page.getByText(/^Last streak day: /).waitFor();
  await page.waitForTimeout(1_200); // the card springs up
  await journey.screenshot(page, 'streak-break-dialog');
  expect(await graceStreak()).toEqual({ streak: 0, last_streak_day: null });

  await page.getByRole('button', { name: 'Begin New Streak' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('home-screen').waitFor();

  // The next start (the session restored, now on the prayer settings) finds nothing to break.
  const again = streakCall(page);
  await page.goto(journey.url('/prayerSettings'));
  expect(await (await again).json()).toMatchObject({ isStreakBroken: false, streak: 0 });
  await page.getByTestId('prayer-settings-screen').waitFor();
  await page.waitForTimeout(1_500);
  expect(await page.getByText('Streak Reset 💔').count()).toBe(0);
  expect(journey.errors(page)).toEqual([]);
});

it('sets the prayer timer to two minutes with the slider, and a quarter-minute more with the keyboard', async () => {
  await page.getByRole('button', { name: 'Prayer Timer Duration (1:00)' }).click();
  const slider = page.getByRole('slider', { name: 'Prayer Timer Duration' });
  await slider.waitFor();
  await page.getByText('1:00s').waitFor();
  await expectOpenAtSixtyPercent(page, 'duration-sheet');
  await journey.screenshot(page, 'duration-sheet');

  // A touch a third of the way along the track: 30 + 270 / 3 = 120 seconds.
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider is not on screen');
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3 + 2, box.y + box.height / 2, { steps: 3 });
  await page.mouse.up();
  await page.getByText('2:00s').waitFor();

  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.getByText('2:15s').waitFor();
  await page.keyboard.press('ArrowLeft');
  await page.getByText('2:00s').waitFor();

  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Prayer Timer Duration (2:00)' }).waitFor();
  await page.getByText('Changes Saved').waitFor();
  // What the prayer timer reads when it next starts.
  expect(await stored(page, 'prayerDuration')).toBe('n120');
  await page.waitForTimeout(800); // the sheet slides away
  await journey.screenshot(page, 'duration-saved');

  await page.reload();
  await page.getByRole('button', { name: 'Prayer Timer Duration (2:00)' }).waitFor();
});

it('keeps the daily goal locked until today\'s goal is met', async () => {
  await page.getByRole('button', { name: /prayers per day/ }).click();
  await page.getByText('Complete Your Daily Goal First').waitFor();
  await page.getByText('Please complete your daily prayer goal before changing your daily limit.').waitFor();
  expect(await page.getByText('Daily Prayer Requests').count()).toBe(0);
  // It slides in, and hides by itself after 4 s: the toast host slides it below the screen.
  const toast = page.getByText('Complete Your Daily Goal First');
  const onScreen = async () => ((await toast.boundingBox())?.y ?? Infinity) < page.viewportSize()!.height;
  const until = async (want: boolean, ms: number) => {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline && (await onScreen()) !== want) await page.waitForTimeout(100);
    return onScreen();
  };
  expect(await until(true, 3_000)).toBe(true);
  const shownAt = Date.now();
  await journey.screenshot(page, 'goal-locked');
  expect(await until(false, 8_000)).toBe(false);
  expect(Date.now() - shownAt).toBeGreaterThan(3_000);
});

it('chooses a theme and a timer style, and watches the full preview in them over the screen', async () => {
  await page.getByRole('button', { name: 'Prayer Theme (Calm)' }).click();
  await page.getByRole('radio', { name: 'Forest' }).waitFor();
  await expectOpenAtSixtyPercent(page, 'theme-sheet');
  await journey.screenshot(page, 'theme-sheet');
  await page.getByRole('radio', { name: 'Forest' }).click();
  await page.getByRole('button', { name: 'Prayer Theme (Forest)' }).waitFor();
  await page.getByText('Switched to Forest theme').waitFor();

  await page.getByRole('button', { name: 'Timer Style (Progress Indicator)' }).click();
  await page.getByRole('radio', { name: /^Breathing Guide/ }).waitFor();
  await expectOpenAtSixtyPercent(page, 'style-sheet');
  await journey.screenshot(page, 'style-sheet');
  await page.getByRole('radio', { name: /^Breathing Guide/ }).click();
  await page.getByRole('button', { name: 'Timer Style (Breathing Guide)' }).waitFor();
  expect([await stored(page, 'prayerTheme'), await stored(page, 'prayerTimerStyle')]).toEqual(['sforest', 'sbreathing']);

  await page.getByRole('button', { name: 'Preview Timer' }).click();
  await page.getByText('Forest • Breathing Guide').waitFor();
  await expectOpenAtSixtyPercent(page, 'preview-sheet');
  await journey.screenshot(page, 'preview-sheet');
  const back = (await page.getByRole('button', { name: 'Back' }).first().boundingBox())!;
  await page.getByRole('button', { name: 'Start Full Preview' }).click();
  const startedAt = Date.now();

  // The screen's own layer over everything, header included: the forest field under the breathing timer.
  const layer = page.getByTestId('full-preview');
  await layer.waitFor({ timeout: 5_000 });
  expect(new URL(page.url()).pathname).toBe('/prayerSettings');
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="full-preview"]'),
    { x: back.x + back.width / 2, y: back.y + back.height / 2 },
  );
  expect(onTop).toBe(true);
  await layer.getByTestId('breathing-circle').waitFor();
  expect(await layer.getByTestId('progress-ring').count()).toBe(0);
  await layer.getByText('Sample Prayer Request', { exact: true }).waitFor();
  await page.waitForTimeout(3_000); // the texts fade in
  await journey.screenshot(page, 'full-preview');

  // It closes by itself, about 10.5 s after it started, back on the settings.
  await layer.waitFor({ state: 'detached', timeout: 15_000 });
  expect(Date.now() - startedAt).toBeGreaterThan(9_500);
  await page.getByRole('button', { name: 'Preview Timer' }).waitFor();
  expect(journey.errors(page)).toEqual([]);
});

it('on a first visit greets her first, then tells her of the broken streak, one dialog at a time', async () => {
  await journey.backend.sql(
    `update public.users set streak = 9, last_streak_day = current_date - 4
      where id = (select id from auth.users where email = '${DEMO_USERS.grace}')`,
  );
  const first = await journey.newPage({ signedInAs: DEMO_USERS.grace, firstVisit: true, store: [[storeKeys.onboardingCompleted, true]] });
  const verdict = streakCall(first);
  await first.goto(journey.url('/home'));
  expect(await (await verdict).json()).toMatchObject({ isStreakBroken: true, previousStreak: 9 });
  await first.getByText('Welcome to Orvanta!').waitFor({ timeout: 30_000 });
  // The reset is done and the news is waiting: it is not drawn beneath the welcome.
  for (let tries = 0; (await graceStreak()).streak !== 0 && tries < 100; tries++) await first.waitForTimeout(100);
  expect(await graceStreak()).toEqual({ streak: 0, last_streak_day: null });
  await first.waitForTimeout(1_000);
  expect(await first.getByText('Streak Reset 💔').count()).toBe(0);
  await journey.screenshot(first, 'first-visit-welcome');

  await first.getByRole('button', { name: 'Begin', exact: true }).click();
  await first.getByText('You had a solid 9-day streak! 🔥').waitFor({ timeout: 10_000 });
  expect(await first.getByText('Welcome to Orvanta!').count()).toBe(0);
  await first.waitForTimeout(1_200);
  await journey.screenshot(first, 'first-visit-streak-news');
  await first.getByRole('button', { name: 'Begin New Streak' }).click();
  await first.getByTestId('streak-break-modal').waitFor({ state: 'detached', timeout: 10_000 });
  await first.getByTestId('feed-card').first().click();
  await first.getByRole('button', { name: 'Pray for this' }).waitFor({ timeout: 30_000 });
  expect(journey.errors(first)).toEqual([]);
});
