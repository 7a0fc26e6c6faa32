// What the server's answer to "who is this session's user?" means.
// The client library answers a failed request as an `error` too: a network failure, a gateway that is
// down (502-504) or a server fault (5xx) is no answer about the session at all, and must not sign the
// user out; only an answer of the auth server itself (a 4xx, or no user) says the session is invalid.
import { isAuthApiError, isAuthError, isAuthRetryableFetchError, isAuthSessionMissingError, type User } from '@supabase/supabase-js';
import { startTimeLeft, withinStartLimit } from './startLimit';
import { supabase } from './supabase';

export type SessionVerdict =
  /** The server knows the user. */
  | { kind: 'valid'; user: User }
  /** The server says the session is not valid (or there is none). */
  | { kind: 'rejected'; error: unknown }
  /** No answer: offline, the backend unreachable or failing. The session stays as it is. */
  | { kind: 'unknown'; error: unknown };

/** Sorts an answer of the client's get-user call. */
export function sessionVerdict(answer: { data: { user: User | null } | null; error: unknown }): SessionVerdict {
  const { error } = answer;
  const user = answer.data?.user ?? null;
  if (!error) return user ? { kind: 'valid', user } : { kind: 'rejected', error: null };
  if (isAuthRetryableFetchError(error)) return { kind: 'unknown', error };
  if (isAuthSessionMissingError(error)) return { kind: 'rejected', error };
  if (isAuthApiError(error)) {
    return error.status >= 400 && error.status < 500 ? { kind: 'rejected', error } : { kind: 'unknown', error };
  }
  // Any other failure (an answer that is not the auth server's, a thrown fetch) says nothing of the session.
  if (isAuthError(error) || error instanceof Error) return { kind: 'unknown', error };
  return { kind: 'rejected', error };
}

/** The verdict when the server's answer did not come in time. */
export function noAnswerInTime(): SessionVerdict {
  return { kind: 'unknown', error: new Error('No answer about the session in time') };
}

/** Asks the server for the current session's user; never throws. */
export async function checkSessionWithServer(): Promise<SessionVerdict> {
  try {
    return sessionVerdict(await supabase.auth.getUser());
  } catch (error) {
    return { kind: 'unknown', error };
  }
}

/** The same, within what is left of the start's time for the backend: past it, no answer. */
export function checkSessionAtStart(): Promise<SessionVerdict> {
  if (startTimeLeft() === 0) return Promise.resolve(noAnswerInTime());
  return withinStartLimit(checkSessionWithServer(), noAnswerInTime);
}
