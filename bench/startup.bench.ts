// Start-up of the web build in headless chromium on loopback, against the local backend (in memory, demo
// data): for each kind of visitor, a fresh browser context (empty cache and storage) opens "/" and the
// page's own clock records
//   first paint        the first contentful paint (the splash of index.html)
//   first app frame    the first element the app itself draws into #root
//   destination        the first screen of that visitor drawn (onboarding, welcome or home)
//   splash gone        the splash removed
//   after the minimum  destination minus the end of the splash's minimum time (the navigating attempt's
//                      start, marked by the start route, plus 1000 ms)
// and the size of the web bundle. Prints medians (and the spread) of several runs; not a test.
//   npx tsx bench/startup.bench.ts [runs]        (builds the journeys' export first; --no-build reuses it)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Page } from 'playwright-core';
import { E2E_WEB_DIR, ROOT } from '../e2e/settings';
import { DEMO_USERS, startJourney } from '../e2e/support';
import { localStoreInit } from '../e2e/localStore';
import { storeKeys } from '../services/storeKeys';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => /^\d+$/.test(a)) ?? 7);
const MIN_SPLASH_MS = 1000;

interface Run {
  firstPaint: number;
  firstAppFrame: number;
  destination: number;
  splashGone: number;
  afterMinimum: number;
}

// Installed before the page's own scripts: records when the app first draws and when the screens appear.
const OBSERVER = `(() => {
  const seen = (window.__startup = {});
  const check = () => {
    const root = document.getElementById('root');
    if (seen.firstAppFrame === undefined && root && root.firstElementChild) seen.firstAppFrame = performance.now();
    for (const id of ['onboarding-screen', 'welcome-screen', 'home-screen']) {
      if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) seen[id] = performance.now();
    }
    if (seen.splashGone === undefined && document.readyState !== 'loading' && !document.getElementById('app-splash')) {
      seen.splashGone = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

async function measure(page: Page, url: string, screenId: string): Promise<Run> {
  await page.addInitScript(OBSERVER);
  await page.goto(url);
  await page.waitForFunction(
    (id) => {
      const seen = (window as unknown as { __startup: Record<string, number> }).__startup;
      return seen[id] !== undefined && seen.splashGone !== undefined;
    },
    screenId,
    { timeout: 20_000 },
  );
  return page.evaluate(([id, minimum]) => {
    const seen = (window as unknown as { __startup: Record<string, number> }).__startup;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const marks = performance.getEntriesByName('orvanta:navigating-attempt') as PerformanceMark[];
    const startedAt = (marks[0]?.detail as { startedAt?: number } | undefined)?.startedAt;
    const attemptStart = startedAt !== undefined ? startedAt - performance.timeOrigin : NaN;
    return {
      firstPaint: paint,
      firstAppFrame: seen.firstAppFrame,
      destination: seen[id],
      splashGone: seen.splashGone,
      afterMinimum: seen[id] - (attemptStart + minimum),
    };
  }, [screenId, MIN_SPLASH_MS] as const);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');

async function main() {
  if (!args.includes('--no-build')) {
    const built = spawnSync('npx', ['tsx', join(ROOT, 'e2e', 'export.ts')], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web export failed');
  }
  const jsDir = join(E2E_WEB_DIR, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const bundleBytes = bundles.reduce((n, f) => n + statSync(join(jsDir, f)).size, 0);
  const gzipBytes = bundles.reduce((n, f) => n + gzipSync(readFileSync(join(jsDir, f))).length, 0);

  const journey = await startJourney({ screensDir: join(ROOT, '.local', 'bench-screens') });
  const visitors: [string, string, () => Promise<Page>][] = [
    ['new visitor → onboarding', 'onboarding-screen', () => journey.newPage()],
    [
      'signed out, onboarded → welcome',
      'welcome-screen',
      async () => {
        const page = await journey.newPage();
        await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
        return page;
      },
    ],
    [
      'signed in → home',
      'home-screen',
      async () => {
        const page = await journey.newPage({ signedInAs: DEMO_USERS.grace });
        await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
        return page;
      },
    ],
  ];
  const results: [string, Run[]][] = [];
  try {
    for (const [name, screenId, open] of visitors) {
      const runs: Run[] = [];
      // One run first to warm the backend's paths; it is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const page = await open();
        const run = await measure(page, journey.url('/'), screenId);
        await page.context().close();
        if (i > 0) runs.push(run);
      }
      results.push([name, runs]);
    }
  } finally {
    await journey.close();
  }

  console.log(`\nStart-up of the web build, headless chromium on loopback, median of ${RUNS} runs (min–max)\n`);
  const cols: (keyof Run)[] = ['firstPaint', 'firstAppFrame', 'destination', 'splashGone', 'afterMinimum'];
  const head = ['visitor', 'first paint', 'first app frame', 'destination', 'splash gone', 'after the minimum'];
  const rows = results.map(([name, runs]) => [
    name,
    ...cols.map((c) => {
      const xs = runs.map((r) => r[c]);
      return `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
    }),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`\nweb bundle: ${(bundleBytes / 1e6).toFixed(2)} MB (${(gzipBytes / 1e6).toFixed(2)} MB gzipped), ${bundles.length} file(s)`);
  console.log('targets: first paint under 1000 ms; each destination within 400 ms after the minimum');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
