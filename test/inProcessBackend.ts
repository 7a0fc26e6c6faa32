// App tests against a real local backend in this process (PGlite in memory; test/localBackend.ts runs
// one in a child process instead), and the app's own backend client pointed at it. Call `startAppBackend()` before the first `require` of a module that
// creates the client (services/supabase.ts reads the address when it loads), then require the modules
// under test.
import { type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { startTestServer, type TestServer } from '@/server/testing';

export { type TestServer };

export interface LoginUser {
  id: string;
  email: string;
  password: string;
}

export async function startAppBackend(): Promise<TestServer> {
  const server = await startTestServer();
  // Under jest the global fetch is Expo's, which needs the native networking module: Node's own (kept by
  // the test environment) takes its place for this test file.
  const g = globalThis as unknown as { fetch: typeof fetch; __nodeFetch?: typeof fetch };
  if (!g.__nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  g.fetch = g.__nodeFetch;
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  return server;
}

let count = 0;

/** A user who can sign in with a password, with a complete profile. */
export async function createLoginUser(server: TestServer, opts: { name?: string | null } = {}): Promise<LoginUser> {
  count += 1;
  const password = `pw-${count}-secret`;
  const { id, email } = await server.createUser({});
  await server.ctx.db.query('update auth.users set encrypted_password = $2 where id = $1', [
    id,
    bcrypt.hashSync(password, 4),
  ]);
  await server.ctx.db.query('update public.users set name = $2, username = $3 where id = $1', [
    id,
    opts.name === undefined ? `User ${count}` : opts.name,
    `user_${id.slice(0, 8)}_${count}`,
  ]);
  return { id, email, password };
}

/**
 * Signs an app client out and closes its channels and realtime socket, so that jest can end. The
 * socket's disconnect always leaves a 10-second timer, and closing the last channel schedules a
 * disconnect: the one scheduled earlier is cancelled, and the rest runs on a fake clock that follows the
 * real one (so the socket really closes), whose timers still pending are dropped with it.
 */
export async function closeAppClient(client: SupabaseClient | undefined): Promise<void> {
  if (!client) return;
  await client.auth.signOut();
  await client.auth.stopAutoRefresh();
  (client.realtime as unknown as { _cancelPendingDisconnect?: () => void })._cancelPendingDisconnect?.();
  jest.useFakeTimers({ advanceTimers: true });
  try {
    await client.removeAllChannels();
    await client.realtime.disconnect();
  } finally {
    jest.useRealTimers();
  }
}

/** Runs one statement as the database owner (row-level security does not apply). */
export async function sql<T = Record<string, unknown>>(server: TestServer, text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.ctx.db.query<T>(text, params)).rows;
}
