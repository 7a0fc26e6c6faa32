// The { data, error } pair that the screens' backend calls answer. None of those calls throws: a call
// that throws answers an error whose code is THROWN, so that callers can tell it from an error the
// backend reported.
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types';

export type Client = SupabaseClient<Database>;

export interface CallError {
  message: string;
  code?: string;
}

export interface Result<T> {
  data: T | null;
  error: CallError | null;
}

export const THROWN = 'THROWN';

/** The error of a call that threw. */
export function thrown(error: unknown): CallError {
  return { message: error instanceof Error ? error.message : String(error), code: THROWN };
}

/** The error the backend reported, if any, as message and code. */
export function reported(error: PostgrestError | null): CallError | null {
  return error ? { message: error.message, code: error.code } : null;
}
