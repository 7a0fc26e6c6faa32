#!/usr/bin/env node
// Every test: the app and backend suites, the backend suite again on a real PostgreSQL when one can be
// started here, and the browser journeys against a fresh web export. Ends with "N passed, N failed".
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const results = join(root, '.local', 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function jest(name, args, env) {
  const out = join(results, `${name}.json`);
  const status = run('npx', ['jest', ...args, '--json', `--outputFile=${out}`], env);
  if (!existsSync(out)) {
    console.error(`✗ ${name}: jest wrote no results (exit ${status})`);
    broken = true;
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that failed to run at all counts as a failure even though it has no failed test.
  totals.failed += r.numRuntimeErrorTestSuites;
  if (status !== 0 && r.numFailedTests === 0 && r.numRuntimeErrorTestSuites === 0) broken = true;
  console.log(`• ${name}: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}

// Steps to run (all when none is named), and test files or patterns for them: `node scripts/test.js e2e
// e2e/smoke.e2e.ts` builds the journeys' export and runs that one journey.
const STEPS = ['unit', 'postgres', 'e2e'];
const args = process.argv.slice(2);
const only = args.filter((a) => STEPS.includes(a));
const paths = args.filter((a) => !STEPS.includes(a));
const want = (step) => only.length === 0 || only.includes(step);

if (want('unit')) jest('unit', ['--selectProjects', 'app', 'node', ...paths]);

if (want('postgres')) {
  const start = join(root, 'scripts', 'start-temp-postgres.sh');
  const probe = spawnSync('bash', ['-c', 'command -v initdb || ls /usr/lib/postgresql/*/bin/initdb'], { encoding: 'utf8' });
  if (!existsSync(start) || probe.status !== 0) {
    console.warn('⏭️ No PostgreSQL server binaries here: the backend suite ran on the embedded database only');
  } else {
    const started = spawnSync('bash', [start], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    process.stderr.write(started.stderr || '');
    const url = (started.stdout || '').trim().split('\n').pop();
    const folder = /running in (\S+);/.exec(started.stderr || '')?.[1];
    if (started.status !== 0 || !url || !url.startsWith('postgres')) {
      console.error('✗ could not start a temporary PostgreSQL');
      broken = true;
    } else {
      try {
        jest('postgres', ['--selectProjects', 'node', '--testPathPattern', '(server|supabase)/'], { TEST_DATABASE_URL: url });
      } finally {
        if (folder) spawnSync('bash', [start, 'stop', folder], { cwd: root, stdio: 'inherit' });
      }
    }
  }
}

if (want('e2e')) {
  // One export for every journey, with the journeys' settings (e2e/settings.ts).
  const exported = run('npm', ['run', '--silent', 'export:e2e']);
  if (exported !== 0) {
    console.error('✗ the web export failed');
    broken = true;
    totals.failed += 1;
  } else {
    jest('e2e', ['--selectProjects', 'e2e', '--runInBand', ...paths]);
  }
}

const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
console.log(line);
process.exit(totals.failed > 0 || broken ? 1 : 0);
