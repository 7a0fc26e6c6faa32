// The search results' backend calls. Each answers the one { data, error } result and never throws.
import { type RpcRow } from '@/services/backendTypes';
import { call, type Result } from '@/services/callResult';
import { supabase } from '@/services/supabase';
import { type PrayerSearchArgs, type UserSearchArgs } from './searchRules';

export type PrayerSearchRow = RpcRow<'search_prayers_advanced'>;
export type UserSearchRow = RpcRow<'search_users_advanced'>;

// The arguments send null for "no filter".
export function searchPrayers(args: PrayerSearchArgs): Promise<Result<PrayerSearchRow[]>> {
  return call(() => supabase.rpc('search_prayers_advanced', args));
}

export function searchUsers(args: UserSearchArgs): Promise<Result<UserSearchRow[]>> {
  return call(() => supabase.rpc('search_users_advanced', args));
}
