// `npm start`: the local backend and the app's dev server together. The app is pointed at the backend
// through its public build settings; the backend's secrets stay in its data folder.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from '../server/index';

async function main() {
  execFileSync(process.execPath, [join(__dirname, 'web-assets.js')], { stdio: 'inherit' });
  const backend = await startServer();
  const { url, settings } = backend;
  console.log(`✅ Local backend at ${url} (outbox: ${url}/_dev/)`);

  const app = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? settings.anonKey,
    },
  });

  const stop = async (code: number) => {
    app.kill('SIGTERM');
    await backend.close();
    process.exit(code);
  };
  app.on('exit', (code) => void stop(code ?? 0));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error) => {
  console.error('❌ Could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
