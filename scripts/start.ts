// `npm start`: the local backend and the app's dev server together. The app is pointed at the backend
// through its public build settings; the backend's secrets stay in its data folder.
// `npm start -- --network` serves phones on the same network: the backend listens on every address of
// the machine (loopback too, where the outbox answers) and the app is built with the network address
// (see scripts/startOptions.ts).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loopbackUrl, startServer, stopOnSignals } from '../server/index';
import { parseStartArgs } from './startOptions';

const root = join(__dirname, '..');

/**
 * Expo's bundler inlines EXPO_PUBLIC_* values and its cache does not notice when they change: when the
 * values differ from the last start's, the cache is cleared.
 */
function cacheIsStale(values: Record<string, string>): boolean {
  const file = join(root, '.local', 'start-settings.json');
  const text = JSON.stringify(values);
  const stale = existsSync(file) && readFileSync(file, 'utf8') !== text;
  mkdirSync(join(root, '.local'), { recursive: true });
  writeFileSync(file, text);
  return stale;
}

async function main() {
  const { networkAddress, expoArgs } = parseStartArgs(process.argv.slice(2));
  execFileSync(process.execPath, [join(__dirname, 'web-assets.js')], { stdio: 'inherit' });
  const backend = await startServer(
    networkAddress
      ? {
          host: '0.0.0.0',
          env: {
            ...process.env,
            // A phone's browser opens auth links on the dev server's web build at this address.
            ADDITIONAL_REDIRECT_URLS: [process.env.ADDITIONAL_REDIRECT_URLS, `http://${networkAddress}:8081`]
              .filter(Boolean)
              .join(','),
          },
        }
      : {},
  );
  const { settings } = backend;
  // Phones reach the backend at the network address (its links too); the outbox answers this machine only.
  if (networkAddress) settings.publicUrl = `http://${networkAddress}:${backend.port}`;
  const url = networkAddress ? settings.publicUrl : backend.url;
  console.log(`✅ Local backend at ${url} (outbox: ${loopbackUrl(settings.host, backend.port)}/_dev/)`);
  if (networkAddress) console.log(`📱 Phones on this network reach the backend at ${url}`);

  const publicEnv = {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? settings.anonKey,
  };
  const clear = cacheIsStale(publicEnv) && !expoArgs.includes('--clear') && !expoArgs.includes('-c');
  const app = spawn('npx', ['expo', 'start', ...expoArgs, ...(clear ? ['--clear'] : [])], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      ...publicEnv,
      // The address Expo's dev server gives phones.
      ...(networkAddress ? { REACT_NATIVE_PACKAGER_HOSTNAME: networkAddress } : {}),
    },
  });

  const stopBoth = async () => {
    app.kill('SIGTERM');
    await backend.close();
  };
  app.on('exit', (code) => void stopBoth().then(() => process.exit(code ?? 0)));
  // A second Ctrl-C ends both at once, without waiting for the backend's requests in flight.
  stopOnSignals(stopBoth);
}

main().catch((error) => {
  console.error('❌ Could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
