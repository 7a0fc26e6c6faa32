// The edge-function interface (/functions/v1/<name>): runs supabase/functions/<name>/handler.ts, a
// function from a web Request to a Response, with the environment the hosted runtime gives.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { FunctionDeps, FunctionHandler } from '../../supabase/functions/_shared/types';
import type { ApiRequest, ApiResponse, Handler, ServerContext } from '../types';

const NAME = /^[a-z0-9][a-z0-9_-]*$/;
const HANDLER_FILES = ['handler.ts', 'handler.js'];
/** Variables of this process that reach the functions, besides the platform's own. */
const PASSED_PREFIXES = ['FUNCTION_', 'TRANSLATOR_'];
/** Headers that describe this hop, not the request. */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);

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

function envFor(ctx: ServerContext): FunctionDeps['env'] {
  const env: FunctionDeps['env'] = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (PASSED_PREFIXES.some((p) => k.startsWith(p))) env[k] = v;
  }
  return {
    ...env,
    SUPABASE_URL: ctx.settings.publicUrl,
    SUPABASE_ANON_KEY: ctx.settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceRoleKey,
    PUSH_SERVICE_URL: ctx.settings.pushServiceUrl,
  };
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

export const handleFunctions: Handler = async (ctx, req) => {
  const m = /^\/([^/]+)(\/.*)?$/.exec(req.path);
  const name = m?.[1] ?? '';
  const notFound = () => problem(404, 'NOT_FOUND', 'Requested function was not found');
  if (!NAME.test(name)) return notFound();
  const dir = functionsDirOf(ctx);
  const file = HANDLER_FILES.map((f) => join(dir, name, f)).find((f) => existsSync(f));
  if (!file) return notFound();

  if (verifyJwtSetting(readConfig(dir), name)) {
    const auth = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!auth) return problem(401, 401, 'Missing authorization header');
    if (!ctx.jwt.verify(auth[1])) return problem(401, 401, 'Invalid JWT');
  }

  try {
    const handler = loadHandler(file);
    if (!handler) throw new Error('handler.ts has no default export');
    const res = await handler(toRequest(ctx, req, name, m?.[2] ?? ''), {
      env: envFor(ctx),
      createClient: functionCreateClient,
      fetch: globalThis.fetch.bind(globalThis),
    });
    if (!res || typeof res.status !== 'number' || typeof res.arrayBuffer !== 'function') {
      throw new Error('the handler did not answer a Response');
    }
    return await fromResponse(res);
  } catch (e) {
    // The caller learns only that the function failed; the reason stays in the server's log.
    console.error(`functions: ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return problem(500, 'WORKER_ERROR', 'Function exited due to an error (please check logs)');
  }
};
