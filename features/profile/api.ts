// The profile editor's backend calls beyond the profile service: the username lookup, the avatar file
// in the `files` bucket and the auth user's `picture`. Each answers the client's { data, error } (or
// { error }) and never throws.
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';

/** The bucket and file of a user's avatar. */
export const AVATAR_BUCKET = 'files';
export const avatarPath = (userId: string) => `${userId}/avatar.png`;

/**
 * The id of another user whose username is the given one in lower case, as exactly one row: "PGRST116"
 * in the error means nobody else has it.
 */
export async function findUsernameOwner(
  username: string,
  userId: string,
): Promise<{ data: { id: string } | null; error: { code?: string; message?: string } | null }> {
  try {
    const { data, error } = await supabase
      .from('users')
      .select('id')
      .eq('username', username.toLowerCase())
      .neq('id', userId)
      .single();
    return { data, error };
  } catch (error) {
    return { data: null, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

/** Uploads the picture's bytes as `<userId>/avatar.png`, replacing the one before. */
export async function uploadAvatar(userId: string, bytes: Uint8Array): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.storage
      .from(AVATAR_BUCKET)
      .upload(avatarPath(userId), bytes, { contentType: 'image/png', upsert: true });
    return { error };
  } catch (error) {
    return { error };
  }
}

/** The stored avatar file of the user. */
export async function downloadAvatar(userId: string): Promise<{ data: Blob | null; error: unknown }> {
  try {
    const { data, error } = await supabase.storage.from(AVATAR_BUCKET).download(avatarPath(userId));
    return { data: data ?? null, error };
  } catch (error) {
    return { data: null, error };
  }
}

/** Sets the signed-in auth user's metadata field `picture`. */
export async function setAuthPicture(picture: string): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.auth.updateUser({ data: { picture } });
    return { error };
  } catch (error) {
    logger.error('❌ Error updating the auth picture:', error);
    return { error };
  }
}
