// Benchmark: searching and opening profiles, for a demo user, in the journeys' web export in headless
// chromium against an in-process local backend with the demo data. Two figures, each timed inside the
// page (performance.now):
//   search: from the key that sends the search box (Enter) to the first result row in the document —
//           the screen's 100 ms wait before its first search included;
//   profile: from the press on a person's row in the people results to the first of their requests on
//           their profile.
// Every run is printed, then the median, fastest and slowest of each; not a test.
//   npx tsx bench/search.bench.ts [runs]     (builds the export first when there is none: npm run export:e2e)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { DEMO_USERS, E2E_WEB_DIR, startJourney } from '../e2e/support';
import { ROOT } from '../e2e/settings';
import { storeKeys } from '../services/storeKeys';

const RUNS = Number(process.argv[2] ?? 9);
const TARGET_MS = 500;
/** Words of the demo requests, one search each. */
const WORDS = ['pray', 'healing', 'family', 'peace', 'work', 'faith', 'church', 'exams', 'home', 'marriage', 'wisdom', 'journey'];

interface Marks {
  start?: number;
  end?: number;
  watch?: string;
  trigger?: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Marks the moment of the next trigger (a key press in the search box, or a press on a person's row),
 * then the moment the first element matching `watch` is in the document.
 */
async function arm(page: Page, trigger: 'enter' | 'user-row', watch: string) {
  await page.evaluate(
    ({ trigger: t, watch: w }) => {
      const marks = (window as unknown as { __bench: Marks }).__bench;
      marks.start = undefined;
      marks.end = undefined;
      marks.trigger = t;
      marks.watch = w;
    },
    { trigger, watch },
  );
}

async function measured(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __bench: Marks }).__bench;
    return marks.start !== undefined && marks.end !== undefined;
  }, undefined, { timeout: 30_000 });
  const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
  return marks.end! - marks.start!;
}

/** Waits until the screen left has left the document too, so that its rows cannot end the next run. */
async function gone(page: Page, selector: string) {
  await page.waitForFunction((sel) => document.querySelector(sel) === null, selector, { timeout: 10_000 });
}

function report(name: string, times: number[]) {
  const med = median(times);
  console.log(
    `${name}: median ${med.toFixed(0)} ms, fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms ` +
      `over ${times.length} runs (target under ${TARGET_MS} ms: ${med < TARGET_MS ? 'met' : 'missed'})`,
  );
}

async function main() {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    const built = spawnSync('npm', ['run', '--silent', 'export:e2e'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  const journey = await startJourney({ screensDir: join(ROOT, '.local', 'bench-screens') });
  const searchTimes: number[] = [];
  const profileTimes: number[] = [];
  try {
    const page = await journey.newPage({ signedInAs: DEMO_USERS.grace, store: [[storeKeys.onboardingCompleted, true]] });
    await page.addInitScript(() => {
      const marks: Marks = {};
      (window as unknown as { __bench: Marks }).__bench = marks;
      // No named functions in here: the bundler that runs this file would wrap them in a helper the page
      // does not have.
      document.addEventListener(
        'keydown',
        (event) => {
          if (marks.trigger === 'enter' && event.key === 'Enter') {
            marks.start = performance.now();
            marks.trigger = undefined;
          }
        },
        true,
      );
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (marks.trigger === 'user-row' && (event.target as Element | null)?.closest?.('[data-testid="user-row"]')) {
            marks.start = performance.now();
            marks.trigger = undefined;
          }
        },
        true,
      );
      new MutationObserver(() => {
        if (marks.start !== undefined && marks.end === undefined && marks.watch && document.querySelector(marks.watch)) {
          marks.end = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });

    // Searches: the search page, a word, Enter; back to the page for the next word.
    await page.goto(journey.url('/search'));
    await page.getByTestId('search-screen').waitFor({ timeout: 30_000 });
    const box = page.getByPlaceholder('Search users or prayers');
    for (let run = 0; run < RUNS; run += 1) {
      const word = WORDS[run % WORDS.length];
      await box.fill(word);
      await arm(page, 'enter', '[data-testid="search-results-list"] [role="button"]');
      await box.press('Enter');
      const ms = await measured(page);
      searchTimes.push(ms);
      console.log(`search run ${run + 1} ("${word}"): ${ms.toFixed(0)} ms`);
      await page.getByTestId('search-results-screen').getByRole('button', { name: 'Back', exact: true }).click();
      await gone(page, '[data-testid="search-results-list"]');
    }

    // Profiles: people whose names hold "a", each opened from their row and left again.
    await box.fill('a');
    await box.press('Enter');
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByTestId('user-row').first().waitFor({ timeout: 30_000 });
    const rows = await page.getByTestId('user-row').count();
    for (let run = 0; run < RUNS; run += 1) {
      const row = page.getByTestId('user-row').nth(run % rows);
      const name = await row.getAttribute('aria-label');
      await arm(page, 'user-row', '[data-testid="profile-requests"] [role="button"]');
      await row.click();
      const ms = await measured(page);
      profileTimes.push(ms);
      console.log(`profile run ${run + 1} (${name}): ${ms.toFixed(0)} ms`);
      await page.getByTestId('user-profile-screen').getByRole('button', { name: 'Back', exact: true }).click();
      await gone(page, '[data-testid="user-profile-screen"]');
    }
  } finally {
    await journey.close();
  }
  report('search press to first result row', searchTimes);
  report('profile press to its first request', profileTimes);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
