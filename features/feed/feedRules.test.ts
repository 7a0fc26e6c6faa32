import {
  isMassClearKey,
  isOtherDayCache,
  isProcedureError,
  needsProfilePrompt,
  newRowsOnly,
  retryDelay,
  rewriteLoadMoreRow,
} from './feedRules';
import { goalReached, progressState } from './progress';
import { storeKeys } from '@/services/storeKeys';

describe('day cache keys', () => {
  const today = '2026-03-11';
  it.each<[string, boolean]>([
    [storeKeys.prayersCache('u1', '2026-03-10', 5), true],
    [storeKeys.prayersCache('u1', '2026-02-28', 3), true],
    [storeKeys.prayersCache('u1', today, 5), false],
    [storeKeys.prayersCache('u1', today, 3), false],
    [storeKeys.prayersCache('u2', '2026-03-10', 5), false],
    ['prayers_u1_2026-03-10_5', false],
  ])('%s is another day of this user: %p', (key, expected) => {
    expect(isOtherDayCache(key, 'u1', today)).toBe(expected);
  });
});

describe('the mass clearing', () => {
  it.each<[string, boolean]>([
    ['prayer_completed_p1', true],
    ['dailyPrayerCount_u1_2026-03-11', true],
    ['dailyPrayerCount_2026-03-11', true],
    ['prayers_u1_2026-03-11_5_v2', true],
    ['dailyPrayerCompleted_2026-03-11_u1', true],
    // Keys that only contain one of the names stay: the profile mirror above all.
    ['user.prayers_sent', false],
    ['lastPrayers_seen', false],
    ['my_prayer_completed_x', false],
    ['dailyRequestLimit', false],
    ['hasShownWelcomeModal', false],
  ])('%s is cleared: %p', (key, expected) => {
    expect(isMassClearKey(key)).toBe(expected);
  });

  it.each([
    ['Could not find the function public.assign_daily_prayers(_daily_limit, _user_id) in the schema cache', true],
    ['function signature changed', true],
    ['Daily assignment unavailable, please try again later.', false],
    [undefined, false],
  ])('treats %p as a missing procedure: %p', (message, expected) => {
    expect(isProcedureError(message)).toBe(expected);
  });

  it('waits longer before each further retry', () => {
    expect([1, 2, 3].map(retryDelay)).toEqual([1000, 2000, 4000]);
  });
});

describe('load-more rows', () => {
  const row = {
    id: 'p1',
    text: 'Pray for my exam',
    user_name: 'Ana',
    name: 'Ana N.',
    username: 'ana',
    user_avatar: 'https://x/a.png',
    avatar: 'https://x/b.png',
    denomination: 'Catholic',
    created_at: '2026-03-11T10:00:00Z',
    anonymous: false,
    total_prayer_time: null,
    assignment_type: 'regular',
    priority_score: 3,
  };

  it('keeps the author of a named request and fills the list columns', () => {
    expect(rewriteLoadMoreRow(row)).toMatchObject({
      name: 'Ana',
      username: 'ana',
      avatar: 'https://x/a.png',
      denomination: 'Catholic',
      total_prayer_time: 0,
      assignment_type: 'loadmore',
      priority_score: 1,
    });
  });

  it('hides the author of an anonymous request', () => {
    expect(rewriteLoadMoreRow({ ...row, anonymous: true })).toMatchObject({
      name: 'Anonymous User',
      username: 'anonymous',
      avatar: null,
      denomination: null,
    });
  });

  it('falls back to the second columns when the first are empty', () => {
    expect(rewriteLoadMoreRow({ ...row, user_name: null, username: null, user_avatar: null })).toMatchObject({
      name: 'Ana N.',
      username: '',
      avatar: 'https://x/b.png',
    });
  });

  it('adds only rows not held yet, once each, in the order received', () => {
    const held = [{ id: 'a' }, { id: 'b' }];
    expect(newRowsOnly(held, [{ id: 'b' }, { id: 'c' }, { id: 'a' }, { id: 'd' }, { id: 'c' }]).map((r) => r.id)).toEqual(['c', 'd']);
    expect(newRowsOnly(held, [{ id: 'a' }])).toEqual([]);
  });
});

it.each<[string | null, boolean]>([
  ['', true],
  [null, true],
  ['  User ', true],
  ['USER', true],
  ['Users', false],
  ['Grace', false],
])('a profile named %p gets the prompt: %p', (name, expected) => {
  expect(needsProfilePrompt(name)).toBe(expected);
});

describe('the progress card', () => {
  const prayed = (n: number, of: number) => Array.from({ length: of }, (_, i) => ({ has_prayed: i < n }));
  const base = { streakCompletedToday: false, fallbackUsed: false };

  it.each([
    { name: 'all prayed, 4 short', count: 1, limit: 5, rows: prayed(3, 3), offer: true },
    { name: 'all prayed, 2 short', count: 3, limit: 5, rows: prayed(3, 3), offer: false },
    { name: 'one card left', count: 1, limit: 5, rows: prayed(2, 3), offer: false },
    { name: 'no cards', count: 0, limit: 5, rows: [], offer: false },
  ])('offers completing by hand: $name → $offer', ({ count, limit, rows, offer }) => {
    expect(progressState({ ...base, count, limit, rows }).offerFallback).toBe(offer);
  });

  it('never offers it once used or once the streak day is done', () => {
    const rows = prayed(3, 3);
    expect(progressState({ ...base, fallbackUsed: true, count: 1, limit: 5, rows }).offerFallback).toBe(false);
    expect(progressState({ ...base, streakCompletedToday: true, count: 1, limit: 5, rows }).offerFallback).toBe(false);
  });

  it.each([
    { count: 0, limit: 5, streak: false, shown: 0, progress: 0, complete: false, remainder: 5 },
    { count: 2, limit: 5, streak: false, shown: 2, progress: 0.4, complete: false, remainder: 3 },
    { count: 7, limit: 5, streak: false, shown: 7, progress: 1, complete: true, remainder: 0 },
    { count: 1, limit: 5, streak: true, shown: 5, progress: 1, complete: true, remainder: 0 },
    // A limit not loaded yet reads as no progress, not a division by zero, and as no goal met.
    { count: 0, limit: 0, streak: false, shown: 0, progress: 0, complete: false, remainder: 0 },
    { count: 2, limit: 0, streak: false, shown: 2, progress: 0, complete: false, remainder: 0 },
  ])('count $count of $limit (streak day done: $streak)', ({ count, limit, streak, shown, progress, complete, remainder }) => {
    const state = progressState({ ...base, streakCompletedToday: streak, count, limit, rows: [] });
    expect(state).toMatchObject({ effectiveCount: shown, complete, shownRemainder: remainder });
    expect(state.progress).toBeCloseTo(progress);
  });

  it.each([
    [0, 0, false],
    [2, 3, false],
    [3, 3, true],
    [4, 3, true],
  ])('count %p of limit %p reaches the goal: %p', (count, limit, expected) => {
    expect(goalReached(count, limit)).toBe(expected);
  });
});
