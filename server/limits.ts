// Request limits of the auth interface, as the hosted service applies them: token buckets keyed by the
// client's address (verifications; sign-ups and sign-ins; session refreshes) or by the whole project
// (mails sent). Each bucket holds its limit and refills evenly over its window, so a quiet client may
// burst and a busy one is held to the rate. The numbers come from `[auth.rate_limit]` of
// supabase/config.toml (projectConfig.ts) or the environment.
import type { AuthLimits, RateLimitKind, RateLimitSettings } from './types';

/** Used when neither the environment nor config.toml says: values for local runs (see config.toml). */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  tokenVerifications: 100,
  signInSignUps: 300,
  tokenRefresh: 150,
  windowSeconds: 300,
  emailSent: 100,
  emailWindowSeconds: 3600,
};

function count(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 1) throw new Error(`${name} must be a number of at least 1, not ${v}`);
  return Math.floor(n);
}

/**
 * The limits: each from its environment variable (RATE_LIMIT_TOKEN_VERIFICATIONS,
 * RATE_LIMIT_SIGN_IN_SIGN_UPS, RATE_LIMIT_TOKEN_REFRESH, RATE_LIMIT_EMAIL_SENT), else from
 * `[auth.rate_limit]` of config.toml.
 */
export function readRateLimits(
  env: Record<string, string | undefined>,
  project: Partial<RateLimitSettings> = {},
): RateLimitSettings {
  const pick = (key: RateLimitKind, envName: string) =>
    count(env[envName], envName) ?? project[key] ?? DEFAULT_RATE_LIMITS[key];
  return {
    ...DEFAULT_RATE_LIMITS,
    tokenVerifications: pick('tokenVerifications', 'RATE_LIMIT_TOKEN_VERIFICATIONS'),
    signInSignUps: pick('signInSignUps', 'RATE_LIMIT_SIGN_IN_SIGN_UPS'),
    tokenRefresh: pick('tokenRefresh', 'RATE_LIMIT_TOKEN_REFRESH'),
    emailSent: pick('emailSent', 'RATE_LIMIT_EMAIL_SENT'),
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
    tokenRefresh: new TokenBuckets(s.tokenRefresh, s.windowSeconds * 1000, now),
    emailSent: new TokenBuckets(s.emailSent, s.emailWindowSeconds * 1000, now),
  };
  return { take: (kind, key) => buckets[kind].take(key) };
}
