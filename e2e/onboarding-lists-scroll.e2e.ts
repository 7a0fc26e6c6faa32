// A first-time visitor on a small phone (and on a large one) goes through onboarding picking the last
// choice of every list. Each list scrolls inside its slide, by the wheel, by touch or by the keyboard,
// and the row picked lies clear of the progress bar above and of the bottom bar below when it is pressed.
import { type CDPSession, type Page } from 'playwright-core';
import { readLocalStore } from './localStore';
import { startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

type Way = 'wheel' | 'touch' | 'keys';

/** The choice slides by their place in the pager, each list's last row and how the visitor reaches it. */
const LISTS: { slide: number; type: string; last: string; rows: number; way: Way }[] = [
  { slide: 0, type: 'language', last: 'fr', rows: 4, way: 'wheel' },
  { slide: 4, type: 'denomination', last: 'Other', rows: 16, way: 'touch' },
  { slide: 5, type: 'time', last: '5', rows: 6, way: 'keys' },
  { slide: 6, type: 'count', last: '10', rows: 4, way: 'wheel' },
  { slide: 8, type: 'reminder', last: 'none', rows: 4, way: 'touch' },
];

interface Box {
  top: number;
  bottom: number;
  x: number;
  y: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return { top: box.y, bottom: box.y + box.height, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Scrolls a slide's list to its end the way a visitor would, and answers the last row's test id. */
async function reachLastRow(page: Page, cdp: CDPSession, slideId: number, type: string, last: string, rows: number, way: Way) {
  const lastRow = `option-${type}-${last}`;
  const list = await boxOf(page, `slide-${slideId}-scroll`);
  if (way === 'wheel') {
    await page.mouse.move(list.x, list.y);
    await page.mouse.wheel(0, 3000);
  } else if (way === 'touch') {
    // Two finger swipes upwards over the list, as on a phone.
    const x = Math.round(list.x);
    for (let i = 0; i < 2; i++) {
      const from = Math.round(list.bottom - 20);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= 12; step++) {
        const y = Math.round(from - ((list.bottom - list.top - 40) * step) / 12);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } else {
    // The first row takes the focus; Tab walks the rows down to the last one, which Enter picks.
    await page.getByTestId(`option-${type}-${await firstValue(page, slideId)}`).focus();
    for (let i = 1; i < rows; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe(lastRow);
  }
  await page.waitForTimeout(400);
  return lastRow;
}

async function firstValue(page: Page, slideId: number): Promise<string> {
  const id = await page
    .getByTestId(`slide-${slideId}-scroll`)
    .locator('[data-testid^="option-"]')
    .first()
    .getAttribute('data-testid');
  return String(id).replace(/^option-[a-z]+-/, '');
}

it.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('at $width×$height every list scrolls to its last choice, which is picked clear of both bars', async (viewport) => {
  const page = await journey.newPage({ viewport });
  const cdp = await page.context().newCDPSession(page);
  // A touch screen, for the finger swipes.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await page.goto(journey.url('/'));
  await page.getByTestId('onboarding-screen').waitFor({ timeout: 30_000 });
  const size = `${viewport.width}x${viewport.height}`;
  const next = page.getByTestId('onboarding-next');
  const progress = await boxOf(page, 'onboarding-progress');
  const bar = await boxOf(page, 'onboarding-bar');

  for (let slide = 0; slide < 9; slide++) {
    const list = LISTS.find((l) => l.slide === slide);
    await page.waitForTimeout(700);
    if (list) {
      const row = await reachLastRow(page, cdp, slide + 1, list.type, list.last, list.rows, list.way);
      const box = await boxOf(page, row);
      // The whole row shows between the two bars, and a press at its centre reaches it.
      expect(box.top).toBeGreaterThan(progress.bottom);
      expect(box.bottom).toBeLessThanOrEqual(bar.top);
      await journey.screenshot(page, `${size}-slide-${slide + 1}-end`);
      if (list.way === 'keys') await page.keyboard.press('Enter');
      else await page.mouse.click(box.x, box.y);
      // Next is refused until the slide's choice is made: it now moves on.
      await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true', 'onboarding-next');
    }
    await next.click();
  }

  await page.getByTestId('welcome-screen').waitFor();
  const store = await readLocalStore(page);
  expect(store).toMatchObject({
    onboardingCompleted: true,
    'onboarding.language': 'fr',
    'onboarding.denomination': 'Other',
    prayerDuration: 300,
    dailyRequestLimit: 10,
  });
  // "Add later" stores no reminder schedule.
  expect(store).not.toHaveProperty('prayerNotificationSchedule');
  expect(journey.errors(page)).toEqual([]);
});
