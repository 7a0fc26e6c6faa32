// `npm run export:e2e`: the web export that every browser journey serves (see e2e/support.ts).
// Built with the journeys' fixed settings, in its own bundler cache (a temporary folder inside this
// checkout), so that it never picks up values inlined by another build, here or in another checkout.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_ANON_KEY, E2E_BACKEND_URL, E2E_WEB_DIR, ROOT } from './settings';

const tmp = join(ROOT, '.local', 'e2e-build-tmp');
mkdirSync(tmp, { recursive: true });
rmSync(E2E_WEB_DIR, { recursive: true, force: true });

// Only the journeys' settings: no EXPO_PUBLIC_* value of the caller's environment reaches the bundle.
const env: NodeJS.ProcessEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
) as NodeJS.ProcessEnv;
Object.assign(env, {
  EXPO_PUBLIC_SUPABASE_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: E2E_ANON_KEY,
  EXPO_OFFLINE: '1',
  CI: '1',
  TMPDIR: tmp,
});

const run = (args: string[]) => spawnSync(args[0], args.slice(1), { cwd: ROOT, env, stdio: 'inherit' }).status ?? 1;

// The bundler's cache does not notice a changed inlined value: it is cleared when the settings change.
const stamp = join(tmp, 'settings.json');
const settings = JSON.stringify({ url: E2E_BACKEND_URL, key: E2E_ANON_KEY });
const clear = !existsSync(stamp) || readFileSync(stamp, 'utf8') !== settings;

let status = run([process.execPath, join(ROOT, 'scripts', 'web-assets.js')]);
if (status === 0) {
  status = run(['npx', 'expo', 'export', '--platform', 'web', '--output-dir', E2E_WEB_DIR, ...(clear ? ['--clear'] : [])]);
}
if (status === 0) writeFileSync(stamp, settings);
process.exit(status);
