// App tests against the real local backend, in this process: PGlite in memory, the app's own backend
// client (services/supabase.ts, created as usual when first imported), real SQL, row-level security,
// auth, storage and realtime. `appBackend()` at the top of a test file starts one for the file:
//
//   const backend = appBackend();                          // appBackend({ seed: 'demo' }): the demo community
//   beforeEach(async () => {
//     const grace = await backend.demoUser({ streak: 0 });  // demo.ts's user, its row as demoProfile() gives it
//     await backend.signIn(grace);                          // the app's client signed in
//   });
//   ...
//   expect(backend.rpcCalls('can_create_prayer')).toHaveLength(2);
//   expect(await backend.sql('select streak from public.users where id = $1', [grace.id])).toEqual([{ streak: 0 }]);
//
// The app's client reaches the backend at its build address (test/backendTraffic.ts); every request it
// sends there is kept in `requests` (emptied before each test). After each test the client is signed
// out and its channels closed. Where a test must force an exact answer or failure, test/scriptedClient.ts
// answers the tables and procedures and test/heldBackend.ts holds requests open; a spy on the client
// (`jest.spyOn(supabase.auth, 'signOut')`) forces one answer of the rest.
import { type Session, type SupabaseClient } from '@supabase/supabase-js';
import { configure } from '@testing-library/react-native';
import bcrypt from 'bcryptjs';
import { SEED_FILE } from '@/server/migrate';
import { type StartOptions } from '@/server/index';
import { startTestServer, type TestServer } from '@/server/testing';
import type * as ProfileModule from '@/services/profile';
import type * as ClientModule from '@/services/supabase';
import { bodyOf, routed, traffic, urlOf } from './backendTraffic';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, demoProfile } from './demo';
import type * as HeldModule from './heldBackend';

type UserProfile = ProfileModule.UserProfile;

export interface LoginUser {
  id: string;
  email: string;
  password: string;
}

/** A request of the app to its backend. */
export interface BackendRequest {
  method: string;
  /** The path, e.g. "/rest/v1/rpc/can_create_prayer" or "/auth/v1/token". */
  path: string;
  /** The query's parameters: the select list, filters ("eq.grace"), order, grant type... */
  query: URLSearchParams;
  /** Its headers (an `accept` of "application/vnd.pgrst.object+json" asks for a single row). */
  headers: Headers;
  /** The body, parsed when it is JSON. */
  body: unknown;
}

export interface AppBackend {
  readonly server: TestServer;
  /** The app's requests since the test began, in order (those made while offline too). */
  readonly requests: BackendRequest[];
  /** Offline (until the end of the test): every request of the app fails as one without network does. */
  setOffline(offline: boolean): void;
  /** The arguments of each call of a procedure, in order. */
  rpcCalls(name: string): Record<string, unknown>[];
  /** The requests to a table, or those of one method (GET reads, POST inserts, PATCH updates, DELETE). */
  tableRequests(table: string, method?: string): BackendRequest[];
  /**
   * Pins the time of the backend's own rules (cooldowns, boosters, streak days: `app.now()`) until the end
   * of the test, or lets it run again with null.
   */
  pinClock(at: Date | null): Promise<void>;
  /** Runs one statement as the database owner (row-level security does not apply). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** A user who can sign in with a password, with a complete profile (and the given columns of it). */
  createUser(options?: { id?: string; email?: string; password?: string; profile?: Partial<UserProfile> }): Promise<LoginUser>;
  /**
   * The demo user of test/demo.ts (made on first use) with the demo password, its row written as
   * `demoProfile(profile)` gives it.
   */
  demoUser(profile?: Partial<UserProfile>): Promise<LoginUser>;
  /** Writes columns of a user's row as the database owner. */
  setProfile(userId: string, profile: Partial<UserProfile>): Promise<void>;
  /** Signs the app's client in with the user's password. */
  signIn(user: Pick<LoginUser, 'email' | 'password'>): Promise<Session>;
  /** A fresh session of the user, signed in apart from the app's client. */
  sessionOf(user: Pick<LoginUser, 'email' | 'password'>): Promise<Session>;
  /** A session of the user, kept where the app's client keeps its own: what a restart of the app finds. */
  keepSession(user: Pick<LoginUser, 'email' | 'password'>): Promise<Session>;
  /** The one-time code of the newest mail to the address. */
  codeMailedTo(email: string): string | undefined;
}

const PROFILE_COLUMNS: (keyof UserProfile)[] = [
  'name',
  'username',
  'avatar',
  'bio',
  'denomination',
  'language',
  'daily_prayer_limit',
  'streak',
  'last_streak_day',
  'streak_updated_at',
  'prayers_sent',
  'total_prayer_time',
  'created_at',
  'push_token',
  'notification_preferences',
];

// Statuses whose answer has no body.
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A fetch that sends what is addressed to the app's backend to the running one (through Node's own
 * fetch: the test setup installs Expo's, which needs the native networking module) and keeps each
 * request. Clients of the test's own that talk to the server at its address are not kept; anything
 * else goes to `other`. An answer counts as in flight until its body has arrived.
 */
function routedFetch(
  nodeFetch: typeof fetch,
  other: typeof fetch,
  requests: BackendRequest[],
  offline: () => boolean,
): typeof fetch {
  return async (input, init) => {
    const url = urlOf(input);
    const to = routed(url);
    if (to === url) return (url.startsWith(`${traffic().target}/`) ? nodeFetch : other)(input, init);
    const target = new URL(to);
    requests.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      path: target.pathname,
      query: target.searchParams,
      headers: new Headers(init?.headers),
      body: bodyOf(init?.body),
    });
    // What the phone's fetch throws without a network.
    if (offline()) throw new TypeError('Network request failed');
    traffic().inFlight += 1;
    try {
      const answer = await nodeFetch(to, init);
      const body = NO_BODY.has(answer.status) ? null : await answer.arrayBuffer();
      const Answer = answer.constructor as typeof Response;
      const kept = new Answer(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
      // Read as text or JSON (the client library's ways) without further input and output: the app takes the
      // answer in within the turns the backend is waited for.
      const text = body ? new TextDecoder().decode(body) : '';
      return Object.assign(kept, { text: async () => text, json: async () => JSON.parse(text) as unknown });
    } finally {
      traffic().inFlight -= 1;
    }
  };
}

// The app's modules are loaded when the test first uses them, not by this module: a test that loads
// copies of the app apart (jest.isolateModules) gives each its own stand-ins of the native modules only
// while the file's own registry holds none yet.
const app = () => require('@/services/supabase') as typeof ClientModule;
const profileService = () => require('@/services/profile') as typeof ProfileModule;
const held = () => require('./heldBackend') as typeof HeldModule;

const cancelPendingDisconnect = (client: SupabaseClient) =>
  (client.realtime as unknown as { _cancelPendingDisconnect?: () => void })._cancelPendingDisconnect?.();

/**
 * Runs `work` on a fake clock that follows the real one, so that what it waits for really happens, while
 * the timers it leaves (the time limits of a channel's leave, the 10 seconds a disconnect allows, the
 * disconnect that closing the last channel schedules) are dropped with the clock. Ends on the real clock.
 */
async function withPassingTimers(work: () => Promise<void>): Promise<void> {
  jest.useFakeTimers({ advanceTimers: true });
  try {
    await work();
  } finally {
    jest.useRealTimers();
  }
}

/** Leaves the app client's channels (the profile service's too, as at a sign-out); its socket stays for the next test. */
function leaveChannels(client: SupabaseClient): Promise<void> {
  return withPassingTimers(async () => {
    profileService().cleanupProfileSubscription();
    await profileService().profileChannelSettled();
    for (const channel of client.getChannels()) await client.removeChannel(channel);
    cancelPendingDisconnect(client);
  });
}

/** Signs an app client out and closes its channels and realtime socket, so that jest can end. */
export async function closeAppClient(client: SupabaseClient | undefined): Promise<void> {
  if (!client) return;
  await client.auth.signOut();
  await client.auth.stopAutoRefresh();
  cancelPendingDisconnect(client);
  await withPassingTimers(async () => {
    await client.removeAllChannels();
    await client.realtime.disconnect();
  });
}

let made = 0;

/**
 * Starts the in-process backend for this test file (before its first test) and stops it after the last:
 * with the demo community when asked, and with any other of the server's settings.
 */
export function appBackend(options: { seed?: 'demo'; server?: StartOptions } = {}): AppBackend {
  let server: TestServer | null = null;
  const requests: BackendRequest[] = [];
  let offline = false;
  const g = globalThis as { fetch: typeof fetch; __nodeFetch?: typeof fetch };
  let previousFetch: typeof fetch | null = null;

  const running = (): TestServer => {
    if (!server) throw new Error('the app backend runs from the first test of the file on');
    return server;
  };
  const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    (await running().ctx.db.query<T>(text, params)).rows;

  const setProfile = async (userId: string, profile: Partial<UserProfile>) => {
    const columns = PROFILE_COLUMNS.filter((column) => column in profile);
    if (columns.length === 0) return;
    const values = columns.map((column) => {
      const value = profile[column];
      return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
    });
    await sql(`update public.users set ${columns.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`, [userId, ...values]);
  };

  const setPassword = (userId: string, password: string) =>
    sql('update auth.users set encrypted_password = $2 where id = $1', [userId, bcrypt.hashSync(password, 4)]);

  const createUser: AppBackend['createUser'] = async ({ id, email, password, profile } = {}) => {
    made += 1;
    const secret = password ?? `pw-${made}-secret`;
    const user = await running().createUser({ id, email });
    await setPassword(user.id, secret);
    await setProfile(user.id, { name: `User ${made}`, username: `user_${user.id.slice(0, 8)}_${made}`, ...profile });
    return { id: user.id, email: user.email, password: secret };
  };

  const sessionOf = async (user: Pick<LoginUser, 'email' | 'password'>): Promise<Session> => {
    const client = running().client();
    const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error || !data.session) throw error ?? new Error(`no session for ${user.email}`);
    return data.session;
  };

  beforeAll(async () => {
    // The backend answers in real time, which a machine busy with other test runs stretches: waits for what
    // it answers allow for that.
    configure({ asyncUtilTimeout: 10_000 });
    const seed = options.seed === 'demo' ? { skipSeed: false, seedFile: SEED_FILE } : {};
    server = await startTestServer({ ...options.server, ...seed, jwtSecret: traffic().secret });
    traffic().target = server.url;
    if (!g.__nodeFetch) throw new Error("Node's fetch is not available in this test environment");
    previousFetch = g.fetch;
    g.fetch = routedFetch(g.__nodeFetch, previousFetch, requests, () => offline);
  });

  beforeEach(() => {
    requests.length = 0;
  });

  afterEach(async () => {
    offline = false;
    await sql('delete from app.clock');
    jest.useRealTimers();
    await leaveChannels(app().supabase);
    await app().supabase.auth.signOut({ scope: 'local' });
  });

  afterAll(async () => {
    await closeAppClient(app().supabase);
    if (previousFetch) g.fetch = previousFetch;
    traffic().target = null;
    await server?.close();
  });

  return {
    get server() {
      return running();
    },
    requests,
    setOffline(value) {
      offline = value;
    },
    rpcCalls: (name) =>
      requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => (r.body ?? {}) as Record<string, unknown>),
    tableRequests: (table, method) =>
      requests.filter((r) => r.path === `/rest/v1/${table}` && (method === undefined || r.method === method)),
    sql,
    async pinClock(at) {
      await sql('delete from app.clock');
      if (at) await sql('insert into app.clock (id, fixed_now) values (true, $1)', [at.toISOString()]);
    },
    createUser,
    async demoUser(profile = {}) {
      const [known] = await sql('select 1 from auth.users where id = $1', [DEMO_USER_ID]);
      const demo = { id: DEMO_USER_ID, email: DEMO_EMAIL, password: DEMO_PASSWORD };
      if (!known) {
        await createUser({ ...demo, profile: demoProfile(profile) });
      } else {
        await setPassword(DEMO_USER_ID, DEMO_PASSWORD);
        await setProfile(DEMO_USER_ID, demoProfile(profile));
      }
      return demo;
    },
    setProfile,
    async signIn(user) {
      const { data, error } = await app().supabase.auth.signInWithPassword({ email: user.email, password: user.password });
      if (error || !data.session) throw error ?? new Error(`no session for ${user.email}`);
      return data.session;
    },
    sessionOf,
    codeMailedTo: (email) => running().ctx.outbox.mails({ to: email })[0]?.code,
    async keepSession(user) {
      const session = await sessionOf(user);
      await held().keepSession(session);
      return session;
    },
  };
}
