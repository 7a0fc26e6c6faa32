// Six-digit e-mail codes (also carried, hashed, by the mail's link) and PKCE flows.
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { Queryable } from '../types';
import { normalizeEmail, sha256 } from './users';

export type CodeType = 'confirmation' | 'magiclink' | 'recovery';

/** How long a mailed code stays valid. */
export const CODE_TTL_SECONDS = 3600;
/** How long an authorization code from a PKCE redirect may wait to be exchanged. */
export const AUTH_CODE_TTL_SECONDS = 300;

export const codeHash = (email: string, code: string) => sha256(`${normalizeEmail(email)}${code}`);

export async function issueCode(
  q: Queryable,
  userId: string,
  email: string,
  type: CodeType,
  flowId: string | null,
): Promise<{ code: string; tokenHash: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const tokenHash = codeHash(email, code);
  // One live code per kind: a new mail replaces the previous one.
  await q.query(`delete from auth.email_codes where user_id = $1 and token_type = $2`, [userId, type]);
  await q.query(
    `insert into auth.email_codes (id, user_id, token_type, token_hash, flow_id, created_at) values ($1, $2, $3, $4, $5, now())`,
    [randomUUID(), userId, type, tokenHash, flowId],
  );
  return { code, tokenHash };
}

/** Finds and spends a live code of one of the given kinds; null when there is none. */
export async function consumeCode(
  q: Queryable,
  tokenHash: string,
  types: CodeType[],
): Promise<{ userId: string; type: CodeType; flowId: string | null } | null> {
  const r = await q.query<{ id: string; user_id: string; token_type: CodeType; flow_id: string | null }>(
    `delete from auth.email_codes
      where id = (select id from auth.email_codes
                   where token_hash = $1 and token_type = any($2::text[])
                     and created_at > now() - make_interval(secs => $3)
                   order by created_at desc limit 1)
      returning id, user_id, token_type, flow_id`,
    [tokenHash, types, CODE_TTL_SECONDS],
  );
  const row = r.rows[0];
  return row ? { userId: row.user_id, type: row.token_type, flowId: row.flow_id } : null;
}

/**
 * A wrong code given with an address: each live code of those kinds for that address counts the guess,
 * and a code that has taken `maxGuesses` wrong ones is gone (a new mail brings a new code).
 */
export async function recordWrongGuess(q: Queryable, email: string, types: CodeType[], maxGuesses: number): Promise<void> {
  const owner = `(select id from auth.users where email = $1 and is_sso_user = false and deleted_at is null)`;
  await q.query(`update auth.email_codes set attempts = attempts + 1 where user_id in ${owner} and token_type = any($2::text[])`, [
    normalizeEmail(email),
    types,
  ]);
  await q.query(`delete from auth.email_codes where user_id in ${owner} and token_type = any($2::text[]) and attempts >= $3`, [
    normalizeEmail(email),
    types,
    maxGuesses,
  ]);
}

export function normalizeChallengeMethod(m: unknown): 's256' | 'plain' | null {
  if (typeof m !== 'string') return null;
  const v = m.toLowerCase();
  return v === 's256' || v === 'plain' ? v : null;
}

export async function createFlow(
  q: Queryable,
  userId: string,
  challenge: string,
  method: 's256' | 'plain',
  authMethod: string,
): Promise<string> {
  const id = randomUUID();
  await q.query(
    `insert into auth.pkce_flows (id, user_id, code_challenge, code_challenge_method, authentication_method, created_at)
     values ($1, $2, $3, $4, $5, now())`,
    [id, userId, challenge, method, authMethod],
  );
  return id;
}

/** Hands out the authorization code of a flow whose link was followed. */
export async function issueAuthCode(q: Queryable, flowId: string): Promise<string | null> {
  const code = randomUUID();
  const r = await q.query(
    `update auth.pkce_flows set auth_code_hash = $2, auth_code_issued_at = now() where id = $1 returning id`,
    [flowId, sha256(code)],
  );
  return r.rows.length ? code : null;
}

export function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return verifier === challenge;
  const digest = createHash('sha256').update(verifier).digest('base64url');
  return digest === challenge;
}

export type FlowExchange =
  | { ok: true; userId: string; authMethod: string }
  | { ok: false; reason: 'not_found' | 'expired' | 'bad_verifier' };

export async function exchangeAuthCode(q: Queryable, authCode: string, verifier: string): Promise<FlowExchange> {
  const r = await q.query<{
    id: string;
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: string;
    fresh: boolean;
  }>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method,
            auth_code_issued_at > now() - make_interval(secs => $2) as fresh
       from auth.pkce_flows where auth_code_hash = $1 for update`,
    [sha256(authCode), AUTH_CODE_TTL_SECONDS],
  );
  const flow = r.rows[0];
  if (!flow) return { ok: false, reason: 'not_found' };
  if (!flow.fresh) {
    await q.query(`delete from auth.pkce_flows where id = $1`, [flow.id]);
    return { ok: false, reason: 'expired' };
  }
  if (!challengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    return { ok: false, reason: 'bad_verifier' };
  }
  await q.query(`delete from auth.pkce_flows where id = $1`, [flow.id]);
  return { ok: true, userId: flow.user_id, authMethod: flow.authentication_method };
}
