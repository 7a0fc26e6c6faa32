// The settings the local backend shares with the hosted project, read from supabase/config.toml (the
// hosted command line's format). Only what both use is taken; the environment overrides each of them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'smol-toml';
import type { RateLimitKind, RateLimitSettings } from './types';

export const PROJECT_CONFIG_FILE = join(__dirname, '..', 'supabase', 'config.toml');

export interface ProjectConfig {
  port?: number;
  siteUrl?: string;
  additionalRedirectUrls?: string[];
  jwtExpirySeconds?: number;
  refreshTokenReuseSeconds?: number;
  uploadLimitBytes?: number;
  /** `[auth.rate_limit]`: email_sent, sign_in_sign_ups, token_verifications, token_refresh. */
  rateLimits?: Partial<Pick<RateLimitSettings, RateLimitKind>>;
}

type Table = Record<string, unknown>;

const UNITS: Record<string, number> = { b: 1, kb: 1000, kib: 1024, mb: 1000 ** 2, mib: 1024 ** 2, gb: 1000 ** 3, gib: 1024 ** 3 };

/** A size as the hosted config writes it ("5MiB", "500KB", 1024) in bytes. */
export function parseSize(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  const unit = UNITS[(m?.[2] || 'b').toLowerCase()];
  return m && unit ? Math.floor(Number(m[1]) * unit) : undefined;
}

const table = (v: unknown): Table => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Table) : {});
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);

/** The shared settings of a config text; a file that does not parse is an error, with its name. */
export function projectConfigOf(source: string, name = 'config.toml'): ProjectConfig {
  let doc: Table;
  try {
    doc = parse(source) as Table;
  } catch (e) {
    throw new Error(`${name} is not valid TOML: ${(e as Error).message}`);
  }
  const api = table(doc.api);
  const auth = table(doc.auth);
  const storage = table(doc.storage);
  const rate = table(auth.rate_limit);
  const limits = Object.fromEntries(
    Object.entries({
      emailSent: whole(rate.email_sent),
      signInSignUps: whole(rate.sign_in_sign_ups),
      tokenVerifications: whole(rate.token_verifications),
      tokenRefresh: whole(rate.token_refresh),
    }).filter(([, v]) => v !== undefined && v > 0),
  );
  const urls = Array.isArray(auth.additional_redirect_urls)
    ? auth.additional_redirect_urls.map(text).filter((u): u is string => !!u)
    : undefined;
  const config: ProjectConfig = {
    port: whole(api.port),
    siteUrl: text(auth.site_url),
    additionalRedirectUrls: urls,
    jwtExpirySeconds: whole(auth.jwt_expiry),
    refreshTokenReuseSeconds: whole(auth.refresh_token_reuse_interval),
    uploadLimitBytes: parseSize(storage.file_size_limit),
    rateLimits: Object.keys(limits).length ? limits : undefined,
  };
  return Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined)) as ProjectConfig;
}

/** The shared settings of the project's config file; none when there is no file (null: read none). */
export function readProjectConfig(file: string | null = PROJECT_CONFIG_FILE): ProjectConfig {
  if (!file || !existsSync(file)) return {};
  return projectConfigOf(readFileSync(file, 'utf8'), file);
}
