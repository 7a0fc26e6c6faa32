// The REST interface's error form {code, message, details, hint} and its status codes.
import { type ApiResponse } from '../types';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Mostly a sentence; a list where the hosted interface answers one (the candidates of PGRST201). */
    readonly details: string | Record<string, unknown>[] | null = null,
    readonly hint: string | null = null,
    /** Set when a name was missing from the cached catalogue: worth one reload before answering. */
    readonly cacheMiss = false,
  ) {
    super(message);
  }
}

export function errorResponse(
  status: number,
  code: string,
  message: string,
  details: string | Record<string, unknown>[] | null = null,
  hint: string | null = null,
): ApiResponse {
  return { status, body: { code, details, hint, message } };
}

export function restErrorResponse(e: RestError): ApiResponse {
  return errorResponse(e.status, e.code, e.message, e.details, e.hint);
}

interface PgError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

export function isPgError(e: unknown): e is PgError & { code: string } {
  return !!e && typeof e === 'object' && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code as string);
}

/** The status the REST interface gives a database error. `anonymous` requests get 401 for privilege errors. */
export function pgErrorStatus(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '57014') return 504;
  // A statement too large or too deep for the database is the request's fault.
  if (code.startsWith('54')) return 400;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53' || cls === '57' || cls === '58') return 503;
  if (cls === 'XX' || cls === '09' || cls === '0L' || cls === 'F0' || cls === 'HV') return 500;
  if (cls === '0P' || cls === '28') return 403;
  if (cls === '40') return 409;
  return 400;
}

export function pgErrorResponse(e: PgError & { code: string }, anonymous: boolean): ApiResponse {
  const status = pgErrorStatus(e.code, anonymous);
  if (status >= 500) {
    // Server faults keep their code but never their internals.
    return errorResponse(status, e.code, status === 503 ? 'Database unavailable' : 'Internal server error');
  }
  const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return errorResponse(status, e.code, str(e.message) ?? 'Database error', str(e.detail), str(e.hint));
}
