// Google ID tokens: RS256 JWTs checked against a configured key set, issuer, audience, expiry and nonce.
import { createHash, createPublicKey, verify as verifySignature, type JsonWebKeyInput } from 'node:crypto';
import { readFile } from 'node:fs/promises';

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleClaims {
  iss: string;
  sub: string;
  aud: string | string[];
  exp: number;
  iat?: number;
  email?: string;
  email_verified?: boolean | string;
  name?: string;
  picture?: string;
  nonce?: string;
  [k: string]: unknown;
}

export type IdTokenResult = { ok: true; claims: GoogleClaims } | { ok: false; reason: string };

interface Jwk {
  kty?: string;
  kid?: string;
  alg?: string;
  use?: string;
  n?: string;
  e?: string;
  [k: string]: unknown;
}

function b64urlJson(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

const REMOTE_TTL_MS = 10 * 60 * 1000;
const remote = new Map<string, { keys: Jwk[]; at: number }>();

function keysOf(text: string): Jwk[] {
  const parsed = JSON.parse(text) as { keys?: unknown };
  if (!parsed || !Array.isArray(parsed.keys)) throw new Error('not a key set');
  return parsed.keys as Jwk[];
}

/** Reads a key set from a file path (each time) or an http(s) address (kept for ten minutes). */
export async function loadJwks(source: string): Promise<Jwk[]> {
  if (!/^https?:\/\//i.test(source)) return keysOf(await readFile(source, 'utf8'));
  const cached = remote.get(source);
  if (cached && Date.now() - cached.at < REMOTE_TTL_MS) return cached.keys;
  const res = await fetch(source);
  if (!res.ok) throw new Error(`key set answered ${res.status}`);
  const keys = keysOf(await res.text());
  remote.set(source, { keys, at: Date.now() });
  return keys;
}

export function verifyIdToken(
  token: string,
  keys: Jwk[],
  opts: { audiences: string[]; nonce?: string | null; now?: number },
): IdTokenResult {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return { ok: false, reason: 'Bad ID token' };
  let header: { alg?: string; kid?: string };
  let claims: GoogleClaims;
  try {
    header = b64urlJson(parts[0]) as typeof header;
    claims = b64urlJson(parts[1]) as GoogleClaims;
  } catch {
    return { ok: false, reason: 'Bad ID token' };
  }
  if (!header || header.alg !== 'RS256' || !claims || typeof claims !== 'object') {
    return { ok: false, reason: 'Bad ID token' };
  }
  const candidates = keys.filter(
    (k) => k.kty === 'RSA' && (!header.kid || k.kid === header.kid) && (!k.alg || k.alg === 'RS256') && k.use !== 'enc',
  );
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], 'base64url');
  const valid = candidates.some((jwk) => {
    try {
      const key = createPublicKey({ key: jwk as JsonWebKeyInput['key'], format: 'jwk' });
      return verifySignature('RSA-SHA256', signed, key, signature);
    } catch {
      return false;
    }
  });
  if (!valid) return { ok: false, reason: 'Bad ID token' };

  if (!GOOGLE_ISSUERS.includes(claims.iss)) return { ok: false, reason: 'Bad ID token' };
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!aud.some((a) => typeof a === 'string' && opts.audiences.includes(a))) {
    return { ok: false, reason: `Unacceptable audience in id_token: [${aud.join(' ')}]` };
  }
  const now = Math.floor((opts.now ?? Date.now()) / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= now) {
    return { ok: false, reason: 'Bad ID token' };
  }
  if (typeof claims.sub !== 'string' || !claims.sub) return { ok: false, reason: 'Bad ID token' };
  if (opts.nonce) {
    // The client passes the raw nonce; the provider signed its SHA-256 hex digest.
    const hashed = createHash('sha256').update(opts.nonce).digest('hex');
    if (claims.nonce !== hashed) return { ok: false, reason: 'Nonces mismatch' };
  }
  return { ok: true, claims };
}

export const emailVerified = (c: GoogleClaims) => c.email_verified === true || c.email_verified === 'true';
