// Whose rows the service writes: the user of the backend client's own session, the one whose token the
// backend checks, never an id that another account may have left in the local store.
import { call, THROWN } from '@/services/callResult';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

/** The signed-in user's id, or null without a session. */
export async function signedInUserId(): Promise<string | null> {
  const { data, error } = await call(() => supabase.auth.getSession());
  if (error?.code === THROWN) logger.error('❌ Error reading the signed-in session:', error);
  return data?.session?.user?.id ?? null;
}
