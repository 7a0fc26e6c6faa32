// Helpers of the edge-function tests: run a function's handler against a local backend, with users
// that hold a live session (the auth interface checks it when a function verifies a token).
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { type FunctionDeps, type FunctionHandler } from '../functions/_shared/types';
import { createTestUser, sql, type TestServer, type TestUser, type TestUserOptions } from './fixtures';

export function functionEnv(server: TestServer): Record<string, string> {
  return {
    SUPABASE_URL: server.url,
    SUPABASE_ANON_KEY: server.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
    PUSH_SERVICE_URL: `${server.url}/_dev/push/send`,
  };
}

// Node 20 has no WebSocket of its own; the client library's realtime part needs one at construction.
const nodeCreateClient = ((url: string, key: string, options?: SupabaseClientOptions<'public'>) =>
  createClient(url, key, {
    ...options,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...options?.realtime },
  })) as unknown as typeof createClient;

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Calls a handler the way the function runner does: a web Request in, the Response read back. */
export async function callHandler(
  server: TestServer,
  handler: FunctionHandler,
  token: string | null,
  body: unknown,
  deps: Partial<FunctionDeps> = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const req = new Request(`${server.url}/functions/v1/fn`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const res = await handler(req, {
    createClient: nodeCreateClient,
    fetch,
    ...deps,
    env: { ...functionEnv(server), ...deps.env },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function sessionOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { session_id: string };
  return payload.session_id;
}

/** A signed-in user whose token's session exists, as after a real sign-in. */
export async function signedInUser(server: TestServer, opts: TestUserOptions = {}): Promise<TestUser> {
  const user = await createTestUser(server, opts);
  await sql(server, 'insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, now(), now())', [
    sessionOf(user.token),
    user.id,
  ]);
  return user;
}

/** Registers a device for pushes and sets the preferences, as the app's push settings do. */
export async function allowPushes(
  server: TestServer,
  user: TestUser,
  token: string,
  prefs: Record<string, boolean> = {},
): Promise<void> {
  await sql(server, 'update app.user_private set push_token = $2 where user_id = $1', [user.id, token]);
  await sql(server, 'update public.users set notification_preferences = $2::jsonb where id = $1', [
    user.id,
    JSON.stringify({ enable_push: true, new_follower: true, following_prayer: true, trending_prayer: true, ...prefs }),
  ]);
}
