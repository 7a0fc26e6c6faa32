// Profile setup's backend calls: the picture upload, the `setup_profile` procedure and the user's
// recent requests. Each answers a pair of data and error and never throws.
import { type Tables } from '@/services/backendTypes';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { avatarPath, type PickedPicture, pictureContentType } from './picture';
import { readPicture } from './readPicture';

export interface Answer<T> {
  data: T | null;
  error: { message?: string } | null;
}

const failure = (e: unknown) => ({ message: e instanceof Error ? e.message : undefined });

/** Uploads the picture as a new file of the bucket `avatars`; answers its public address. */
export async function uploadAvatar(
  userId: string,
  picture: PickedPicture,
  random: () => number = Math.random,
): Promise<Answer<string>> {
  try {
    const bytes = await readPicture(picture.uri);
    const path = avatarPath(userId, picture.uri, random);
    const bucket = supabase.storage.from('avatars');
    const { error } = await bucket.upload(path, bytes, { contentType: pictureContentType(picture) });
    if (error) {
      logger.error('❌ Error uploading profile picture:', error.message);
      return { data: null, error };
    }
    return { data: bucket.getPublicUrl(path).data.publicUrl, error: null };
  } catch (e) {
    logger.error('❌ Error uploading profile picture:', e);
    return { data: null, error: failure(e) };
  }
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

export async function setupProfile(input: SetupProfileInput): Promise<Answer<SetupProfileAnswer>> {
  try {
    const { data, error } = await supabase.rpc('setup_profile', {
      _user_id: input.userId,
      _name: input.name,
      _username: input.username,
      _denomination: input.denomination,
      // Null without a picture (the procedure then keeps the avatar); the generated type of an argument
      // with a default does not admit null.
      _avatar_url: input.avatarUrl as string,
    });
    if (error) {
      logger.error('❌ Error setting up profile:', error.message);
      return { data: null, error };
    }
    const answer = (data ?? {}) as { success?: unknown; message?: unknown };
    return {
      data: {
        success: answer.success === true,
        message: typeof answer.message === 'string' ? answer.message : undefined,
      },
      error: null,
    };
  } catch (e) {
    logger.error('❌ Error setting up profile:', e);
    return { data: null, error: failure(e) };
  }
}

export type PrayerRow = Tables<'prayers'>;

/** The user's five most recent requests. */
export async function loadRecentPrayers(userId: string): Promise<Answer<PrayerRow[]>> {
  try {
    const { data, error } = await supabase
      .from('prayers')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(5);
    if (error) return { data: null, error };
    return { data: data ?? [], error: null };
  } catch (e) {
    return { data: null, error: failure(e) };
  }
}
