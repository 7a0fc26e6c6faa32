// For app tests that need a real backend: the local backend in a child process (the app's test
// environment is React Native's, where the embedded database does not load), on a free loopback port,
// with a throwaway data folder and the demo community. Starting it takes seconds: give the hook that
// calls this a timeout of its own (e.g. beforeAll(fn, 120_000)).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs `body` with Node's own fetch as the global one (the app test setup installs Expo's, which needs the
 * native networking module): clients created inside it reach the local backend.
 */
export async function withNodeFetch<T>(body: () => Promise<T>): Promise<T> {
  const g = globalThis as { fetch: typeof fetch; __nodeFetch?: typeof fetch };
  if (!g.__nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  const previous = g.fetch;
  g.fetch = g.__nodeFetch;
  try {
    return await body();
  } finally {
    g.fetch = previous;
  }
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..');

export async function startLocalBackend(timeoutMs = 90_000): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-backend-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, QUIET: '1' };
  for (const key of ['DATABASE_URL', 'JWT_SECRET', 'ANON_KEY', 'SERVICE_ROLE_KEY', 'SKIP_SEED']) delete env[key];
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  let out = '';
  let err = '';
  try {
    const found = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the local backend did not start within ${timeoutMs} ms\n${err}`)), timeoutMs);
      child.stdout?.on('data', (d: Buffer) => {
        out += d.toString('utf8');
        const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
        const anonKey = /anon key: (\S+)/.exec(out)?.[1];
        if (url && anonKey) {
          clearTimeout(timer);
          resolve({ url, anonKey });
        }
      });
      child.stderr?.on('data', (d: Buffer) => (err += d.toString('utf8')));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the local backend exited (${code}) before it started\n${err}`));
      });
    });
    return { ...found, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
