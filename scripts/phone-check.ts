// `npm run check:phone`, run by CI: what can be checked of the phone builds here, without a device and
// without downloading a toolchain. Each check prints its own lines; the last line sums them up, and the
// exit status is not 0 when one failed.
// 1. prebuild for Android and iOS, offline, into a temporary folder, with the checks of scripts/phone/;
// 2. expo-doctor's checks that run offline;
// 3. both phone bundles, so that a browser-only import or a missing native twin fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * expo-doctor checks that fail here for a known reason, each with it. Any other failed check fails CI.
 * The React Native Directory check needs the network and is turned off (EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK);
 * expo-notifications is left out of the version check in package.json (`expo.install.exclude`): the
 * registry serves 56.0.25, the newest patch of the 56 line it has, where Expo 56 names ~56.0.26.
 */
const DOCTOR_EXCEPTIONS: Record<string, string> = {
  'Check Expo config (app.json/ app.config.js) schema': 'needs the Expo API, which is not reachable offline',
  'Check for Expo SDK versions affected by Hermes V1 regressions':
    "Hermes' memory regression is fixed in SDK 57 (React Native 0.86.2); this app is on SDK 56",
};

interface Outcome {
  ok: boolean;
  lines: string[];
}

function run(command: string, args: string[], env: Record<string, string | undefined> = {}, capture = false) {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    stdio: capture ? 'pipe' : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function prebuildChecks(): Outcome {
  const { status } = run('npx', ['jest', '--selectProjects', 'phone']);
  return { ok: status === 0, lines: status === 0 ? [] : ['the generated native projects differ from what the app declares (above)'] };
}

function doctor(): Outcome {
  const { status, output } = run(
    'npx',
    ['expo-doctor'],
    // npm's silent log level (`npm run --silent`) hides the "not found" answers of the `npm explain` that
    // some checks ask, which they then count as failures.
    { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0', npm_config_loglevel: undefined },
    true,
  );
  process.stdout.write(output);
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))];
  const unexpected = failed.filter((check) => !(check in DOCTOR_EXCEPTIONS));
  const lines = [
    ...failed.filter((check) => check in DOCTOR_EXCEPTIONS).map((check) => `allowed: ${check}: ${DOCTOR_EXCEPTIONS[check]}`),
    ...unexpected.map((check) => `failed: ${check}`),
  ];
  // A run that stops before its checks lists no failed check but still fails.
  const ran = /checks passed/.test(output);
  if (!ran) lines.push(`expo-doctor did not finish (exit ${status})`);
  return { ok: ran && unexpected.length === 0, lines };
}

function bundles(): Outcome {
  const out = mkdtempSync(join(tmpdir(), 'orvanta-phone-bundles-'));
  try {
    const { status, output } = run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      {},
      true,
    );
    if (status !== 0) {
      process.stdout.write(output);
      return { ok: false, lines: [`expo export failed (exit ${status}): see above`] };
    }
    const lines: string[] = [];
    let ok = true;
    for (const platform of ['android', 'ios']) {
      const folder = join(out, '_expo', 'static', 'js', platform);
      const files = (() => {
        try {
          return readdirSync(folder).filter((name) => name.endsWith('.hbc'));
        } catch {
          return [];
        }
      })();
      if (files.length === 0) {
        ok = false;
        lines.push(`failed: no ${platform} bundle in Hermes bytecode`);
      } else {
        const size = files.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
        lines.push(`${platform}: ${files.join(', ')} (${(size / 1e6).toFixed(1)} MB, Hermes bytecode)`);
      }
    }
    return { ok, lines };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const CHECKS: [string, () => Outcome][] = [
  ['native projects (prebuild, offline)', prebuildChecks],
  ['expo-doctor (offline checks)', doctor],
  ['phone bundles (expo export)', bundles],
];

let failures = 0;
const summary: string[] = [];
for (const [name, check] of CHECKS) {
  console.log(`\n== phone: ${name}`);
  const started = Date.now();
  const { ok, lines } = check();
  const seconds = Math.round((Date.now() - started) / 1000);
  if (!ok) failures += 1;
  summary.push(`${ok ? '✓' : '✗'} ${name} (${seconds} s)`, ...lines.map((line) => `    ${line}`));
}
console.log(`\n${summary.join('\n')}`);
console.log(`phone checks: ${CHECKS.length - failures} of ${CHECKS.length} passed`);
process.exit(failures > 0 ? 1 : 0);
