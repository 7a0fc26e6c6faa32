// Request limits of the auth interface, as the hosted service applies them: token buckets keyed by the
// client's address (verifications; sign-ups and sign-ins) or by the whole project (mails sent). Each
// bucket holds its limit and refills evenly over its window, so a quiet client may burst and a busy
// one is held to the rate. The numbers come from `[auth.rate_limit]` of supabase/config.toml.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AuthLimits, RateLimitSettings } from './types';

export const CONFIG_FILE = join(resolve(__dirname, '..'), 'supabase', 'config.toml');

/** Used when config.toml says nothing: values for local runs (see the comments in config.toml). */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  tokenVerifications: 100,
  signInSignUps: 300,
  windowSeconds: 300,
  emailSent: 100,
  emailWindowSeconds: 3600,
};

/** The `key = value` pairs of one `[section]` of a TOML text (numbers, booleans and plain strings). */
export function tomlSection(text: string | null, section: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  let current = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const header = /^\[\s*([^\]]+?)\s*\]$/.exec(line);
    if (header) {
      current = header[1].replace(/"/g, '');
      continue;
    }
    const kv = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (kv && current === section) out[kv[1]] = kv[2].trim().replace(/^"(.*)"$/, '$1');
  }
  return out;
}

function readConfig(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function count(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 1) throw new Error(`${name} must be a number of at least 1, not ${v}`);
  return Math.floor(n);
}

/**
 * The limits from config.toml (`token_verifications`, `sign_in_sign_ups`, `email_sent`), each
 * overridden by its environment variable (RATE_LIMIT_TOKEN_VERIFICATIONS, RATE_LIMIT_SIGN_IN_SIGN_UPS,
 * RATE_LIMIT_EMAIL_SENT).
 */
export function readRateLimits(env: Record<string, string | undefined>, configText = readConfig(CONFIG_FILE)): RateLimitSettings {
  const toml = tomlSection(configText, 'auth.rate_limit');
  const pick = (key: string, envName: string, fallback: number) =>
    count(env[envName], envName) ?? count(toml[key], `[auth.rate_limit] ${key}`) ?? fallback;
  return {
    ...DEFAULT_RATE_LIMITS,
    tokenVerifications: pick('token_verifications', 'RATE_LIMIT_TOKEN_VERIFICATIONS', DEFAULT_RATE_LIMITS.tokenVerifications),
    signInSignUps: pick('sign_in_sign_ups', 'RATE_LIMIT_SIGN_IN_SIGN_UPS', DEFAULT_RATE_LIMITS.signInSignUps),
    emailSent: pick('email_sent', 'RATE_LIMIT_EMAIL_SENT', DEFAULT_RATE_LIMITS.emailSent),
  };
}

/** Keys kept at most per bucket set; the fullest (longest idle) go first beyond it. */
const MAX_KEYS = 100_000;

export class TokenBuckets {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token for the key: null when there was one, else the whole seconds until there is. */
  take(key: string): number | null {
    const rate = this.limit / this.windowMs;
    const t = this.now();
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(this.limit, b.tokens + Math.max(0, t - b.at) * rate) : this.limit;
    // Re-inserted so that the map stays in order of last use.
    this.buckets.delete(key);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: t });
      return Math.max(1, Math.ceil((1 - tokens) / rate / 1000));
    }
    this.buckets.set(key, { tokens: tokens - 1, at: t });
    if (this.buckets.size > MAX_KEYS) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return null;
  }
}

export function createAuthLimits(s: RateLimitSettings, now: () => number = Date.now): AuthLimits {
  const buckets = {
    tokenVerifications: new TokenBuckets(s.tokenVerifications, s.windowSeconds * 1000, now),
    signInSignUps: new TokenBuckets(s.signInSignUps, s.windowSeconds * 1000, now),
    emailSent: new TokenBuckets(s.emailSent, s.emailWindowSeconds * 1000, now),
  };
  return { take: (kind, key) => buckets[kind].take(key) };
}
