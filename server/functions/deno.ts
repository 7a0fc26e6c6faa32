// The edge functions' own runtime: one Deno process (the `deno` package's binary) serving the functions
// folder through deno-runner.ts, on loopback, reached only by this backend with a secret of its own.
// What the functions import comes from their deno.json files, merged into one configuration.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import * as nodeModule from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { ApiResponse } from '../types';

const RUNNER = join(__dirname, 'deno-runner.ts');
const START_TIMEOUT_MS = 30_000;
/** Headers that describe a hop, not the request or the answer. */
export const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);
/** What the Deno process itself needs from this one's environment: its cache, the registry, proxies and certificate authorities (Deno reads NODE_EXTRA_CA_CERTS too). */
const PROCESS_ENV = /^(PATH|HOME|XDG_CACHE_HOME|TMPDIR|TEMP|TMP|DENO_.*|NPM_CONFIG_REGISTRY|HTTPS?_PROXY|NO_PROXY|https?_proxy|no_proxy|SSL_CERT_FILE|SSL_CERT_DIR|NODE_EXTRA_CA_CERTS)$/;

// The deno package is resolved with Node's own loader, as PGlite is: a test runner's sandbox has none.
const realModule =
  (process as unknown as { getBuiltinModule?: (id: string) => typeof nodeModule }).getBuiltinModule?.('node:module') ??
  nodeModule;
const nodeRequire = realModule.createRequire(__filename);

/** The Deno binary of the `deno` package, or null where it cannot be had (no package, no binary for this platform). */
export function denoBinary(): string | null {
  try {
    const api = nodeRequire('deno/install_api.cjs') as { runInstall(): string };
    const file = api.runInstall();
    return existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

interface DenoConfig {
  imports?: Record<string, string>;
  scopes?: Record<string, Record<string, string>>;
  unstable?: string[];
}

/**
 * One configuration for the whole folder: every function's imports and unstable features. Where two
 * functions map a name differently, each keeps its own mapping within its folder.
 */
export function mergeFunctionConfigs(dir: string): { config: DenoConfig; conflicts: string[] } {
  const configs: { name: string; config: DenoConfig }[] = [];
  for (const name of existsSync(dir) ? readdirSync(dir).sort() : []) {
    const file = join(dir, name, 'deno.json');
    if (!existsSync(file)) continue;
    try {
      configs.push({ name, config: JSON.parse(readFileSync(file, 'utf8')) as DenoConfig });
    } catch {
      // A broken deno.json fails that function's own load, with Deno's message.
    }
  }
  const seen = new Map<string, string>();
  const conflicting = new Set<string>();
  for (const { config } of configs) {
    for (const [k, v] of Object.entries(config.imports ?? {})) {
      if (seen.has(k) && seen.get(k) !== v) conflicting.add(k);
      else seen.set(k, v);
    }
  }
  const imports: Record<string, string> = {};
  const scopes: Record<string, Record<string, string>> = {};
  const unstable = new Set<string>();
  for (const { name, config } of configs) {
    for (const [k, v] of Object.entries(config.imports ?? {})) {
      if (!conflicting.has(k)) imports[k] = v;
      else (scopes[`file://${join(dir, name)}/`] ??= {})[k] = v;
    }
    for (const [scope, map] of Object.entries(config.scopes ?? {})) {
      scopes[new URL(scope, `file://${join(dir, name)}/`).href] = { ...scopes[scope], ...map };
    }
    for (const u of config.unstable ?? []) unstable.add(u);
  }
  return { config: { imports, scopes, unstable: [...unstable] }, conflicts: [...conflicting] };
}

export interface RunnerCall {
  method: string;
  /** "/<name><rest>?<search>" */
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The address the function sees as its request's URL. */
  url: string;
  env: Record<string, string | undefined>;
}

export interface DenoRunner {
  dir: string;
  /** How long the process took to start and listen, in ms. */
  startMs: number;
  call(c: RunnerCall): Promise<ApiResponse & { failure?: string }>;
  alive(): boolean;
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the runner for a functions folder; `baseEnv` is what Deno.env answers outside a call. */
export async function startDenoRunner(
  binary: string,
  dir: string,
  baseEnv: Record<string, string | undefined>,
  log: boolean,
): Promise<DenoRunner> {
  const started = performance.now();
  const secret = randomBytes(24).toString('base64url');
  const { config, conflicts } = mergeFunctionConfigs(dir);
  if (conflicts.length && log) console.warn(`[functions] imports mapped differently by two functions: ${conflicts.join(', ')}`);
  const configDir = mkdtempSync(join(tmpdir(), 'functions-runner-'));
  const configFile = join(configDir, 'deno.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));

  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && PROCESS_ENV.test(k)) env[k] = v;
  // Deno keeps its own list of certificate authorities: the system's bundle, where one is named, joins it
  // (a registry behind a proxy of the machine's own is otherwise refused).
  if (!env.DENO_CERT && env.SSL_CERT_FILE && existsSync(env.SSL_CERT_FILE)) env.DENO_CERT = env.SSL_CERT_FILE;
  for (const [k, v] of Object.entries(baseEnv)) if (v !== undefined) env[k] = v;
  Object.assign(env, { FUNCTIONS_RUNNER_SECRET: secret, FUNCTIONS_DIR: dir, NO_COLOR: '1' });

  const child = spawn(
    binary,
    ['run', '--quiet', '--no-lock', '--no-prompt', '--config', configFile, '--allow-net', '--allow-env', `--allow-read=${dir}`, RUNNER],
    // Started in its own folder, so that no package.json or deno.json of the project's changes what it imports.
    { cwd: configDir, env: env as NodeJS.ProcessEnv, stdio: ['pipe', 'pipe', 'pipe'] },
  ) as ChildProcess;
  const cleanup = () => rmSync(configDir, { recursive: true, force: true });

  let port: number;
  try {
    port = await new Promise<number>((resolvePromise, reject) => {
      const early: string[] = [];
      const timer = setTimeout(() => reject(new Error('the Deno runner did not start in time')), START_TIMEOUT_MS);
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const m = /^functions runner listening on (\d+)$/.exec(line);
        if (m) {
          clearTimeout(timer);
          lines.removeAllListeners('line');
          lines.on('line', (l) => log && console.log(`[functions] ${l}`));
          resolvePromise(Number(m[1]));
        } else if (log) console.log(`[functions] ${line}`);
      });
      createInterface({ input: child.stderr! }).on('line', (line) => {
        if (early.length < 20) early.push(line);
        if (log) console.error(`[functions] ${line}`);
      });
      child.once('error', (e: Error) => {
        clearTimeout(timer);
        reject(e);
      });
      child.once('exit', (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`the Deno runner exited (${code ?? 'signal'}): ${early.join(' | ').slice(0, 500)}`));
      });
    });
  } catch (e) {
    await stop(child);
    cleanup();
    throw e;
  }
  child.once('exit', cleanup);

  const agent = new Agent({ keepAlive: true });
  return {
    dir,
    startMs: performance.now() - started,
    alive: () => child.exitCode === null && child.signalCode === null,
    call(c) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(c.headers)) if (!HOP_HEADERS.has(k) && !k.startsWith('x-runner-')) headers[k] = v;
      headers['x-runner-secret'] = secret;
      headers['x-runner-url'] = c.url;
      headers['x-runner-env'] = encodeURIComponent(JSON.stringify(c.env));
      const hasBody = !['GET', 'HEAD'].includes(c.method) && c.body.length > 0;
      if (hasBody) headers['content-length'] = String(c.body.length);
      return new Promise((resolvePromise, reject) => {
        const req = request({ host: '127.0.0.1', port, path: c.path, method: c.method, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('error', reject);
          res.on('end', () => {
            const out: Record<string, string> = {};
            let failure: string | undefined;
            for (const [k, v] of Object.entries(res.headers)) {
              if (v === undefined || HOP_HEADERS.has(k)) continue;
              if (k === 'x-runner-error') failure = decodeURIComponent(String(v));
              else out[k] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolvePromise({ status: res.statusCode ?? 500, headers: out, body: Buffer.concat(chunks), failure });
          });
        });
        req.on('error', reject);
        req.end(hasBody ? c.body : undefined);
      });
    },
    async close() {
      agent.destroy();
      await stop(child);
      cleanup();
    },
  };
}
