// The feed's backend calls. Each takes the client (the app's one, or a test's) and answers the
// client's { data, error } pair, or a default; none throws. A call that throws answers an error whose
// code is THROWN, so that callers can tell it from an error the backend reported.
import { textEntries } from '@/services/answerShape';
import { type RpcRow } from '@/services/backendTypes';
import { call, type Client, type Result } from '@/services/callResult';
import { type BackendPrayerRow, LOAD_MORE_PAGE_SIZE } from './feedRules';

export { type CallError, type Client, type Result, THROWN } from '@/services/callResult';

type FeedRows = Result<RpcRow<'assign_daily_prayers'>[]>;

/** The rows as the feed holds them: the translations read as texts by language. */
function feedRows({ data, error }: FeedRows): Result<BackendPrayerRow[]> {
  if (error) return { data: null, error };
  return { data: data && data.map((row) => ({ ...row, translations: textEntries(row.translations) })), error: null };
}

/** The day's assignment of requests for a daily limit. */
export async function assignDailyPrayers(client: Client, userId: string, dailyLimit: number): Promise<Result<BackendPrayerRow[]>> {
  return feedRows(await call(() => client.rpc('assign_daily_prayers', { _user_id: userId, _daily_limit: dailyLimit })));
}

/** A page of further requests; the day's assignment counts as page 1. */
export async function loadMorePrayers(client: Client, userId: string, page: number): Promise<Result<BackendPrayerRow[]>> {
  return feedRows(
    await call(() => client.rpc('get_load_more_prayers_v2', { _user_id: userId, _page: page, _limit: LOAD_MORE_PAGE_SIZE })),
  );
}

/** The user's display name; the empty text when the row has none (or there is no row); null when it cannot be read. */
export async function readUserName(client: Client, userId: string): Promise<string | null> {
  const { data, error } = await call(() => client.from('users').select('name').eq('id', userId).single());
  // A single-row read that found no row is an answer: this user has no name.
  if (error && error.kind !== 'notFound') return null;
  return data?.name ?? '';
}

export interface StreakRow {
  streak: number | null;
  last_streak_day: string | null;
}

/** The user's streak and the last day that counted for it. */
export function readStreakRow(client: Client, userId: string): Promise<Result<StreakRow>> {
  return call(() => client.from('users').select('streak, last_streak_day').eq('id', userId).single());
}
