// HS256 JSON Web Tokens over node:crypto: the only algorithm the local backend signs or accepts.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { type Claims, type Jwt } from './types';

export type JwtCheck =
  | { ok: true; claims: Claims }
  | { ok: false; reason: 'malformed' | 'algorithm' | 'signature' | 'expired' | 'not_yet_valid' | 'role'; message: string };

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function decodeJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new Error('bad base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

function hmac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(secret: string, payload: Record<string, unknown>): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  return `${head}.${body}.${b64url(hmac(secret, `${head}.${body}`))}`;
}

/** Checks a token and says why it is refused; the messages are the REST interface's own wording. */
export function checkJwt(secret: string, token: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return { ok: false, reason: 'malformed', message: `Expected 3 parts in JWT; got ${parts.length}` };
  }
  let header: unknown;
  let payload: unknown;
  try {
    header = decodeJson(parts[0]);
    payload = decodeJson(parts[1]);
  } catch {
    return { ok: false, reason: 'malformed', message: 'JWSError (CompactDecodeError Invalid JWT)' };
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'algorithm', message: 'JWSError JWSInvalidSignature' };
  }
  let given: Buffer;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(parts[2])) throw new Error('bad signature encoding');
    given = Buffer.from(parts[2], 'base64url');
  } catch {
    return { ok: false, reason: 'signature', message: 'JWSError JWSInvalidSignature' };
  }
  const expected = hmac(secret, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature', message: 'JWSError JWSInvalidSignature' };
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    return { ok: false, reason: 'malformed', message: 'JWSError (CompactDecodeError Invalid JWT)' };
  }
  const claims = payload as Record<string, unknown>;
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || nowSeconds >= claims.exp)) {
    return { ok: false, reason: 'expired', message: 'JWT expired' };
  }
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || nowSeconds < claims.nbf)) {
    return { ok: false, reason: 'not_yet_valid', message: 'JWT not yet valid' };
  }
  const role = claims.role ?? 'anon';
  if (typeof role !== 'string' || !ROLES.has(role)) {
    return { ok: false, reason: 'role', message: 'JWT role is not allowed' };
  }
  return { ok: true, claims: { ...claims, role } as Claims };
}

export function createJwt(secret: string, defaultExpirySeconds = 3600): Jwt {
  return {
    sign(claims: Claims, expiresInSeconds = defaultExpirySeconds): string {
      const iat = Math.floor(Date.now() / 1000);
      return signJwt(secret, { iat, exp: iat + expiresInSeconds, ...claims });
    },
    verify(token: string): Claims | null {
      const r = checkJwt(secret, token);
      return r.ok ? r.claims : null;
    },
  };
}
