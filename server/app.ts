// One HTTP server on one port: each interface under its own prefix, as the hosted gateway routes them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { handleAuth } from './auth';
import { handleDev } from './dev';
import { handleFunctions } from './functions';
import { allowedOrigin, BodyTooLarge, corsHeaders, maskPath, readBody, send } from './http';
import { handleRest } from './rest';
import { handleStorage } from './storage';
import { type ApiRequest, type ApiResponse, type Handler, type ServerContext } from './types';

interface Route {
  prefix: string;
  handler: Handler;
  /** The largest body this interface reads. */
  limit: (ctx: ServerContext) => number;
  tooLarge: ApiResponse['body'];
  failure: ApiResponse['body'];
}

const ROUTES: Route[] = [
  {
    prefix: '/rest/v1',
    handler: handleRest,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null },
    failure: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null },
  },
  {
    prefix: '/auth/v1',
    handler: handleAuth,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 413, error_code: 'request_too_large', msg: 'Request body too large' },
    failure: { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure, please check server logs for more information' },
  },
  {
    prefix: '/storage/v1',
    handler: handleStorage,
    // Multipart forms carry some overhead around the file; the storage interface checks the file itself.
    limit: (ctx) => ctx.settings.uploadLimitBytes + 256 * 1024,
    tooLarge: { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
    failure: { statusCode: '500', error: 'Internal', message: 'Internal Server Error' },
  },
  {
    prefix: '/functions/v1',
    handler: handleFunctions,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 'PAYLOAD_TOO_LARGE', message: 'Payload too large' },
    failure: { code: 'INTERNAL_SERVER_ERROR', message: 'Internal server error' },
  },
  {
    prefix: '/_dev',
    handler: handleDev,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { message: 'Payload too large' },
    failure: { message: 'Internal server error' },
  },
];

function matchRoute(pathname: string): { route: Route; rest: string } | null {
  for (const route of ROUTES) {
    if (pathname === route.prefix || pathname.startsWith(`${route.prefix}/`)) {
      return { route, rest: pathname.slice(route.prefix.length) || '/' };
    }
  }
  return null;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export function createApp(ctx: ServerContext): Server {
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(allowedOrigin(req.headers.origin, ctx.settings));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send(res, { status: 400, body: { message: 'Bad request' } }, cors);
      return 400;
    }
    if (method === 'OPTIONS') {
      send(res, { status: 204 }, cors);
      return 204;
    }
    const match = matchRoute(url.pathname);
    if (!match) {
      req.resume();
      send(res, { status: 404, body: { message: 'no Route matched with those values' } }, cors);
      return 404;
    }
    const { route, rest } = match;
    let body: Buffer;
    try {
      body = await readBody(req, route.limit(ctx));
    } catch (e) {
      const status = e instanceof BodyTooLarge ? 413 : 400;
      send(
        res,
        { status, body: status === 413 ? route.tooLarge : { message: 'Bad request' }, headers: { connection: 'close' } },
        cors,
      );
      return status;
    }
    const apiReq: ApiRequest = { method, url, path: rest, headers: headerMap(req), body };
    let out: ApiResponse;
    try {
      out = await route.handler(ctx, apiReq);
    } catch (e) {
      if (ctx.settings.log) console.error(`[server] ${method} ${url.pathname} failed:`, e);
      out = { status: 500, body: route.failure };
    }
    send(res, out, cors, method === 'HEAD');
    return out.status;
  }

  return createServer((req, res) => {
    const started = process.hrtime.bigint();
    handle(req, res)
      .catch(() => {
        if (!res.headersSent) send(res, { status: 500, body: { message: 'Internal server error' } });
        return 500;
      })
      .then((status) => {
        if (!ctx.settings.log) return;
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        console.log(`${req.method} ${maskPath(req.url ?? '/')} ${status} ${ms.toFixed(1)}ms`);
      });
  });
}
