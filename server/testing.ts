// Test helper: a fresh backend per call, in memory (PGlite) or, when TEST_DATABASE_URL is set, on a
// fresh database of that PostgreSQL server (created with a random name, dropped on close).
import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startServer, type RunningServer, type StartOptions } from './index';
import { type Claims } from './types';

export interface TestUser {
  id: string;
  email: string;
  /** An access token for this user, as the auth interface would issue it. */
  token: string;
  client: SupabaseClient;
}

export interface TestServer extends RunningServer {
  anonKey: string;
  serviceRoleKey: string;
  /** A client with the anon key, optionally acting with an access token. */
  client(accessToken?: string): SupabaseClient;
  /** The service-role client (bypasses row-level security). */
  service(): SupabaseClient;
  /** Inserts an auth.users row directly (owner transaction, so triggers fire) and signs a token for it. */
  createUser(opts?: { id?: string; email?: string; metadata?: Record<string, unknown>; claims?: Partial<Claims> }): Promise<TestUser>;
  /** Runs SQL as the database owner and refreshes the REST catalogue. */
  sql(text: string): Promise<void>;
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  let dbName: string | null = null;
  let databaseUrl: string | undefined = options.databaseUrl;
  if (!databaseUrl && adminUrl) {
    dbName = `orvanta_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(adminUrl, `create database "${dbName}"`);
    databaseUrl = withDatabase(adminUrl, dbName);
  }
  let running: RunningServer;
  try {
    running = await startServer({
      memory: true,
      port: 0,
      log: false,
      skipSeed: true,
      seedFile: null,
      env: {},
      ...options,
      databaseUrl,
    });
  } catch (e) {
    if (dbName && adminUrl) await adminQuery(adminUrl, `drop database if exists "${dbName}" with (force)`);
    throw e;
  }
  const { settings, ctx } = running;
  // Node 20 has no WebSocket of its own: the realtime client takes the ws package's.
  const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };
  const client = (accessToken?: string) =>
    createClient(running.url, settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime,
      ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
    });
  const closeServer = running.close;
  return {
    ...running,
    anonKey: settings.anonKey,
    serviceRoleKey: settings.serviceRoleKey,
    client,
    service: () =>
      createClient(running.url, settings.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime,
      }),
    async createUser(opts = {}) {
      const id = opts.id ?? randomUUID();
      const email = opts.email ?? `user-${id.slice(0, 8)}@example.test`;
      await ctx.db.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
           raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', now(),
           '{"provider":"email","providers":["email"]}', $3, now(), now())`,
        [id, email, JSON.stringify(opts.metadata ?? {})],
      );
      const token = ctx.jwt.sign({
        sub: id,
        role: 'authenticated',
        aud: 'authenticated',
        email,
        session_id: randomUUID(),
        ...opts.claims,
      } as Claims);
      return { id, email, token, client: client(token) };
    },
    async sql(text: string) {
      await ctx.db.exec(text);
      await ctx.reloadSchema?.();
    },
    async close() {
      await closeServer();
      if (dbName && adminUrl) await adminQuery(adminUrl, `drop database if exists "${dbName}" with (force)`);
    },
  };
}

/**
 * Closes the realtime channels a test opened, and their clients. The client's disconnect always leaves a
 * 10-second timer running, which would keep jest waiting: it is started under fake timers, which are then
 * dropped. The socket itself closes for real.
 */
export async function closeRealtime(open: { client: SupabaseClient; channel: RealtimeChannel }[]): Promise<void> {
  for (const { channel } of open) await channel.unsubscribe();
  jest.useFakeTimers();
  for (const client of new Set(open.map((o) => o.client))) void client.realtime.disconnect();
  jest.useRealTimers();
}
