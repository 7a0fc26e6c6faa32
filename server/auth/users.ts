// Users, identities, sessions and refresh tokens in the platform's auth tables (hosted column names).
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../types';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  phone: string | null;
  confirmed_at: Date | string | null;
  is_anonymous: boolean;
  banned_until: Date | string | null;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  email: string | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone,
  confirmed_at, is_anonymous, banned_until`;

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export const iso = (v: Date | string | null | undefined): string | undefined =>
  v == null ? undefined : v instanceof Date ? v.toISOString() : new Date(v).toISOString();

export const normalizeEmail = (e: string) => e.trim().toLowerCase();

export function parseJson<T>(v: unknown, fallback: T): T {
  if (v == null) return fallback;
  if (typeof v === 'string') {
    try {
      return JSON.parse(v) as T;
    } catch {
      return fallback;
    }
  }
  return v as T;
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const r = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and is_sso_user = false and deleted_at is null limit 1`,
    [normalizeEmail(email)],
  );
  return r.rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null;
  const r = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
  return r.rows[0] ?? null;
}

export async function identitiesOf(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const r = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return r.rows;
}

export async function findIdentity(q: Queryable, provider: string, providerId: string): Promise<IdentityRow | null> {
  const r = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where provider = $1 and provider_id = $2`,
    [provider, providerId],
  );
  return r.rows[0] ?? null;
}

export async function addIdentity(
  q: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  data: Record<string, unknown>,
): Promise<void> {
  await q.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5, now(), now(), now())
     on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
    [randomUUID(), providerId, userId, JSON.stringify(data), provider],
  );
}

/** The user as the hosted auth server answers it. */
export function userJson(u: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    confirmed_at: iso(u.confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: parseJson(u.raw_app_meta_data, {}),
    user_metadata: parseJson(u.raw_user_meta_data, {}),
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: parseJson(i.identity_data, {}),
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: Boolean(u.is_anonymous),
  };
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMeta: Record<string, unknown>;
  provider: string;
  confirmed: boolean;
}

/** Inserts through the owner's transaction so the triggers of our migrations on auth.users run. */
export async function insertUser(q: Queryable, n: NewUser): Promise<UserRow> {
  const id = randomUUID();
  const email = normalizeEmail(n.email);
  const userMeta = { ...n.userMeta, sub: id, email, email_verified: n.confirmed, phone_verified: false };
  const appMeta = { provider: n.provider, providers: [n.provider] };
  const r = await q.query<UserRow>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at, is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
        case when $4::boolean then now() end, $5::jsonb, $6::jsonb, false, now(), now(), false, false)
     returning ${USER_COLUMNS}`,
    [id, email, n.passwordHash, n.confirmed, JSON.stringify(appMeta), JSON.stringify(userMeta)],
  );
  if (n.provider === 'email') {
    await addIdentity(q, id, 'email', id, { sub: id, email, email_verified: n.confirmed, phone_verified: false });
  }
  return r.rows[0];
}

export async function markConfirmed(q: Queryable, userId: string): Promise<void> {
  await q.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
        raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb
      where id = $1`,
    [userId],
  );
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

export async function markSignedIn(q: Queryable, userId: string): Promise<void> {
  await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
}

/** Refresh tokens are random and only their SHA-256 digest is kept, so a copy of the table signs nobody in. */
export const newRefreshToken = () => randomBytes(24).toString('base64url');

export async function createSession(
  q: Queryable,
  userId: string,
  userAgent: string | undefined,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  await q.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, refreshed_at, user_agent)
     values ($1, $2, now(), now(), 'aal1', now(), $3)`,
    [sessionId, userId, userAgent?.slice(0, 500) ?? null],
  );
  const refreshToken = newRefreshToken();
  await q.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), null, $3)`,
    [sha256(refreshToken), userId, sessionId],
  );
  return { sessionId, refreshToken };
}

/**
 * The token that replaces a refresh token: derived from it with the server's secret, so that a repeated
 * refresh can be answered with the same new token while the table still holds only digests.
 */
export const nextRefreshToken = (secret: string, token: string) =>
  createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);

export type RotateResult =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

export interface RotateOptions {
  secret: string;
  /** How long a swapped token still answers the session's current one (the hosted reuse interval). */
  reuseSeconds: number;
}

/** How many swaps down from a reused token its session's current one is looked for. */
const MAX_REUSE_STEPS = 10;

/**
 * Swaps a refresh token for a new one in the same session, with the hosted service's reuse rule: the
 * token just swapped (the current one's parent), or any swapped token within the reuse interval of its
 * swap, answers the session's current token again (two refreshes at once both succeed). Any other
 * swapped token is a sign of theft: the whole session is ended, so no copy works any more.
 */
export async function rotateRefreshToken(q: Queryable, token: string, options: RotateOptions): Promise<RotateResult> {
  const r = await q.query<{ id: string; user_id: string; revoked: boolean; session_id: string | null; since: number | string }>(
    `select rt.id, rt.user_id, rt.revoked, rt.session_id, extract(epoch from (now() - rt.updated_at))::float8 as since
       from auth.refresh_tokens rt
       join auth.sessions s on s.id = rt.session_id
      where rt.token = $1 for update of rt`,
    [sha256(token)],
  );
  const row = r.rows[0];
  if (!row || !row.session_id) return { ok: false, reason: 'not_found' };
  if (row.revoked) {
    const active = await q.query<{ token: string; parent: string | null }>(
      `select token, parent from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1`,
      [row.session_id],
    );
    const current = active.rows[0];
    const withinInterval = Number(row.since) < options.reuseSeconds;
    if (current && (current.parent === sha256(token) || withinInterval)) {
      // The current token descends from this one: find it by deriving the swaps that followed.
      let next = token;
      for (let i = 0; i < MAX_REUSE_STEPS; i++) {
        next = nextRefreshToken(options.secret, next);
        if (sha256(next) === current.token) {
          await q.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [row.session_id]);
          return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken: next };
        }
      }
    }
    await q.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    return { ok: false, reason: 'already_used' };
  }
  await q.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
  const next = nextRefreshToken(options.secret, token);
  await q.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
    [sha256(next), row.user_id, sha256(token), row.session_id],
  );
  await q.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [row.session_id]);
  return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken: next };
}

export async function sessionExists(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const r = await q.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  return r.rows.length > 0;
}
