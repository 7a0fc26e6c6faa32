// A backend that takes every request and answers none (until the request is aborted), or answers the
// ones a test chooses: for the time limits of the app's real client. It stands in for the global fetch,
// which the client looks up on every request, so everything the app sends through `supabase` (tables,
// procedures, auth, storage, functions) reaches it; realtime channels are left to the test.
//
//   const held = holdBackend((r) => (r.path.startsWith('/auth/v1/user') ? { body: user } : 'hang'));
//   ...
//   expect(held.open()).toHaveLength(0);   // every request ended (answered or aborted)
//   held.restore();                          // the global fetch back, a kept session removed
import * as SecureStore from 'expo-secure-store';
import { type Session } from '@supabase/supabase-js';
import { supabase } from '@/services/supabase';
import { bodyOf, urlOf } from './backendTraffic';

export interface HeldRequest {
  method: string;
  /** The path and query, e.g. "/rest/v1/rpc/pray_for_request". */
  path: string;
  body: unknown;
  /** Still waiting: neither answered nor aborted. */
  open: boolean;
}

/** What the backend does with a request: hold it, or answer with a JSON body (status 200 unless given). */
export type Reply = 'hang' | { status?: number; body: unknown };

export interface HeldBackend {
  requests: HeldRequest[];
  /** The requests still waiting. */
  open(): HeldRequest[];
  /** Replaces the way requests are answered from now on. */
  reply(next: (request: HeldRequest) => Reply): void;
  restore(): void;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function holdBackend(reply: (request: HeldRequest) => Reply = () => 'hang'): HeldBackend {
  const g = globalThis as { fetch: typeof fetch };
  const previous = g.fetch;
  const requests: HeldRequest[] = [];
  let current = reply;
  g.fetch = ((input: unknown, init: RequestInit = {}) => {
    const url = new URL(urlOf(input));
    const request: HeldRequest = { method: (init.method ?? 'GET').toUpperCase(), path: url.pathname + url.search, body: bodyOf(init.body), open: true };
    requests.push(request);
    const answer = current(request);
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        const abort = () => {
          request.open = false;
          reject(abortError());
        };
        if (init.signal?.aborted) abort();
        else init.signal?.addEventListener('abort', abort);
      });
    }
    request.open = false;
    const status = answer.status ?? 200;
    const text = JSON.stringify(answer.body);
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      statusText: '',
      headers: new Headers({ 'content-type': 'application/json' }),
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response);
  }) as typeof fetch;
  return {
    requests,
    open: () => requests.filter((r) => r.open),
    reply(next) {
      current = next;
    },
    restore() {
      g.fetch = previous;
      // A session kept for this backend goes with it.
      void SecureStore.deleteItemAsync(sessionKey());
    },
  };
}

const sessionKey = () => (supabase.auth as unknown as { storageKey: string }).storageKey;

/**
 * Puts a session where the real client keeps it, so that its auth calls go to the backend with it; the
 * held backend's `restore` removes it.
 */
export async function keepSession(session: Session): Promise<void> {
  await SecureStore.setItemAsync(sessionKey(), JSON.stringify(session));
}
