// A time limit for every request of the backend client: a backend that accepts the connection but never
// answers (a stopped process, a captive portal, a dead cell) must not leave a screen waiting for ever.
// A request that runs out of time is aborted and fails as a request without network does, so every
// caller takes its usual error path. The limit runs until the answer's headers arrive.

export interface TimeLimits {
  /** Any request. */
  requestMs: number;
  /** The upload of a file to storage. */
  uploadMs: number;
}

const TIMEOUT_TEXT = 'No answer from the backend within';

/**
 * The failure of a request that ran out of time. Its code is the one of an aborted request, so that the
 * client library hands it back as a failed call at once instead of trying a read again.
 */
export class RequestTimeoutError extends Error {
  readonly code = 'ABORT_ERR';
  constructor(readonly limitMs: number) {
    super(`${TIMEOUT_TEXT} ${Math.round(limitMs / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Whether a failure is a request that ran out of time, as the client library passes it on: itself, in
 * the message of a table or procedure call, or inside an auth, storage or function error. Such a request
 * may have reached the backend and done its work.
 */
export function isTimeout(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  if (error instanceof RequestTimeoutError) return true;
  const { message, cause, context, originalError } = error as Record<string, unknown>;
  if (typeof message === 'string' && message.includes(TIMEOUT_TEXT)) return true;
  return [cause, context, originalError].some((inner) => isTimeout(inner, depth + 1));
}

/** An upload of a file to storage takes the longer limit. */
export function isUpload(url: string, method: string): boolean {
  return (method === 'POST' || method === 'PUT') && /\/storage\/v1\/object\//.test(url);
}

type Fetch = typeof fetch;

/** The address of a request given as text, a URL or a Request. */
function urlOf(input: unknown): string {
  if (input && typeof input === 'object' && 'url' in input) return String(input.url);
  return String(input);
}

/**
 * A fetch that aborts a request after its limit. `base` is looked up on every request (the global
 * fetch unless told otherwise), and a signal of the caller's still aborts the request.
 */
export function timeLimitedFetch(limits: TimeLimits, base: () => Fetch = () => globalThis.fetch): Fetch {
  return (input, init = {}) => {
    const method = (init.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase();
    const limitMs = isUpload(urlOf(input), method) ? limits.uploadMs : limits.requestMs;
    const controller = new AbortController();
    const outer = init.signal;
    const passAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', passAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than left to the abort alone: a fetch that does not honour its signal ends too.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(limitMs));
        controller.abort();
      }, limitMs);
    });
    const request = base()(input, { ...init, signal: controller.signal });
    return Promise.race([request, timedOut]).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', passAbort);
    });
  };
}

/**
 * The work's result, or the fallback's once `ms` have passed first: for a step that must not wait as
 * long as its requests may (the work goes on by itself, to its own limits).
 */
export function withinTime<T>(work: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
