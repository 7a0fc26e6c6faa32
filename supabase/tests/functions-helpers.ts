// Helpers of the edge-function tests: call a function through the local backend's function interface
// (which runs it on Deno, as the hosted runtime does), with users that hold a live session (the auth
// interface checks it when a function verifies a token), and small stand-ins of outside services.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

import { createTestUser, sql, type TestServer, type TestUser, type TestUserOptions } from './fixtures';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Calls an edge function as the app does. Without a caller's token it sends the anon key, as the client
 * library does; `env` adds variables for this call only (what the hosted project's secrets would be).
 */
export async function callFunction(
  server: TestServer,
  name: string,
  token: string | null,
  body: unknown,
  env?: Record<string, string>,
): Promise<Answer> {
  const saved = server.settings.functionEnv;
  if (env) server.settings.functionEnv = { ...saved, ...env };
  try {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? server.anonKey}`, apikey: server.anonKey },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  } finally {
    server.settings.functionEnv = saved;
  }
}

export interface FakeService {
  url: string;
  /** The JSON bodies it was sent. */
  received: unknown[];
  close(): Promise<void>;
}

/** A stand-in of an outside HTTP service on loopback: answers each JSON body with what `answer` says. */
export async function fakeService(answer: (body: unknown) => { status: number; body: unknown }): Promise<FakeService> {
  const received: unknown[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: unknown = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = null;
      }
      received.push(body);
      const out = answer(body);
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(out.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** An address on loopback where nothing listens. */
export async function closedAddress(): Promise<string> {
  const s = await fakeService(() => ({ status: 200, body: {} }));
  await s.close();
  return s.url;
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
