// A scripted stand-in for the backend client in app tests: every table query and procedure call the app
// makes through `supabase` is recorded and answered by the test's own handler, at once or later (a
// deferred answer), so a test decides what the backend says and when it says it.
//
//   const backend = scriptBackend((call) => call.name === 'assign_daily_prayers' ? { data: rows } : { data: null });
//   ...
//   expect(backend.calls('assign_daily_prayers')).toHaveLength(1);
//   backend.restore();   // or let the afterEach of the test file do it
import { supabase } from '@/services/supabase';

export interface BackendCall {
  /** "rpc" for a procedure; otherwise the table operation. */
  kind: 'rpc' | 'select' | 'update' | 'insert' | 'upsert' | 'delete';
  /** The procedure's or the table's name. */
  name: string;
  /** The procedure's named arguments, or the values of an insert, upsert or update. */
  args?: unknown;
  /** The select list, when one was asked for. */
  columns?: string;
  /** Equality and other filters in the order they were added: [operator, column, value]. */
  filters: [string, string, unknown][];
  /** A single row was asked for (`single` or `maybeSingle`). */
  single: boolean;
}

export interface Answer {
  data?: unknown;
  error?: { message: string; code?: string } | null;
}

export type Handler = (call: BackendCall) => Answer | Promise<Answer>;

export interface ScriptedBackend {
  /** The calls so far, or those to one procedure or table. */
  calls(name?: string): BackendCall[];
  /** Replaces the handler for the calls from now on. */
  answer(handler: Handler): void;
  restore(): void;
}

/** An answer the test gives later: `const d = deferred(); ...; d.resolve({ data: [] })`. */
export function deferred(): Promise<Answer> & { resolve(answer: Answer): void; reject(error: unknown): void } {
  let resolve!: (answer: Answer) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Answer>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return Object.assign(promise, { resolve, reject });
}

function normalise(answer: Answer): { data: unknown; error: Answer['error']; count: null; status: number; statusText: string } {
  return { data: answer.data ?? null, error: answer.error ?? null, count: null, status: answer.error ? 400 : 200, statusText: '' };
}

const FILTERS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'contains', 'filter', 'match'];
const PASS_THROUGH = ['order', 'limit', 'range', 'abortSignal', 'returns', 'throwOnError'];

function builder(call: BackendCall, run: (call: BackendCall) => Promise<Answer>) {
  const chain: Record<string, unknown> = {};
  for (const op of FILTERS) {
    chain[op] = (column: string, value: unknown) => {
      call.filters.push([op, column, value]);
      return chain;
    };
  }
  for (const op of PASS_THROUGH) chain[op] = () => chain;
  chain.select = (columns?: string) => {
    if (columns !== undefined) call.columns = columns;
    return chain;
  };
  chain.single = () => {
    call.single = true;
    return chain;
  };
  chain.maybeSingle = chain.single;
  // Thenable: the call is made when the app awaits it, once.
  let made: Promise<ReturnType<typeof normalise>> | null = null;
  chain.then = (onOk?: (v: unknown) => unknown, onFail?: (e: unknown) => unknown) => {
    made ??= run(call).then(normalise);
    return made.then(onOk, onFail);
  };
  return chain;
}

/** Answers every backend call of the app with the handler's answers until `restore`. */
export function scriptBackend(handler: Handler = () => ({ data: null })): ScriptedBackend {
  const made: BackendCall[] = [];
  let current = handler;
  const run = async (call: BackendCall) => {
    made.push(call);
    return current(call);
  };
  const rpc = jest.spyOn(supabase, 'rpc').mockImplementation(((name: string, args?: unknown) =>
    builder({ kind: 'rpc', name, args, filters: [], single: false }, run)) as never);
  const from = jest.spyOn(supabase, 'from').mockImplementation(((table: string) => {
    const start = (kind: BackendCall['kind'], args?: unknown, columns?: string) =>
      builder({ kind, name: table, args, columns, filters: [], single: false }, run);
    return {
      select: (columns?: string) => start('select', undefined, columns),
      update: (values: unknown) => start('update', values),
      insert: (values: unknown) => start('insert', values),
      upsert: (values: unknown) => start('upsert', values),
      delete: () => start('delete'),
    };
  }) as never);
  return {
    calls: (name) => made.filter((c) => name === undefined || c.name === name),
    answer(next) {
      current = next;
    },
    restore() {
      rpc.mockRestore();
      from.mockRestore();
    },
  };
}
