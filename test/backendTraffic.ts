// Where the app's backend is in app tests, and the traffic to it. Under jest the app's build settings
// name an address that resolves nowhere, with a public key made from a secret of the test file's own
// (test/setup-app-settings.ts sets them before any module reads them). A test file that runs the
// in-process backend (test/appBackend.ts) has what is sent to that address delivered to its server:
// requests through the global fetch, realtime sockets through the global WebSocket (test/setup-app.ts).
// The state lives on the test file's global object, so that modules loaded apart (jest.isolateModules)
// share one backend.
import { randomBytes } from 'node:crypto';
import type * as PerfHooks from 'node:perf_hooks';
import type * as NodeTimers from 'node:timers';
import { makeKeys } from '@/server/settings';

export const APP_BACKEND_URL = 'http://backend.test';

interface Traffic {
  /** Signs the keys and the sessions of this test file's backend. */
  secret: string;
  /** The running backend's address, while there is one. */
  target: string | null;
  /** Requests sent to it and not yet answered in full. */
  inFlight: number;
}

export function traffic(): Traffic {
  const g = globalThis as { __appBackendTraffic?: Traffic };
  g.__appBackendTraffic ??= { secret: randomBytes(32).toString('base64url'), target: null, inFlight: 0 };
  return g.__appBackendTraffic;
}

/** The public and the service key of this test file's backend. */
export function appBackendKeys(): { anonKey: string; serviceRoleKey: string } {
  return makeKeys(traffic().secret);
}

/** The address a request or a socket for the app's backend goes to: the running backend's, when there is one. */
export function routed(url: string): string {
  const { target } = traffic();
  if (!target) return url;
  for (const [from, to] of [
    [APP_BACKEND_URL, target],
    [APP_BACKEND_URL.replace(/^http/, 'ws'), target.replace(/^http/, 'ws')],
  ]) {
    if (url === from || url.startsWith(`${from}/`)) return to + url.slice(from.length);
  }
  return url;
}

/** The address of a request given as text, a URL or a Request. */
export function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return String((input as { url?: unknown }).url ?? input);
}

/** A request's body, parsed when it is JSON text. */
export function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

const realTimers = () => jest.requireActual('timers') as typeof NodeTimers;
const realNow = () => (jest.requireActual('perf_hooks') as typeof PerfHooks).performance.now();
/** One turn of the real event loop (fake timers do not move it). */
export const realTurn = () => new Promise<void>((resolve) => realTimers().setImmediate(resolve));
const realPause = (ms: number) => new Promise<void>((resolve) => realTimers().setTimeout(resolve, ms));

// Turns without a request in flight before the backend counts as quiet: the handling of an answer may
// send the next request a few turns later.
const QUIET_TURNS = 3;
// A request that takes longer than this is left to the test's own waits.
const PATIENCE_MS = 10_000;

/**
 * Resolves once no request to the running backend is in flight and the app has had a few turns of the
 * real event loop to take the answers in (and to send the next request an answer may lead to); at once
 * when this test file runs no backend. Fake timers do not move meanwhile.
 */
export async function backendQuiet(): Promise<void> {
  if (!traffic().target) return;
  const start = realNow();
  let quiet = 0;
  while (quiet < QUIET_TURNS && realNow() - start < PATIENCE_MS) {
    if (traffic().inFlight > 0) {
      quiet = 0;
      await realPause(1);
    } else {
      quiet += 1;
      await (quiet < QUIET_TURNS ? realTurn() : realPause(1));
    }
  }
}
