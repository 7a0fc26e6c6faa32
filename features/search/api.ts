// The search results' backend calls. Each answers the client's pair of data and error and never throws.
import { type RpcArgs, type RpcRow } from '@/services/backendTypes';
import { supabase } from '@/services/supabase';
import { type PrayerSearchArgs, type UserSearchArgs } from './searchRules';

export type PrayerSearchRow = RpcRow<'search_prayers_advanced'>;
export type UserSearchRow = RpcRow<'search_users_advanced'>;

export interface Answer<T> {
  data: T | null;
  error: unknown;
}

async function answer<T>(call: () => PromiseLike<{ data: T | null; error: unknown }>): Promise<Answer<T>> {
  try {
    const { data, error } = await call();
    return error ? { data: null, error } : { data, error: null };
  } catch (error) {
    return { data: null, error };
  }
}

// The generated argument types know no null; the procedures take null for "no filter".
export function searchPrayers(args: PrayerSearchArgs): Promise<Answer<PrayerSearchRow[]>> {
  return answer(() => supabase.rpc('search_prayers_advanced', args as unknown as RpcArgs<'search_prayers_advanced'>));
}

export function searchUsers(args: UserSearchArgs): Promise<Answer<UserSearchRow[]>> {
  return answer(() => supabase.rpc('search_users_advanced', args as unknown as RpcArgs<'search_users_advanced'>));
}
