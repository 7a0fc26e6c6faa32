// The posting screens' backend calls. Each answers the backend's pair of data and error (a thrown failure
// becomes the error), never throws, and leaves the logging to its caller.
import { logger } from '@/services/logger';
import { type BackendClient, supabase } from '@/services/supabase';
import { type RequestTag } from './postingRules';

/** The answer of `can_create_prayer`; other fields are kept with it and not read. */
export interface CooldownAnswer {
  can_create: boolean;
  cooldown_remaining?: string | null;
  next_available_at?: string | null;
  [field: string]: unknown;
}

/** The held cooldown status: the answer with the remaining time in whole seconds. */
export interface CooldownStatus extends CooldownAnswer {
  remaining_time: number;
}

/** The answer of `get_booster_status_with_notifications`. */
export interface BoosterStatus {
  boosters_remaining: number;
  monthly_limit: number;
  reset_date?: string | null;
  reset_occurred?: boolean;
  notification_message?: string | null;
}

/** The answer of `create_prayer_with_boost`. */
export interface PrayerCreateResult {
  success: boolean;
  used_booster?: boolean;
  boosters_remaining?: number;
  prayer_id?: string | null;
  error?: string | null;
}

export interface CreatePrayerArgs {
  _user_id: string;
  _text: string;
  _tags: RequestTag[];
  _anonymous: boolean;
  _denomination_only: boolean;
  _use_priority_boost: boolean;
}

/** The row the sent-request screen writes into `prayers`. */
export interface SentPrayerRow {
  user_id: string;
  text: string | undefined;
  tags: string;
  anonymous: boolean;
}

export interface Result<T> {
  data: T | null;
  error: unknown;
}

type PostingClient = Pick<BackendClient, 'rpc' | 'from'> & { auth: Pick<BackendClient['auth'], 'getUser'> };

/** The posting calls over a backend client (the app's one client unless a test gives another). */
export function postingApi(client: PostingClient = supabase) {
  return {
    /** The id of the user whom the backend's auth service reports now, or null. */
    async currentUserId(): Promise<string | null> {
      try {
        const { data } = await client.auth.getUser();
        return data?.user?.id ?? null;
      } catch (error) {
        logger.error('❌ Could not read the current user:', error);
        return null;
      }
    },

    async canCreatePrayer(userId: string): Promise<Result<CooldownAnswer>> {
      try {
        const { data, error } = await client.rpc('can_create_prayer', { _user_id: userId });
        return { data: (data as CooldownAnswer | null) ?? null, error };
      } catch (error) {
        return { data: null, error };
      }
    },

    async boosterStatus(userId: string): Promise<Result<BoosterStatus>> {
      try {
        const { data, error } = await client.rpc('get_booster_status_with_notifications', { _user_id: userId });
        return { data: (data as unknown as BoosterStatus | null) ?? null, error };
      } catch (error) {
        return { data: null, error };
      }
    },

    async updatePrayerCooldown(userId: string): Promise<{ error: unknown }> {
      try {
        const { error } = await client.rpc('update_prayer_cooldown', { _user_id: userId });
        return { error };
      } catch (error) {
        return { error };
      }
    },

    async createPrayerWithBoost(args: CreatePrayerArgs): Promise<Result<PrayerCreateResult>> {
      try {
        const { data, error } = await client.rpc('create_prayer_with_boost', {
          ...args,
          _tags: args._tags.map(({ id, text }) => ({ id, text })),
        });
        return { data: (data as unknown as PrayerCreateResult | null) ?? null, error };
      } catch (error) {
        return { data: null, error };
      }
    },

    /** Inserts one request row and asks for the inserted rows back. */
    async insertSentPrayer(row: SentPrayerRow): Promise<Result<{ id: string }[]>> {
      try {
        // A missing text goes as no value; the backend's checks answer it.
        const { data, error } = await client
          .from('prayers')
          .insert([row as { user_id: string; text: string; tags: string; anonymous: boolean }])
          .select();
        return { data: (data as { id: string }[] | null) ?? null, error };
      } catch (error) {
        return { data: null, error };
      }
    },
  };
}

export type PostingApi = ReturnType<typeof postingApi>;
