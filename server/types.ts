// Shared shapes of the local backend: every module of server/ speaks through these.

export type Role = 'anon' | 'authenticated' | 'service_role';

/** The claims of an access token, as the hosted service puts them in request.jwt.claims. */
export interface Claims {
  role: Role;
  sub?: string;
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [k: string]: unknown;
}

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields?: { name: string; dataTypeID?: number }[];
  affectedRows?: number;
}

export interface QueryOptions {
  /**
   * Keep the statement prepared on the connection (PostgreSQL) for repeated calls. Only for statements
   * whose result columns cannot change with the schema (e.g. one aggregated JSON text column).
   */
  prepare?: boolean;
}

export interface Queryable {
  /** One statement with $1.. bound parameters. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
}

export interface Db extends Queryable {
  kind: 'pglite' | 'postgres';
  /** Several statements, no parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
  /** One transaction as the database owner (row-level security does not apply). */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * One transaction as the claims' role, with request.jwt.claims (and the legacy request.jwt.claim.*)
   * and request.headers set locally, exactly as the hosted REST interface does before running a request.
   */
  asRole<T>(claims: Claims, headers: Record<string, string>, fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Settings {
  port: number;
  host: string;
  /** Public address of this server as the app reaches it (http://127.0.0.1:54321). */
  publicUrl: string;
  siteUrl: string;
  redirectAllowList: string[];
  dataDir: string | null;
  databaseUrl: string | null;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtExpirySeconds: number;
  /** How long a refresh token that was just swapped still answers the session (the hosted default is 10 s). */
  refreshTokenReuseSeconds: number;
  googleClientIds: string[];
  /** A file path or URL of a JSON Web Key Set for Google ID tokens; null disables the provider. */
  googleJwks: string | null;
  mailSender: string;
  pushServiceUrl: string;
  uploadLimitBytes: number;
  bodyLimitBytes: number;
  /** Limits of the auth interface, as `[auth.rate_limit]` of supabase/config.toml names them. */
  rateLimits: RateLimitSettings;
  /** Wrong guesses a mailed code survives; the next one ends it. */
  codeAttempts: number;
  /** The deepest nesting taken from a caller before the database: JSON arrays and objects, and brackets in text. */
  maxNesting: number;
  /** Time allowed for a request's headers, for the whole request, and between two chunks of its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  bodyIdleTimeoutMs: number;
  /** How long a stop lets requests in flight finish before their work is refused. */
  shutdownTimeoutMs: number;
  /** Request-body bytes held at once, by everyone and by one client address. */
  inFlightBytes: number;
  inFlightBytesPerAddress: number;
  /** Threads that hash passwords. */
  hashThreads: number;
  skipSeed: boolean;
  log: boolean;
  /** Where the edge functions live (default supabase/functions); their config is ../config.toml. */
  functionsDir?: string;
  /** deno (the hosted runtime, the default) or node (each function's handler.ts in this process). */
  functionsRuntime: 'deno' | 'node';
  /** Variables the edge functions get besides the platform's own (as the hosted project's secrets). */
  functionEnv?: Record<string, string>;
}

/** Each limit allows its number of requests in its window, refilled evenly (a token bucket). */
export interface RateLimitSettings {
  /** Code and link verifications per client address. */
  tokenVerifications: number;
  /** Sign-ups, password and ID-token sign-ins, code and recovery mails asked for, per client address. */
  signInSignUps: number;
  /** Refresh-token and PKCE code exchanges per client address. */
  tokenRefresh: number;
  /** The window of the three above, in seconds (300 on the hosted service). */
  windowSeconds: number;
  /** Mails sent by the whole project per mail window. */
  emailSent: number;
  /** The mail window, in seconds (an hour on the hosted service). */
  emailWindowSeconds: number;
}

export interface ApiRequest {
  method: string;
  /** The caller's network address (the socket's peer, never a header). */
  address?: string;
  url: URL;
  /** The path after the interface's prefix, e.g. "/token" under /auth/v1. */
  path: string;
  /** Lower-cased header names. */
  headers: Record<string, string>;
  body: Buffer;
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  /** A plain value is sent as JSON; a Buffer or string as it is. undefined sends no body. */
  body?: unknown;
}

export interface MailItem {
  id: string;
  to: string;
  from: string;
  subject: string;
  text: string;
  html?: string;
  /** Links and one-time codes found in the mail, so tests and people need not parse it. */
  links: string[];
  code?: string;
  created_at: string;
}

export interface PushItem {
  id: string;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  created_at: string;
  raw: unknown;
}

export interface Outbox {
  sendMail(mail: Omit<MailItem, 'id' | 'created_at' | 'from'> & { from?: string }): MailItem;
  recordPush(push: Omit<PushItem, 'id' | 'created_at'>): PushItem;
  mails(filter?: { to?: string }): MailItem[];
  pushes(filter?: { to?: string }): PushItem[];
  clear(): void;
  /** Clear one list only (the dev interface's DELETE /_dev/mail and /_dev/push). */
  clearMail?(): void;
  clearPush?(): void;
}

export interface Jwt {
  sign(claims: Claims, expiresInSeconds?: number): string;
  /** The claims of a valid, unexpired token signed with our secret; null otherwise. */
  verify(token: string): Claims | null;
}

export interface ServerContext {
  db: Db;
  settings: Settings;
  jwt: Jwt;
  outbox: Outbox;
  /** Claims of the request's bearer token (or apikey), or null when absent/invalid. */
  claimsOf(req: ApiRequest): Claims | null;
  /** Re-reads the catalogue the REST interface serves (after DDL outside the migrations, e.g. in tests). */
  reloadSchema?(): Promise<void>;
  /** Per-address and project-wide request limits of the auth interface. */
  limits: AuthLimits;
  /** Password hashing, off the main thread. */
  hasher: Hasher;
}

export type RateLimitKind = 'tokenVerifications' | 'signInSignUps' | 'tokenRefresh' | 'emailSent';

export interface AuthLimits {
  /** Takes one request of the kind for the key: null when allowed, else the seconds to wait. */
  take(kind: RateLimitKind, key: string): number | null;
}

export interface Hasher {
  hash(password: string, cost: number, caller?: string): Promise<string>;
  compare(password: string, hash: string, caller?: string): Promise<boolean>;
  close(): Promise<void>;
}

export type Handler = (ctx: ServerContext, req: ApiRequest) => Promise<ApiResponse>;
