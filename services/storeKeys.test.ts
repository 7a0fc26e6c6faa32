import { type LocalStore, type StoreKey, type StoredValue, typedStore } from './localStore';
import { storeKeys } from './storeKeys';
import { memoryRaw } from '@/test/localStore';

/** A key with the name phones hold it under, a value of its type and that value as the device keeps it. */
interface Row {
  key: string;
  name: string;
  value: StoredValue;
  raw: string;
  write: (store: LocalStore) => void;
}
const row = <T extends StoredValue, R extends StoredValue>(key: StoreKey<T, R>, name: string, value: NoInfer<T>, raw: string): Row => ({
  key,
  name,
  value,
  raw,
  write: (store) => store.set(key, value),
});

const U = 'u1';
const DAY = '2026-03-10';

const FIXED: Row[] = [
  row(storeKeys.user.name, 'user.name', 'Grace', 'sGrace'),
  row(storeKeys.user.avatar, 'user.avatar', 'https://x/a.png', 'shttps://x/a.png'),
  row(storeKeys.user.denomination, 'user.denomination', 'Baptist', 'sBaptist'),
  row(storeKeys.user.language, 'user.language', 'fr', 'sfr'),
  row(storeKeys.user.username, 'user.username', 'grace', 'sgrace'),
  row(storeKeys.user.streak, 'user.streak', '12', 's12'),
  row(storeKeys.user.prayers_sent, 'user.prayers_sent', '4', 's4'),
  row(storeKeys.user.total_prayer_time, 'user.total_prayer_time', '3600', 's3600'),
  row(storeKeys.user.created_at, 'user.created_at', '2026-01-01T00:00:00Z', 's2026-01-01T00:00:00Z'),
  row(storeKeys.user.isProfileComplete, 'user.isProfileComplete', 'true', 'strue'),
  row(storeKeys.user.expiresAt, 'user.expiresAt', 1773000000, 'n1773000000'),
  row(storeKeys.user.email, 'user.email', 'grace@example.com', 'sgrace@example.com'),
  row(storeKeys.user.id, 'user.id', U, 'su1'),
  row(storeKeys.user.createdAt, 'user.createdAt', '2026-01-01T00:00:00Z', 's2026-01-01T00:00:00Z'),
  row(storeKeys.profile.lastFetch, 'profile.lastFetch', 1700000000000, 'n1700000000000'),
  row(storeKeys.onboarding.denomination, 'onboarding.denomination', 'Lutheran', 'sLutheran'),
  row(storeKeys.onboarding.language, 'onboarding.language', 'es', 'ses'),
  row(storeKeys.onboarding.dailyRequestLimit, 'onboarding.dailyRequestLimit', 3, 'n3'),
  row(storeKeys.onboardingCompleted, 'onboardingCompleted', true, 'b1'),
  row(storeKeys.pendingOnboardingSync, 'pendingOnboardingSync', true, 'b1'),
  row(storeKeys.onboardingSyncComplete, 'onboardingSyncComplete', true, 'b1'),
  row(storeKeys.hasShownWelcomeModal, 'hasShownWelcomeModal', true, 'b1'),
  row(storeKeys.vibrations, 'vibrations', false, 'b0'),
  row(storeKeys.prayerDuration, 'prayerDuration', 90, 'n90'),
  row(storeKeys.prayerTheme, 'prayerTheme', 'ocean', 'socean'),
  row(storeKeys.prayerTimerStyle, 'prayerTimerStyle', 'breathing', 'sbreathing'),
  row(storeKeys.showEncouragementWords, 'showEncouragementWords', false, 'b0'),
  row(storeKeys.prayerNotificationSchedule, 'prayerNotificationSchedule', '{"enabled":false}', 's{"enabled":false}'),
  row(storeKeys.enableStreakReminders, 'enableStreakReminders', true, 'b1'),
  row(storeKeys.userTimezone, 'userTimezone', 'Europe/Rome', 'sEurope/Rome'),
  row(storeKeys.debugMode, 'debugMode', false, 'b0'),
  row(storeKeys.dailyRequestLimit, 'dailyRequestLimit', 3, 'n3'),
  row(storeKeys.lastKnownDailyLimit, 'lastKnownDailyLimit', 3, 'n3'),
  row(storeKeys.showStreakBreakModal, 'showStreakBreakModal', true, 'b1'),
  row(storeKeys.userStreak, 'userStreak', 7, 'n7'),
  row(storeKeys.lastStreakDay, 'lastStreakDay', DAY, `s${DAY}`),
  row(storeKeys.shouldRefreshAccount, 'shouldRefreshAccount', true, 'b1'),
  row(storeKeys.returningFromPrayer, 'returningFromPrayer', true, 'b1'),
  row(storeKeys.lastAccountRefresh, 'lastAccountRefresh', 1700000000000, 'n1700000000000'),
  row(storeKeys.prayerCooldown, 'prayerCooldown', '2026-03-10T12:00:00.000Z', 's2026-03-10T12:00:00.000Z'),
  row(storeKeys.searches, 'searches', 'hope,peace', 'shope,peace'),
  row(storeKeys.review.requested, 'review_requested', true, 'b1'),
  row(storeKeys.review.declined, 'review_declined', '2026-03-10T12:00:00.000Z', 's2026-03-10T12:00:00.000Z'),
  row(storeKeys.review.lastPrompt, 'last_review_prompt', '2026-03-10T12:00:00.000Z', 's2026-03-10T12:00:00.000Z'),
  row(storeKeys.review.appOpens, 'app_opens', 5, 'n5'),
  row(storeKeys.review.positiveActions, 'positive_actions', 3, 'n3'),
  row(storeKeys.review.firstOpenDate, 'first_open_date', '2026-03-01T08:00:00.000Z', 's2026-03-01T08:00:00.000Z'),
  row(storeKeys.review.feedbackGiven, 'review_feedback_given', true, 'b1'),
];

/** Each builder of a family of keys, by its name in the registry, with one key it makes. */
const FAMILIES: [builder: keyof typeof storeKeys, Row][] = [
  ['pendingDailyRequestLimit', row(storeKeys.pendingDailyRequestLimit(DAY), `dailyRequestLimit_${DAY}`, 8, 'n8')],
  ['prayerCompleted', row(storeKeys.prayerCompleted('p1'), 'prayer_completed_p1', true, 'b1')],
  ['prayerCooldownOf', row(storeKeys.prayerCooldownOf('p1'), 'prayer_cooldown_p1', true, 'b1')],
  ['dailyPrayerCount', row(storeKeys.dailyPrayerCount(U, DAY), `dailyPrayerCount_u1_${DAY}`, '2', 's2')],
  ['deviceDailyPrayerCount', row(storeKeys.deviceDailyPrayerCount(DAY), `dailyPrayerCount_${DAY}`, 2, 'n2')],
  ['dailyPrayerCompleted', row(storeKeys.dailyPrayerCompleted(DAY, U), `dailyPrayerCompleted_${DAY}_u1`, true, 'b1')],
  ['prayersCache', row(storeKeys.prayersCache(U, DAY, 5), `prayers_u1_${DAY}_5_v2`, '[]', 's[]')],
  ['streakFallbackUsed', row(storeKeys.streakFallbackUsed(DAY, U), `streakFallbackUsed_${DAY}_u1`, false, 'b0')],
  ['dailyStatsUpdate', row(storeKeys.dailyStatsUpdate(DAY, U), `dailyStatsUpdate_${DAY}_u1`, true, 'b1')],
  ['streakUpdated', row(storeKeys.streakUpdated(U), 'streakUpdated_u1', 8, 'n8')],
  ['streakBrokenModalShown', row(storeKeys.streakBrokenModalShown(U, DAY), `streakBrokenModalShown_u1_${DAY}`, true, 'b1')],
  ['streakData', row(storeKeys.streakData(U), 'streakData_u1', '{"streak":3}', 's{"streak":3}')],
  ['streakReminder', row(storeKeys.streakReminder('evening', DAY, U), `streakReminder_evening_${DAY}_u1`, true, 'b1')],
  ['shouldRefresh', row(storeKeys.shouldRefresh('Feed'), 'shouldRefreshFeed', true, 'b1')],
  ['headerStreakRefresh', row(storeKeys.headerStreakRefresh(U), 'headerStreakRefresh_u1', '1700000000000', 's1700000000000')],
  ['forceHeaderRefresh', row(storeKeys.forceHeaderRefresh(U), 'forceHeaderRefresh_u1', '1700000000000', 's1700000000000')],
  ['headerStreakLastCheck', row(storeKeys.headerStreakLastCheck(U), 'headerStreakLastCheck_u1', '42', 's42')],
  ['headerForceLastCheck', row(storeKeys.headerForceLastCheck(U), 'headerForceLastCheck_u1', '42', 's42')],
  ['lastUserRefresh', row(storeKeys.lastUserRefresh('u2'), 'lastUserRefresh_u2', 1700000000000, 'n1700000000000')],
];

const ROWS = [...FIXED, ...FAMILIES.map(([, r]) => r)];

/** The names of the registry's fixed keys, found by walking it. */
function fixedNames(group: object): string[] {
  return Object.values(group).flatMap((entry: unknown) =>
    typeof entry === 'string' ? [entry] : entry && typeof entry === 'object' ? fixedNames(entry) : [],
  );
}

const GETTERS = { s: 'getString', n: 'getNumber', b: 'getBoolean' } as const;

// Phones hold the values that earlier versions of the app wrote: a key renamed, or given another type,
// would read as absent there. So each key's name and stored form are pinned here, through the real store.
describe('the stored form of every key', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s: kept as the device keeps it, read back by its type alone', (name, r) => {
    expect(r.key).toBe(name);
    const raw = memoryRaw();
    r.write(typedStore(raw));
    expect([...raw.data]).toEqual([[name, r.raw]]);
    const store = typedStore(raw) as unknown as Record<(typeof GETTERS)[keyof typeof GETTERS], (key: string) => unknown>;
    const own = GETTERS[r.raw[0] as keyof typeof GETTERS];
    expect(store[own](name)).toBe(r.value);
    for (const getter of Object.values(GETTERS).filter((g) => g !== own)) expect(store[getter](name)).toBeUndefined();
  });

  it('covers every fixed key of the registry, each name once', () => {
    const { unwritten, ...written } = storeKeys;
    const names = fixedNames(written);
    expect(fixedNames(unwritten)).toEqual(['dailyPrayerCount', 'lastPrayerDate']);
    expect(new Set([...names, ...fixedNames(unwritten)]).size).toBe(names.length + 2);
    expect(FIXED.map((r) => r.name).sort()).toEqual(names.sort());
  });

  it('covers every family of the registry', () => {
    const builders = Object.entries(storeKeys)
      .filter(([, entry]) => typeof entry === 'function')
      .map(([name]) => name);
    expect(FAMILIES.map(([builder]) => builder).sort()).toEqual(builders.sort());
  });
});

// What the types refuse, and what it would come to on the real store: the value reads as absent, and the
// reader's default applies. The type check (`npm run typecheck`) fails when one of the refused lines compiles.
describe('a read or write of another type than the key holds', () => {
  it('does not compile, and would read as absent', () => {
    const store = typedStore(memoryRaw());
    store.set(storeKeys.prayerDuration, 90);
    // @ts-expect-error a number is not read as text
    expect(store.getString(storeKeys.prayerDuration)).toBeUndefined();

    // @ts-expect-error the last known goal is written as a number (its text is only read, from earlier builds)
    store.set(storeKeys.dailyRequestLimit, '3');
    expect(store.getNumber(storeKeys.dailyRequestLimit)).toBeUndefined();

    // @ts-expect-error the day's goal flag is a boolean, not the text "true"
    store.set(storeKeys.dailyPrayerCompleted(DAY, U), 'true');
    expect(store.getBoolean(storeKeys.dailyPrayerCompleted(DAY, U))).toBeUndefined();

    // @ts-expect-error the day's count is kept as decimal text
    store.set(storeKeys.dailyPrayerCount(U, DAY), 3);
    expect(store.getString(storeKeys.dailyPrayerCount(U, DAY))).toBeUndefined();

    store.set(storeKeys.vibrations, false);
    // @ts-expect-error a misspelt name is no key
    expect(store.getBoolean('vibration')).toBeUndefined();
  });
});
