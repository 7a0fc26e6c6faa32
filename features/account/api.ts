// The backend calls of the account page and of another user's profile. Each answers the one
// { data, error } result and never throws; the JSON answers are read, and an answer of the wrong shape
// is an error.
import { flag, listOf, maybe, number, object, type Reader, text, textEntries } from '@/services/answerShape';
import { call, type Result } from '@/services/callResult';
import { supabase } from '@/services/supabase';

/** A request as the profile screens list it: the columns of `search_prayers_advanced` that a card draws. */
export interface RequestRow {
  id: string;
  text: string;
  created_at: string;
  user_name: string | null;
  user_avatar: string | null;
  has_prayed: boolean | null;
  is_own_prayer: boolean | null;
  prayers: number | null;
  total_prayer_time: number | null;
  anonymous: boolean | null;
  translations: Partial<Record<string, string>> | null;
}

const requestRow: Reader<RequestRow> = object({
  id: text,
  text,
  created_at: text,
  user_name: maybe(text),
  user_avatar: maybe(text),
  has_prayed: maybe(flag),
  is_own_prayer: maybe(flag),
  prayers: maybe(number),
  total_prayer_time: maybe(number),
  anonymous: maybe(flag),
  translations: textEntries,
});

/** The fields of a profile the profile screen draws; it copes with any of them missing. */
export interface PublicProfile {
  id?: string | null;
  avatar?: string | null;
  name?: string | null;
  username?: string | null;
  created_at?: string | null;
  prayers_sent?: number | null;
  streak?: number | null;
  total_prayer_time?: number | null;
}

const publicProfile: Reader<PublicProfile> = object({
  id: maybe(text),
  avatar: maybe(text),
  name: maybe(text),
  username: maybe(text),
  created_at: maybe(text),
  prayers_sent: maybe(number),
  streak: maybe(number),
  total_prayer_time: maybe(number),
});

export interface ProfileWithPrayers {
  profile?: PublicProfile | null;
  prayers?: RequestRow[] | null;
}

const profileWithPrayers: Reader<ProfileWithPrayers> = object({
  profile: maybe(publicProfile),
  prayers: maybe(listOf(requestRow)),
});

/** The first page of the signed-in user's own requests. */
export function fetchOwnRequests(userId: string): Promise<Result<RequestRow[]>> {
  return call(
    () => supabase.rpc('search_prayers_advanced', { _target_user_id: userId, _requesting_user_id: userId, _limit: 10, _page: 1 }),
    listOf(requestRow),
  );
}

/** Another user's profile with up to ten of the requests the reader may see. */
export function fetchProfileWithPrayers(userId: string, requestingUserId: string | undefined): Promise<Result<ProfileWithPrayers>> {
  return call(
    () =>
      supabase.rpc('get_user_profile_with_prayers', {
        target_user_id: userId,
        requesting_user_id: requestingUserId,
        prayer_limit: 10,
      }),
    profileWithPrayers,
  );
}

/** The profile; no data when there is no such user. */
export function fetchPublicProfile(userId: string): Promise<Result<PublicProfile>> {
  return call(() => supabase.rpc('get_user_profile', { target_user_id: userId }), maybe(publicProfile));
}

export function fetchUserRow(userId: string): Promise<Result<PublicProfile>> {
  return call(() =>
    supabase
      .from('users')
      .select('id, name, username, avatar, bio, denomination, language, prayers_sent, streak, total_prayer_time, created_at')
      .eq('id', userId)
      .single(),
  );
}

/** Up to ten of another user's requests that the reader may see. */
export function fetchUserRequests(userId: string, requestingUserId: string | undefined): Promise<Result<RequestRow[]>> {
  return call(
    () => supabase.rpc('search_prayers_advanced', { _target_user_id: userId, _requesting_user_id: requestingUserId, _limit: 10 }),
    listOf(requestRow),
  );
}
