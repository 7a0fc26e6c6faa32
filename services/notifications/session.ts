// Whose rows the service writes: the user of the backend client's own session, the one whose token the
// backend checks, never an id that another account may have left in the local store.
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

/** The signed-in user's id, or null without a session. */
export async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user?.id ?? null;
  } catch (error) {
    logger.error('❌ Error reading the signed-in session:', error);
    return null;
  }
}
