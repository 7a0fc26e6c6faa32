// The profile editor's backend calls beyond the profile service: the username lookup, the avatar file
// in the `files` bucket and the auth user's `picture`. Each answers the one { data, error } result and
// never throws.
import { call, type Result } from '@/services/callResult';
import { supabase } from '@/services/supabase';

/** The bucket and file of a user's avatar. */
export const AVATAR_BUCKET = 'files';
export const avatarPath = (userId: string) => `${userId}/avatar.png`;

/**
 * The id of another user whose username is the given one in lower case, as exactly one row: an error
 * of the kind notFound means nobody else has it.
 */
export function findUsernameOwner(username: string, userId: string): Promise<Result<{ id: string }>> {
  return call(() => supabase.from('users').select('id').eq('username', username.toLowerCase()).neq('id', userId).single());
}

/** Uploads the picture's bytes as `<userId>/avatar.png`, replacing the one before. */
export function uploadAvatar(userId: string, bytes: Uint8Array): Promise<Result<{ path: string }>> {
  return call(() => supabase.storage.from(AVATAR_BUCKET).upload(avatarPath(userId), bytes, { contentType: 'image/png', upsert: true }));
}

/** The stored avatar file of the user. */
export function downloadAvatar(userId: string): Promise<Result<Blob>> {
  return call(() => supabase.storage.from(AVATAR_BUCKET).download(avatarPath(userId)));
}

/** Sets the signed-in auth user's metadata field `picture`. */
export async function setAuthPicture(picture: string): Promise<Result<null>> {
  const { error } = await call(() => supabase.auth.updateUser({ data: { picture } }));
  return { data: null, error };
}
