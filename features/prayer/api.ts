// The prayer screen's backend calls. Each takes the client (the app's one, or a test's) and answers the
// one { data, error } result; none throws. A call that throws answers an error whose code is THROWN.
import { flag, maybe, object, type Reader, text, textEntries } from '@/services/answerShape';
import { call, type Client, type Result } from '@/services/callResult';
import type { Translations } from './translation';

export { type CallError, type Client, type Result } from '@/services/callResult';

/** The one row of a request as its screen shows it. */
export interface PrayerDetail {
  id: string;
  text: string;
  translations: Translations;
  tags: { text: string }[];
  has_prayed: boolean;
  user_id: string;
  user_name: string;
  user_username: string | null;
  user_avatar: string | null;
  anonymous: boolean;
  prayers: number;
  total_prayer_time: number;
}

/** What recording a prayer answers: success, or a refusal with its reason. */
export interface PrayAnswer {
  success: boolean;
  error?: string | null;
  message?: string | null;
}

const prayAnswer: Reader<PrayAnswer> = object({ success: flag, error: maybe(text), message: maybe(text) });

/** What deleting a request answers. */
export interface DeleteAnswer {
  success: boolean;
  error?: string | null;
}

const deleteAnswer: Reader<DeleteAnswer> = object({ success: flag, error: maybe(text) });

function tagsOf(value: unknown): { text: string }[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((tag): tag is { text: unknown } => !!tag && typeof tag === 'object' && 'text' in tag)
    .map((tag) => ({ text: String(tag.text) }))
    .filter((tag) => tag.text.trim() !== '');
}

/** The request as the reader may see it: a list of one row, or an empty list when it is gone. */
export async function getPrayerById(client: Client, prayerId: string, userId: string): Promise<Result<PrayerDetail[]>> {
  const { data, error } = await call(() => client.rpc('get_prayer_by_id', { input_prayer_id: prayerId, requesting_user_id: userId }));
  if (error) return { data: null, error };
  const rows = (data ?? []).map((row) => ({
    id: row.id,
    text: row.text ?? '',
    translations: textEntries(row.translations),
    tags: tagsOf(row.tags),
    has_prayed: row.has_prayed === true,
    user_id: row.user_id,
    user_name: row.user_name ?? '',
    user_username: row.user_username ?? null,
    user_avatar: row.user_avatar ?? null,
    anonymous: row.anonymous === true,
    prayers: row.prayers ?? 0,
    total_prayer_time: row.total_prayer_time ?? 0,
  }));
  return { data: rows, error: null };
}

/** Records one prayer of the given length in seconds. */
export function prayForRequest(client: Client, prayerId: string, userId: string, seconds: number): Promise<Result<PrayAnswer>> {
  return call(() => client.rpc('pray_for_request', { _prayer_id: prayerId, _user_id: userId, _prayer_duration: seconds }), prayAnswer);
}

/** The user's streak from their row; no data when it cannot be read. */
export async function readUserStreak(client: Client, userId: string): Promise<Result<number>> {
  const { data, error } = await call(() => client.from('users').select('streak').eq('id', userId).single());
  return { data: typeof data?.streak === 'number' ? data.streak : null, error };
}

/** Files a report on a request; the backend takes the reporter from the session. */
export function reportPrayer(
  client: Client,
  report: { prayer_id: string; prayer_user_id: string; reported_by: string },
): Promise<Result<null>> {
  return call(() => client.from('reports').insert(report));
}

/** The author removes a request. */
export function deletePrayerRequest(client: Client, prayerId: string, userId: string): Promise<Result<DeleteAnswer>> {
  return call(() => client.rpc('delete_prayer_request', { _prayer_id: prayerId, _user_id: userId }), deleteAnswer);
}
