// What both database implementations share: the per-request settings of the hosted REST interface.
import { type Claims } from '../types';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * One statement that switches to the claims' role for the rest of the transaction and sets
 * request.jwt.claims, the legacy request.jwt.claim.* keys and request.headers, all transaction-local.
 */
export function requestSettings(claims: Claims, headers: Record<string, string>): { sql: string; params: unknown[] } {
  if (!ROLES.has(claims.role)) throw new Error('refusing to run as an unknown role');
  const params: unknown[] = [claims.role, JSON.stringify(claims), JSON.stringify(headers)];
  const parts = [
    `set_config('role', $1, true)`,
    `set_config('request.jwt.claims', $2, true)`,
    `set_config('request.headers', $3, true)`,
  ];
  // The legacy keys (request.jwt.claim.sub, .role, .email) that older policies read.
  for (const key of ['sub', 'role', 'email']) {
    const v = claims[key];
    if (typeof v === 'string') {
      params.push(v);
      parts.push(`set_config('request.jwt.claim.${key}', $${params.length}, true)`);
    }
  }
  return { sql: `select ${parts.join(', ')}`, params };
}

export const SEARCH_PATH = '"$user", public, extensions';

/** Quotes a name as an SQL identifier. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
