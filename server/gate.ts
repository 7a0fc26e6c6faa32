// What the hosted gateway checks from a request's head alone, before any of its body is read: the key
// and token each interface needs, and that the outbox (/_dev) is asked for from this machine. A caller
// refused here never gets the server to hold a byte of its body.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { errorResponse, errors } from './auth/errors';
import { functionsDirOf, verifyJwtSetting } from './functions';
import { checkJwt } from './jwt';
import { authenticate } from './rest';
import type { ApiRequest, ApiResponse, ServerContext } from './types';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Auth paths the gateway leaves open: the mail's verification link and the health check. */
const OPEN_AUTH = new Set(['GET /verify', 'GET /health']);
/** Auth paths that need a signed-in caller. */
const USER_AUTH = new Set(['GET /user', 'PUT /user', 'POST /logout']);

function apiKeyProblem(ctx: ServerContext, req: ApiRequest): ApiResponse | null {
  const apikey = req.headers.apikey;
  if (!apikey) {
    return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
  }
  if (!checkJwt(ctx.settings.jwtSecret, apikey).ok) {
    return { status: 401, body: { message: 'Invalid API key', hint: 'Double check the provided API key.' } };
  }
  return null;
}

function authGate(ctx: ServerContext, req: ApiRequest): ApiResponse | null {
  const route = `${req.method} ${req.path.replace(/\/+$/, '') || '/'}`;
  if (OPEN_AUTH.has(route)) return null;
  const keyProblem = apiKeyProblem(ctx, req);
  if (keyProblem) return keyProblem;
  if (USER_AUTH.has(route)) {
    const token = BEARER.exec(req.headers.authorization ?? '')?.[1];
    if (!token) return errorResponse(errors.noAuthorization());
    if (!ctx.jwt.verify(token)) return errorResponse(errors.badJwt());
  }
  return null;
}

function storageGate(ctx: ServerContext, req: ApiRequest): ApiResponse | null {
  const upload = (req.method === 'POST' || req.method === 'PUT') && /^\/object\/(?!public\/|authenticated\/)/.test(req.path);
  if (!upload) return null;
  const problem = (status: number, error: string, message: string): ApiResponse => ({
    status,
    body: { statusCode: String(status), error, message },
  });
  if (!req.headers.authorization && !req.headers.apikey) {
    return problem(400, 'Error', "headers must have required property 'authorization'");
  }
  if (!ctx.claimsOf(req)) return problem(403, 'Unauthorized', 'Invalid JWT');
  return null;
}

function functionsGate(ctx: ServerContext, req: ApiRequest): ApiResponse | null {
  const name = /^\/([a-z0-9][a-z0-9_-]*)(?:\/|$)/.exec(req.path)?.[1];
  if (!name) return null;
  const dir = functionsDirOf(ctx);
  if (!['handler.ts', 'handler.js'].some((f) => existsSync(join(dir, name, f)))) return null;
  let config: string | null = null;
  try {
    config = readFileSync(join(dirname(dir), 'config.toml'), 'utf8');
  } catch {
    config = null;
  }
  if (!verifyJwtSetting(config, name)) return null;
  const token = BEARER.exec(req.headers.authorization ?? '')?.[1];
  if (!token) return { status: 401, body: { code: 401, message: 'Missing authorization header' } };
  if (!ctx.jwt.verify(token)) return { status: 401, body: { code: 401, message: 'Invalid JWT' } };
  return null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/i, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Whether a host (checked by requestHost) names this machine by a loopback name or address (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const hostname = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]).toLowerCase();
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The outbox holds every sign-in code and link: it answers only callers on this machine that also
 * name it by a loopback host (a page elsewhere that points a name at 127.0.0.1 cannot read it).
 */
function devGate(req: ApiRequest): ApiResponse | null {
  if (isLoopbackAddress(req.address) && isLoopbackHost(req.headers.host)) return null;
  return { status: 403, body: { message: 'The outbox is only served to this machine: open it at http://127.0.0.1 (loopback).' } };
}

export function gate(prefix: string, ctx: ServerContext, req: ApiRequest): ApiResponse | null {
  switch (prefix) {
    case '/rest/v1': {
      const auth = authenticate(ctx, req);
      return 'error' in auth ? auth.error : null;
    }
    case '/auth/v1':
      return authGate(ctx, req);
    case '/storage/v1':
      return storageGate(ctx, req);
    case '/functions/v1':
      return functionsGate(ctx, req);
    case '/_dev':
      return devGate(req);
    default:
      return null;
  }
}
