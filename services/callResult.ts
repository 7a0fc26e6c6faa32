// The one { data, error } result of a backend call, and `call`, through which every table, procedure,
// storage, function and auth call of the screens and services goes. None of those calls throws: a call
// that throws answers an error whose code is THROWN, and an answer of the wrong shape answers an error
// whose code is WRONG_ANSWER.
//
// The error's kind says what the caller may conclude:
//   offline    no answer came: no network, the backend unreachable, or no answer in time (code TIMEOUT;
//              such a request may have reached the backend and done its work)
//   refused    the backend answered and refused the request (a 4xx: no access, a broken rule)
//   notFound   the backend answered that there is no such row or object (PGRST116, a 404)
//   server     the backend failed (a 5xx), answered something the app cannot read, or the call failed
//              on this side
import type { SupabaseClient } from '@supabase/supabase-js';
import { isRecord, type Reader, WRONG } from './answerShape';
import type { ClientDatabase } from './backendTypes';
import { isTimeout } from './requestTimeout';

export type Client = SupabaseClient<ClientDatabase>;

export type CallErrorKind = 'offline' | 'refused' | 'notFound' | 'server';

export interface CallError {
  kind: CallErrorKind;
  message: string;
  /** The backend's code (a PostgreSQL or REST code such as PGRST116, a storage or auth code), or ours. */
  code?: string;
}

export interface Result<T> {
  data: T | null;
  error: CallError | null;
}

/** The code of a call that threw. */
export const THROWN = 'THROWN';
/** The code of a request that got no answer within its time limit. */
export const TIMEOUT = 'timeout';
/** The code of an answer that has not the shape the app reads. */
export const WRONG_ANSWER = 'WRONG_ANSWER';

const WRONG_ANSWER_TEXT = 'The backend answered in a shape the app cannot read';

/** The single-row read that found no row. */
const NO_ROW = 'PGRST116';

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function messageOf(error: unknown): string {
  const message = field(error, 'message');
  if (typeof message === 'string') return message;
  return error instanceof Error ? error.message : String(error);
}

/** The HTTP status of a failed call: the answer's, the error's own, or that of a function's answer. */
function statusOf(error: unknown, status: number | undefined): number | undefined {
  for (const value of [status, field(error, 'status'), field(field(error, 'context'), 'status')]) {
    if (typeof value === 'number') return value;
  }
  return undefined;
}

/** A request that never got an answer: the fetch failed, as each part of the client library reports it. */
function isNetworkFailure(error: unknown, status: number | undefined): boolean {
  if (status === 0) return true;
  const name = field(error, 'name');
  if (name === 'FunctionsFetchError' || name === 'StorageUnknownError') return true;
  if (error instanceof TypeError) return true;
  // The table and procedure calls turn a failed fetch into an error whose message names it.
  return /^(TypeError|FetchError): /.test(messageOf(error));
}

function kindOf(code: string | undefined, status: number | undefined): CallErrorKind {
  if (code === NO_ROW || status === 404) return 'notFound';
  if (status !== undefined) return status >= 400 && status < 500 ? 'refused' : 'server';
  // No status (an error made by hand): PostgreSQL's classes of a refused request.
  if (code && (code === '42501' || code.startsWith('PGRST3') || /^(22|23|P0)/.test(code))) return 'refused';
  return 'server';
}

/** The error of a failed call, from whatever the client library reported or threw. */
export function callError(error: unknown, status?: number): CallError {
  const message = messageOf(error);
  if (isTimeout(error)) return { kind: 'offline', message, code: TIMEOUT };
  const answered = statusOf(error, status);
  const code = textOf(field(error, 'code')) ?? textOf(field(error, 'statusCode'));
  if (isNetworkFailure(error, answered)) return code ? { kind: 'offline', message, code } : { kind: 'offline', message };
  const kind = kindOf(code, answered);
  return code ? { kind, message, code } : { kind, message };
}

/** The error of a call that threw. */
export function thrown(error: unknown): CallError {
  const sorted = callError(error);
  return sorted.code === TIMEOUT ? sorted : { ...sorted, code: THROWN };
}

/** Whether a failed call got no answer in time, and so may have done its work on the backend. */
export function timedOut(error: CallError | null | undefined): boolean {
  return error?.code === TIMEOUT;
}

/** The result of a step that stopped waiting for its call (see `withinTime`). */
export function noAnswerInTime<T>(): Result<T> {
  return { data: null, error: { kind: 'offline', message: 'No answer in time', code: TIMEOUT } };
}

/** What the client library answers: its data, its error and, for tables and procedures, the status. */
interface Reply<T> {
  data: T;
  error: unknown;
  status?: number;
}

async function settle<D, T>(run: () => PromiseLike<Reply<D>>, read: (data: D) => T | null | typeof WRONG): Promise<Result<T>> {
  try {
    const { data, error, status } = await run();
    if (error) return { data: null, error: callError(error, status) };
    const value = read(data);
    if (value === WRONG) return { data: null, error: { kind: 'server', message: WRONG_ANSWER_TEXT, code: WRONG_ANSWER } };
    return { data: value, error: null };
  } catch (error) {
    return { data: null, error: thrown(error) };
  }
}

/**
 * Makes one backend call and answers its { data, error }. Without a reader the data is what the client
 * library's types say; with one, the answer is read by it (procedures that answer JSON), and an answer
 * the reader refuses is an error (WRONG_ANSWER), never data.
 */
export function call<R extends Reply<unknown>>(run: () => PromiseLike<R>): Promise<Result<NonNullable<R['data']>>>;
export function call<T>(run: () => PromiseLike<Reply<unknown>>, reader: Reader<T | null>): Promise<Result<T>>;
export function call<R extends Reply<unknown>, T>(run: () => PromiseLike<R>, reader?: Reader<T | null>): Promise<Result<NonNullable<R['data']> | T>> {
  return reader ? settle(run, reader) : settle(run, (data: R['data']) => data ?? null);
}
