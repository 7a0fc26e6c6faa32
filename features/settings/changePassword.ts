// The change-password checks, in the order the screen runs them, and the backend call.
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

export type PasswordProblem = 'loginRequired' | 'passwordsDoNotMatch' | 'passwordTooShort';

export const MIN_PASSWORD_LENGTH = 6;

/** The first check the texts fail (catalogue key of its message), or null; texts as typed. */
export function passwordProblem(signedIn: boolean, password: string, confirmation: string): PasswordProblem | null {
  if (!signedIn) return 'loginRequired';
  if (password !== confirmation) return 'passwordsDoNotMatch';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
  return null;
}

export interface PasswordAnswer {
  /** The backend's refusal, worded by the backend. */
  error: { message: string } | null;
  /** The call itself failed (no answer). */
  unexpected: boolean;
}

/** Sets the signed-in user's password; the password itself is never logged. */
export async function updatePassword(password: string): Promise<PasswordAnswer> {
  try {
    const { error } = await supabase.auth.updateUser({ password });
    if (error) {
      logger.error('❌ Error updating password:', { message: error.message, code: error.code, status: error.status });
      return { error: { message: error.message }, unexpected: false };
    }
    return { error: null, unexpected: false };
  } catch (error) {
    logger.error('❌ Unexpected error updating password:', { message: error instanceof Error ? error.message : String(error) });
    return { error: null, unexpected: true };
  }
}
