// Every key of the local store, written here once: its name, or the builder of its name, and the type of
// the value it holds. The store takes no other key, so a misspelt name or a value of the wrong type does
// not compile. Phones already hold these names: a name never changes, a new one is added.
//
// Names are lower camel case; the profile mirror is dotted (`user.name`), and keys of one user, day or
// request join their parts with "_" (`dailyPrayerCount_<userId>_<date>`, dates as YYYY-MM-DD).
import { type ListedKey, type StoreKey, type StoredValue } from './localStore';

/** A key written as T and read as T, or also as R where it may hold another type. */
const key = <T extends StoredValue, R extends StoredValue = T>(name: string) => name as StoreKey<T, R>;

/** A key that nothing writes or reads, only deletes. */
const deletedOnly = (name: string) => name as ListedKey;

/** How the names of the families that the clearings find by their beginning begin. */
export const keyPrefixes = {
  prayerCompleted: 'prayer_completed_',
  dailyPrayerCount: 'dailyPrayerCount_',
  dailyPrayerCompleted: 'dailyPrayerCompleted_',
  prayersCache: 'prayers_',
} as const;

/** The end of the day caches' names: the version of the cached rows' form. */
export const PRAYERS_CACHE_VERSION = '_v2';

/** A screen's refresh flag: a boolean the screen deletes once it has reloaded. */
const shouldRefresh = (screenName: string) => key<boolean>(`shouldRefresh${screenName}`);

/** The profile mirror: the signed-in user's columns as text, and the session's facts. */
const user = {
  name: key<string>('user.name'),
  avatar: key<string>('user.avatar'),
  denomination: key<string>('user.denomination'),
  /** The interface language, also written by the language service. */
  language: key<string>('user.language'),
  username: key<string>('user.username'),
  /** The number columns are mirrored as decimal text. */
  streak: key<string>('user.streak'),
  prayers_sent: key<string>('user.prayers_sent'),
  total_prayer_time: key<string>('user.total_prayer_time'),
  created_at: key<string>('user.created_at'),
  /** "true" or "false" as text. */
  isProfileComplete: key<string>('user.isProfileComplete'),
  /** The session's expiry in seconds since 1970. */
  expiresAt: key<number>('user.expiresAt'),
  email: key<string>('user.email'),
  id: key<string>('user.id'),
  createdAt: key<string>('user.createdAt'),
} as const;

export const storeKeys = {
  user,
  profile: {
    /** When the mirror was last written, in milliseconds. */
    lastFetch: key<number>('profile.lastFetch'),
  },
  onboarding: {
    denomination: key<string>('onboarding.denomination'),
    language: key<string>('onboarding.language'),
    /** The daily goal kept for the first sign-in: sign-outs (and signed-out starts) delete dailyRequestLimit. */
    dailyRequestLimit: key<number>('onboarding.dailyRequestLimit'),
  },
  onboardingCompleted: key<boolean>('onboardingCompleted'),
  pendingOnboardingSync: key<boolean>('pendingOnboardingSync'),
  onboardingSyncComplete: key<boolean>('onboardingSyncComplete'),
  /** The welcome has been shown (the feed's dialog, or the settings menu's alert). */
  hasShownWelcomeModal: key<boolean>('hasShownWelcomeModal'),

  // Settings.
  vibrations: key<boolean>('vibrations'),
  /** The prayer timer's length in seconds. */
  prayerDuration: key<number>('prayerDuration'),
  prayerTheme: key<string>('prayerTheme'),
  prayerTimerStyle: key<string>('prayerTimerStyle'),
  showEncouragementWords: key<boolean>('showEncouragementWords'),
  /** The prayer reminders' choice as JSON text. */
  prayerNotificationSchedule: key<string>('prayerNotificationSchedule'),
  enableStreakReminders: key<boolean>('enableStreakReminders'),
  /** The streak service's zone (IANA name). */
  userTimezone: key<string>('userTimezone'),
  debugMode: key<boolean>('debugMode'),

  // The daily goal.
  /** The last daily limit known on this phone; earlier builds kept it as decimal text, which is still read. */
  dailyRequestLimit: key<number, number | string>('dailyRequestLimit'),
  /** A goal chosen in the prayer settings, waiting under the UTC date it applies from. */
  pendingDailyRequestLimit: (utcDate: string) => key<number>(`dailyRequestLimit_${utcDate}`),
  /** The limit the feed's day cache was last read with. */
  lastKnownDailyLimit: key<number>('lastKnownDailyLimit'),

  // The day's prayers.
  /** The request was prayed for on this phone. */
  prayerCompleted: (prayerId: string) => key<boolean>(`${keyPrefixes.prayerCompleted}${prayerId}`),
  /** A prayer for the request was just recorded: the prayer screen refuses another for a while. */
  prayerCooldownOf: (prayerId: string) => key<boolean>(`prayer_cooldown_${prayerId}`),
  /** The user's count of the day as decimal text (a number is read too). */
  dailyPrayerCount: (userId: string, date: string) =>
    key<string, string | number>(`${keyPrefixes.dailyPrayerCount}${userId}_${date}`),
  /** The phone's count of the day, of whoever is signed in. */
  deviceDailyPrayerCount: (date: string) => key<number>(`${keyPrefixes.dailyPrayerCount}${date}`),
  dailyPrayerCompleted: (date: string, userId: string) =>
    key<boolean>(`${keyPrefixes.dailyPrayerCompleted}${date}_${userId}`),
  /** The day's assignment as JSON text, under the local date and the limit it was read with. */
  prayersCache: (userId: string, date: string, limit: number) =>
    key<string>(`${keyPrefixes.prayersCache}${userId}_${date}_${limit}${PRAYERS_CACHE_VERSION}`),
  streakFallbackUsed: (utcDate: string, userId: string) => key<boolean>(`streakFallbackUsed_${utcDate}_${userId}`),
  dailyStatsUpdate: (utcDate: string, userId: string) => key<boolean>(`dailyStatsUpdate_${utcDate}_${userId}`),

  // The streak.
  streakUpdated: (userId: string) => key<number>(`streakUpdated_${userId}`),
  streakBrokenModalShown: (userId: string, day: string) => key<boolean>(`streakBrokenModalShown_${userId}_${day}`),
  /** The start-up check's snapshot as JSON text. */
  streakData: (userId: string) => key<string>(`streakData_${userId}`),
  showStreakBreakModal: key<boolean>('showStreakBreakModal'),
  userStreak: key<number>('userStreak'),
  lastStreakDay: key<string>('lastStreakDay'),
  streakReminder: (kind: string, utcDate: string, userId: string) =>
    key<boolean>(`streakReminder_${kind}_${utcDate}_${userId}`),

  // Refresh keys: one screen asks another to reload.
  shouldRefresh,
  /** The account page's, set after a prayer. */
  shouldRefreshAccount: shouldRefresh('Account'),
  returningFromPrayer: key<boolean>('returningFromPrayer'),
  /** The writer's time in milliseconds as decimal text; never deleted. */
  headerStreakRefresh: (userId: string) => key<string>(`headerStreakRefresh_${userId}`),
  forceHeaderRefresh: (userId: string) => key<string>(`forceHeaderRefresh_${userId}`),
  /** The value of each of the two refresh keys that the header last acted on. */
  headerStreakLastCheck: (userId: string) => key<string>(`headerStreakLastCheck_${userId}`),
  headerForceLastCheck: (userId: string) => key<string>(`headerForceLastCheck_${userId}`),
  /** When the account page, or a user's profile, last loaded, in milliseconds. */
  lastAccountRefresh: key<number>('lastAccountRefresh'),
  lastUserRefresh: (userId: string) => key<number>(`lastUserRefresh_${userId}`),

  // Requests and search.
  /** When the last request was sent, as an ISO time. */
  prayerCooldown: key<string>('prayerCooldown'),
  /** The recent searches, joined as text. */
  searches: key<string>('searches'),

  // The review prompt's, which only the review system reads and writes: ISO times as text, counters as numbers.
  review: {
    requested: key<boolean>('review_requested'),
    declined: key<string>('review_declined'),
    lastPrompt: key<string>('last_review_prompt'),
    appOpens: key<number>('app_opens'),
    positiveActions: key<number>('positive_actions'),
    firstOpenDate: key<string>('first_open_date'),
    feedbackGiven: key<boolean>('review_feedback_given'),
  },

  /** Keys that no part of the app writes; a sign-out deletes them all the same. */
  unwritten: {
    dailyPrayerCount: deletedOnly('dailyPrayerCount'),
    lastPrayerDate: deletedOnly('lastPrayerDate'),
  },
} as const;
