// Profile setup's backend calls: the picture upload, the `setup_profile` procedure and the user's
// recent requests. Each answers the one { data, error } result and never throws.
import { isRecord, type Reader } from '@/services/answerShape';
import { type Tables } from '@/services/backendTypes';
import { call, type Result } from '@/services/callResult';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { avatarPath, type PickedPicture, pictureContentType } from './picture';
import { readPicture } from './readPicture';

/** Uploads the picture as a new file of the bucket `avatars`; answers its public address. */
export async function uploadAvatar(
  userId: string,
  picture: PickedPicture,
  random: () => number = Math.random,
): Promise<Result<string>> {
  const path = avatarPath(userId, picture.uri, random);
  const bucket = supabase.storage.from('avatars');
  const { error } = await call(async () =>
    bucket.upload(path, await readPicture(picture.uri), { contentType: pictureContentType(picture) }),
  );
  if (error) {
    logger.error('❌ Error uploading profile picture:', error.message);
    return { data: null, error };
  }
  return { data: bucket.getPublicUrl(path).data.publicUrl, error: null };
}

export interface SetupProfileAnswer {
  success: boolean;
  message?: string;
}

export interface SetupProfileInput {
  userId: string;
  name: string;
  username: string;
  denomination: string;
  avatarUrl: string | null;
}

/** Read as it comes: anything but a success is no success, and only a text is a message. */
const setupProfileAnswer: Reader<SetupProfileAnswer> = (value) => ({
  success: isRecord(value) && value.success === true,
  message: isRecord(value) && typeof value.message === 'string' ? value.message : undefined,
});

export async function setupProfile(input: SetupProfileInput): Promise<Result<SetupProfileAnswer>> {
  const answer = await call(
    () =>
      supabase.rpc('setup_profile', {
        _user_id: input.userId,
        _name: input.name,
        _username: input.username,
        _denomination: input.denomination,
        // Null without a picture: the procedure then keeps the avatar.
        _avatar_url: input.avatarUrl,
      }),
    setupProfileAnswer,
  );
  if (answer.error) logger.error('❌ Error setting up profile:', answer.error.message);
  return answer;
}

export type PrayerRow = Tables<'prayers'>;

/** The user's five most recent requests. */
export async function loadRecentPrayers(userId: string): Promise<Result<PrayerRow[]>> {
  const { data, error } = await call(() =>
    supabase.from('prayers').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(5),
  );
  return error ? { data: null, error } : { data: data ?? [], error: null };
}
