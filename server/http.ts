// Plain HTTP plumbing: the request's host, bodies with a size limit, JSON answers, CORS for the web
// app, log masking.
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import { type ApiRequest, type ApiResponse, type Settings } from './types';

// RFC 3986's host (an IP literal in brackets, or a reg-name, which an IPv4 address also is) with an
// optional port: the Host header of RFC 9110 and the authority of an absolute request target.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** Whether a text is a host with an optional port, as a Host header may be. */
export function isHostValue(value: string): boolean {
  let host = value;
  let port = '';
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0) return false;
    host = value.slice(1, end);
    port = value.slice(end + 1);
    if (!isIPv6(host) && !IP_FUTURE.test(host)) return false;
  } else {
    const colon = value.indexOf(':');
    if (colon >= 0) {
      host = value.slice(0, colon);
      port = value.slice(colon);
    }
    if (!REG_NAME.test(host)) return false;
  }
  return port === '' || /^:\d*$/.test(port);
}

/**
 * The host a request names: the authority of an absolute request target, else its one Host header.
 * Null when that is malformed or the header is repeated (RFC 9112: answered 400).
 */
export function requestHost(req: Pick<IncomingMessage, 'rawHeaders' | 'url'>): string | null {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') hosts++;
  if (hosts > 1) return null;
  const headerAt = req.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'host');
  const header = headerAt >= 0 ? req.rawHeaders[headerAt + 1].trim() : '';
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(req.url ?? '');
  const host = absolute ? absolute[1] : header;
  return isHostValue(host) ? host : null;
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super('Payload too large');
  }
}

/** The body could not be held: its caller (`address`) or everyone together holds too much already. */
export class BodyBusy extends Error {
  constructor(readonly scope: 'address' | 'total') {
    super('Too many request bytes in flight');
  }
}

/** No byte of the body came for too long. */
export class BodyStalled extends Error {
  constructor() {
    super('Request body timed out');
  }
}

/** The request-body bytes held at once, by everyone and by each client address. */
export class ByteBudget {
  private used = 0;
  private byAddress = new Map<string, number>();

  constructor(
    readonly total: number,
    readonly perAddress: number,
  ) {}

  reserve(address: string, n: number): 'ok' | 'address' | 'total' {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine + n > this.perAddress) return 'address';
    if (this.used + n > this.total) return 'total';
    this.used += n;
    this.byAddress.set(address, mine + n);
    return 'ok';
  }

  release(address: string, n: number): void {
    if (n <= 0) return;
    this.used = Math.max(0, this.used - n);
    const left = (this.byAddress.get(address) ?? 0) - n;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }

  /** Bytes held now (all, or one address's). */
  held(address?: string): number {
    return address === undefined ? this.used : (this.byAddress.get(address) ?? 0);
  }
}

/** What one request holds of a budget; `held` grows as its body is read and is given back once. */
export interface Reservation {
  budget: ByteBudget;
  address: string;
  held: number;
}

export function releaseReservation(r: Reservation): void {
  r.budget.release(r.address, r.held);
  r.held = 0;
}

export interface ReadOptions {
  /** Bytes are reserved here before they are held: the declared length at once, else chunk by chunk. */
  reservation?: Reservation;
  /** The longest wait for the next chunk. */
  idleMs?: number;
}

export function readBody(req: IncomingMessage, limit: number, options: ReadOptions = {}): Promise<Buffer> {
  const { reservation, idleMs } = options;
  const take = (n: number): BodyBusy | null => {
    if (!reservation) return null;
    const r = reservation.budget.reserve(reservation.address, n);
    if (r !== 'ok') return new BodyBusy(r);
    reservation.held += n;
    return null;
  };
  return new Promise((resolvePromise, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge(limit));
      return;
    }
    const known = Number.isFinite(declared) && declared >= 0;
    if (known && declared > 0) {
      const busy = take(declared);
      if (busy) {
        reject(busy);
        return;
      }
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (e: Error | null, body?: Buffer) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (e) {
        // Nothing more of this body is wanted.
        req.pause();
        reject(e);
      } else {
        resolvePromise(body ?? Buffer.alloc(0));
      }
    };
    const arm = () => {
      if (!idleMs) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(new BodyStalled()), idleMs);
    };
    arm();
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        finish(new BodyTooLarge(limit));
        return;
      }
      if (!known) {
        const busy = take(chunk.length);
        if (busy) {
          finish(busy);
          return;
        }
      }
      chunks.push(chunk);
      arm();
    });
    req.on('end', () => finish(null, Buffer.concat(chunks)));
    req.on('error', (e) => finish(e));
    // A caller that goes away before the end leaves nothing waiting.
    req.on('close', () => finish(new Error('request closed before its body ended')));
  });
}

export class BadJson extends Error {}

/** The body as JSON; an empty body is undefined. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new BadJson((e as Error).message);
  }
}

export const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'x-application-name',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'range-unit',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
].join(', ');

export const EXPOSED_HEADERS = ['content-range', 'x-total-count', 'content-location', 'location', 'x-supabase-api-version'].join(
  ', ',
);

/** Origins the web app may call from: loopback pages (the dev server and the web build) and the site URL. */
export function allowedOrigin(origin: string | undefined, settings: Settings): string | null {
  if (!origin) return null;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]') return u.origin;
  const allowed = new Set<string>();
  for (const s of [settings.siteUrl, ...settings.redirectAllowList]) {
    try {
      const o = new URL(s).origin;
      if (o.startsWith('http')) allowed.add(o);
    } catch {
      // an app-scheme link is no web origin
    }
  }
  return allowed.has(u.origin) ? u.origin : null;
}

export function corsHeaders(origin: string | null): Record<string, string> {
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-expose-headers': EXPOSED_HEADERS,
    'access-control-max-age': '86400',
    vary: 'Origin',
  };
}

export function send(res: ServerResponse, out: ApiResponse, extra: Record<string, string> = {}, head = false): void {
  const headers: Record<string, string> = { ...extra, ...(out.headers ?? {}) };
  let payload: Buffer | string | undefined;
  if (out.body === undefined) {
    payload = undefined;
  } else if (Buffer.isBuffer(out.body) || typeof out.body === 'string') {
    payload = out.body as Buffer | string;
  } else if (out.body instanceof Uint8Array) {
    payload = Buffer.from(out.body);
  } else {
    payload = JSON.stringify(out.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(out.status, headers);
  if (payload !== undefined && !head) res.end(payload);
  else res.end();
}

const TOKEN_PARAMS = /([?&](?:access_token|refresh_token|token|token_hash|code|apikey|password)=)[^&]*/gi;

/** A path fit for the log: values of token-like query parameters are masked. */
export function maskPath(path: string): string {
  return path.replace(TOKEN_PARAMS, '$1***');
}

/** The bearer token of a request, else its apikey. */
export function requestToken(req: Pick<ApiRequest, 'headers'>): string | null {
  const auth = req.headers.authorization;
  if (auth) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    return m ? m[1] : null;
  }
  return req.headers.apikey || null;
}
