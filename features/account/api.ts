// The backend calls of the account page and of another user's profile. Each answers the client's pair
// of data and error and never throws.
import { type RpcRow } from '@/services/backendTypes';
import { type UserProfile } from '@/services/profile';
import { supabase } from '@/services/supabase';

/** A request row as `search_prayers_advanced` answers it. */
export type RequestRow = RpcRow<'search_prayers_advanced'>;

/** The fields of a profile the profile screen draws. */
export type PublicProfile = Partial<
  Pick<UserProfile, 'id' | 'avatar' | 'name' | 'username' | 'created_at' | 'prayers_sent' | 'streak' | 'total_prayer_time'>
>;

export interface ProfileWithPrayers {
  profile?: PublicProfile | null;
  prayers?: RequestRow[] | null;
}

export interface Answer<T> {
  data: T | null;
  error: unknown;
}

async function answer<T>(call: () => PromiseLike<{ data: unknown; error: unknown }>): Promise<Answer<T>> {
  try {
    const { data, error } = await call();
    return error ? { data: null, error } : { data: (data ?? null) as T | null, error: null };
  } catch (error) {
    return { data: null, error };
  }
}

/** The first page of the signed-in user's own requests. */
export function fetchOwnRequests(userId: string): Promise<Answer<RequestRow[]>> {
  return answer(() =>
    supabase.rpc('search_prayers_advanced', {
      _target_user_id: userId,
      _requesting_user_id: userId,
      _limit: 10,
      _page: 1,
    }),
  );
}

/** Another user's profile with up to ten of the requests the reader may see. */
export function fetchProfileWithPrayers(userId: string, requestingUserId: string | undefined): Promise<Answer<ProfileWithPrayers>> {
  return answer(() =>
    supabase.rpc('get_user_profile_with_prayers', {
      target_user_id: userId,
      requesting_user_id: requestingUserId,
      prayer_limit: 10,
    }),
  );
}

export function fetchPublicProfile(userId: string): Promise<Answer<PublicProfile>> {
  return answer(() => supabase.rpc('get_user_profile', { target_user_id: userId }));
}

export function fetchUserRow(userId: string): Promise<Answer<PublicProfile>> {
  return answer(() =>
    supabase
      .from('users')
      .select('id, name, username, avatar, bio, denomination, language, prayers_sent, streak, total_prayer_time, created_at')
      .eq('id', userId)
      .single(),
  );
}

/** Up to ten of another user's requests that the reader may see. */
export function fetchUserRequests(userId: string, requestingUserId: string | undefined): Promise<Answer<RequestRow[]>> {
  return answer(() =>
    supabase.rpc('search_prayers_advanced', {
      _target_user_id: userId,
      _requesting_user_id: requestingUserId,
      _limit: 10,
    }),
  );
}
