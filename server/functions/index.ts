// The edge-function interface (/functions/v1/<name>): runs supabase/functions/<name>/index.ts on Deno,
// the hosted runtime, with the environment the hosted runtime gives (one runner process for the folder,
// started on the first call, or with the server when it keeps a data folder). Where Deno cannot run, or
// with FUNCTIONS_RUNTIME=node, the function's handler.ts runs in this process instead.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { FunctionDeps, FunctionHandler } from '../../supabase/functions/_shared/types';
import type { ApiRequest, ApiResponse, Handler, ServerContext } from '../types';
import { denoBinary, type DenoRunner, HOP_HEADERS, startDenoRunner } from './deno';

const NAME = /^[a-z0-9][a-z0-9_-]*$/;
const HANDLER_FILES = ['handler.ts', 'handler.js'];
/** Variables of this process that reach the functions, besides the platform's own. */
const PASSED_PREFIXES = ['FUNCTION_', 'TRANSLATOR_'];

export function functionsDirOf(ctx: ServerContext): string {
  return resolve(ctx.settings.functionsDir ?? join(__dirname, '..', '..', 'supabase', 'functions'));
}

/**
 * `verify_jwt` of `[functions.<name>]` in the project's config.toml (true when not said). Only the
 * few lines this needs are read: section headers and `key = value` pairs.
 */
export function verifyJwtSetting(configText: string | null, name: string): boolean {
  if (!configText) return true;
  let section = '';
  let result = true;
  for (const rawLine of configText.split(/\r?\n/)) {
    const line = rawLine.replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const header = /^\[\s*([^\]]+?)\s*\]$/.exec(line);
    if (header) {
      section = header[1].replace(/"/g, '');
      continue;
    }
    const kv = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (kv && section === `functions.${name}` && kv[1] === 'verify_jwt') result = kv[2].trim() !== 'false';
  }
  return result;
}

function readConfig(dir: string): string | null {
  const file = join(dirname(dir), 'config.toml');
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

const problem = (status: number, code: string | number, message: string): ApiResponse => ({
  status,
  body: { code, message },
});

// Node 20 has no WebSocket of its own; a client made inside a function must still be constructible.
const functionCreateClient = ((url: string, key: string, options?: Parameters<typeof createClient>[2]) =>
  createClient(url, key, {
    ...options,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...options?.realtime },
  })) as typeof createClient;

/** What a function's environment holds: passed-through variables, the settings' own, then the platform's. */
function envFor(ctx: ServerContext): FunctionDeps['env'] {
  const env: FunctionDeps['env'] = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (PASSED_PREFIXES.some((p) => k.startsWith(p))) env[k] = v;
  }
  return {
    ...env,
    PUSH_SERVICE_URL: ctx.settings.pushServiceUrl,
    ...ctx.settings.functionEnv,
    SUPABASE_URL: ctx.settings.publicUrl,
    SUPABASE_ANON_KEY: ctx.settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceRoleKey,
  };
}

// --- the Deno runner, one per server ------------------------------------------------------------

interface RunnerState {
  runner: DenoRunner | null;
  /** Starts and restarts take turns, so that calls arriving together start one runner. */
  turn: Promise<DenoRunner | null>;
  /** Deno could not be started here: the reason, said once, and the functions run in this process. */
  unavailable: string | null;
}

const runners = new WeakMap<ServerContext, RunnerState>();

function stateOf(ctx: ServerContext): RunnerState {
  let s = runners.get(ctx);
  if (!s) {
    s = { runner: null, turn: Promise.resolve(null), unavailable: null };
    runners.set(ctx, s);
  }
  return s;
}

function wantsDeno(ctx: ServerContext): boolean {
  return ctx.settings.functionsRuntime !== 'node' && stateOf(ctx).unavailable === null;
}

const usable = (runner: DenoRunner | null, dir: string): boolean => !!runner && runner.alive() && runner.dir === dir;

async function ensureRunner(ctx: ServerContext, s: RunnerState): Promise<DenoRunner | null> {
  const dir = functionsDirOf(ctx);
  if (s.runner && usable(s.runner, dir)) return s.runner;
  if (s.runner) {
    await s.runner.close().catch(() => undefined);
    s.runner = null;
  }
  if (s.unavailable !== null) return null;
  const binary = denoBinary();
  if (!binary) {
    s.unavailable = 'no Deno binary for this platform in the deno package';
  } else {
    try {
      s.runner = await startDenoRunner(binary, dir, envFor(ctx), ctx.settings.log);
      return s.runner;
    } catch (e) {
      s.unavailable = e instanceof Error ? e.message : String(e);
    }
  }
  console.warn(`functions: Deno cannot run here (${s.unavailable}); running the functions' handlers in Node instead`);
  return null;
}

/** The running runner for the server's functions folder: started, or started again after a change of folder or an exit. */
function runnerFor(ctx: ServerContext): Promise<DenoRunner | null> {
  const s = stateOf(ctx);
  if (usable(s.runner, functionsDirOf(ctx))) return Promise.resolve(s.runner);
  s.turn = s.turn.then(() => ensureRunner(ctx, s));
  return s.turn;
}

/** Starts the runner ahead of the first call (a server that keeps its data); failures wait for that call. */
export function warmFunctions(ctx: ServerContext): void {
  if (wantsDeno(ctx)) void runnerFor(ctx);
}

/** Stops the server's runner, if one is running. */
export async function closeFunctions(ctx: ServerContext): Promise<void> {
  const s = runners.get(ctx);
  if (!s) return;
  await s.turn;
  const runner = s.runner;
  s.runner = null;
  await runner?.close();
}

/** How the runner was started, for figures: null when none runs. */
export function functionsRunnerInfo(ctx: ServerContext): { startMs: number } | null {
  const runner = stateOf(ctx).runner;
  return runner ? { startMs: runner.startMs } : null;
}

function loadHandler(file: string): FunctionHandler | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(file) as { default?: unknown };
  const fn = typeof mod === 'function' ? mod : mod?.default;
  return typeof fn === 'function' ? (fn as FunctionHandler) : null;
}

function toRequest(ctx: ServerContext, req: ApiRequest, name: string, rest: string): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) if (!HOP_HEADERS.has(k)) headers.set(k, v);
  const url = `${ctx.settings.publicUrl}/functions/v1/${name}${rest}${req.url.search}`;
  const hasBody = !['GET', 'HEAD'].includes(req.method) && req.body.length > 0;
  return new Request(url, { method: req.method, headers, body: hasBody ? new Uint8Array(req.body) : undefined });
}

async function fromResponse(res: Response): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    if (!HOP_HEADERS.has(k)) headers[k] = v;
  });
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) };
}

const failed = (name: string, why: string): ApiResponse => {
  // The caller learns only that the function failed; the reason stays in the server's log.
  console.error(`functions: ${name} failed: ${why}`);
  return problem(500, 'WORKER_ERROR', 'Function exited due to an error (please check logs)');
};

async function runInNode(ctx: ServerContext, req: ApiRequest, name: string, rest: string, file: string): Promise<ApiResponse> {
  try {
    const handler = loadHandler(file);
    if (!handler) throw new Error('handler.ts has no default export');
    const res = await handler(toRequest(ctx, req, name, rest), {
      env: envFor(ctx),
      createClient: functionCreateClient,
      fetch: globalThis.fetch.bind(globalThis),
    });
    if (!res || typeof res.status !== 'number' || typeof res.arrayBuffer !== 'function') {
      throw new Error('the handler did not answer a Response');
    }
    return await fromResponse(res);
  } catch (e) {
    return failed(name, e instanceof Error ? e.message : String(e));
  }
}

export const handleFunctions: Handler = async (ctx, req) => {
  const m = /^\/([^/]+)(\/.*)?$/.exec(req.path);
  const name = m?.[1] ?? '';
  const rest = m?.[2] ?? '';
  const notFound = () => problem(404, 'NOT_FOUND', 'Requested function was not found');
  if (!NAME.test(name)) return notFound();
  const dir = functionsDirOf(ctx);
  const entry = join(dir, name, 'index.ts');
  const handlerFile = HANDLER_FILES.map((f) => join(dir, name, f)).find((f) => existsSync(f));
  const onDeno = wantsDeno(ctx) && existsSync(entry);
  if (!onDeno && !handlerFile) return notFound();

  if (verifyJwtSetting(readConfig(dir), name)) {
    const auth = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!auth) return problem(401, 401, 'Missing authorization header');
    if (!ctx.jwt.verify(auth[1])) return problem(401, 401, 'Invalid JWT');
  }

  const runner = onDeno ? await runnerFor(ctx) : null;
  if (!runner) {
    if (!handlerFile) return notFound();
    return runInNode(ctx, req, name, rest, handlerFile);
  }
  try {
    const res = await runner.call({
      method: req.method,
      path: `/${name}${rest}${req.url.search}`,
      headers: req.headers,
      body: req.body,
      url: `${ctx.settings.publicUrl}/functions/v1/${name}${rest}${req.url.search}`,
      env: envFor(ctx),
    });
    if (res.failure !== undefined) return failed(name, res.failure);
    return { status: res.status, headers: res.headers, body: res.body };
  } catch (e) {
    return failed(name, `the runner did not answer (${e instanceof Error ? e.message : String(e)})`);
  }
};
