// One HTTP server on one port: each interface under its own prefix, as the hosted gateway routes them.
// Before a body is read, the gateway's checks run on the request's head (gate.ts), query strings
// nested too deeply are refused, and the body's bytes are reserved against what the server holds in
// flight; a body that stalls is dropped. Timeouts bound how long a request may take to arrive.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { handleAuth } from './auth';
import { handleDev } from './dev';
import { handleFunctions } from './functions';
import { gate } from './gate';
import {
  allowedOrigin,
  BodyBusy,
  BodyStalled,
  BodyTooLarge,
  ByteBudget,
  corsHeaders,
  maskPath,
  readBody,
  releaseReservation,
  requestHost,
  type Reservation,
  send,
} from './http';
import { jsonTooDeep, queryTooDeep } from './nesting';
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
  /** The interface's own answer to a request refused at the door (bad input, too busy, too slow). */
  refuse: (status: number, message: string, kind: 'query' | 'body' | 'busy' | 'timeout') => ApiResponse['body'];
  /** Whether every body here is JSON (else only bodies that say so are checked for nesting). */
  json: boolean;
}

const ROUTES: Route[] = [
  {
    prefix: '/rest/v1',
    handler: handleRest,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null },
    failure: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null },
    refuse: (_s, message, kind) => ({
      code: kind === 'query' ? 'PGRST100' : kind === 'body' ? 'PGRST102' : 'PGRST000',
      message,
      details: null,
      hint: null,
    }),
    json: true,
  },
  {
    prefix: '/auth/v1',
    handler: handleAuth,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 413, error_code: 'request_too_large', msg: 'Request body too large' },
    failure: { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure, please check server logs for more information' },
    refuse: (status, msg, kind) => ({
      code: status,
      error_code: kind === 'query' || kind === 'body' ? 'validation_failed' : kind === 'busy' ? 'over_request_rate_limit' : 'request_timeout',
      msg,
    }),
    json: true,
  },
  {
    prefix: '/storage/v1',
    handler: handleStorage,
    // Multipart forms carry some overhead around the file; the storage interface checks the file itself.
    limit: (ctx) => ctx.settings.uploadLimitBytes + 256 * 1024,
    tooLarge: { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
    failure: { statusCode: '500', error: 'Internal', message: 'Internal Server Error' },
    refuse: (status, message, kind) => ({
      statusCode: String(status),
      error: kind === 'query' || kind === 'body' ? 'InvalidRequest' : kind === 'busy' ? 'SlowDown' : 'RequestTimeout',
      message,
    }),
    json: false,
  },
  {
    prefix: '/functions/v1',
    handler: handleFunctions,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { code: 'PAYLOAD_TOO_LARGE', message: 'Payload too large' },
    failure: { code: 'INTERNAL_SERVER_ERROR', message: 'Internal server error' },
    refuse: (_s, message, kind) => ({ code: kind === 'query' || kind === 'body' ? 'BAD_REQUEST' : kind === 'busy' ? 'TOO_MANY_REQUESTS' : 'REQUEST_TIMEOUT', message }),
    json: false,
  },
  {
    prefix: '/_dev',
    handler: handleDev,
    limit: (ctx) => ctx.settings.bodyLimitBytes,
    tooLarge: { message: 'Payload too large' },
    failure: { message: 'Internal server error' },
    refuse: (_s, message) => ({ message }),
    json: false,
  },
];

/** The peer's address, IPv4 addresses without their IPv6 wrapping. */
function peerAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '');
}

const isJson = (contentType: string | undefined) => /\bjson\b/i.test(contentType ?? '');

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

export interface App {
  server: Server;
  /**
   * Stops taking connections and closes idle ones; answers from now on close their connection.
   * Resolves once every connection has ended.
   */
  stopAccepting(): Promise<void>;
  /** Resolves true once no request is in flight, false when `ms` pass first. */
  settled(ms: number): Promise<boolean>;
}

export function createApp(ctx: ServerContext): App {
  const { settings } = ctx;
  const budget = new ByteBudget(settings.inFlightBytes, settings.inFlightBytesPerAddress);
  // Requests whose handling has not ended, with their answers (which may not be sent yet).
  const inFlight = new Map<Promise<unknown>, ServerResponse>();
  let stopping = false;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      url = null;
    }
    const match = url ? matchRoute(url.pathname) : null;
    // The outbox is read by this machine's own tools, never by a web page of another origin.
    const cors = match?.route.prefix === '/_dev' ? {} : corsHeaders(allowedOrigin(req.headers.origin, settings));
    const host = requestHost(req);
    if (host === null) {
      send(res, { status: 400, headers: { connection: 'close' }, body: { message: 'Bad request: malformed or repeated Host header' } }, cors);
      return 400;
    }
    if (!url) {
      send(res, { status: 400, body: { message: 'Bad request' } }, cors);
      return 400;
    }
    if (method === 'OPTIONS') {
      send(res, { status: 204 }, cors);
      return 204;
    }
    if (!match) {
      req.resume();
      send(res, { status: 404, body: { message: 'no Route matched with those values' } }, cors);
      return 404;
    }
    const { route, rest } = match;
    const address = peerAddress(req);
    const apiReq: ApiRequest = { method, url, path: rest, headers: { ...headerMap(req), host }, body: Buffer.alloc(0), address };
    // Answers given before the body was read close the connection: its unread rest is not wanted.
    const early = (out: ApiResponse): number => {
      send(res, { ...out, headers: { ...out.headers, connection: 'close' } }, cors);
      return out.status;
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > route.limit(ctx)) {
      return early({ status: 413, body: route.tooLarge });
    }
    if (queryTooDeep(url.searchParams, settings.maxNesting)) {
      return early({ status: 400, body: route.refuse(400, `Query parameters nested deeper than ${settings.maxNesting} levels`, 'query') });
    }
    const refused = gate(route.prefix, ctx, apiReq);
    if (refused) return early(refused);

    const reservation: Reservation = { budget, address, held: 0 };
    try {
      try {
        apiReq.body = await readBody(req, route.limit(ctx), { reservation, idleMs: settings.bodyIdleTimeoutMs });
      } catch (e) {
        if (e instanceof BodyTooLarge) return early({ status: 413, body: route.tooLarge });
        if (e instanceof BodyBusy) {
          const status = e.scope === 'address' ? 429 : 503;
          return early({
            status,
            headers: { 'retry-after': '5' },
            body: route.refuse(status, 'Too many request bytes in flight; try again shortly', 'busy'),
          });
        }
        if (e instanceof BodyStalled) return early({ status: 408, body: route.refuse(408, 'Request body timed out', 'timeout') });
        return early({ status: 400, body: { message: 'Bad request' } });
      }
      if (
        apiReq.body.length > 0 &&
        (route.json || isJson(apiReq.headers['content-type'])) &&
        jsonTooDeep(apiReq.body.toString('utf8'), settings.maxNesting)
      ) {
        send(res, { status: 400, body: route.refuse(400, `JSON nested deeper than ${settings.maxNesting} levels`, 'body') }, cors);
        return 400;
      }
      let out: ApiResponse;
      try {
        out = await route.handler(ctx, apiReq);
      } catch (e) {
        if (settings.log) console.error(`[server] ${method} ${url.pathname} failed:`, e);
        out = { status: 500, body: route.failure };
      }
      send(res, out, cors, method === 'HEAD');
      return out.status;
    } finally {
      releaseReservation(reservation);
    }
  }

  const headersTimeout = settings.requestTimeoutMs > 0 ? Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) : settings.headersTimeoutMs;
  const shortest = Math.min(...[headersTimeout, settings.requestTimeoutMs].filter((t) => t > 0), 30_000);
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // How often the two above are checked: often enough that they hold to about a second.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(shortest / 2))),
    },
    (req, res) => {
      const started = process.hrtime.bigint();
      if (stopping) res.setHeader('connection', 'close');
      const handled = handle(req, res)
        .catch(() => {
          if (!res.headersSent) send(res, { status: 500, body: { message: 'Internal server error' } });
          return 500;
        })
        .then((status) => {
          inFlight.delete(handled);
          if (!settings.log) return;
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          console.log(`${req.method} ${maskPath(req.url ?? '/')} ${status} ${ms.toFixed(1)}ms`);
        });
      inFlight.set(handled, res);
    },
  );

  return {
    server,
    stopAccepting() {
      stopping = true;
      const ended = new Promise<void>((r) => server.close(() => r()));
      server.closeIdleConnections();
      // A keep-alive connection that is busy now closes once its answer is sent.
      for (const res of inFlight.values()) if (!res.headersSent) res.setHeader('connection', 'close');
      return ended;
    },
    async settled(ms) {
      const until = Date.now() + ms;
      while (inFlight.size > 0) {
        const left = until - Date.now();
        if (left <= 0) return false;
        // The next request to end, or the time left.
        await new Promise<void>((r) => {
          const timer = setTimeout(r, left);
          void Promise.race(inFlight.keys()).then(() => {
            clearTimeout(timer);
            r();
          });
        });
      }
      return true;
    },
  };
}
