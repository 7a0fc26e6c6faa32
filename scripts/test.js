#!/usr/bin/env node
// Every test: the app and backend suites, the backend suite again on a real PostgreSQL, and the browser
// journeys against a fresh web export. First brings what the steps need of the machine
// (scripts/provision.js), or names it in one line and stops. A step that could not run counts as a
// failed test. Ends with "N passed, N failed".
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');
const { startTempPostgres } = require('./postgres');
const { STEPS, provision } = require('./provision');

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
    totals.failed += 1;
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

// Steps to run (all when none is named), and what else is given goes to jest (test files or patterns,
// --maxWorkers=N): `node scripts/test.js e2e e2e/smoke.e2e.ts` builds the journeys' export and runs that
// one journey.
const args = process.argv.slice(2);
const only = args.filter((a) => STEPS.includes(a));
const paths = args.filter((a) => !STEPS.includes(a));
const want = (step) => only.length === 0 || only.includes(step);

const missing = provision(STEPS.filter(want));
if (missing) {
  console.error(missing);
  process.exit(1);
}

if (want('unit')) jest('unit', ['--selectProjects', 'app', 'node', ...paths]);

if (want('postgres')) {
  let cluster = null;
  try {
    cluster = startTempPostgres();
  } catch (e) {
    console.error(`✗ postgres: could not start a temporary PostgreSQL: ${e.message}`);
    totals.failed += 1;
  }
  if (cluster) {
    try {
      jest('postgres', ['--selectProjects', 'node', '--testPathPattern', '(server|supabase)/', ...paths], {
        TEST_DATABASE_URL: cluster.url,
      });
    } finally {
      cluster.stop();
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
    // One journey at a time: --maxWorkers=N applies to the other steps only.
    jest('e2e', ['--selectProjects', 'e2e', '--runInBand', ...paths.filter((a) => !a.startsWith('--maxWorkers='))]);
  }
}

const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
console.log(line);
process.exit(totals.failed > 0 || broken ? 1 : 0);
