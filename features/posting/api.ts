// The posting screens' backend calls. Each answers the one { data, error } result (a thrown failure
// becomes the error, an answer of the wrong shape too), never throws, and leaves the logging to its
// caller.
import { flag, maybe, number, object, type Reader, text } from '@/services/answerShape';
import { call, type CallError, type Result, THROWN } from '@/services/callResult';
import { logger } from '@/services/logger';
import { type BackendClient, supabase } from '@/services/supabase';
import { type RequestTag } from './postingRules';

export { type CallError, type Result } from '@/services/callResult';

/** The answer of `can_create_prayer` (its other fields are not read). */
export interface CooldownAnswer {
  can_create: boolean;
  cooldown_remaining?: string | null;
  next_available_at?: string | null;
}

const cooldownAnswer: Reader<CooldownAnswer> = object({
  can_create: flag,
  cooldown_remaining: maybe(text),
  next_available_at: maybe(text),
});

/** The held cooldown status: the answer with the remaining time in whole seconds. */
export interface CooldownStatus extends CooldownAnswer {
  remaining_time: number;
}

/** The answer of `get_booster_status_with_notifications`. */
export interface BoosterStatus {
  boosters_remaining: number;
  monthly_limit: number;
  reset_date?: string | null;
  reset_occurred?: boolean | null;
  notification_message?: string | null;
}

const boosterStatus: Reader<BoosterStatus> = object({
  boosters_remaining: number,
  monthly_limit: number,
  reset_date: maybe(text),
  reset_occurred: maybe(flag),
  notification_message: maybe(text),
});

/** The answer of `create_prayer_with_boost`. */
export interface PrayerCreateResult {
  success: boolean;
  used_booster?: boolean | null;
  boosters_remaining?: number | null;
  prayer_id?: string | null;
  error?: string | null;
}

const prayerCreateResult: Reader<PrayerCreateResult> = object({
  success: flag,
  used_booster: maybe(flag),
  boosters_remaining: maybe(number),
  prayer_id: maybe(text),
  error: maybe(text),
});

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

type PostingClient = Pick<BackendClient, 'rpc' | 'from'> & { auth: Pick<BackendClient['auth'], 'getUser'> };

/** The posting calls over a backend client (the app's one client unless a test gives another). */
export function postingApi(client: PostingClient = supabase) {
  return {
    /** The id of the user whom the backend's auth service reports now, or null. */
    async currentUserId(): Promise<string | null> {
      const { data, error } = await call(() => client.auth.getUser());
      if (error?.code === THROWN) logger.error('❌ Could not read the current user:', error);
      return data?.user?.id ?? null;
    },

    canCreatePrayer(userId: string): Promise<Result<CooldownAnswer>> {
      return call(() => client.rpc('can_create_prayer', { _user_id: userId }), cooldownAnswer);
    },

    boosterStatus(userId: string): Promise<Result<BoosterStatus>> {
      return call(() => client.rpc('get_booster_status_with_notifications', { _user_id: userId }), boosterStatus);
    },

    async updatePrayerCooldown(userId: string): Promise<{ error: CallError | null }> {
      const { error } = await call(() => client.rpc('update_prayer_cooldown', { _user_id: userId }));
      return { error };
    },

    createPrayerWithBoost(args: CreatePrayerArgs): Promise<Result<PrayerCreateResult>> {
      return call(
        () => client.rpc('create_prayer_with_boost', { ...args, _tags: args._tags.map(({ id, text }) => ({ id, text })) }),
        prayerCreateResult,
      );
    },

    /** Inserts one request row and asks for the inserted rows back. */
    insertSentPrayer(row: SentPrayerRow): Promise<Result<{ id: string }[]>> {
      // A missing text goes as no value; the backend's checks answer it.
      return call(() =>
        client
          .from('prayers')
          .insert([row as { user_id: string; text: string; tags: string; anonymous: boolean }])
          .select(),
      );
    },
  };
}

export type PostingApi = ReturnType<typeof postingApi>;
