// Benchmark: frame times of a running prayer timer in each of the five styles, in the journeys' web
// export in headless chromium (phone-sized) against an in-process local backend with the demo data.
// For each style the page counts requestAnimationFrame deltas for 10 s from the moment the timer is on
// screen, twice: on the timer preview route (`/prayer/preview`, the timer alone) and in a real prayer
// session on the prayer screen, opened from a card of the feed (the ambient colour field behind the
// timer; left before it records anything). Prints a table per place; target: 95th percentile under
// 20 ms, no frame over 50 ms.
// Not a test.
//   npx tsx bench/prayer-timer.bench.ts [seconds]   (builds the export first when there is none)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { DEMO_USERS, E2E_WEB_DIR, startJourney } from '../e2e/support';
import { putInLocalStore } from '../e2e/localStore';
import { ROOT } from '../e2e/settings';
import { storeKeys } from '../services/storeKeys';

const SECONDS = Number(process.argv[2] ?? 10);
const STYLES = ['ring', 'breathing', 'raindrop', 'raindrop_breathing', 'all'] as const;
const P95_TARGET_MS = 20;
const MAX_TARGET_MS = 50;

interface Figures {
  frames: number;
  mean: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  over20: number;
  over50: number;
  /** When the frames over 20 ms came, in ms from the start of the sample. */
  longAt: number[];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figuresOf(deltas: number[]): Figures {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    mean: deltas.reduce((a, b) => a + b, 0) / deltas.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
    over20: deltas.filter((d) => d > 20).length,
    over50: deltas.filter((d) => d > 50).length,
    longAt: deltas.flatMap((d, i) => (d > 20 ? [Math.round(deltas.slice(0, i + 1).reduce((a, b) => a + b, 0))] : [])),
  };
}

// Handed to the page as text: the bundler that runs this file would otherwise add helpers to named
// functions that the page does not have.
const SAMPLER = `(duration) => new Promise((resolve) => {
  const deltas = [];
  let last;
  let start;
  const tick = () => {
    // The time the callback runs, not the frame's own stamp: a frame held up by the page's thread keeps
    // the stamp of when it was due, and would hide the wait.
    const now = performance.now();
    if (start === undefined) start = now;
    if (last !== undefined) deltas.push(now - last);
    last = now;
    if (now - start < duration) requestAnimationFrame(tick);
    else resolve(deltas);
  };
  requestAnimationFrame(tick);
})`;

/** Frame deltas (ms) for the given time, counted inside the page. */
async function sampleFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`(${SAMPLER})(${ms})`) as Promise<number[]>;
}

function row(place: string, style: string, f: Figures): string {
  const ok = f.p95 < P95_TARGET_MS && f.max <= MAX_TARGET_MS;
  return [
    place.padEnd(8),
    style.padEnd(19),
    String(f.frames).padStart(6),
    f.mean.toFixed(1).padStart(6),
    f.p50.toFixed(1).padStart(6),
    f.p95.toFixed(1).padStart(6),
    f.p99.toFixed(1).padStart(6),
    f.max.toFixed(1).padStart(6),
    String(f.over20).padStart(5),
    String(f.over50).padStart(5),
    place === 'check' ? (f.over20 > 0 ? '  seen' : '  NOT SEEN') : ok ? '  met' : '  missed',
    f.longAt.length && place !== 'check' ? `  (long frames at ${f.longAt.join(', ')} ms)` : '',
  ].join(' ');
}

async function main() {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    const built = spawnSync('npm', ['run', '--silent', 'export:e2e'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  const screensDir = join(ROOT, '.local', 'bench-screens');
  const journey = await startJourney({ screensDir });
  const lines: string[] = [];
  try {
    const page = await journey.newPage({ signedInAs: DEMO_USERS.grace, store: [[storeKeys.onboardingCompleted, true]] });
    await page.goto(journey.url('/home'));
    await page.getByTestId('feed-card').first().waitFor({ timeout: 60_000 });

    for (const style of STYLES) {
      await page.goto(journey.url(`/prayer/preview?timerStyle=${style}&theme=ocean`));
      await page.getByTestId('timer-overlay').waitFor({ timeout: 30_000 });
      const deltas = await sampleFrames(page, SECONDS * 1000);
      lines.push(row('preview', style, figuresOf(deltas)));
      await page.goto(journey.url('/home'));
      await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    }
    // The measure's own check: the same preview with the page's thread held for 35 ms every 500 ms must
    // show about twenty long frames.
    await page.goto(journey.url('/prayer/preview?timerStyle=all&theme=ocean'));
    await page.getByTestId('timer-overlay').waitFor({ timeout: 30_000 });
    await page.evaluate('window.__block = setInterval(() => { const end = performance.now() + 35; while (performance.now() < end); }, 500)');
    lines.push(row('check', 'all, thread held', figuresOf(await sampleFrames(page, SECONDS * 1000))));
    await page.evaluate('clearInterval(window.__block)');

    // The sessions as a user reaches them: the feed, a card, the pray button; the browser's back leaves
    // each 60-second prayer after its sample (nothing is recorded) and comes back to the feed.
    await page.goto(journey.url('/home'));
    await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    for (const style of STYLES) {
      await putInLocalStore(page, [[storeKeys.prayerTimerStyle, style]]);
      await page.getByTestId('feed-card').first().click();
      await page.getByRole('button', { name: /Pray for this|Pray again/ }).click({ timeout: 30_000 });
      await page.getByTestId('timer-overlay').waitFor();
      const deltas = await sampleFrames(page, SECONDS * 1000);
      await journey.screenshot(page, `prayer-timer-${style}`);
      lines.push(row('session', style, figuresOf(deltas)));
      await page.goBack();
      await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    }
    const errors = journey.errors(page);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await journey.close();
  }
  console.log(`requestAnimationFrame deltas over ${SECONDS} s per style (ms), headless chromium, 390x844 window`);
  console.log(`machine load average at the end: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  console.log('place    style               frames   mean    p50    p95    p99    max  >20  >50  target');
  for (const line of lines) console.log(line);
  console.log(`target: 95th percentile under ${P95_TARGET_MS} ms, no frame over ${MAX_TARGET_MS} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
