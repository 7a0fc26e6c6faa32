// The feedback sheet's one backend call: insert an entry as whoever is signed in (or nobody).
import { call, type Result } from '@/services/callResult';
import { logger } from '@/services/logger';
import { type BackendClient, supabase } from '@/services/supabase';
import { type FeedbackCategoryId, feedbackEntry } from './feedbackEntry';

/** Stores one entry; answers the failure, if any, and never throws. */
export async function sendFeedback(
  category: FeedbackCategoryId,
  typed: string,
  client: Pick<BackendClient, 'auth' | 'from'> = supabase,
): Promise<Result<null>> {
  // Signed out, the client answers no user (and an error saying so), and the entry goes without one.
  const { data } = await call(() => client.auth.getUser());
  const user = data?.user ?? null;
  const { error } = await call(() =>
    client.from('feedback').insert(feedbackEntry(user ? { id: user.id, email: user.email } : null, category, typed)),
  );
  if (error) {
    logger.error('❌ Error sending feedback:', error.message);
    return { data: null, error };
  }
  logger.log('✅ Feedback sent:', { category });
  return { data: null, error: null };
}
