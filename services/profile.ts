// The profile service: the signed-in user's whole `users` row for the app.
// - `getUserProfile` reads the row through a five-minute memory cache and mirrors it into `user.*` keys
//   of the local store, so screens can show the name, avatar and counters at once and offline;
// - `updateUser` writes columns and identifies the user with the analytics client;
// - one realtime channel at a time pushes changes of the user's own row into that mirror.
// Nothing here throws to a caller: failures are logged and answered as a default or a { data, error } pair.
import { type RealtimeChannel } from '@supabase/supabase-js';
import { type TableName, type Tables, type TablesUpdate } from './backendTypes';
import { analytics } from './analytics';
import { call, type Result } from './callResult';
import { type StoreKey } from './localStore';
import { logger } from './logger';
import { storage } from './storage';
import { storeKeys } from './storeKeys';
import { supabase } from './supabase';
import { showToast } from '@/ui/toast';

/** The `users` row as the app holds it. */
export type UserProfile = Tables<'users'>;
/** Columns a caller may write. */
export type UserUpdate = TablesUpdate<'users'>;

/** How long a fetched row is answered from memory (ms). */
export const PROFILE_CACHE_MS = 300_000;

/** Reasons a caller can give to force a fetch. */
export const FORCE_REFRESH_EVENTS = {
  PRAYER_COMPLETED: 'prayer_completed',
  STREAK_UPDATED: 'streak_updated',
} as const;

/** The `user.*` keys of the local mirror and the column each one holds, in the order they are written. */
export const PROFILE_MIRROR_KEYS = [
  [storeKeys.user.name, 'name'],
  [storeKeys.user.avatar, 'avatar'],
  [storeKeys.user.denomination, 'denomination'],
  [storeKeys.user.language, 'language'],
  [storeKeys.user.username, 'username'],
  [storeKeys.user.streak, 'streak'],
  [storeKeys.user.prayers_sent, 'prayers_sent'],
  [storeKeys.user.total_prayer_time, 'total_prayer_time'],
  [storeKeys.user.created_at, 'created_at'],
] as const satisfies readonly (readonly [StoreKey<string>, keyof UserProfile])[];

const NUMBER_COLUMNS = new Set<keyof UserProfile>(['streak', 'prayers_sent', 'total_prayer_time']);

// The clock is read through here so tests can move it.
let now = () => Date.now();
/** For tests: a clock in place of the device's (null restores it). */
export function setProfileClock(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now());
}

const cache = new Map<string, { row: UserProfile | null; fetchedAt: number }>();

interface ProfileChannel {
  channel: RealtimeChannel | null;
  userId: string | null;
  live: boolean;
}
const profileChannel: ProfileChannel = { channel: null, userId: null, live: false };
// A channel being closed: the next one is opened only after it is gone, because the client hands out
// the channel it still holds under the same name.
let closing: Promise<unknown> = Promise.resolve();
// The latest opening asked for; an opening that waited and was overtaken does nothing.
let openingFor: object | null = null;

let lastFocusRefresh = 0;

/** True when a row has a name, a username and a denomination, each not blank. */
export function isProfileComplete(profile: Partial<UserProfile> | null | undefined): boolean {
  if (!profile) return false;
  const filled = (v: unknown) => typeof v === 'string' && v.trim().length > 0;
  return filled(profile.name) && filled(profile.username) && filled(profile.denomination);
}

/**
 * Mirrors a row, or the part of one that a realtime message carries, into the local store: a key is
 * written only when its column is present (null writes "" or "0"), so absent columns keep their value.
 */
function updateLocalCache(profile: Partial<UserProfile> | null | undefined): void {
  if (!profile) {
    logger.error('❌ updateLocalCache called without a profile');
    return;
  }
  // The columns, never the row itself: the row carries the push token.
  logger.log('🔄 updateLocalCache called with profile:', { id: profile.id, columns: Object.keys(profile) });
  storage.set(storeKeys.profile.lastFetch, now());
  for (const [key, column] of PROFILE_MIRROR_KEYS) {
    if (!(column in profile)) {
      if (column === 'name') logger.log('⏭️ Skipping user.name: no name column in the profile');
      continue;
    }
    const value = profile[column];
    if (NUMBER_COLUMNS.has(column)) storage.set(key, value === null || value === undefined ? '0' : String(value));
    else storage.set(key, value === null || value === undefined ? '' : String(value));
  }
  storage.set(storeKeys.user.isProfileComplete, isProfileComplete(profile) ? 'true' : 'false');
  logger.log('✅ updateLocalCache completed. Final storage check:', {
    name: storage.getString(storeKeys.user.name),
    avatar: storage.getString(storeKeys.user.avatar),
    username: storage.getString(storeKeys.user.username),
  });
}

/** The user's row: from the cache when it is at most five minutes old and no force reason is given. */
export async function getUserProfile(userId: string, forceReason?: string): Promise<UserProfile | null> {
  if (!userId) {
    logger.warn('⚠️ Invalid userId for profile fetch');
    return null;
  }
  const startedAt = now();
  const cached = cache.get(userId);
  if (!forceReason && cached && cached.row && startedAt - cached.fetchedAt <= PROFILE_CACHE_MS) {
    logger.log('⏭️ Using cached profile data');
    return cached.row;
  }
  if (forceReason) logger.log(`🔄 Force refreshing profile due to: ${forceReason}`);
  logger.log('🔄 Fetching fresh profile data');
  const { data, error } = await call(() => supabase.from('users').select('*').eq('id', userId).single());
  if (error) {
    logger.error('❌ Error fetching profile:', error);
    return cache.get(userId)?.row ?? null;
  }
  cache.set(userId, { row: data, fetchedAt: startedAt });
  if (data) updateLocalCache(data);
  return data;
}

/** Writes columns of the user's row; answers the updated row or the failure. */
export async function updateUser(userId: string, fields: UserUpdate): Promise<Result<UserProfile>> {
  const result = await call(() => supabase.from('users').update(fields).eq('id', userId).select().single());
  if (result.error) {
    logger.error('Error updating user:', result.error);
  } else if (result.data) {
    const name = result.data.name && result.data.name.length > 0 ? result.data.name : 'Unknown User';
    analytics.identify(userId, { name });
  }
  return result;
}

function closeChannel(): void {
  const { channel } = profileChannel;
  profileChannel.channel = null;
  if (channel) {
    closing = Promise.resolve(closing)
      .then(() => supabase.removeChannel(channel))
      .catch((error) => logger.warn('⚠️ Closing the profile channel failed:', error));
  }
}

/** Opens the realtime channel on the user's own row; a live channel for the same user stays unless forced. */
export function initializeProfileSubscription(userId: string, force = false): void {
  if (profileChannel.live && profileChannel.userId === userId && !force) {
    logger.log('⏭️ Profile subscription already initialized for user:', userId);
    return;
  }
  if (profileChannel.channel) {
    logger.log('🧹 Cleaning up existing profile subscription');
    closeChannel();
  }
  logger.log('🔄 Initializing profile subscription for user:', userId);
  profileChannel.userId = userId;
  profileChannel.live = true;
  const token = {};
  openingFor = token;
  void closing.then(() => {
    // Replaced or closed while the previous channel was still going.
    if (openingFor !== token) return;
    try {
      const channel = supabase
        .channel('public:users')
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${userId}` },
          (message: { new?: Partial<UserProfile> | null }) => {
            logger.log('📡 Profile update received via real-time subscription');
            const row = message.new && Object.keys(message.new).length > 0 ? message.new : null;
            updateLocalCache(row);
          },
        )
        .subscribe();
      profileChannel.channel = channel;
    } catch (error) {
      logger.error('❌ Error opening the profile channel:', error);
      profileChannel.live = false;
      profileChannel.userId = null;
    }
  });
}

/** Closes the profile channel; the next `initializeProfileSubscription`, for any user, opens a new one. */
export function cleanupProfileSubscription(): void {
  openingFor = null;
  closeChannel();
  profileChannel.userId = null;
  profileChannel.live = false;
}

/** Resolves once any channel being closed is gone (for sign-out and tests). */
export function profileChannelSettled(): Promise<void> {
  return closing.then(() => undefined);
}

/** The public address of the user's avatar in the `files` bucket. */
export async function fetchAvatar(userId: string): Promise<string> {
  const { data } = supabase.storage.from('files').getPublicUrl(`${userId}/avatar.png`);
  if (!data) throw new Error(`Something went wrong fetching avatar from ${userId}`);
  return data.publicUrl;
}

/** Selects columns of a table, optionally where one column equals a value. */
export async function fetchFromSupabaseDatabase<Name extends TableName>(
  table: Name,
  columns: string,
  filter?: [column: keyof Tables<Name> & string, value: string],
): Promise<unknown> {
  // The query is made over any of the tables; the filter's column was checked against this one above.
  const anyTable: TableName = table;
  const anyFilter: [string, string] | undefined = filter;
  const base = supabase.from(anyTable).select(columns);
  const { data, error } = await (anyFilter ? base.eq(anyFilter[0], anyFilter[1]) : base);
  if (data) return data;
  if (error) {
    showToast({ type: 'error', text1: 'err Database', text2: `Code: ${error.code}` });
    return error;
  }
  return undefined;
}

/** Drops the cached row of a user. */
export function invalidateProfileCache(userId: string, reason: string): void {
  logger.log(`🔄 Invalidating profile cache for ${reason}`);
  cache.delete(userId);
}

/** True at most once per five minutes. */
export function shouldRefreshOnFocus(): boolean {
  const elapsed = now() - lastFocusRefresh;
  if (elapsed < PROFILE_CACHE_MS) {
    logger.log(`⏭️ Skipping focus refresh - recent fetch (${Math.round(elapsed / 1000)}s ago)`);
    return false;
  }
  lastFocusRefresh = now();
  return true;
}

/** For tests: forgets the cache, the channel and the focus stamp. */
export function resetProfileService(): void {
  cache.clear();
  cleanupProfileSubscription();
  lastFocusRefresh = 0;
}
