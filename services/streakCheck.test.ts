import { FAILED_STREAK_RESULT, checkUserStreak, parseStreakResult } from './streakCheck';
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey } from '@/test/localStore';
import { supabase } from './supabase';

const answer = {
  streak: 0,
  previousStreak: 6,
  isStreakBroken: true,
  isStreakMaintained: false,
  isStreakIncreased: false,
  prayersToday: 0,
  dailyGoal: 5,
  gracePeriodActive: false,
};

let rpc: jest.SpyInstance;
const now = Date.UTC(2026, 2, 10, 23, 30); // the 10th in UTC, whatever the device's zone

beforeEach(() => {
  storage.clearAll();
  jest.useFakeTimers({ now });
  rpc = jest.spyOn(supabase, 'rpc').mockResolvedValue({ data: answer, error: null } as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkUserStreak', () => {
  it.each([
    ['no count stored', undefined, 0],
    ['a count as decimal text', '3', 3],
    ['a count as a number', 4, 4],
    ['text that is no count', 'many', 0],
  ])('reports today\'s UTC count: %s', async (_label, stored, expected) => {
    if (stored !== undefined) storage.set(anyTypeKey(storeKeys.dailyPrayerCount('u1', '2026-03-10')), stored);
    storage.set(storeKeys.dailyPrayerCount('u1', '2026-03-11'), '9');
    await checkUserStreak('u1', 'Europe/Rome');
    expect(rpc).toHaveBeenCalledWith('handle_user_streak', {
      user_id: 'u1',
      user_timezone: 'Europe/Rome',
      prayers_completed_today: expected,
    });
  });

  it('sends the device zone, remembered as the user zone, when the caller names none', async () => {
    storage.set(storeKeys.userTimezone, 'Asia/Tokyo'); // from before a trip; the device is in UTC now
    await checkUserStreak('u1');
    expect(rpc.mock.calls[0][1]).toMatchObject({ user_timezone: 'UTC' });
    expect(storage.getString(storeKeys.userTimezone)).toBe('UTC');
  });

  it.each([
    ['a break of a streak above 0', { previousStreak: 6 }, true],
    ['a break of no streak', { previousStreak: 0 }, undefined],
    ['no break', { isStreakBroken: false }, undefined],
  ])('records the shown-flag under the UTC date for %s', async (_label, change, flag) => {
    rpc.mockResolvedValue({ data: { ...answer, ...change }, error: null });
    const result = await checkUserStreak('u1', 'UTC');
    expect(result).toEqual({ ...answer, ...change });
    expect(storage.getBoolean(storeKeys.streakBrokenModalShown('u1', '2026-03-10'))).toBe(flag);
  });

  it.each([
    ['a backend error', () => rpc.mockResolvedValue({ data: null, error: { message: 'offline' } })],
    ['no answer', () => rpc.mockResolvedValue({ data: null, error: null })],
    ['an answer without its fields', () => rpc.mockResolvedValue({ data: { streak: 2 }, error: null })],
    ['a thrown failure', () => rpc.mockRejectedValue(new TypeError('Network request failed'))],
  ])('answers the failure result on %s', async (_label, arrange) => {
    arrange();
    const result = await checkUserStreak('u1', 'UTC');
    expect(result).toEqual(FAILED_STREAK_RESULT);
    expect(result.dailyGoal).toBe(3);
    expect(storage.getBoolean(storeKeys.streakBrokenModalShown('u1', '2026-03-10'))).toBeUndefined();
  });
});

describe('parseStreakResult', () => {
  it('keeps the eight fields and nothing else', () => {
    expect(parseStreakResult({ ...answer, extra: 1 })).toEqual(answer);
  });
  it.each([[null], [[answer]], [{ ...answer, streak: '3' }], [{ ...answer, gracePeriodActive: null }]])(
    'refuses %j',
    (value) => {
      expect(parseStreakResult(value)).toBeNull();
    },
  );
});
