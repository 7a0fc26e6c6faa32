// Who is calling an edge function: a signed-in user (the token checked with the auth service) or the
// service role (its own key). Ids in a request body are only ever compared with this.
import { type SupabaseClient } from '@supabase/supabase-js';

import { type FunctionDeps } from './types';

export type Caller = { kind: 'user'; id: string } | { kind: 'service' };

function bearer(req: Request): string | null {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function required(deps: FunctionDeps, name: string): string {
  const value = deps.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** A client with the service role: it bypasses row-level security, so every id it uses was checked first. */
export function serviceClient(deps: FunctionDeps): SupabaseClient {
  return deps.createClient(required(deps, 'SUPABASE_URL'), required(deps, 'SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: deps.fetch },
  });
}

export async function getCaller(req: Request, deps: FunctionDeps): Promise<Caller | null> {
  const token = bearer(req);
  if (!token) return null;
  const serviceKey = deps.env.SUPABASE_SERVICE_ROLE_KEY;
  if (serviceKey && sameSecret(token, serviceKey)) return { kind: 'service' };
  const anonKey = deps.env.SUPABASE_ANON_KEY ?? serviceKey;
  if (!anonKey || !deps.env.SUPABASE_URL) return null;
  const client = deps.createClient(deps.env.SUPABASE_URL, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: deps.fetch },
  });
  try {
    const { data, error } = await client.auth.getUser(token);
    if (error || !data.user?.id) return null;
    return { kind: 'user', id: data.user.id };
  } catch {
    return null;
  }
}
