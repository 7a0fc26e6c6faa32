// What the prayer sessions share and no screen owns: the timer's colour themes and styles, the user's
// daily prayer goal (the "daily limit") with a goal that waits in the store until it is applied, and the
// debug-mode switches, which keep debug mode off.
import { call, type Result } from './callResult';
import { type LocalStore, storage as appStorage } from './storage';
import { logger } from './logger';
import { storeKeys } from './storeKeys';
import { supabase } from './supabase';

export interface AmbientTheme {
  /** The value stored as the user's choice. */
  id: string;
  /** Shown to the user, in English in every language. */
  name: string;
  /** The first and the second colour of the theme's gradient. */
  colors: readonly [string, string];
}

export interface TimerStyle {
  id: string;
  name: string;
  description: string;
}

/** The colour themes, in the order the settings offer them; "calm" is the default. */
export const AMBIENT_THEMES: readonly AmbientTheme[] = [
  { id: 'calm', name: 'Calm', colors: ['#4A90E2', '#357ABD'] },
  { id: 'sunset', name: 'Sunset', colors: ['#FF9D6C', '#BB4E75'] },
  { id: 'forest', name: 'Forest', colors: ['#52B788', '#2D6A4F'] },
  { id: 'ocean', name: 'Ocean', colors: ['#48CAE4', '#023E8A'] },
  { id: 'lavender', name: 'Lavender', colors: ['#9B5DE5', '#6247AA'] },
];

export const DEFAULT_THEME_ID = 'calm';

/** The theme of a stored choice; an id that matches no row is drawn as calm. */
export function findAmbientTheme(id: string | null | undefined): AmbientTheme {
  return AMBIENT_THEMES.find((theme) => theme.id === id) ?? AMBIENT_THEMES[0];
}

/** The timer styles, in the order the settings offer them; "ring" is the default. */
export const TIMER_STYLES: readonly TimerStyle[] = [
  { id: 'ring', name: 'Progress Indicator', description: 'Show progress ring indicator' },
  { id: 'breathing', name: 'Breathing Guide', description: 'Show breathing animation guide' },
  { id: 'raindrop', name: 'Raindrop', description: 'Show peaceful filling raindrop' },
  { id: 'raindrop_breathing', name: 'Raindrop and Breathing', description: 'Show raindrop with breathing guide' },
  { id: 'all', name: 'All Animations', description: 'Show all three: progress ring, raindrop, and breathing' },
];

export const DEFAULT_TIMER_STYLE_ID = 'ring';

/** The daily limit wherever none can be read. */
export const DEFAULT_DAILY_LIMIT = 5;

const DAY_MS = 86_400_000;

/** The UTC date (YYYY-MM-DD) of an instant. */
export function utcDateOf(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/**
 * The last daily limit known on this phone, for a start without an answer from the backend: a number
 * (onboarding and the daily prayer provider write one). Earlier builds kept it as decimal text, which
 * is still read.
 */
export function readKnownDailyLimit(store: LocalStore = appStorage): number | undefined {
  const key = storeKeys.dailyRequestLimit;
  const value = store.getNumber(key) ?? Number.parseInt(store.getString(key) ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function keepKnownDailyLimit(limit: number, store: LocalStore = appStorage): void {
  store.set(storeKeys.dailyRequestLimit, limit);
}

/**
 * The user's daily limit from their row: 5 when there is no row, no value or a 0; null when the backend
 * gave no answer to go by (a failure it reported, a timeout, no network), so that the caller can fall
 * back to the last known limit instead of a default.
 */
export async function getDailyLimit(userId: string): Promise<number | null> {
  const { data, error } = await call(() => supabase.from('users').select('daily_prayer_limit').eq('id', userId).single());
  // A single-row read that found no row is an answer, not a failure.
  if (error && error.kind !== 'notFound') {
    logger.warn('⚠️ Daily limit could not be read:', error.message);
    return null;
  }
  const limit = data?.daily_prayer_limit;
  return typeof limit === 'number' && limit !== 0 ? limit : DEFAULT_DAILY_LIMIT;
}

/** Writes the user's daily limit to their row; answers the failure, if any. */
export function updateDailyPrayerLimit(userId: string, limit: number): Promise<Result<null>> {
  return call(() => supabase.from('users').update({ daily_prayer_limit: limit }).eq('id', userId));
}

/**
 * The daily limit after applying a goal that waits in the store (null as for `getDailyLimit`). The
 * settings name the waiting key after the UTC date one day after saving; this looks 24 hours ahead, so a
 * goal saved on this UTC day is found, written to the user's row and removed. A failure of that write
 * that throws reaches the caller, after the key is gone.
 */
export async function getCurrentDailyLimit(userId: string, now: () => Date = () => new Date()): Promise<number | null> {
  const key = storeKeys.pendingDailyRequestLimit(utcDateOf(new Date(now().getTime() + DAY_MS)));
  const pending = appStorage.getNumber(key);
  if (pending === undefined || pending === 0 || !Number.isFinite(pending)) return getDailyLimit(userId);
  appStorage.delete(key);
  // A reported error is not looked at: the settings wrote the same goal to the row when it was saved.
  await supabase.from('users').update({ daily_prayer_limit: pending }).eq('id', userId);
  return pending;
}

export function isDebugModeEnabled(_store?: LocalStore): boolean {
  return false;
}

export function enableDebugMode(_store?: LocalStore): boolean {
  logger.warn('🔒 Debug mode cannot be enabled in production');
  return false;
}

export function disableDebugMode(store: LocalStore = appStorage): void {
  store.set(storeKeys.debugMode, false);
  logger.log('🔒 Debug mode disabled');
}
