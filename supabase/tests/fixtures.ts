// Shared helpers of the backend tests: a local backend per test file, signed-in users with a
// profile, the anonymous and service-role clients, owner-side SQL and the pinned clock.
import { type SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../../server/testing';

export { type TestServer };

export interface TestUserOptions {
  email?: string;
  name?: string | null;
  username?: string | null;
  denomination?: string | null;
  language?: string | null;
  dailyLimit?: number;
  /** IANA zone kept privately for the user (the day of the assignment and the streak). */
  timezone?: string;
  streak?: number;
  lastStreakDay?: string | null;
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

let counter = 0;

/** Starts a fresh local backend (PGlite in memory, or TEST_DATABASE_URL's PostgreSQL) with all migrations. */
export function startBackend(options?: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  return startTestServer(options);
}

/** Runs one statement as the database owner (row-level security does not apply). */
export async function sql<T = Record<string, unknown>>(
  server: TestServer,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const r = await server.ctx.db.query<T>(text, params);
  return r.rows;
}

/**
 * An auth user (the trigger creates its users row) with a profile, signed in through its own client.
 * By default the profile is complete: a name, a unique username and "Catholic".
 */
export async function createTestUser(server: TestServer, opts: TestUserOptions = {}): Promise<TestUser> {
  counter += 1;
  const base = await server.createUser({ email: opts.email });
  const tag = `${base.id.slice(0, 8)}${counter}`;
  await sql(
    server,
    `update public.users set name = $2, username = $3, denomination = $4, language = $5,
       daily_prayer_limit = $6, streak = $7, last_streak_day = $8::date
     where id = $1`,
    [
      base.id,
      opts.name === undefined ? `User ${tag}` : opts.name,
      opts.username === undefined ? `user_${tag}` : opts.username,
      opts.denomination === undefined ? 'Catholic' : opts.denomination,
      opts.language === undefined ? 'en' : opts.language,
      opts.dailyLimit ?? 5,
      opts.streak ?? 0,
      opts.lastStreakDay ?? null,
    ],
  );
  if (opts.timezone) {
    await sql(server, `update app.user_private set timezone = $2 where user_id = $1`, [base.id, opts.timezone]);
  }
  return { id: base.id, email: base.email, token: base.token, client: base.client };
}

/** A client with the public key and no session. */
export function anonClient(server: TestServer): SupabaseClient {
  return server.client();
}

/** A client with the service-role key. */
export function serviceClient(server: TestServer): SupabaseClient {
  return server.service();
}

/** Pins the server's clock (app.now()) to an instant, or lets it run again with null. */
export async function setClock(server: TestServer, at: Date | string | null): Promise<void> {
  const iso = at === null ? null : new Date(at).toISOString();
  await sql(
    server,
    `insert into app.clock (id, fixed_now) values (true, $1::timestamptz)
     on conflict (id) do update set fixed_now = excluded.fixed_now`,
    [iso],
  );
}

export interface PrayerOptions {
  text?: string;
  anonymous?: boolean;
  denominationOnly?: boolean;
  tags?: string[];
  translations?: Record<string, string> | null;
  createdAt?: Date | string;
  boostedUntil?: Date | string | null;
  prayers?: number;
}

/** A request written as the owner (no cooldown), for setting the scene. Returns its id. */
export async function createPrayer(server: TestServer, userId: string, opts: PrayerOptions = {}): Promise<string> {
  counter += 1;
  const tags = (opts.tags ?? []).map((text, i) => ({ id: i + 1, text }));
  const rows = await sql<{ id: string }>(
    server,
    `insert into public.prayers (user_id, text, tags, anonymous, denomination_only, translations, created_at,
       boosted_until, prayer_count)
     values ($1, $2, $3::jsonb, $4, $5, $6::jsonb, coalesce($7::timestamptz, now()), $8::timestamptz, $9)
     returning id`,
    [
      userId,
      opts.text ?? `Please pray for my family ${counter}`,
      JSON.stringify(tags),
      opts.anonymous ?? false,
      opts.denominationOnly ?? false,
      opts.translations === undefined || opts.translations === null ? null : JSON.stringify(opts.translations),
      opts.createdAt ? new Date(opts.createdAt).toISOString() : null,
      opts.boostedUntil ? new Date(opts.boostedUntil).toISOString() : null,
      opts.prayers ?? 0,
    ],
  );
  return rows[0].id;
}
