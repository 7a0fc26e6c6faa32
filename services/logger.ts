// The one logger of the app: every log line goes through here, never through `console` directly.
//
//   import { logger } from '@/services/logger';
//   logger.log('🔄 Loading profile', { userId });
//   logger.warn('⏭️ Skipping refresh - too recent');
//   logger.error('❌ Failed to load profile:', error);
//
// Lines start with an emoji that marks their kind ("🔄" work starting, "✅" success, "❌" failure, "⏭️" a
// skipped step, "🔍" an inspection, "⚠️" a warning...), then a short English phrase, then the values.
//
// Secrets: never pass a token, a password, a push token or a whole row (a `users` row, a session, an auth
// answer) as a value: name the few fields the line needs (`{ id: user.id }`). As a second line of defence,
// every object value is copied with the fields that carry secrets (`access_token`, `password`,
// `push_token`, `authorization`... see SECRET_FIELDS) replaced by "[redacted]", at any depth; strings
// that look like a bearer token or a JWT are masked too; and an object that is a whole `users` row (it
// has the row's push token or notification preferences beside its id) is logged as "[users row <id>]".
//
// Under jest the logger is silent: lines are kept per test and printed only when that test fails
// (test/app-environment.js), or handed to a test that asks for them with `captureLogs()`.

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  /** The values as they were printed, after redaction. */
  args: unknown[];
  /** The line as one text: strings as they are, other values as JSON. */
  text: string;
}

/** Field names whose values are never logged (compared without case, `-` and `_`). */
export const SECRET_FIELDS = [
  'access_token',
  'refresh_token',
  'provider_token',
  'provider_refresh_token',
  'id_token',
  'token',
  'token_hash',
  'password',
  'new_password',
  'current_password',
  'push_token',
  'apikey',
  'api_key',
  'anon_key',
  'service_role_key',
  'authorization',
  'cookie',
  'secret',
  'jwt_secret',
  'code_verifier',
] as const;

export const REDACTED = '[redacted]';

const normalise = (name: string) => name.toLowerCase().replace(/[-_]/g, '');
const secretNames = new Set(SECRET_FIELDS.map(normalise));

/** True for a field name whose value must not be logged. */
export function isSecretField(name: string): boolean {
  return secretNames.has(normalise(name));
}

// A JWT (three base64url parts, the first starting like a JSON header) or an Authorization header value.
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}/g;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;

function redactText(text: string): string {
  return text.replace(JWT, REDACTED).replace(BEARER, `$1 ${REDACTED}`);
}

/** A whole `users` row (or most of one): its id with the columns no line needs. */
function isUserRow(value: object): boolean {
  return 'id' in value && ('push_token' in value || 'notification_preferences' in value);
}

/** A copy of a value fit for a log line: secret-bearing fields and token-like strings masked, at any depth. */
export function redact(value: unknown, within = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  // Only an object inside itself is a cycle; the same object twice side by side is copied twice.
  if (within.has(value)) return '[circular]';
  if (!(value instanceof Error) && !Array.isArray(value) && isUserRow(value)) {
    return `[users row ${String((value as { id: unknown }).id)}]`;
  }
  within.add(value);
  try {
    const field = ([k, v]: [string, unknown]) => [k, isSecretField(k) ? REDACTED : redact(v, within)] as const;
    if (Array.isArray(value)) return value.map((v) => redact(v, within));
    if (value instanceof Error) {
      const copy = new Error(redactText(value.message));
      copy.name = value.name;
      if (value.stack) copy.stack = redactText(value.stack);
      Object.assign(copy, Object.fromEntries(Object.entries(value).map(field)));
      return copy;
    }
    return Object.fromEntries(Object.entries(value).map(field));
  } finally {
    within.delete(value);
  }
}

function textOf(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return `${a.name}: ${a.message}`;
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

function print({ level, args }: LogLine): void {
  // The one place where the app writes to the console.
  console[level](...args);
}

// Under jest, lines go to the list that the test environment (test/app-environment.js) keeps on the
// global object for the running test, and it prints them only when the test fails. Captures live on
// the global object too, so that a test sees the lines of modules it loaded in isolation.
const underJest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;

interface LogGlobals {
  __heldLogLines?: LogLine[];
  __logCaptures?: Set<LogLine[]>;
}

function captures(): Set<LogLine[]> {
  const g = globalThis as LogGlobals;
  g.__logCaptures ??= new Set();
  return g.__logCaptures;
}

function write(level: LogLevel, args: unknown[]): void {
  const safe = args.map((a) => redact(a));
  const line: LogLine = { level, args: safe, text: textOf(safe) };
  for (const capture of captures()) capture.push(line);
  if (underJest) (globalThis as LogGlobals).__heldLogLines?.push(line);
  else print(line);
}

export const logger = {
  log: (...args: unknown[]): void => write('log', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};

export interface LogCapture {
  /** Every line logged since the capture started (redacted, as printed). */
  readonly lines: LogLine[];
  /** All lines as one text, one line each. */
  text(): string;
  stop(): void;
}

/** For tests: collects the lines logged from now on, until `stop()`. */
export function captureLogs(): LogCapture {
  const lines: LogLine[] = [];
  captures().add(lines);
  return {
    lines,
    text: () => lines.map((l) => l.text).join('\n'),
    stop: () => void captures().delete(lines),
  };
}
