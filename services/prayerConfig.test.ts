/*
 * Checks the settings tables, the daily goal and the debug switches through the real
 * `prayerConfig` code, with the backend's answers scripted and `storage` read and written
 * directly. Tests that need the backend put a scripted one into the shared `backend` variable
 * before they call the service, then inspect the calls it recorded. The store is emptied before
 * each test and the script is withdrawn after it, so a waiting goal or a changed row does not leak
 * into the next test.
 */
import { scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import {
  AMBIENT_THEMES,
  disableDebugMode,
  enableDebugMode,
  findAmbientTheme,
  getCurrentDailyLimit,
  getDailyLimit,
  isDebugModeEnabled,
  keepKnownDailyLimit,
  readKnownDailyLimit,
  TIMER_STYLES,
} from './prayerConfig';
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey } from '@/test/localStore';

let backend: ScriptedBackend;

beforeEach(() => {
  storage.clearAll();
});
// The `?.` covers the table tests, which run before anything is assigned. Later tests that script
// nothing restore the previous backend a second time.
afterEach(() => backend?.restore());

/** A backend whose users row holds this limit (undefined: no row), recording updates. */
function rowWithLimit(limit: number | null | undefined) {
  // Kept in the closure so that an update changes what later selects answer: after
  // `rowWithLimit(3)` and a write of 7, the next read gives 7.
  let value = limit;
  backend = scriptBackend((call) => {
    if (call.kind === 'update') {
      value = (call.args as { daily_prayer_limit: number }).daily_prayer_limit;
      return { data: null };
    }
    // No row is told apart from a null goal: it comes back as an error, which `getDailyLimit` must
    // see as `notFound` to answer 5 and not null.
    if (value === undefined) {
      return { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } };
    }
    return { data: { daily_prayer_limit: value } };
  });
}

describe('the theme and timer style tables', () => {
  it('hold five rows each, in the order the settings offer them', () => {
    expect(AMBIENT_THEMES.map((t) => t.id)).toEqual(['calm', 'sunset', 'forest', 'ocean', 'lavender']);
    expect(TIMER_STYLES.map((s) => s.id)).toEqual(['ring', 'breathing', 'raindrop', 'raindrop_breathing', 'all']);
    for (const theme of AMBIENT_THEMES) {
      expect(theme.colors).toHaveLength(2);
      for (const colour of theme.colors) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  // The fallback is the first row of the table, not a lookup of the default id, so calm has to
  // stay first for these cases to hold.
  it.each([['sunset', 'sunset'], ['nonsense', 'calm'], [undefined, 'calm']])(
    'draws the stored theme %p as %p',
    (stored, drawn) => {
      expect(findAmbientTheme(stored).id).toBe(drawn);
    },
  );
});

describe('getDailyLimit', () => {
  // A 0 counts as no goal, like null and a missing row, so three of the four cases end at the
  // default of 5.
  it.each<{ name: string; stored: number | null | undefined; expected: number }>([
    { name: 'a stored goal', stored: 7, expected: 7 },
    { name: 'a null goal', stored: null, expected: 5 },
    { name: 'a goal of 0', stored: 0, expected: 5 },
    { name: 'no users row', stored: undefined, expected: 5 },
  ])('gives $expected for $name', async ({ stored, expected }) => {
    rowWithLimit(stored);
    await expect(getDailyLimit('u1')).resolves.toBe(expected);
    expect(backend.calls('users')[0]).toMatchObject({ kind: 'select', columns: 'daily_prayer_limit', filters: [['eq', 'id', 'u1']], single: true });
  });

  // No answer to go by: the caller falls back to the last known limit.
  it.each<[string, () => { error: { message: string; code?: string } }]>([
    ['a failed request', () => ({ error: { message: 'TypeError: Failed to fetch', code: '' } })],
    ['a fault of the backend', () => ({ error: { message: 'canceling statement due to statement timeout', code: '57014' } })],
    [
      'a call that throws',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('answers null for %s', async (_name, answer) => {
    backend = scriptBackend(answer);
    await expect(getDailyLimit('u1')).resolves.toBeNull();
  });
});

describe('getCurrentDailyLimit', () => {
  // 23:30 UTC: the moment 24 hours ahead is on the next UTC day, whatever the device's zone.
  const now = () => new Date('2026-03-10T23:30:00Z');

  // From 23:30 on 10 March, 24 hours ahead is 23:30 on 11 March, so the key looked up is the one
  // named 2026-03-11.
  it('applies a goal saved on this UTC day once: the row gets it, the key goes', async () => {
    rowWithLimit(3);
    storage.set(storeKeys.pendingDailyRequestLimit('2026-03-11'), 7);

    await expect(getCurrentDailyLimit('u1', now)).resolves.toBe(7);
    expect(backend.calls('users').find((c) => c.kind === 'update')).toMatchObject({
      args: { daily_prayer_limit: 7 },
      filters: [['eq', 'id', 'u1']],
    });
    expect(storage.getNumber(storeKeys.pendingDailyRequestLimit('2026-03-11'))).toBeUndefined();

    // With the key gone, this call reads the row, which the script has changed from 3 to 7. The
    // count of one update shows that the goal was not written again.
    await expect(getCurrentDailyLimit('u1', now)).resolves.toBe(7);
    expect(backend.calls('users').filter((c) => c.kind === 'update')).toHaveLength(1);
  });

  // Each case fails a different check: the key's date is not the one looked up, `getNumber` finds
  // no number in text, and 0 is refused by value. The limit then comes from the row, 4.
  it.each<[string, string, string | number]>([
    ['saved yesterday (named after today)', '2026-03-10', 7],
    ['stored as text', '2026-03-11', '7'],
    ['of 0', '2026-03-11', 0],
  ])('ignores a waiting goal %s and keeps it', async (_name, date, value) => {
    rowWithLimit(4);
    storage.set(anyTypeKey(storeKeys.pendingDailyRequestLimit(date)), value);
    await expect(getCurrentDailyLimit('u1', now)).resolves.toBe(4);
    expect(backend.calls('users').some((c) => c.kind === 'update')).toBe(false);
    expect(storage.getAllKeys()).toEqual([storeKeys.pendingDailyRequestLimit(date)]);
  });

  // The key is deleted before the write, and that write does not go through `call`, so its
  // exception is not turned into an error pair. The goal of 6 is therefore not tried again from
  // the store.
  it('lets a thrown write reach the caller after the key is gone', async () => {
    backend = scriptBackend((call) => {
      if (call.kind === 'update') throw new TypeError('Network request failed');
      return { data: { daily_prayer_limit: 3 } };
    });
    storage.set(storeKeys.pendingDailyRequestLimit('2026-03-11'), 6);
    await expect(getCurrentDailyLimit('u1', now)).rejects.toThrow('Network request failed');
    expect(storage.getAllKeys()).toEqual([]);
  });
});

describe('the last known daily limit', () => {
  it('is kept as a number and read back', () => {
    keepKnownDailyLimit(4);
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(4);
    expect(readKnownDailyLimit()).toBe(4);
  });

  // Text is parsed only when no number is stored. A stored 0 is a number, so it skips the parsing
  // and fails the `> 0` check; a boolean is neither number nor text, parses as an empty string and
  // gives NaN.
  it.each<[string, string | number | boolean | undefined, number | undefined]>([
    ["onboarding's number", 10, 10],
    ['decimal text of an earlier build', '3', 3],
    ['nothing', undefined, undefined],
    ['0', 0, undefined],
    ['text that is no number', 'many', undefined],
    ['a boolean', true, undefined],
  ])('reads %s as %p', (_name, stored, expected) => {
    if (stored !== undefined) storage.set(anyTypeKey(storeKeys.dailyRequestLimit), stored);
    expect(readKnownDailyLimit()).toBe(expected);
  });
});

describe('debug mode', () => {
  it('is never on, and only ever switched off', () => {
    // The flag is stored as true first, to show that the answer does not depend on it. Enabling
    // leaves the flag alone, and disabling is what writes false.
    storage.set(storeKeys.debugMode, true);
    expect(isDebugModeEnabled(storage)).toBe(false);
    expect(enableDebugMode(storage)).toBe(false);
    expect(storage.getBoolean(storeKeys.debugMode)).toBe(true);
    disableDebugMode(storage);
    expect(storage.getBoolean(storeKeys.debugMode)).toBe(false);
    expect(isDebugModeEnabled(storage)).toBe(false);
  });
});
