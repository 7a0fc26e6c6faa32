import { TZDate } from '@date-fns/tz';
import { endAppResources } from './lifetime';
import { type LocalStore, typedStore } from './localStore';
import {
  collectOldKeys,
  FALLBACK_TIMEZONE,
  resolveUserTimezone,
  type StreakBackend,
  type StreakRow,
  StreakService,
} from './streak';
import appStreakService from './streak';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey, memoryRaw } from '@/test/localStore';

/** The instant of a wall-clock time ("2026-03-10 03:59") in a zone. */
function at(local: string, zone: string): number {
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new TZDate(y, m - 1, d, h, min, 0, 0, zone).getTime();
}

function memoryStore(): LocalStore {
  return typedStore(memoryRaw());
}

/** The users rows' streak columns, with every read and reset kept. */
function streakRows(rows: Record<string, StreakRow> = {}) {
  const reads: string[] = [];
  const resets: { userId: string; streak: number; last_streak_day: string | null }[] = [];
  let failWrite = false;
  const backend: StreakBackend = {
    async readStreak(userId) {
      reads.push(userId);
      const row = rows[userId];
      return row ? { data: { ...row }, error: null } : { data: null, error: { kind: 'notFound', code: 'PGRST116', message: 'no row' } };
    },
    async writeStreakReset(userId, fields) {
      resets.push({ userId, streak: fields.streak, last_streak_day: fields.last_streak_day });
      if (failWrite) return { data: null, error: { kind: 'offline', message: 'offline' } };
      rows[userId] = { ...rows[userId], streak: fields.streak, last_streak_day: fields.last_streak_day };
      return { data: null, error: null };
    },
  };
  return {
    backend,
    rows,
    reads,
    resets,
    failWrites: () => {
      failWrite = true;
    },
  };
}

function setup(opts: { zone?: string | undefined; now: number; rows?: Record<string, StreakRow> }) {
  const store = memoryStore();
  const fake = streakRows(opts.rows);
  const clock = { now: opts.now, zone: 'zone' in opts ? opts.zone : 'UTC' };
  const service = new StreakService({
    store,
    backend: fake.backend,
    now: () => clock.now,
    deviceTimeZone: () => clock.zone,
  });
  return { service, store, clock, ...fake };
}

const row = (streak: number, last: string | null): StreakRow => ({ streak, last_streak_day: last, streak_updated_at: null });

describe('the user zone', () => {
  it.each([
    ['first use stores the device zone', undefined, 'Asia/Tokyo', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['a trip: the stored zone follows the device', 'Asia/Tokyo', 'America/Los_Angeles', 'America/Los_Angeles', 'America/Los_Angeles'],
    ['the device cannot tell: the stored zone stands', 'Europe/Rome', undefined, 'Europe/Rome', 'Europe/Rome'],
    ['a zone the runtime does not know counts as none', 'Europe/Rome', 'Mars/Olympus_Mons', 'Europe/Rome', 'Europe/Rome'],
    ['nothing known: the fallback, not stored', undefined, undefined, FALLBACK_TIMEZONE, undefined],
  ])('%s', (_label, stored, device, used, storedAfter) => {
    const store = memoryStore();
    if (stored) store.set(storeKeys.userTimezone, stored);
    expect(resolveUserTimezone(store, device)).toBe(used);
    expect(store.getString(storeKeys.userTimezone)).toBe(storedAfter);
  });

  it('computes the streak day in the new zone after a trip', () => {
    // 2026-03-10 20:00 in Los Angeles is 13:00 on the 11th in Tokyo.
    const { service, clock } = setup({ zone: 'Asia/Tokyo', now: at('2026-03-10 20:00', 'America/Los_Angeles') });
    expect(service.getTodayInUserTimezone()).toBe('2026-03-11');
    clock.zone = 'America/Los_Angeles';
    expect(service.getTodayInUserTimezone()).toBe('2026-03-10');
    expect(service.getUserTimezone()).toBe('America/Los_Angeles');
  });
});

describe('getTodayInUserTimezone', () => {
  const zones = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Kolkata', 'Asia/Tokyo'];
  it.each(
    zones.flatMap((zone) => [
      [zone, '2026-03-10 00:00', '2026-03-09'],
      [zone, '2026-03-10 03:59', '2026-03-09'],
      [zone, '2026-03-10 04:00', '2026-03-10'],
      [zone, '2026-03-10 23:59', '2026-03-10'],
    ]),
  )('in %s at %s is %s', (zone, local, day) => {
    const { service } = setup({ zone, now: at(local, zone) });
    expect(service.getTodayInUserTimezone()).toBe(day);
  });

  it.each([
    ['America/Los_Angeles', '2026-03-08 03:30', '2026-03-07'],
    ['America/Los_Angeles', '2026-11-01 01:30', '2026-10-31'],
    ['Europe/Berlin', '2026-03-29 04:00', '2026-03-29'],
  ])('in %s on a change of clocks at %s is %s', (zone, local, day) => {
    const { service } = setup({ zone, now: at(local, zone) });
    expect(service.getTodayInUserTimezone()).toBe(day);
  });

  it('with neither the device nor the store knowing a valid zone, counts in the fallback zone', () => {
    // 02:00 UTC on the 10th is 22:00 on the 9th in Detroit.
    const { service, store } = setup({ zone: undefined, now: Date.UTC(2026, 2, 10, 2, 0) });
    store.set(storeKeys.userTimezone, 'Mars/Olympus_Mons');
    expect(service.getTodayInUserTimezone()).toBe('2026-03-09');
    expect(store.getString(storeKeys.userTimezone)).toBe('Mars/Olympus_Mons');
  });
});

describe('isDateYesterday', () => {
  it.each([
    ['2026-03-09', '2026-03-10', true],
    ['2026-03-08', '2026-03-10', false],
    ['2026-03-10', '2026-03-10', false],
    ['2026-02-28', '2026-03-01', true],
  ])('%s before %s: %p, in any zone', (day, today, expected) => {
    for (const zone of ['America/Detroit', 'Asia/Tokyo']) {
      const { service } = setup({ zone, now: Date.UTC(2026, 2, 10, 12) });
      expect(service.isDateYesterday(day, today)).toBe(expected);
    }
  });
});

describe('getStreakStatus', () => {
  const user = 'user-1';
  // The clock at 03:30 local on the 11th: still the streak day of the 10th in every zone.
  const zones = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'];
  const cases: [string, StreakRow, { completedToday: boolean; isStreakBroken: boolean; streak: number; reset: boolean }][] = [
    ['no last day', row(0, null), { completedToday: false, isStreakBroken: false, streak: 0, reset: false }],
    ['last day yesterday', row(4, '2026-03-09'), { completedToday: false, isStreakBroken: false, streak: 4, reset: false }],
    ['last day today', row(5, '2026-03-10'), { completedToday: true, isStreakBroken: false, streak: 5, reset: false }],
    ['last day two days back', row(6, '2026-03-08'), { completedToday: false, isStreakBroken: true, streak: 0, reset: true }],
    // After a trip west the stored last day can lie ahead of today: the backend keeps that streak.
    ['last day ahead of today', row(3, '2026-03-11'), { completedToday: false, isStreakBroken: false, streak: 3, reset: false }],
  ];
  it.each(zones.flatMap((zone) => cases.map(([label, r, expected]) => [zone, label, r, expected] as const)))(
    'in %s before 04:00, %s',
    async (zone, _label, r, expected) => {
      const { service, resets, store } = setup({ zone, now: at('2026-03-11 03:30', zone), rows: { [user]: r } });
      const status = await service.getStreakStatus(user);
      expect(status).toMatchObject({
        completedToday: expected.completedToday,
        isStreakBroken: expected.isStreakBroken,
        streak: expected.streak,
        lastStreakDay: r.last_streak_day,
      });
      expect(resets).toEqual(expected.reset ? [{ userId: user, streak: 0, last_streak_day: null }] : []);
      expect(store.getBoolean(storeKeys.streakBrokenModalShown(user, '2026-03-10'))).toBe(expected.reset ? true : undefined);
      expect(store.getBoolean(storeKeys.showStreakBreakModal)).toBe(expected.reset ? true : undefined);
      expect(store.getNumber(storeKeys.userStreak)).toBe(expected.streak);
    },
  );

  it('after a reset, today does not read as met: the goal stays locked', async () => {
    const zone = 'America/Los_Angeles';
    const { service, clock, reads } = setup({ zone, now: at('2026-03-10 09:00', zone), rows: { [user]: row(9, '2026-03-07') } });
    expect(await service.getStreakStatus(user)).toMatchObject({ streak: 0, isStreakBroken: true, completedToday: false });

    clock.now += 60_000;
    expect(await service.getStreakStatus(user)).toMatchObject({ streak: 0, completedToday: false });
    expect(reads).toHaveLength(1);

    clock.now += 300_001;
    const fresh = await service.getStreakStatus(user);
    expect(reads).toHaveLength(2);
    expect(fresh).toMatchObject({ streak: 0, lastStreakDay: null, completedToday: false, isStreakBroken: false });
  });

  it('resets once per streak day even when the reset write fails', async () => {
    const zone = 'UTC';
    const { service, clock, resets, failWrites } = setup({ zone, now: at('2026-03-10 09:00', zone), rows: { [user]: row(9, '2026-03-07') } });
    failWrites();
    expect(await service.getStreakStatus(user)).toMatchObject({ streak: 0, isStreakBroken: true });
    clock.now += 400_000;
    expect(await service.getStreakStatus(user)).toMatchObject({ streak: 9, isStreakBroken: true });
    expect(resets).toHaveLength(1);

    clock.now = at('2026-03-11 09:00', zone);
    await service.getStreakStatus(user);
    expect(resets).toHaveLength(2);
  });

  it('two overlapping checks reset only once', async () => {
    const { service, resets } = setup({ now: at('2026-03-10 09:00', 'UTC'), rows: { [user]: row(9, '2026-03-07') } });
    await Promise.all([service.getStreakStatus(user), service.getStreakStatus(user)]);
    expect(resets).toHaveLength(1);
  });

  it.each([
    [300_000, 1],
    [300_001, 2],
  ])('a status %d ms old causes %d reads in all', async (age, reads) => {
    const fake = setup({ now: at('2026-03-10 09:00', 'UTC'), rows: { [user]: row(2, '2026-03-10') } });
    await fake.service.getStreakStatus(user);
    fake.clock.now += age;
    await fake.service.getStreakStatus(user);
    expect(fake.reads).toHaveLength(reads);
  });

  it('reads the backend every time when forced, and per user', async () => {
    const fake = setup({ now: at('2026-03-10 09:00', 'UTC'), rows: { [user]: row(2, '2026-03-10'), other: row(1, '2026-03-09') } });
    await fake.service.getStreakStatus(user);
    await fake.service.getStreakStatus(user, true);
    await fake.service.getStreakStatus('other');
    expect(fake.reads).toEqual([user, user, 'other']);
  });

  it('answers nothing when no row comes back, and keeps what it had', async () => {
    const fake = setup({ now: at('2026-03-10 09:00', 'UTC'), rows: { [user]: row(2, '2026-03-10') } });
    const first = await fake.service.getStreakStatus(user);
    delete fake.rows[user];
    expect(await fake.service.getStreakStatus(user, true)).toBeUndefined();
    expect(await fake.service.getStreakStatus(user)).toEqual(first);
  });

  it('answers the cached status, else the failure status, when reading throws', async () => {
    const fake = setup({ now: at('2026-03-10 09:00', 'UTC'), rows: { [user]: row(2, '2026-03-10') } });
    const spy = jest.spyOn(fake.backend, 'readStreak').mockRejectedValue(new Error('offline'));
    expect(await fake.service.getStreakStatus('nobody')).toEqual({ streak: 0, completedToday: false, isStreakBroken: false });
    spy.mockRestore();
    const first = await fake.service.getStreakStatus(user);
    jest.spyOn(fake.backend, 'readStreak').mockRejectedValue(new Error('offline'));
    expect(await fake.service.getStreakStatus(user, true)).toEqual(first);
  });
});

describe('updateStreak', () => {
  it('writes only a reset to 0; any other streak is refused without a write', async () => {
    const fake = setup({ now: Date.UTC(2026, 2, 10, 12), rows: { u: row(3, '2026-03-09') } });
    await fake.service.updateStreak('u', 4 as 0, '2026-03-10');
    expect(fake.resets).toEqual([]);
    await fake.service.updateStreak('u', 0, null);
    expect(fake.resets).toEqual([{ userId: 'u', streak: 0, last_streak_day: null }]);
    expect(fake.store.getNumber(storeKeys.userStreak)).toBe(0);
    expect(fake.store.getString(storeKeys.lastStreakDay)).toBe('');
  });
});

describe('cleanup of old caches', () => {
  const today = '2026-03-10';
  it.each([
    ['prayers_u1_2026-03-09_5_v2', 'prayer cache'],
    ['prayers_u1_2026-03-10_5_v2', null],
    ['prayers_u1_2025-12-31_5_v2', 'prayer cache'],
    ['prayers_u1_2026-03-09_5', null],
    ['prayers_u1_yesterday_5_v2', null],
    ['dailyPrayerCount_u1_2026-03-03', null],
    ['dailyPrayerCount_u1_2026-03-02', 'counter'],
    ['dailyPrayerCount_2026-03-02', 'counter'],
    ['dailyPrayerCompleted_2026-03-02_u1', 'counter'],
    ['dailyPrayerCompleted_2026-03-03_u1', null],
    ['dailyPrayerCount_u1_03-02-2026', null],
    ['streakBrokenModalShown_u1_2026-01-01', null],
    ['dailyRequestLimit_2026-01-01', null],
  ])('on %s: %s goes as %p', (key, kind) => {
    const { prayerCaches, counters } = collectOldKeys([anyTypeKey(key)], today);
    expect(prayerCaches.length > 0 ? 'prayer cache' : counters.length > 0 ? 'counter' : null).toBe(kind);
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('deletes in chunks of 50, 10 ms apart, prayer caches first', () => {
    jest.setSystemTime(at('2026-03-10 12:00', 'UTC'));
    const fake = setup({ now: 0 });
    fake.clock.now = Date.now();
    for (let i = 0; i < 70; i++) fake.store.set(storeKeys.prayersCache(`u${i}`, '2026-03-01', 5), '[]');
    for (let i = 0; i < 50; i++) fake.store.set(storeKeys.dailyPrayerCount(`u${i}`, '2026-02-01'), '1');
    fake.store.set(storeKeys.prayerDuration, 60);
    const left = () => fake.store.getAllKeys().length;

    fake.service.cleanupOldCaches();
    expect(left()).toBe(71);
    expect(fake.store.getAllKeys().some((k) => k.startsWith('prayers_'))).toBe(true);
    jest.advanceTimersByTime(10);
    expect(left()).toBe(21);
    expect(fake.store.getAllKeys().some((k) => k.startsWith('prayers_'))).toBe(false);
    jest.advanceTimersByTime(10);
    expect(fake.store.getAllKeys()).toEqual(['prayerDuration']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs at most once an hour unless forced', () => {
    jest.setSystemTime(at('2026-03-10 12:00', 'UTC'));
    const fake = setup({ now: Date.now() });
    fake.service.cleanupOldCaches();
    fake.store.set(storeKeys.prayersCache('u1', '2026-03-01', 5), '[]');
    fake.clock.now += 3_599_999;
    fake.service.cleanupOldCaches();
    expect(fake.store.getAllKeys()).toHaveLength(1);
    fake.service.forceCleanupOldCaches();
    expect(fake.store.getAllKeys()).toHaveLength(0);
  });

  it('takes "today" from the device calendar', () => {
    // 23:30 on the 10th in Los Angeles is the 11th in UTC: the cache of the 10th stays.
    const now = at('2026-03-10 23:30', 'America/Los_Angeles');
    const fake = setup({ zone: 'America/Los_Angeles', now });
    fake.store.set(storeKeys.prayersCache('u1', '2026-03-10', 5), '[]');
    fake.store.set(storeKeys.prayersCache('u1', '2026-03-09', 5), '[]');
    fake.service.cleanupOldCaches();
    expect(fake.store.getAllKeys()).toEqual(['prayers_u1_2026-03-10_5_v2']);
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('cleans 3 s after start, clears the cache at device midnight and arms the next night', async () => {
    const zone = 'Asia/Tokyo';
    jest.setSystemTime(at('2026-03-10 23:59', zone));
    const fake = setup({ zone, now: 0, rows: { u: row(2, '2026-03-10') } });
    fake.clock.now = Date.now();
    const tick = (ms: number) => {
      jest.advanceTimersByTime(ms);
      fake.clock.now = Date.now();
    };
    fake.store.set(storeKeys.prayersCache('u', '2026-03-09', 5), '[]');
    fake.service.start();
    expect(jest.getTimerCount()).toBe(2);
    tick(2_999);
    expect(fake.store.getAllKeys()).toContain('prayers_u_2026-03-09_5_v2');
    tick(1);
    expect(fake.store.getAllKeys()).not.toContain('prayers_u_2026-03-09_5_v2');

    await fake.service.getStreakStatus('u');
    tick(56_999);
    await fake.service.getStreakStatus('u');
    expect(fake.reads).toHaveLength(1);
    tick(1); // 00:00 in Tokyo
    await fake.service.getStreakStatus('u');
    expect(fake.reads).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(1);

    tick(24 * 3_600_000);
    await fake.service.getStreakStatus('u');
    expect(fake.reads).toHaveLength(3);
    fake.service.cleanup();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cleanup() in the middle of a chunked deletion cancels it', () => {
    jest.setSystemTime(at('2026-03-10 12:00', 'UTC'));
    const fake = setup({ now: Date.now() });
    for (let i = 0; i < 120; i++) fake.store.set(storeKeys.prayersCache(`u${i}`, '2026-03-01', 5), '[]');
    fake.service.start();
    fake.service.forceCleanupOldCaches();
    expect(fake.store.getAllKeys()).toHaveLength(70);
    fake.service.cleanup();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1_000);
    expect(fake.store.getAllKeys()).toHaveLength(70);
  });

  it('the app instance is the module\'s own, its upkeep armed by the first call; it ends with the app resources', () => {
    expect(jest.getTimerCount()).toBe(0);
    const first = StreakService.getInstance();
    expect(first).toBe(appStreakService);
    expect(StreakService.getInstance()).toBe(first);
    expect(jest.getTimerCount()).toBe(2);
    endAppResources();
    expect(jest.getTimerCount()).toBe(0);
    const next = StreakService.getInstance();
    expect(next).not.toBe(first);
  });
});
