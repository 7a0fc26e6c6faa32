/*
 * Runs the start-of-day check, the reset and the day formatting against injected clocks, zones and
 * backend answers, so no test depends on the machine's own time. The check gets its collaborators
 * from `deps`, which also records the order of the backend call and the reset. Snapshots and
 * prayer counts go through the shared `storage`, which is therefore emptied before each test. The
 * zone table covers the profile's part of the verdict; the later groups cover the backend's part,
 * failures and the reset itself.
 */
import { TZDate } from '@date-fns/tz';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { FAILED_STREAK_RESULT, type StreakResult } from '@/services/streakCheck';
import { checkStreak, formatStreakDay, handleStreakReset, type ProfileStreak, type StartOfDayDeps } from './startOfDayCheck';

/**
 * Turns a wall-clock time in a zone into epoch milliseconds. Months count from 0, hence `m - 1`.
 * '2026-03-10 20:00' in Los Angeles, seven hours behind UTC by then, is 03:00 UTC on 11 March.
 */
function at(local: string, zone: string): number {
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new TZDate(y, m - 1, d, h, min, 0, 0, zone).getTime();
}

/**
 * A backend verdict with nothing broken; fields not named here keep their values from
 * `FAILED_STREAK_RESULT`.
 */
const alive: StreakResult = { ...FAILED_STREAK_RESULT, streak: 5, isStreakMaintained: true, dailyGoal: 5 };

/**
 * An Error given as `profile` makes the profile read reject; leaving it out means there is no
 * profile. Without `result` the backend reports `alive`.
 */
function deps(opts: { zone: string; now: number; result?: StreakResult; profile?: ProfileStreak | null | Error }) {
  const order: string[] = [];
  const d: StartOfDayDeps = {
    checkUserStreak: jest.fn(async () => {
      order.push('check');
      return opts.result ?? alive;
    }),
    getUserProfile: jest.fn(async () => {
      if (opts.profile instanceof Error) throw opts.profile;
      return opts.profile ?? null;
    }),
    resetStreak: jest.fn(async () => {
      order.push('reset');
    }),
    store: storage,
    now: () => opts.now,
    timeZone: () => opts.zone,
  };
  return { d, order };
}

// The store outlives a single test, and the tests below check for absent snapshots and for the
// exact list of keys.
beforeEach(() => storage.clearAll());

describe('the profile check of the start-of-day check', () => {
  // The backend found nothing; the profile decides. Each row: zone, local time, last streak day, streak.
  it.each([
    // West of UTC in the evening: yesterday's streak day is alive until tomorrow 04:00 local, although
    // two UTC midnights have passed since it began.
    ['America/Los_Angeles', '2026-03-10 20:00', '2026-03-09', 5, false],
    ['America/Los_Angeles', '2026-03-10 20:00', '2026-03-08', 5, true],
    // Before 04:00 the streak day is still the previous date.
    ['Asia/Tokyo', '2026-03-11 02:00', '2026-03-09', 5, false],
    ['Asia/Tokyo', '2026-03-11 04:00', '2026-03-09', 5, true],
    ['UTC', '2026-03-11 03:59', '2026-03-09', 5, false],
    ['Pacific/Kiritimati', '2026-03-11 00:30', '2026-03-09', 5, false],
    // A day on which the clocks change.
    ['America/Los_Angeles', '2026-03-08 03:30', '2026-03-06', 5, false],
    ['America/Los_Angeles', '2026-03-08 04:00', '2026-03-06', 5, true],
    ['Europe/Berlin', '2026-10-25 03:00', '2026-10-23', 5, false],
    // Nothing to break.
    ['UTC', '2026-03-10 12:00', '2026-03-01', 0, false],
    ['UTC', '2026-03-10 12:00', null, 5, false],
    // The user moved west after praying: the last day is ahead of today there.
    ['America/Los_Angeles', '2026-03-10 20:00', '2026-03-11', 5, false],
  ])('in %s at %s with last day %s and streak %d: broken %p', async (zone, local, last, streak, broken) => {
    // On clock-change days the 04:00 limit is a wall-clock time, not four elapsed hours. At 04:00
    // in Los Angeles on 8 March only three hours have passed since midnight; subtracting four
    // would land on 7 March and miss the break.
    const { d } = deps({ zone, now: at(local, zone), profile: { streak, last_streak_day: last } });
    const outcome = await checkStreak('u1', d);
    expect(outcome.showDialog).toBe(broken);
    // The reset has to run exactly once on a break and not at all otherwise, since it wipes the
    // streak.
    expect(d.resetStreak).toHaveBeenCalledTimes(broken ? 1 : 0);
    if (broken) expect(outcome).toEqual({ showDialog: true, previousStreak: streak, lastStreakDay: last });
  });
});

describe('checkStreak', () => {
  const zone = 'Europe/Rome';
  const now = at('2026-03-10 09:00', zone);

  it('sends the user zone and keeps a snapshot whatever the verdict', async () => {
    const { d } = deps({ zone, now, result: { ...alive, gracePeriodActive: true } });
    await checkStreak('u1', d);
    expect(d.checkUserStreak).toHaveBeenCalledWith('u1', zone);
    // `lastStreakDay` is the UTC date of the check, not a day from the profile, which is absent
    // here. A missing snapshot parses to null and fails the comparison instead of the parser.
    expect(JSON.parse(storage.getString(storeKeys.streakData('u1')) ?? 'null')).toEqual({
      streak: 5,
      lastCheck: '2026-03-10',
      lastStreakDay: '2026-03-10',
      gracePeriodActive: true,
    });
  });

  // The profile's streak is already 0, so the 12 can only come from the backend's verdict, while
  // the last day comes from the profile.
  it('on a break the backend reports, resets first and then opens the dialog with the lost streak', async () => {
    const { d, order } = deps({
      zone,
      now,
      result: { ...alive, streak: 0, isStreakBroken: true, previousStreak: 12 },
      profile: { streak: 0, last_streak_day: '2026-03-07' },
    });
    expect(await checkStreak('u1', d)).toEqual({ showDialog: true, previousStreak: 12, lastStreakDay: '2026-03-07' });
    expect(order).toEqual(['check', 'reset']);
  });

  it('a reported break of no streak opens nothing', async () => {
    const { d } = deps({ zone, now, result: { ...alive, streak: 0, isStreakBroken: true, previousStreak: 0 } });
    expect((await checkStreak('u1', d)).showDialog).toBe(false);
    expect(d.resetStreak).not.toHaveBeenCalled();
  });

  it('with the backend unreachable, the profile alone decides', async () => {
    const { d } = deps({ zone, now, result: { ...FAILED_STREAK_RESULT }, profile: { streak: 3, last_streak_day: '2026-03-05' } });
    expect(await checkStreak('u1', d)).toMatchObject({ showDialog: true, previousStreak: 3 });
  });

  it('a failed profile read leaves the backend verdict standing', async () => {
    const { d } = deps({ zone, now, profile: new Error('offline') });
    expect((await checkStreak('u1', d)).showDialog).toBe(false);
    expect(storage.getString(storeKeys.streakData('u1'))).toBeDefined();
  });

  it('a failure of the check itself opens nothing and keeps no snapshot', async () => {
    const { d } = deps({ zone, now });
    // Rejecting here leaves `checkStreak` before it reaches the snapshot, unlike a failed profile
    // read, which is caught on its own and lets the check go on.
    (d.checkUserStreak as jest.Mock).mockRejectedValue(new Error('boom'));
    expect((await checkStreak('u1', d)).showDialog).toBe(false);
    expect(storage.getString(storeKeys.streakData('u1'))).toBeUndefined();
  });
});

describe('handleStreakReset', () => {
  // Month 2 is March. Half an hour before UTC midnight it is already 11 March further east, so a
  // local date would pick another key.
  const now = Date.UTC(2026, 2, 10, 23, 30);

  // The row's error comes back as a value, not as a throw, so the count is deleted all the same.
  it('resets the row and deletes only today\'s UTC count', async () => {
    const resetStreakRow = jest.fn(async () => ({ error: { message: 'offline' } }));
    storage.set(storeKeys.dailyPrayerCount('u1', '2026-03-10'), '2');
    storage.set(storeKeys.dailyPrayerCount('u1', '2026-03-09'), '5');
    await handleStreakReset('u1', { resetStreakRow, store: storage, now: () => now });
    expect(resetStreakRow).toHaveBeenCalledWith('u1');
    expect(storage.getAllKeys()).toEqual(['dailyPrayerCount_u1_2026-03-09']);
  });

  it('does nothing without a user and never throws', async () => {
    const resetStreakRow = jest.fn(async () => {
      throw new Error('boom');
    });
    await handleStreakReset(undefined, { resetStreakRow, store: storage, now: () => now });
    expect(resetStreakRow).not.toHaveBeenCalled();
    await expect(handleStreakReset('u1', { resetStreakRow, store: storage, now: () => now })).resolves.toBeUndefined();
  });
});

describe('formatStreakDay', () => {
  // The day is formatted in UTC, so a device west of UTC does not show 6 March.
  it.each([
    ['2026-03-07', 'en', 'March 7, 2026'],
    ['2026-03-07', 'es', '7 de marzo de 2026'],
    [null, 'en', ''],
  ])('%p in %s reads %p', (day, language, text) => {
    expect(formatStreakDay(day, language)).toBe(text);
  });
});
