// The feedback sheet's one backend call: insert an entry as whoever is signed in (or nobody).
import { logger } from '@/services/logger';
import { type BackendClient, supabase } from '@/services/supabase';
import { type FeedbackCategoryId, feedbackEntry } from './feedbackEntry';

/** Stores one entry; answers the failure, if any, and never throws. */
export async function sendFeedback(
  category: FeedbackCategoryId,
  typed: string,
  client: Pick<BackendClient, 'auth' | 'from'> = supabase,
): Promise<{ error: Error | null }> {
  try {
    // Signed out, the client answers no user (and an error saying so), and the entry goes without one.
    const { data } = await client.auth.getUser();
    const user = data?.user ?? null;
    const { error } = await client
      .from('feedback')
      .insert(feedbackEntry(user ? { id: user.id, email: user.email } : null, category, typed));
    if (error) {
      logger.error('❌ Error sending feedback:', error.message);
      return { error: new Error(error.message) };
    }
    logger.log('✅ Feedback sent:', { category });
    return { error: null };
  } catch (e) {
    logger.error('❌ Error sending feedback:', e);
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
}
