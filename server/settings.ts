// Settings of the local backend, read from the environment. Secrets are never built in: when the
// environment gives none, they are made on first start and kept in the data folder (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { signJwt } from './jwt';
import { readRateLimits } from './limits';
import { readProjectConfig } from './projectConfig';
import { type Settings } from './types';

/**
 * Merges options passed by the caller, environment strings and the project's config file into one
 * complete Settings object. loadSettings does the merging, and small parsers turn an unset or
 * blank variable into a fallback, an empty list or false. The signing secret and the two API keys
 * are resolved together, because by default both keys are JWTs signed with that secret. The data
 * folder must be settled and created before the secrets are resolved, since a newly made set is
 * written into it.
 */
type Env = Record<string, string | undefined>;

export const APP_REDIRECTS = ['com.morvek.orvanta://welcome', 'com.morvek.orvanta://verification'];
export const WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;
// Keys derived from a given secret carry a fixed issue time so that they stay the same across restarts.
const KEY_ISSUED_AT = 1767225600;

interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

/**
 * Blank entries are dropped after trimming, so " a, ,b" gives ["a", "b"], and an unset variable
 * gives an empty list.
 */
function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Blank counts as unset, because Number('') is 0 and would otherwise pass as a real value. "2.9"
 * becomes 2, while "10s" or "-1" throws and so stops loadSettings.
 */
function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Not a valid number: ${v}`);
  return Math.floor(n);
}

function flag(v: string | undefined): boolean {
  return v !== undefined && ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
}

/**
 * The two tokens differ only in their role claim and expire at 1767225600 + 315360000 =
 * 2082585600. Both depend on the secret, so changing it means handing out new keys.
 */
export function makeKeys(jwtSecret: string): { anonKey: string; serviceRoleKey: string } {
  const claims = (role: string) => ({
    iss: 'supabase',
    ref: 'local',
    role,
    iat: KEY_ISSUED_AT,
    exp: KEY_ISSUED_AT + KEY_LIFETIME_SECONDS,
  });
  return { anonKey: signJwt(jwtSecret, claims('anon')), serviceRoleKey: signJwt(jwtSecret, claims('service_role')) };
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets from the environment, else from dataDir/secrets.json, else made now (and kept when there is a data folder). */
function resolveSecrets(env: Env, dataDir: string | null): Secrets {
  // A secret from the environment wins outright: secrets.json is neither read nor written. Each
  // key can still be replaced on its own, and an empty variable falls back to the derived key.
  if (env.JWT_SECRET) {
    const keys = makeKeys(env.JWT_SECRET);
    return {
      jwtSecret: env.JWT_SECRET,
      anonKey: env.ANON_KEY || keys.anonKey,
      serviceRoleKey: env.SERVICE_ROLE_KEY || keys.serviceRoleKey,
    };
  }
  let stored: Secrets | null = null;
  const file = dataDir ? join(dataDir, 'secrets.json') : null;
  if (file && existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
    // The stored set counts only when all three values are present. If one is missing, a new
    // secret and both keys replace the whole file, so tokens signed with the old secret stop
    // verifying. A file that is not JSON throws instead of being overwritten.
    if (parsed.jwtSecret && parsed.anonKey && parsed.serviceRoleKey) stored = parsed as Secrets;
  }
  if (!stored) {
    const jwtSecret = newSecret();
    stored = { jwtSecret, ...makeKeys(jwtSecret) };
    if (file) {
      writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
      // The mode given to writeFileSync applies only when the file is created; chmod also covers
      // an incomplete file that was already there.
      chmodSync(file, 0o600);
    }
  }
  return {
    jwtSecret: stored.jwtSecret,
    anonKey: env.ANON_KEY || stored.anonKey,
    serviceRoleKey: env.SERVICE_ROLE_KEY || stored.serviceRoleKey,
  };
}

export interface LoadOptions extends Partial<Settings> {
  /** Keep everything in memory (tests): no data folder, fresh secrets. */
  memory?: boolean;
  /** The hosted project's config file whose shared settings apply (default supabase/config.toml; null: none). */
  configFile?: string | null;
}

export function loadSettings(env: Env = process.env, overrides: LoadOptions = {}): Settings {
  const { memory, configFile, ...given } = overrides;
  // Given options, then the environment, then the project's config file, then the built-in defaults.
  const project = readProjectConfig(configFile);
  // Because ?? is used, a given port of 0 is kept and does not fall through to the environment.
  const port = given.port ?? int(env.PORT, project.port ?? 54321);
  const host = given.host ?? (env.HOST || '127.0.0.1');
  // A given dataDir, null included, wins over memory, and memory wins over DATA_DIR. A relative
  // DATA_DIR is resolved against the working directory.
  const dataDir =
    given.dataDir !== undefined ? given.dataDir : memory ? null : resolve(env.DATA_DIR || '.local');
  // Whichever way the secrets come: the embedded database makes its own folder in it, not the ones above.
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // Null is a meaningful choice here (no database URL), so the test is for undefined; with ?? a
  // given null would fall through to DATABASE_URL.
  const databaseUrl = given.databaseUrl !== undefined ? given.databaseUrl : env.DATABASE_URL || null;
  // With a given secret, the environment's keys and secrets.json are left out altogether, so keys
  // made for another secret cannot get mixed in.
  const secrets =
    given.jwtSecret !== undefined
      ? {
          jwtSecret: given.jwtSecret,
          ...makeKeys(given.jwtSecret),
          ...(given.anonKey ? { anonKey: given.anonKey } : {}),
          ...(given.serviceRoleKey ? { serviceRoleKey: given.serviceRoleKey } : {}),
        }
      : resolveSecrets(env, dataDir);
  const publicUrl = given.publicUrl ?? (env.PUBLIC_URL || `http://${host}:${port}`);
  const siteUrl = given.siteUrl ?? (env.SITE_URL || project.siteUrl || WEB_ORIGINS[0]);
  const configured = project.additionalRedirectUrls ?? [...APP_REDIRECTS, ...WEB_ORIGINS];
  // The Set drops repeats and keeps the first position: with the defaults, siteUrl equals
  // WEB_ORIGINS[0] and adds nothing. A list in the project file replaces the built-in one, even
  // when empty, whereas ADDITIONAL_REDIRECT_URLS adds to either.
  const redirectAllowList = given.redirectAllowList ?? [
    ...new Set([...configured, siteUrl, ...list(env.ADDITIONAL_REDIRECT_URLS)]),
  ];
  // HASH_THREADS is raised to at least 1, so 0 gives 1, but a given hashThreads is taken as it is.
  // QUIET is inverted into log.
  return {
    port,
    host,
    publicUrl,
    siteUrl,
    redirectAllowList,
    dataDir,
    databaseUrl,
    jwtSecret: secrets.jwtSecret,
    anonKey: given.anonKey ?? secrets.anonKey,
    serviceRoleKey: given.serviceRoleKey ?? secrets.serviceRoleKey,
    jwtExpirySeconds: given.jwtExpirySeconds ?? int(env.JWT_EXPIRY, project.jwtExpirySeconds ?? 3600),
    refreshTokenReuseSeconds:
      given.refreshTokenReuseSeconds ?? int(env.REFRESH_TOKEN_REUSE_INTERVAL, project.refreshTokenReuseSeconds ?? 10),
    googleClientIds: given.googleClientIds ?? list(env.GOOGLE_CLIENT_IDS),
    googleJwks: given.googleJwks !== undefined ? given.googleJwks : env.GOOGLE_JWKS || null,
    mailSender: given.mailSender ?? (env.MAIL_SENDER || 'Orvanta <no-reply@localhost>'),
    pushServiceUrl: given.pushServiceUrl ?? (env.PUSH_SERVICE_URL || `http://${host}:${port}/_dev/push/send`),
    uploadLimitBytes: given.uploadLimitBytes ?? int(env.UPLOAD_LIMIT, project.uploadLimitBytes ?? 5 * 1024 * 1024),
    bodyLimitBytes: given.bodyLimitBytes ?? int(env.BODY_LIMIT, 1024 * 1024),
    rateLimits: given.rateLimits ?? readRateLimits(env, project.rateLimits),
    codeAttempts: given.codeAttempts ?? int(env.CODE_ATTEMPTS, 5),
    maxNesting: given.maxNesting ?? int(env.MAX_NESTING, 64),
    headersTimeoutMs: given.headersTimeoutMs ?? int(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: given.requestTimeoutMs ?? int(env.REQUEST_TIMEOUT_MS, 60_000),
    bodyIdleTimeoutMs: given.bodyIdleTimeoutMs ?? int(env.BODY_IDLE_TIMEOUT_MS, 10_000),
    shutdownTimeoutMs: given.shutdownTimeoutMs ?? int(env.SHUTDOWN_TIMEOUT_MS, 10_000),
    inFlightBytes: given.inFlightBytes ?? int(env.IN_FLIGHT_BYTES, 64 * 1024 * 1024),
    inFlightBytesPerAddress: given.inFlightBytesPerAddress ?? int(env.IN_FLIGHT_BYTES_PER_ADDRESS, 16 * 1024 * 1024),
    hashThreads: given.hashThreads ?? Math.max(1, int(env.HASH_THREADS, 2)),
    skipSeed: given.skipSeed ?? flag(env.SKIP_SEED),
    log: given.log ?? !flag(env.QUIET),
    ...(given.functionsDir ? { functionsDir: given.functionsDir } : {}),
    functionsRuntime: given.functionsRuntime ?? (env.FUNCTIONS_RUNTIME === 'node' ? 'node' : 'deno'),
    ...(given.functionEnv ? { functionEnv: given.functionEnv } : {}),
  };
}
