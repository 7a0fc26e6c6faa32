// A scripted, in-memory stand-in of the backend client for app tests: `installFakeBackend()` puts spies
// on the one real client (`supabase` of services/supabase.ts), so every module keeps importing it as
// usual while its calls are answered here. Spies are restored by jest's `restoreMocks` or by
// `backend.restore()`.
//
//   const backend = installFakeBackend({ signedIn: true, tables: { users: [demoProfile()] } });
//   backend.rpc('assign_daily_prayers', (args) => ({ data: [...], error: null }));
//   backend.auth.getUserAnswer = 'network';              // the next server checks fail as if offline
//   backend.realtime.emit('users', { id: DEMO_USER_ID, name: 'New' });   // an UPDATE of a row
//   expect(backend.calls.filter((c) => c.table === 'users' && c.op === 'update')).toHaveLength(1);
//
// Tables: `from(table)` runs select / insert / update / upsert / delete over the rows given, with the
// filters eq, neq, gt, gte, lt, lte, in, is, like, ilike, order, range, limit, single and maybeSingle.
// `backend.onQuery(fn)` answers a query first (return undefined to fall through to the tables).
// Auth: one account per demo-like user (password DEMO_PASSWORD); sign-in, sign-up, code, ID token and
// sign-out change the session and emit the events the real client emits.
import {
  AuthApiError,
  AuthRetryableFetchError,
  type AuthChangeEvent,
  type Session,
  type User,
} from '@supabase/supabase-js';
import { supabase } from '@/services/supabase';
import { DEMO_EMAIL, DEMO_PASSWORD, demoSession, demoUser } from './demo';

export type Row = Record<string, unknown>;
export interface Answer<T = unknown> {
  data: T;
  error: unknown;
  count?: number | null;
}

export type Op = 'select' | 'insert' | 'update' | 'upsert' | 'delete';
type Filter = { kind: string; column: string; value: unknown };

export interface QueryCall {
  table: string;
  op: Op;
  columns: string;
  values?: Row | Row[];
  filters: Filter[];
  single: 'single' | 'maybeSingle' | null;
  order: { column: string; ascending: boolean }[];
  range: [number, number] | null;
}

export interface RpcCall {
  rpc: string;
  args: Record<string, unknown> | undefined;
}

/** A failure in the REST interface's form. */
export function restError(message: string, code = 'PGRST000', details: string | null = null) {
  return { message, code, details, hint: null };
}

function matches(row: Row, f: Filter): boolean {
  const v = row[f.column];
  switch (f.kind) {
    case 'eq':
      return v === f.value || String(v) === String(f.value);
    case 'neq':
      return !(v === f.value || String(v) === String(f.value));
    case 'gt':
      return (v as number) > (f.value as number);
    case 'gte':
      return (v as number) >= (f.value as number);
    case 'lt':
      return (v as number) < (f.value as number);
    case 'lte':
      return (v as number) <= (f.value as number);
    case 'in':
      return (f.value as unknown[]).some((x) => x === v || String(x) === String(v));
    case 'is':
      return v === f.value || (f.value === null && v === undefined);
    case 'like':
    case 'ilike': {
      const pattern = String(f.value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%/g, '.*');
      return new RegExp(`^${pattern}$`, f.kind === 'ilike' ? 'i' : '').test(String(v ?? ''));
    }
    default:
      return true;
  }
}

function pick(row: Row, columns: string): Row {
  const cols = columns.split(',').map((c) => c.trim());
  if (cols.includes('*') || cols.some((c) => c.includes('(') || c.includes(':'))) return { ...row };
  return Object.fromEntries(cols.filter((c) => c in row).map((c) => [c, row[c]]));
}

type QueryHandler = (call: QueryCall) => Answer | undefined | Promise<Answer | undefined>;
type RpcHandler = (args: Record<string, unknown> | undefined) => Answer | unknown | Promise<Answer | unknown>;

class FakeQuery implements PromiseLike<Answer> {
  private call: QueryCall;
  constructor(
    table: string,
    private backend: FakeBackend,
  ) {
    this.call = { table, op: 'select', columns: '*', filters: [], single: null, order: [], range: null };
  }
  select(columns = '*') {
    // After a write, `select` asks for the written rows back.
    this.call.columns = columns;
    return this;
  }
  insert(values: Row | Row[]) {
    this.call.op = 'insert';
    this.call.values = values;
    return this;
  }
  upsert(values: Row | Row[]) {
    this.call.op = 'upsert';
    this.call.values = values;
    return this;
  }
  update(values: Row) {
    this.call.op = 'update';
    this.call.values = values;
    return this;
  }
  delete() {
    this.call.op = 'delete';
    return this;
  }
  private filter(kind: string, column: string, value: unknown) {
    this.call.filters.push({ kind, column, value });
    return this;
  }
  eq(c: string, v: unknown) {
    return this.filter('eq', c, v);
  }
  neq(c: string, v: unknown) {
    return this.filter('neq', c, v);
  }
  gt(c: string, v: unknown) {
    return this.filter('gt', c, v);
  }
  gte(c: string, v: unknown) {
    return this.filter('gte', c, v);
  }
  lt(c: string, v: unknown) {
    return this.filter('lt', c, v);
  }
  lte(c: string, v: unknown) {
    return this.filter('lte', c, v);
  }
  in(c: string, v: unknown[]) {
    return this.filter('in', c, v);
  }
  is(c: string, v: unknown) {
    return this.filter('is', c, v);
  }
  like(c: string, v: string) {
    return this.filter('like', c, v);
  }
  ilike(c: string, v: string) {
    return this.filter('ilike', c, v);
  }
  order(column: string, opts: { ascending?: boolean } = {}) {
    this.call.order.push({ column, ascending: opts.ascending !== false });
    return this;
  }
  range(from: number, to: number) {
    this.call.range = [from, to];
    return this;
  }
  limit(n: number) {
    this.call.range = [0, n - 1];
    return this;
  }
  single() {
    this.call.single = 'single';
    return this;
  }
  maybeSingle() {
    this.call.single = 'maybeSingle';
    return this;
  }
  then<A = Answer, B = never>(ok?: ((v: Answer) => A | PromiseLike<A>) | null, fail?: ((e: unknown) => B | PromiseLike<B>) | null) {
    return this.backend.runQuery(this.call).then(ok, fail);
  }
}

function shapeSingle(rows: Row[], mode: QueryCall['single']): Answer {
  if (!mode) return { data: rows, error: null };
  if (rows.length === 1) return { data: rows[0], error: null };
  if (rows.length === 0 && mode === 'maybeSingle') return { data: null, error: null };
  return {
    data: null,
    error: restError('JSON object requested, multiple (or no) rows returned', 'PGRST116', `The result contains ${rows.length} rows`),
  };
}

export interface FakeChannel {
  name: string;
  bindings: { type: string; filter: Record<string, string>; callback: (payload: Record<string, unknown>) => void }[];
  state: 'new' | 'subscribed' | 'closed';
  on(type: string, filter: Record<string, string>, callback: (payload: Record<string, unknown>) => void): FakeChannel;
  subscribe(callback?: (status: string) => void): FakeChannel;
  unsubscribe(): Promise<'ok'>;
}

export type GetUserAnswer = 'server' | 'network' | 'rejected' | ((session: Session | null) => Answer<{ user: User | null }>);

export interface FakeAccount {
  user: User;
  password: string;
  confirmed: boolean;
}

export interface FakeBackendOptions {
  /** Start with a stored session of the demo user (or of this user). */
  signedIn?: boolean | User;
  /** Rows by table. */
  tables?: Record<string, Row[]>;
  /** Accounts the auth fake knows besides the demo user. */
  accounts?: FakeAccount[];
}

export class FakeBackend {
  readonly tables: Record<string, Row[]>;
  readonly calls: QueryCall[] = [];
  readonly rpcCalls: RpcCall[] = [];
  readonly channels: FakeChannel[] = [];
  private queryHandlers: QueryHandler[] = [];
  private rpcHandlers = new Map<string, RpcHandler>();
  private spies: jest.SpyInstance[] = [];
  private listeners = new Set<(event: AuthChangeEvent, session: Session | null) => void>();

  /** The auth side: its session, its accounts and how it answers the server check of the user. */
  readonly auth = {
    session: null as Session | null,
    accounts: new Map<string, FakeAccount>(),
    /** How `getUser` answers: 'server' (the accounts decide), 'network' (no answer), 'rejected'. */
    getUserAnswer: 'server' as GetUserAnswer,
    /** Milliseconds before `getUser` answers (0: next microtask). */
    getUserDelayMs: 0,
    /** Calls of each auth method, with their arguments. */
    calls: [] as { method: string; args: unknown[] }[],
    /** Answers a method in place of the default behaviour (return undefined to fall through). */
    overrides: new Map<string, (...args: unknown[]) => unknown>(),
    emit: (event: AuthChangeEvent, session: Session | null) => this.emit(event, session),
  };

  readonly realtime = {
    /** Delivers an UPDATE of a row to the subscribed channels whose filter it matches. */
    emit: (table: string, row: Row, event: 'UPDATE' | 'INSERT' | 'DELETE' = 'UPDATE') => this.deliver(table, row, event),
    /** Channels subscribed and not closed. */
    open: () => this.channels.filter((c) => c.state === 'subscribed'),
  };

  constructor(options: FakeBackendOptions = {}) {
    this.tables = Object.fromEntries(Object.entries(options.tables ?? {}).map(([k, rows]) => [k, rows.map((r) => ({ ...r }))]));
    const demo = demoUser();
    this.auth.accounts.set(DEMO_EMAIL, { user: demo, password: DEMO_PASSWORD, confirmed: true });
    for (const account of options.accounts ?? []) this.auth.accounts.set(account.user.email ?? '', account);
    if (options.signedIn) this.auth.session = demoSession(options.signedIn === true ? demo : options.signedIn);
  }

  // ---- tables ----
  onQuery(handler: QueryHandler): this {
    this.queryHandlers.unshift(handler);
    return this;
  }

  rpc(name: string, handler: RpcHandler): this {
    this.rpcHandlers.set(name, handler);
    return this;
  }

  rows(table: string): Row[] {
    this.tables[table] ??= [];
    return this.tables[table];
  }

  async runQuery(call: QueryCall): Promise<Answer> {
    this.calls.push(JSON.parse(JSON.stringify(call)) as QueryCall);
    for (const handler of this.queryHandlers) {
      const answer = await handler(call);
      if (answer !== undefined) return answer;
    }
    const rows = this.rows(call.table);
    const hit = rows.filter((r) => call.filters.every((f) => matches(r, f)));
    switch (call.op) {
      case 'select': {
        let out = [...hit];
        for (const { column, ascending } of [...call.order].reverse()) {
          out.sort((a, b) => {
            const x = a[column] as number | string;
            const y = b[column] as number | string;
            return (x < y ? -1 : x > y ? 1 : 0) * (ascending ? 1 : -1);
          });
        }
        if (call.range) out = out.slice(call.range[0], call.range[1] + 1);
        return { ...shapeSingle(out.map((r) => pick(r, call.columns)), call.single), count: hit.length };
      }
      case 'insert':
      case 'upsert': {
        const values = Array.isArray(call.values) ? call.values : [call.values ?? {}];
        const written = values.map((v) => {
          const existing = call.op === 'upsert' && 'id' in v ? rows.find((r) => r.id === v.id) : undefined;
          if (existing) return Object.assign(existing, v);
          const row = { ...v };
          rows.push(row);
          return row;
        });
        return shapeSingle(written.map((r) => pick(r, call.columns)), call.single);
      }
      case 'update':
        for (const row of hit) Object.assign(row, call.values);
        return shapeSingle(hit.map((r) => pick(r, call.columns)), call.single);
      case 'delete':
        this.tables[call.table] = rows.filter((r) => !hit.includes(r));
        return shapeSingle(hit, call.single);
    }
  }

  private async runRpc(name: string, args: Record<string, unknown> | undefined): Promise<Answer> {
    this.rpcCalls.push({ rpc: name, args });
    const handler = this.rpcHandlers.get(name);
    if (!handler) {
      return { data: null, error: restError(`Could not find the function public.${name} in the schema cache`, 'PGRST202') };
    }
    const answer = await handler(args);
    if (answer && typeof answer === 'object' && 'data' in answer && 'error' in answer) return answer as Answer;
    return { data: answer, error: null };
  }

  // ---- realtime ----
  private makeChannel(name: string): FakeChannel {
    const channel: FakeChannel = {
      name,
      bindings: [],
      state: 'new',
      on(type, filter, callback) {
        channel.bindings.push({ type, filter, callback });
        return channel;
      },
      subscribe(callback) {
        channel.state = 'subscribed';
        if (callback) void Promise.resolve().then(() => callback('SUBSCRIBED'));
        return channel;
      },
      async unsubscribe() {
        channel.state = 'closed';
        return 'ok';
      },
    };
    this.channels.push(channel);
    return channel;
  }

  private deliver(table: string, row: Row, event: string): void {
    for (const channel of this.realtime.open()) {
      for (const b of channel.bindings) {
        if (b.type !== 'postgres_changes' || b.filter.table !== table) continue;
        if (b.filter.event !== '*' && b.filter.event !== event) continue;
        const f = /^(\w+)=eq\.(.+)$/.exec(b.filter.filter ?? '');
        if (f && String(row[f[1]]) !== f[2]) continue;
        b.callback({ eventType: event, schema: 'public', table, new: event === 'DELETE' ? {} : row, old: {} });
      }
    }
  }

  // ---- auth ----
  private emit(event: AuthChangeEvent, session: Session | null): void {
    for (const listener of [...this.listeners]) listener(event, session);
  }

  private record(method: string, args: unknown[]) {
    this.auth.calls.push({ method, args });
    const override = this.auth.overrides.get(method);
    return override ? override(...args) : undefined;
  }

  private signIn(user: User): Answer<{ user: User; session: Session }> {
    const session = demoSession(user);
    this.auth.session = session;
    this.emit('SIGNED_IN', session);
    return { data: { user, session }, error: null };
  }

  private async getUser(): Promise<Answer<{ user: User | null }>> {
    const { getUserAnswer: how, getUserDelayMs } = this.auth;
    const session = this.auth.session;
    if (getUserDelayMs > 0) await new Promise((r) => setTimeout(r, getUserDelayMs));
    else await Promise.resolve();
    if (typeof how === 'function') return how(session);
    if (how === 'network') return { data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) };
    if (how === 'rejected' || !session) {
      return { data: { user: null }, error: new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found') };
    }
    const known = [...this.auth.accounts.values()].find((a) => a.user.id === session.user.id);
    if (!known) return { data: { user: null }, error: new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found') };
    return { data: { user: known.user }, error: null };
  }

  private authImpl(): Record<string, (...args: never[]) => unknown> {
    const invalid = () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    return {
      getSession: async () => this.record('getSession', []) ?? { data: { session: this.auth.session }, error: null },
      getUser: async () => this.record('getUser', []) ?? this.getUser(),
      onAuthStateChange: (callback: (event: AuthChangeEvent, session: Session | null) => void) => {
        this.record('onAuthStateChange', []);
        this.listeners.add(callback);
        // The client reports the stored session to every new listener, a moment later.
        void Promise.resolve().then(() => {
          if (this.listeners.has(callback)) callback('INITIAL_SESSION', this.auth.session);
        });
        const subscription = { id: String(this.listeners.size), callback, unsubscribe: () => this.listeners.delete(callback) };
        return { data: { subscription } };
      },
      signOut: async () => {
        const o = this.record('signOut', []);
        if (o !== undefined) return o;
        this.auth.session = null;
        this.emit('SIGNED_OUT', null);
        return { error: null };
      },
      signInWithPassword: async (credentials: { email: string; password: string }) => {
        const o = this.record('signInWithPassword', [{ email: credentials.email }]);
        if (o !== undefined) return o;
        const account = this.auth.accounts.get(credentials.email);
        if (!account || account.password !== credentials.password) return { data: { user: null, session: null }, error: invalid() };
        if (!account.confirmed) {
          return { data: { user: null, session: null }, error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed') };
        }
        return this.signIn(account.user);
      },
      signUp: async (credentials: { email: string; password: string; options?: unknown }) => {
        const o = this.record('signUp', [{ email: credentials.email, options: credentials.options }]);
        if (o !== undefined) return o;
        if (this.auth.accounts.has(credentials.email)) {
          return { data: { user: null, session: null }, error: new AuthApiError('User already registered', 422, 'user_already_exists') };
        }
        const user = demoUser({ id: `user-${this.auth.accounts.size + 1}`, email: credentials.email });
        this.auth.accounts.set(credentials.email, { user, password: credentials.password, confirmed: false });
        return { data: { user, session: null }, error: null };
      },
      signInWithOtp: async (credentials: { email: string; options?: unknown }) =>
        this.record('signInWithOtp', [credentials]) ?? { data: { user: null, session: null }, error: null },
      verifyOtp: async (params: { email: string; token: string; type: string }) => {
        const o = this.record('verifyOtp', [params]);
        if (o !== undefined) return o;
        const account = this.auth.accounts.get(params.email);
        if (!account || params.token !== '123456') {
          return { data: { user: null, session: null }, error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired') };
        }
        return this.signIn(account.user);
      },
      signInWithIdToken: async (credentials: { provider: string; token: string }) => {
        const o = this.record('signInWithIdToken', [{ provider: credentials.provider }]);
        if (o !== undefined) return o;
        return this.signIn(demoUser());
      },
      setSession: async (tokens: { access_token: string; refresh_token: string }) => {
        const o = this.record('setSession', [tokens]);
        if (o !== undefined) return o;
        return this.signIn(demoUser());
      },
      updateUser: async (attributes: Record<string, unknown>) => {
        const o = this.record('updateUser', [Object.keys(attributes)]);
        if (o !== undefined) return o;
        if (!this.auth.session) return { data: { user: null }, error: new AuthApiError('Auth session missing!', 400, 'session_not_found') };
        return { data: { user: this.auth.session.user }, error: null };
      },
      resetPasswordForEmail: async (email: string) => this.record('resetPasswordForEmail', [email]) ?? { data: {}, error: null },
      signInWithOAuth: async (credentials: unknown) =>
        this.record('signInWithOAuth', [credentials]) ?? { data: { provider: 'google', url: 'https://accounts.example/o' }, error: null },
    };
  }

  // ---- installation ----
  install(): this {
    const spy = <T extends object>(target: T, method: keyof T & string, impl: (...args: never[]) => unknown) => {
      this.spies.push(jest.spyOn(target, method as never).mockImplementation(impl as never));
    };
    for (const [method, impl] of Object.entries(this.authImpl())) spy(supabase.auth, method as keyof typeof supabase.auth & string, impl);
    spy(supabase, 'from', ((table: string) => new FakeQuery(table, this)) as never);
    spy(supabase, 'rpc', ((name: string, args?: Record<string, unknown>) => {
      const run = () => this.runRpc(name, args);
      let mode: 'single' | 'maybeSingle' | null = null;
      const thenable = {
        single: () => ((mode = 'single'), thenable),
        maybeSingle: () => ((mode = 'maybeSingle'), thenable),
        select: () => thenable,
        then: (ok?: (v: Answer) => unknown, fail?: (e: unknown) => unknown) =>
          run()
            .then((a) => (mode && Array.isArray(a.data) ? { ...a, ...shapeSingle(a.data as Row[], mode) } : a))
            .then(ok, fail),
      };
      return thenable;
    }) as never);
    spy(supabase, 'channel', ((name: string) => this.makeChannel(name)) as never);
    spy(supabase, 'removeChannel', (async (channel: FakeChannel) => channel.unsubscribe()) as never);
    spy(supabase, 'removeAllChannels', (async () => Promise.all(this.channels.map((c) => c.unsubscribe()))) as never);
    const storage = {
      from: (bucket: string) => ({
        getPublicUrl: (path: string) => ({ data: { publicUrl: `http://backend.test/storage/v1/object/public/${bucket}/${path}` } }),
        upload: async (path: string) => ({ data: { path, fullPath: `${bucket}/${path}` }, error: null }),
        remove: async (paths: string[]) => ({ data: paths.map((name) => ({ name })), error: null }),
      }),
    };
    spy(supabase.storage, 'from', storage.from as never);
    const functions = {
      invoke: async (name: string, options?: { body?: unknown }) => {
        const handler = this.rpcHandlers.get(`functions/${name}`);
        if (!handler) return { data: null, error: new Error(`no function ${name}`) };
        const answer = await handler(options?.body as Record<string, unknown>);
        return answer && typeof answer === 'object' && 'error' in answer ? answer : { data: answer, error: null };
      },
    };
    this.spies.push(jest.spyOn(supabase, 'functions', 'get').mockReturnValue(functions as never));
    return this;
  }

  /** Answers an edge function call (`supabase.functions.invoke(name)`). */
  fn(name: string, handler: RpcHandler): this {
    this.rpcHandlers.set(`functions/${name}`, handler);
    return this;
  }

  restore(): void {
    for (const s of this.spies) s.mockRestore();
    this.spies = [];
    this.listeners.clear();
  }
}

let current: FakeBackend | null = null;

/** Puts the fake in place of the backend client for the current test (replacing the one before). */
export function installFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  current?.restore();
  current = new FakeBackend(options).install();
  return current;
}
