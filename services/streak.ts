// The streak service: the streak day in the user's zone, a five-minute cache of whether today's streak is
// complete or broken (a broken one is reset on the backend), and the upkeep of the local store (old
// daily caches and counters go 3 s after the service starts and at each device-local midnight, at most
// once an hour).
//
// One instance serves the app: made with this module (its default export, also `getInstance()`), its
// midnight upkeep and first cleanup armed by the first `getInstance()`, which the root of the app makes as
// it mounts. Tests build their own with `new StreakService(deps)` and end it with `cleanup()`, which
// cancels every timer it armed.
import { getCalendars } from 'expo-localization';
import { call, type Result } from './callResult';
import { onAppTeardown } from './lifetime';
import { type ListedKey, type LocalStore } from './localStore';
import { logger } from './logger';
import { storage } from './storage';
import { keyPrefixes, PRAYERS_CACHE_VERSION, storeKeys } from './storeKeys';
import {
  addDays,
  calendarDay,
  type DayText,
  isDayBefore,
  isDayText,
  isStreakDayMissed,
  isValidTimeZone,
  nextMidnight,
  streakDay,
} from './streakDay';
import { supabase } from './supabase';

/** The zone used when neither the device nor the store can tell one. */
export const FALLBACK_TIMEZONE = 'America/Detroit';

export const STATUS_CACHE_MS = 300_000;
export const CACHE_CLEANUP_COOLDOWN = 3_600_000;
export const FIRST_CLEANUP_DELAY_MS = 3_000;
export const CLEANUP_CHUNK_SIZE = 50;
export const CLEANUP_CHUNK_GAP_MS = 10;

/** The device's current IANA zone, or undefined when it cannot be told. */
export function deviceTimeZone(): string | undefined {
  try {
    const fromCalendar = getCalendars()[0]?.timeZone;
    if (isValidTimeZone(fromCalendar)) return fromCalendar;
  } catch {
    // No calendar information on this platform; the runtime's own zone follows.
  }
  try {
    const fromRuntime = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isValidTimeZone(fromRuntime) ? fromRuntime : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user's zone under `userTimezone`, kept in step with the device: when the device is in another zone
 * than the stored one (after a trip), the device's zone is stored and used, so the streak day here and
 * the one the backend keeps (it takes the zone each streak call sends) stay the same day. When the device
 * cannot tell its zone, the stored one stands; with none stored, the fallback zone (not stored).
 */
export function resolveUserTimezone(store: LocalStore, deviceZone: string | undefined): string {
  const stored = store.getString(storeKeys.userTimezone);
  if (isValidTimeZone(deviceZone)) {
    if (stored !== deviceZone) {
      if (stored) logger.log('🌍 Time zone changed, streak day follows the device:', { from: stored, to: deviceZone });
      store.set(storeKeys.userTimezone, deviceZone);
    }
    return deviceZone;
  }
  if (isValidTimeZone(stored)) return stored;
  logger.warn('⚠️ Could not determine the time zone, using the fallback:', FALLBACK_TIMEZONE);
  return FALLBACK_TIMEZONE;
}

/** The zone every streak call sends: the device's, remembered as the user's. */
export function currentTimeZone(): string {
  return resolveUserTimezone(storage, deviceTimeZone());
}

/** The date of an instant on the runtime's own calendar, the last resort when no zone can be used. */
function runtimeLocalDay(instant: number): DayText {
  const d = new Date(instant);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface StreakStatus {
  streak: number;
  lastStreakDay?: DayText | null;
  completedToday: boolean;
  isStreakBroken: boolean;
  updatedAt?: string | null;
}

const FAILED_STATUS: StreakStatus = { streak: 0, completedToday: false, isStreakBroken: false };

export interface StreakRow {
  streak: number | null;
  last_streak_day: string | null;
  streak_updated_at: string | null;
}

/** The two backend operations of the service; each answers the one { data, error } result. */
export interface StreakBackend {
  readStreak(userId: string): Promise<Result<StreakRow>>;
  /** Writes a reset streak: 0, with the last streak day given (never a day that counts as met). */
  writeStreakReset(
    userId: string,
    fields: { streak: 0; last_streak_day: DayText | null; streak_updated_at: string },
  ): Promise<Result<null>>;
}

export const supabaseStreakBackend: StreakBackend = {
  readStreak: (userId) =>
    call(() => supabase.from('users').select('streak, last_streak_day, streak_updated_at').eq('id', userId).single()),
  writeStreakReset: (userId, fields) => call(() => supabase.from('users').update(fields).eq('id', userId)),
};

type TimerHandle = ReturnType<typeof setTimeout>;

export interface StreakServiceDeps {
  store: LocalStore;
  backend: StreakBackend;
  /** The current time in milliseconds. */
  now: () => number;
  /** The device's current zone (undefined when unknown). */
  deviceTimeZone: () => string | undefined;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
}

export function defaultStreakServiceDeps(): StreakServiceDeps {
  return {
    store: storage,
    backend: supabaseStreakBackend,
    now: () => Date.now(),
    deviceTimeZone,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
}

let instance: StreakService | null = null;

export class StreakService {
  readonly CACHE_CLEANUP_COOLDOWN = CACHE_CLEANUP_COOLDOWN;
  midnightTimer: TimerHandle | null = null;
  lastCacheCleanup = 0;

  private readonly deps: StreakServiceDeps;
  private readonly fetchTimes = new Map<string, number>();
  private readonly statuses = new Map<string, StreakStatus>();
  private firstCleanupTimer: TimerHandle | null = null;
  private readonly chunkTimers = new Set<TimerHandle>();
  private running = false;

  /** A service over the given dependencies; it arms no timer until `start()`. */
  constructor(deps: Partial<StreakServiceDeps> = {}) {
    this.deps = { ...defaultStreakServiceDeps(), ...deps };
  }

  /** The app's one instance, its upkeep started by the first call (again after the app's resources ended). */
  static getInstance(): StreakService {
    if (!instance) instance = new StreakService();
    const current = instance;
    if (!current.running) {
      current.start();
      onAppTeardown(() => {
        current.cleanup();
        if (instance === current) instance = null;
      });
    }
    return current;
  }

  /** Arms the midnight timer and the first cleanup, 3 s from now. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.setupMidnightCheck();
    this.firstCleanupTimer = this.deps.setTimer(() => {
      this.firstCleanupTimer = null;
      this.cleanupOldCaches();
    }, FIRST_CLEANUP_DELAY_MS);
  }

  /** Cancels every timer of the service: the midnight timer, the first cleanup and pending deletions. */
  cleanup(): void {
    this.running = false;
    if (this.midnightTimer !== null) this.deps.clearTimer(this.midnightTimer);
    this.midnightTimer = null;
    if (this.firstCleanupTimer !== null) this.deps.clearTimer(this.firstCleanupTimer);
    this.firstCleanupTimer = null;
    for (const handle of this.chunkTimers) this.deps.clearTimer(handle);
    this.chunkTimers.clear();
  }

  private deviceZone(): string | undefined {
    const zone = this.deps.deviceTimeZone();
    return isValidTimeZone(zone) ? zone : undefined;
  }

  /** Today's date on the device's calendar. */
  private deviceToday(): DayText {
    const zone = this.deviceZone();
    const now = this.deps.now();
    return zone ? calendarDay(now, zone) : runtimeLocalDay(now);
  }

  private setupMidnightCheck(): void {
    if (!this.running) return;
    const now = this.deps.now();
    const zone = this.deviceZone();
    let at: number;
    if (zone) {
      at = nextMidnight(now, zone);
    } else {
      const d = new Date(now);
      d.setHours(24, 0, 0, 0);
      at = d.getTime();
    }
    this.midnightTimer = this.deps.setTimer(() => {
      this.midnightTimer = null;
      logger.log('🌙 Midnight reached - clearing streak cache and old prayer caches');
      this.clearCache();
      this.cleanupOldCaches();
      this.setupMidnightCheck();
    }, Math.max(0, at - now));
  }

  /** The user's zone: the device's, kept under `userTimezone` (see `resolveUserTimezone`). */
  getUserTimezone(): string {
    return resolveUserTimezone(this.deps.store, this.deps.deviceTimeZone());
  }

  /** Today's streak day in the user's zone (the day begins at 04:00). */
  getTodayInUserTimezone(): DayText {
    const now = this.deps.now();
    try {
      return streakDay(now, this.getUserTimezone());
    } catch (error) {
      logger.error('❌ Error getting today in user timezone:', error);
      return runtimeLocalDay(now);
    }
  }

  /** True when `day` is the streak day just before `today`. */
  isDateYesterday(day: DayText, today: DayText): boolean {
    return isDayBefore(day, today);
  }

  /** Whether the user's streak is complete today or broken; a broken streak is reset here, once a day. */
  async getStreakStatus(userId: string, force = false): Promise<StreakStatus | undefined> {
    const now = this.deps.now();
    try {
      const fetchedAt = this.fetchTimes.get(userId);
      const cached = this.statuses.get(userId);
      if (!force && fetchedAt !== undefined && now - fetchedAt <= STATUS_CACHE_MS && cached) {
        logger.log('🔥 Using cached streak data');
        return cached;
      }

      const { data: row, error } = await this.deps.backend.readStreak(userId);
      if (error || !row) {
        if (error) logger.warn('⚠️ Could not read the streak:', error);
        return undefined;
      }

      const today = this.getTodayInUserTimezone();
      const lastDay = isDayText(row.last_streak_day) ? row.last_streak_day : null;
      const broken = isStreakDayMissed(lastDay, today);
      const status: StreakStatus = {
        streak: row.streak ?? 0,
        lastStreakDay: row.last_streak_day,
        completedToday: lastDay === today,
        isStreakBroken: broken,
        updatedAt: row.streak_updated_at,
      };

      const shownKey = storeKeys.streakBrokenModalShown(userId, today);
      if (broken && this.deps.store.getBoolean(shownKey) !== true) {
        this.deps.store.set(shownKey, true);
        this.deps.store.set(storeKeys.showStreakBreakModal, true);
        // The reset clears the last streak day: today has not been met, so it must not read as met.
        await this.updateStreak(userId, 0, null);
        status.streak = 0;
      }

      this.statuses.set(userId, status);
      this.fetchTimes.set(userId, now);
      this.deps.store.set(storeKeys.userStreak, status.streak);
      this.deps.store.set(storeKeys.lastStreakDay, row.last_streak_day ?? '');
      return status;
    } catch (error) {
      logger.error('❌ Error fetching streak status:', error);
      return this.statuses.get(userId) ?? { ...FAILED_STATUS };
    }
  }

  /**
   * Writes a reset of the user's streak. The app only ever resets a streak: it grows on the backend
   * alone (which refuses any other value), so a streak other than 0 is not written.
   */
  async updateStreak(userId: string, streak: 0, lastStreakDay: DayText | null): Promise<void> {
    if (streak !== 0) {
      logger.warn('⏭️ Only a reset of the streak is written, not:', streak);
      return;
    }
    try {
      const { error } = await this.deps.backend.writeStreakReset(userId, {
        streak: 0,
        last_streak_day: lastStreakDay,
        streak_updated_at: new Date(this.deps.now()).toISOString(),
      });
      if (error) logger.warn('⚠️ Streak reset was not saved:', error);
      this.fetchTimes.delete(userId);
      this.statuses.delete(userId);
      this.deps.store.set(storeKeys.userStreak, 0);
      this.deps.store.set(storeKeys.lastStreakDay, lastStreakDay ?? '');
    } catch (error) {
      logger.error('❌ Error updating streak:', error);
    }
  }

  /** Deletes day caches of earlier days and counters older than a week, at most once an hour. */
  cleanupOldCaches(): void {
    const now = this.deps.now();
    if (now - this.lastCacheCleanup < this.CACHE_CLEANUP_COOLDOWN) {
      logger.log('🔄 Cache cleanup skipped - cooldown active');
      return;
    }
    this.lastCacheCleanup = now;
    let prayerCaches: ListedKey[];
    let counters: ListedKey[];
    try {
      ({ prayerCaches, counters } = collectOldKeys(this.deps.store.getAllKeys(), this.deviceToday()));
    } catch (error) {
      logger.error('❌ Error during prayer cache cleanup:', error);
      return;
    }
    const all = [...prayerCaches, ...counters];
    if (all.length === 0) {
      logger.log('✅ No old prayer cache entries to cleanup');
      return;
    }
    logger.log(`🧹 Cleaning up ${all.length} old entries:`, { prayerCaches: prayerCaches.length, counters: counters.length });
    this.deleteInChunks(all, 0);
  }

  private deleteInChunks(keys: ListedKey[], from: number): void {
    try {
      for (const key of keys.slice(from, from + CLEANUP_CHUNK_SIZE)) this.deps.store.delete(key);
    } catch (error) {
      logger.error('❌ Error during prayer cache cleanup:', error);
      return;
    }
    const next = from + CLEANUP_CHUNK_SIZE;
    if (next >= keys.length) {
      logger.log('✅ Prayer cache cleanup completed successfully');
      return;
    }
    const handle = this.deps.setTimer(() => {
      this.chunkTimers.delete(handle);
      this.deleteInChunks(keys, next);
    }, CLEANUP_CHUNK_GAP_MS);
    this.chunkTimers.add(handle);
  }

  /** A cleanup now, whatever the cooldown. */
  forceCleanupOldCaches(): void {
    this.lastCacheCleanup = 0;
    this.cleanupOldCaches();
  }

  /** Empties both caches, for all users. */
  clearCache(): void {
    this.fetchTimes.clear();
    this.statuses.clear();
  }
}

/**
 * The keys a cleanup on device-local day `today` deletes: prayer-list caches
 * (`prayers_<userId>_<date>_<limit>_v2`) of any earlier day, and counters
 * (`dailyPrayerCount_..._<date>`, `dailyPrayerCompleted_<date>_<userId>`) dated more than seven days back.
 */
export function collectOldKeys(keys: ListedKey[], today: DayText): { prayerCaches: ListedKey[]; counters: ListedKey[] } {
  const cutOff = addDays(today, -7);
  const digits = /^\d{4}-\d{2}-\d{2}$/;
  const prayerCaches: ListedKey[] = [];
  const counters: ListedKey[] = [];
  for (const key of keys) {
    const parts = key.split('_');
    if (key.startsWith(keyPrefixes.prayersCache) && key.includes(PRAYERS_CACHE_VERSION) && parts.length >= 4) {
      if (digits.test(parts[2]) && parts[2] < today) prayerCaches.push(key);
    } else if (key.startsWith(keyPrefixes.dailyPrayerCount)) {
      const date = parts[parts.length - 1];
      if (digits.test(date) && date < cutOff) counters.push(key);
    } else if (key.startsWith(keyPrefixes.dailyPrayerCompleted)) {
      const date = parts[1];
      if (digits.test(date) && date < cutOff) counters.push(key);
    }
  }
  return { prayerCaches, counters };
}

/**
 * The app's one instance, made when this module loads. Its timers are armed by the first `getInstance()`
 * rather than here: a module load would arm them in whatever runs first (under tests, before a test's
 * fake clock, so that the first cleanup would clear the shared store in the middle of a later test).
 */
const streakService = new StreakService();
instance = streakService;
export default streakService;
