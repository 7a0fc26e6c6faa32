// Benchmark: from the press on "Login" to the first card on the feed, for a demo user, in the journeys'
// web export in headless chromium against an in-process local backend with the demo data. Each run is a
// fresh browser context (no session, empty store) that opens the welcome screen, fills the form, and
// presses the button; the time is taken inside the page (performance.now at the press, and when the
// first card is in the document). Prints every run, the median and the slowest; not a test.
//   npx tsx bench/feed.bench.ts [runs]     (builds the export first when there is none: npm run export:e2e)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USERS, E2E_WEB_DIR, startJourney } from '../e2e/support';
import { ROOT } from '../e2e/settings';
import { storeKeys } from '../services/storeKeys';

const RUNS = Number(process.argv[2] ?? 9);
const TARGET_MS = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    const built = spawnSync('npm', ['run', '--silent', 'export:e2e'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  const journey = await startJourney({ screensDir: join(ROOT, '.local', 'bench-screens') });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await journey.newPage({ store: [[storeKeys.onboardingCompleted, true]] });
      await page.addInitScript(() => {
        const marks: { press?: number; card?: number } = {};
        (window as unknown as { __feedBench: typeof marks }).__feedBench = marks;
        document.addEventListener(
          'pointerdown',
          (event) => {
            if ((event.target as Element | null)?.closest?.('[data-testid="login-button"]')) marks.press ??= performance.now();
          },
          true,
        );
        new MutationObserver(() => {
          if (marks.press !== undefined && marks.card === undefined && document.querySelector('[data-testid="feed-card"]')) {
            marks.card = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(journey.url('/welcome'));
      await page.getByTestId('welcome-tabs').getByText('Login', { exact: true }).click();
      await page.getByTestId('login-email').fill(DEMO_USERS.grace);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
      const marks = await page.evaluate(() => (window as unknown as { __feedBench: { press?: number; card?: number } }).__feedBench);
      if (marks.press === undefined || marks.card === undefined) throw new Error('the press or the first card was not seen');
      const ms = marks.card - marks.press;
      times.push(ms);
      console.log(`run ${run + 1}: ${ms.toFixed(0)} ms${run === 0 ? ' (first: the backend assigns the day)' : ''}`);
      await page.context().close();
    }
  } finally {
    await journey.close();
  }
  const med = median(times);
  console.log(
    `sign-in press to first feed card: median ${med.toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms, ` +
      `fastest ${Math.min(...times).toFixed(0)} ms over ${times.length} runs (target under ${TARGET_MS} ms: ${med < TARGET_MS ? 'met' : 'missed'})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
