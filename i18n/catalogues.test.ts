/*
 * Pins the content of the English and Spanish text catalogues, so that a key added, lost, renamed
 * or reworded in a way the lists below don't expect fails a test. The constants at the top state
 * what is expected, and the helpers flatten the catalogue trees into paths, texts and placeholders
 * to compare with them. English is checked first by itself, and it is then the yardstick for each
 * row of TRANSLATIONS. Form checks run over ALL, which is English plus those rows, so a new
 * language joins both the form and the comparison suites by adding one row. The last suite
 * resolves and fills texts through `show`, this file's own small model of a lookup with English
 * fallback.
 */
import en from './en';
import es from './es';
import { catalogueKeys, entryAt } from './keys';
import { type Catalogue, type CatalogueEntry, isPluralEntry } from './types';

// ---------------------------------------------------------------------------
// Data: what each catalogue must hold.
// ---------------------------------------------------------------------------

// Keys the screens look up, by screen. English must hold every one of them.
const SCREEN_KEYS: Record<string, string[]> = {
  'several screens': [
    'error', 'cancel', 'save', 'delete', 'chooseLanguage', 'prayerReminders', 'editProfile', 'prayerSettings',
    'changePassword', 'login', 'yourEmail', 'loginRequired', 'dailyGoalCompleted', 'anonymousUser',
  ],
  'onboarding': [
    'next', 'back', 'skip', 'welcome', 'welcomeDescription', 'chooseLanguageDescription', 'dailyRequests',
    'dailyRequestsDescription', 'trackImpact', 'trackImpactDescription', 'faithJourney', 'faithJourneyDescription',
    'prayerTime', 'prayerTimeDescription', 'dailyGoal', 'dailyGoalDescription', 'prayerRemindersDescription',
    'timeMin1', 'timeMin1_5', 'timeMin2', 'timeMin3', 'timeMin4', 'timeMin5', 'countCasual', 'countRegular',
    'countSerious', 'countIntense', 'count1', 'count3', 'count5', 'count10', 'intensityQuick', 'intensityRegular',
    'intensityExtended', 'intensityDeep', 'intensityDevoted', 'intensityIntense', 'remMorning', 'remAfternoon',
    'remEvening', 'remNone', 'impactDescription', 'onboardingStep',
  ],
  'sign-up and sign-in': [
    'welcomeTitle', 'signUp', 'yourPassword', 'forgotPassword', 'termsPrefix', 'continueWith', 'signUpTab',
    'loginTab',
  ],
  'sign-in by one-time code': [
    'resetPasswordDescription', 'sendOneTimeCode', 'confirmCode', 'codeDescription', 'yourSixDigitCode', 'emailSent',
    'checkEmailForCode', 'errorSendingCode', 'resetPassword',
  ],
  'prayer cards': [
    'translated',
  ],
  'profile-completion card of the toast host': [
    'completeProfileTitle', 'completeProfileBody', 'notNow', 'okay',
  ],
  'feedback sheet': [
    'feedback.header', 'feedback.intro', 'feedback.categoryPrompt', 'feedback.tellUsMore', 'feedback.placeholder',
    'feedback.sending', 'feedback.send', 'feedback.missingTitle', 'feedback.missingDescription',
    'feedback.errorTitle', 'feedback.errorDescription', 'feedback.successTitle', 'feedback.successDescription',
    'feedback.category.ui', 'feedback.category.performance', 'feedback.category.features',
    'feedback.category.prayers', 'feedback.category.notifications', 'feedback.category.bugs',
    'feedback.category.other',
  ],
  'feed and daily progress': [
    'loading', 'homeTab', 'assignedRequests', 'dailyPrayerGoal', 'prayersRemaining', 'seeTodaysRequests', 'loadMore',
    'loadMoreFailed',
    'completeStreakFallback', 'completeStreakFallbackDesc', 'streakCompletedFallback', 'streakCompletedFallbackDesc',
  ],
  'prayer screen': [
    'betaFeature', 'translationAvailable', 'showOriginal', 'showEnglish', 'showSpanish', 'showFrench', 'showItalian',
    'translatedFrom', 'requesting', 'samplePrayerRequest', 'Pray for this', 'prayerAddedToDailyProgress',
    'amazingWork', 'remainingPrayers', 'prayersToday', 'tapToSkip', 'dayStreak', 'congratulations',
    'milestoneAchieved', 'dailyGoalComplete', 'progress', 'youveReachedAnAmazingMilestone', 'Pray Again?', 'prayerNotConfirmed',
    'You have already prayed for this request. Would you like to pray for it again?', 'Cancel', 'Pray Again',
    'Report Prayer', 'Are you sure you want to report this prayer request?', 'Report', 'Error Sending Report',
    'Report Sent', 'Thank you for helping keep our community safe.', 'There was an error loading this request.',
    'deletePrayerRequest', 'deletePrayerRequestConfirm', 'couldNotDeletePrayerRequest', 'prayerDeleted',
    'prayerRequestRemoved', 'timerPreview', 'Request', 'previewUser', 'prayAgain', 'startTimerPreview',
    'Delete Prayer Request', 'identityHidden', 'personPraying', 'peoplePraying', 'Anonymous Request',
    'This request is anonymous. Other users cannot see your name, profile picture, username, or denomination.',
    '1Day', '3Days', '1Week', '2Weeks', '1Month', '2Months', '3Months', '6Months', '1Year', '2Years', '3Years',
    '4Years', '5Years',
  ],
  'streak-break dialog': [
    'streakBreak.title', 'streakBreak.description', 'streakBreak.messages.year', 'streakBreak.messages.amazing',
    'streakBreak.messages.fantastic', 'streakBreak.messages.great', 'streakBreak.messages.wonderful',
    'streakBreak.messages.solid', 'streakBreak.messages.good', 'streakBreak.messages.default',
    'streakBreak.encouragement.freshStart', 'streakBreak.encouragement.journey', 'streakBreak.encouragement.stronger',
    'streakBreak.button', 'streakBreak.lastStreakDay',
  ],
  'first-run welcome dialog': [
    'welcomeModal.title', 'welcomeModal.description', 'welcomeModal.features.community',
    'welcomeModal.features.support', 'welcomeModal.features.feedback', 'welcomeModal.button',
  ],
  'timer settings': [
    'timerSettings', 'prayerTimerDuration', 'visualSettings', 'prayerTheme', 'timerStyle', 'previewTimer',
    'prayerTimerDurationTitle', 'prayerTimerDurationDesc', 'dailyPrayerRequestsTitle', 'dailyPrayerRequestsDesc',
    'selectPrayerTheme', 'selectPrayerThemeDesc', 'timerStyleTitle', 'prayersPerDay', 'tomorrow',
    'completeStreakFirst', 'completeStreakFirstDesc', 'changesSaved', 'failedToSaveChanges',
  ],
  'create-request screen': [
    'createRequestTitle', 'enterARequest', 'moreThanXCharacters', 'lessThanXCharacters', 'tags', 'addTagsPlaceholder',
    'requestAnonymously', 'denominationOnly', 'finishSettingUp', 'requestButton', 'howToStartRequest',
    'examplesOfRequests', 'example1', 'example2', 'example3', 'avoidPersonalInfo', 'tagsInfo', 'tagsMinLength',
    'tagsAllowedChars', 'tagsShortSimple', 'tagsLongReviewed', 'anonymousRequests', 'anonymousRequestsInfo',
    'notAnonymousToModerators', 'violationMayTerminate', 'randomAnonName', 'anonRequestsChecked',
    'noIllegalOrPersonal', 'denominationOnlyInfo', 'priorityBoost', 'priorityBoostInfo', 'priorityBoostWhatItDoes',
    'priorityBoostExpiration', 'priorityBoostReset', 'priorityBoostRemaining', 'resetsOn', 'cooldownTitle',
    'cooldownExplanation', 'availableAt', 'boostedPrayerCreated', 'prayerCreated', 'boostedPrayerCreatedMsg',
    'prayerCreatedMsg',
  ],
  'account page': [
    'accountTab', 'hiUser', 'anonymous', 'yourRequests', 'noPrayerRequests',
  ],
  'user profile': [
    'Profile', 'Joined', 'daysAgo', 'monthsAgo', 'yearsAgo', 'prayers sent', 'day streak', 'prayer time', 'Requests',
    'failedToLoadProfile', 'retry',
  ],
  'edit-profile screen and denominations': [
    'name', 'nameHint', 'nameRequired', 'addYourName', 'username', 'usernameHint', 'denomination',
    'changeProfilePicture', 'saveChanges', 'deleteAccount', 'denominationCatholic', 'denominationProtestant',
    'denominationOrthodox', 'denominationBaptist', 'denominationMethodist', 'denominationPresbyterian',
    'denominationLutheran', 'denominationPentecostal', 'denominationEvangelical', 'denominationAnglican',
    'denominationReformed', 'denominationAssembliesOfGod', 'denominationNonDenominational', 'denominationCharismatic',
    'denominationAdventist', 'denominationOther',
  ],
  'settings menu and language sheet': [
    'settings', 'notifications', 'vibrations', 'language', 'leaveFeedback', 'contactSupport', 'signOut',
    'privacyPolicy', 'termsOfService',
  ],
  'change-password screen': [
    'changePasswordDescription', 'newPassword', 'confirmNewPassword', 'updatePassword', 'passwordsDoNotMatch',
    'passwordTooShort', 'passwordUpdatedSuccessfully', 'unexpectedError', 'success',
  ],
  'reminder settings': [
    'editNotifications', 'enablePrayerReminders', 'addTimeGroup', 'dailyStreak', 'dailyStreakReminders',
    'setReminderTime', 'selectDays', 'weekdays', 'weekends', 'everyDay', 'noDays', 'sunday', 'monday', 'tuesday',
    'wednesday', 'thursday', 'friday', 'saturday', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'deleteTimeGroup',
    'deleteTimeGroupConfirm', 'streakRemindersEnabled', 'streakRemindersDisabled', 'permissionRequired',
    'enableNotificationsInSettings', 'errorLoadingPreferences', 'errorUpdatingPreference', 'pleaseTryAgainLater',
  ],
};

// Keys that screens look up although no English entry exists; the lookup
// answers its missing-entry text for them.
const NOT_IN_ENGLISH = [
  'Error',
  'OK',
  'There was an error submitting your prayer. Please try again.',
  'Username must be at least 3 characters',
  'Username must be less than 30 characters',
  'Username can only contain letters, numbers, and underscores',
  'Username is already taken',
  'Error checking username availability',
];

// Keys written as English words whose text is not the key itself.
const ENGLISH_WORD_KEYS_WITH_OTHER_TEXT = [
  'Requesting',
  'Youve reached your',
  'Youve reached an amazing milestone',
  'people praying',
  'person praying',
];

/**
 * The full list of entries that hold `one` and `other`, since the English test compares it for
 * equality. A new plural entry has to be added here too. 'people praying' and 'person praying' are
 * both plurals, so the count decides the wording and not the key: 'people praying' with a count of
 * 1 shows '1 person praying'.
 */
const PLURAL_KEYS = ['prayersRemaining', 'daysAgo', 'monthsAgo', 'yearsAgo', 'people praying', 'person praying'];

/**
 * Spread into the Spanish gap list below, so these labels show in English on a Spanish screen.
 * Once a catalogue translates one of them, the label must leave that catalogue's gap list, or the
 * key is reported as added.
 */
const DENOMINATION_LABELS = [
  'denominationCatholic',
  'denominationProtestant',
  'denominationOrthodox',
  'denominationBaptist',
  'denominationMethodist',
  'denominationPresbyterian',
  'denominationLutheran',
  'denominationPentecostal',
  'denominationEvangelical',
  'denominationAnglican',
  'denominationReformed',
  'denominationAssembliesOfGod',
  'denominationNonDenominational',
  'denominationCharismatic',
  'denominationAdventist',
  'denominationOther',
];

// The reminder settings texts that the translated catalogues leave in English
// (prayerReminders, everyDay, save, cancel and delete are translated).
const REMINDER_SETTINGS_UNTRANSLATED = [
  'editNotifications',
  'enablePrayerReminders',
  'addTimeGroup',
  'dailyStreak',
  'dailyStreakReminders',
  'setReminderTime',
  'selectDays',
  'weekdays',
  'weekends',
  'noDays',
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sun',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  'deleteTimeGroup',
  'deleteTimeGroupConfirm',
  'streakRemindersEnabled',
  'streakRemindersDisabled',
  'permissionRequired',
  'enableNotificationsInSettings',
  'errorLoadingPreferences',
  'errorUpdatingPreference',
  'pleaseTryAgainLater',
];

// Notification switches that no screen shows any more.
const SOCIAL_SWITCHES = [
  'socialNotifications',
  'notificationsEnabled',
  'friendRequests',
  'friendPrayerRequests',
  'suggestedPrayerRequests',
];

/**
 * One row per translated catalogue: its code, the catalogue, the English keys it lacks,
 * the keys it holds that English lacks, and the entries whose placeholders differ from
 * the English ones (key → the placeholders the entry holds instead, e.g. ['{{count}}']).
 */
type TranslationRow = [
  lang: string,
  catalogue: Catalogue,
  missingKeys: readonly string[],
  extraKeys: readonly string[],
  placeholderExceptions?: Readonly<Record<string, readonly string[]>>,
];

/**
 * The gaps must match exactly in both directions. For Spanish they are 2 single keys, 16
 * denomination labels, 33 reminder texts and 5 switches, 56 in all; 486 English keys less 56 gives
 * the 430 that the Spanish size test expects. Translating a key therefore means changing this row
 * and that size together.
 */
const TRANSLATIONS: TranslationRow[] = [
  [
    'es',
    es,
    ['Cancel', 'streakBreak.lastStreakDay', ...DENOMINATION_LABELS, ...REMINDER_SETTINGS_UNTRANSLATED, ...SOCIAL_SWITCHES],
    [],
  ],
];

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------

const textsOf = (entry: CatalogueEntry): string[] =>
  typeof entry === 'string' ? [entry] : isPluralEntry(entry) ? [entry.one, entry.other] : [];

/** The placeholders of an entry, each in the form it is written: `{{name}}` or `%{name}`. */
const placeholdersOf = (entry: CatalogueEntry): string[] =>
  [...new Set(textsOf(entry).flatMap((text) => text.match(/\{\{[^{}]*\}\}|%\{[^{}]*\}/g) ?? []))].sort();

/** Every object in the tree with its path and depth (1 for a top-level member). */
function objectsOf(node: Catalogue, prefix = '', depth = 1): { path: string; value: object; depth: number }[] {
  // Plain texts give an empty array, which flatMap drops, so the result holds groups and plural
  // entries and no strings.
  return Object.entries(node).flatMap(([key, value]) => {
    // The null test is needed because `typeof null` is also 'object'.
    if (typeof value !== 'object' || value === null) return [];
    // The prefix is empty at the top level, so `feedback` stays as it is and its member `category`
    // becomes 'feedback.category'.
    const path = prefix ? `${prefix}.${key}` : key;
    // Plural entries are returned along with groups, so callers that want groups alone must filter
    // them out with isPluralEntry.
    const here = { path, value, depth };
    // A plural entry ends the descent, as its members are the two forms of one text and not a
    // further level. A group is listed before its members, which get a depth one higher.
    return isPluralEntry(value) ? [here] : [here, ...objectsOf(value, path, depth + 1)];
  });
}

/** What a screen sees: the current catalogue, else English; plural by `count`; values filled in. */
function show(catalogue: Catalogue, key: string, values: Record<string, string | number> = {}): string | undefined {
  // English steps in only when the entry is undefined. An entry that exists but is an empty string
  // would be shown empty, which is one reason the form test bars empty texts.
  const entry = entryAt(catalogue, key) ?? entryAt(en, key);
  // A path that stops at a group, such as 'feedback', has no text to show and gives undefined,
  // just like an unknown key.
  if (entry === undefined || (typeof entry === 'object' && !isPluralEntry(entry))) return undefined;
  // The number 1 alone selects `one`. A count of 0, a missing count or the string '1' selects
  // `other`, hence '0 days ago'.
  const text = typeof entry === 'string' ? entry : values.count === 1 ? entry.one : entry.other;
  // Each match fills one of the two capture groups: `a` for {{name}}, `b` for %{name}. A name
  // without a value turns into the word 'undefined' in the text, and the impactDescription test
  // looks for that word. The function replacer also inserts values literally, so a `$` in one has
  // no special meaning.
  return text.replace(/\{\{(\w+)\}\}|%\{(\w+)\}/g, (_, a?: string, b?: string) => String(values[(a ?? b) as string]));
}

/**
 * Tells a showable entry from a group. A key that resolves to a group exists, yet a screen could
 * not print it.
 */
const isLeaf = (entry: CatalogueEntry | undefined) =>
  entry !== undefined && (typeof entry === 'string' || isPluralEntry(entry));

/**
 * Cuts each translation row down to its code and catalogue, the two arguments the suites over ALL
 * take. English comes first so that it passes the same form checks as its translations.
 */
const ALL: [string, Catalogue][] = [['en', en], ...TRANSLATIONS.map(([lang, catalogue]): [string, Catalogue] => [lang, catalogue])];

// ---------------------------------------------------------------------------
// English
// ---------------------------------------------------------------------------

describe('English catalogue', () => {
  // The counts are exact, so adding or removing an English key means updating them in the same
  // change.
  it('has the size and the groups the app is built for', () => {
    const keys = catalogueKeys(en);
    // Object.keys counts a group as one member, while catalogueKeys counts the texts inside it and
    // takes a plural entry as one key. 447 members less the 4 top-level groups, plus their 20, 15,
    // 6 and 2 keys, gives 486.
    expect(Object.keys(en)).toHaveLength(447);
    expect(keys).toHaveLength(486);
    // Both sides are sorted because order in the catalogue doesn't matter here. PLURAL_KEYS is
    // copied first, since sort changes an array in place.
    expect(keys.filter((k) => isPluralEntry(entryAt(en, k))).sort()).toEqual([...PLURAL_KEYS].sort());
    // Maps the path of each group to the number of keys below it at any depth. Plural entries are
    // left out, as objectsOf lists them too.
    const sizes = Object.fromEntries(
      objectsOf(en)
        .filter(({ value }) => !isPluralEntry(value as CatalogueEntry))
        .map(({ path, value }) => [path, catalogueKeys(value as Catalogue).length]),
    );
    // A parent's figure includes its subgroups: the 15 of streakBreak are 8 messages, 3
    // encouragements and 4 keys of its own. Comparing the whole object also makes an unlisted new
    // group fail.
    expect(sizes).toEqual({
      feedback: 20,
      'feedback.category': 7,
      streakBreak: 15,
      'streakBreak.messages': 8,
      'streakBreak.encouragement': 3,
      welcomeModal: 6,
      'welcomeModal.features': 3,
      cooldown: 2,
    });
  });

  it.each(Object.entries(SCREEN_KEYS))('holds every key looked up by: %s', (_screen, keys) => {
    // Comparing the list of failing keys with an empty array makes a failure name them. Some keys
    // are sentences with full stops and others are dotted paths such as 'feedback.category.ui', so
    // this also relies on entryAt resolving both kinds.
    expect(keys.filter((key) => !isLeaf(entryAt(en, key)))).toEqual([]);
  });

  it('holds none of the keys that screens look up without an English entry', () => {
    // Keys are case-sensitive: 'Error' belongs to this list although 'error' is an English entry.
    // If English gains one of these keys, it must leave NOT_IN_ENGLISH.
    expect(NOT_IN_ENGLISH.filter((key) => entryAt(en, key) !== undefined)).toEqual([]);
  });

  it('gives a key written as English words its own text, but for the known exceptions', () => {
    // Picks keys that start with a capital or contain a blank; the `^` applies to the capital
    // alone. 'Cancel' and 'people praying' match, while 'cancel' and '1Day' do not.
    const wordKeys = Object.keys(en).filter((key) => /^[A-Z]|\s/.test(key));
    // Makes sure the pattern still finds a large set of keys, so that the comparison below covers
    // more than the exceptions.
    expect(wordKeys.length).toBeGreaterThan(50);
    // Reads the member directly, because these are whole top-level keys and not paths. The two
    // plural entries are objects and can never equal their key, which is why they stand among the
    // exceptions.
    const differing = wordKeys.filter((key) => en[key as keyof typeof en] !== key);
    expect(differing.sort()).toEqual([...ENGLISH_WORD_KEYS_WITH_OTHER_TEXT].sort());
  });
});

// ---------------------------------------------------------------------------
// Every catalogue: form
// ---------------------------------------------------------------------------

describe.each(ALL)('%s catalogue form', (_lang, catalogue) => {
  // A group may hold an `other` member (feedback.category.other); an object with `one` is a plural.
  it('holds plural objects with exactly `one` and `other`, and no group deeper than two levels', () => {
    const objects = objectsOf(catalogue);
    // Having `one` marks an object as a plural, so a missing `other` or an additional member is an
    // error. For example, members one, other and two join to 'one,other,two' and are reported.
    const badPlurals = objects
      .filter(({ value }) => 'one' in value)
      .filter(({ value }) => Object.keys(value).sort().join() !== 'one,other' || !isPluralEntry(value as CatalogueEntry))
      .map(({ path }) => path);
    expect(badPlurals).toEqual([]);
    // 'feedback.category' has depth 2 and is allowed; a group inside it would have depth 3. Plural
    // entries are exempt, since they count as texts.
    const tooDeep = objects.filter(({ value, depth }) => !isPluralEntry(value as CatalogueEntry) && depth > 2);
    expect(tooDeep.map(({ path }) => path)).toEqual([]);
  });

  it('holds only non-empty texts, with line breaks and %{name} only in impactDescription', () => {
    const offending = catalogueKeys(catalogue).filter((key) => {
      const texts = textsOf(entryAt(catalogue, key)!);
      // This check comes before the exemption below, so impactDescription may not be empty either.
      // For a plural, one blank form is enough to fail.
      if (texts.some((text) => text.trim() === '')) return true;
      // This is the one text with paragraphs and with %{name} placeholders; the assertions further
      // down give it rules of its own.
      if (key === 'impactDescription') return false;
      return texts.some((text) => text.includes('\n') || text.includes('%{'));
    });
    expect(offending).toEqual([]);

    // The cast relies on the entry being one plain text. A catalogue without it fails here, when
    // split is called on undefined.
    const impact = entryAt(catalogue, 'impactDescription') as string;
    const paragraphs = impact.split('\n\n');
    expect(paragraphs).toHaveLength(3);
    // With the paragraphs separated by exactly one empty line, no piece has a line break or an
    // outer blank left. A third line break in a row would start the next piece with '\n' and be
    // caught.
    expect(paragraphs.some((p) => p.includes('\n') || p.trim() !== p)).toBe(false);
    // The two placeholder forms are not mixed: this text uses %{name} and the others use {{name}}.
    expect(impact).not.toContain('{{');
  });

  it('keeps the blank that ends termsPrefix', () => {
    // Requires exactly one blank after the last visible character, so both a trimmed text and one
    // ending in two blanks fail.
    expect(entryAt(catalogue, 'termsPrefix')).toMatch(/\S $/);
  });
});

// ---------------------------------------------------------------------------
// Translated catalogues against English
// ---------------------------------------------------------------------------

describe.each(TRANSLATIONS)('%s catalogue against English', (_lang, catalogue, missingKeys, extraKeys, exceptions = {}) => {
  // Computed once per row and shared by the tests below, which only read both lists. A row without
  // a fifth element gets an empty `exceptions` object.
  const englishKeys = catalogueKeys(en);
  const ownKeys = catalogueKeys(catalogue);

  it('names only real keys in its gap lists', () => {
    // A misspelt or outdated gap would otherwise go unnoticed, because the next test merely
    // filters English keys by this list.
    expect(missingKeys.filter((key) => !englishKeys.includes(key))).toEqual([]);
    expect(extraKeys.filter((key) => englishKeys.includes(key))).toEqual([]);
    // Catches a key that is listed twice, for instance once by itself and again through a spread
    // constant.
    expect(new Set(missingKeys).size).toBe(missingKeys.length);
    // An exception for a key the catalogue doesn't hold would never be consulted.
    expect(Object.keys(exceptions).filter((key) => !ownKeys.includes(key))).toEqual([]);
  });

  it('holds exactly the English keys less its gaps, plus its own', () => {
    // A new English key is expected in each translation at once. Until it is translated or named
    // as a gap, it turns up in `lost`.
    const expected = new Set([...englishKeys.filter((key) => !missingKeys.includes(key)), ...extraKeys]);
    const lost = [...expected].filter((key) => !ownKeys.includes(key));
    // Also catches a key that has been translated while still listed as a gap, since the expected
    // set leaves gaps out.
    const added = ownKeys.filter((key) => !expected.has(key));
    // Both lists are compared in one assertion, so a renamed key shows its old and new name in the
    // same failure.
    expect({ lost, added }).toEqual({ lost: [], added: [] });
  });

  it('keeps the kind of every English entry', () => {
    // If a plural such as daysAgo became a plain text, `show` could no longer choose by count.
    // Keys the translation owns alone have no English entry to compare with and are skipped.
    const changed = ownKeys.filter(
      (key) => englishKeys.includes(key) && isPluralEntry(entryAt(catalogue, key)) !== isPluralEntry(entryAt(en, key)),
    );
    expect(changed).toEqual([]);
  });

  it('carries the placeholders of the English entry, in the same form', () => {
    // placeholdersOf returns a sorted set over all forms of an entry, so word order and repetition
    // don't matter, and a placeholder in just one plural form counts for the entry. The spelling
    // does matter: {{years}} and %{years} differ. An exception replaces the English placeholders
    // as the expected set and does not add to them.
    const differing = ownKeys
      .filter((key) => englishKeys.includes(key))
      .map((key) => ({
        key,
        holds: placeholdersOf(entryAt(catalogue, key)!),
        expected: key in exceptions ? [...exceptions[key]].sort() : placeholdersOf(entryAt(en, key)!),
      }))
      .filter(({ holds, expected }) => holds.join() !== expected.join());
    expect(differing).toEqual([]);
  });

  it('holds none of the keys that screens look up without an English entry, unless it owns them', () => {
    // A translation may supply such a key by listing it in its extra keys, and is then exempt for
    // that key.
    expect(NOT_IN_ENGLISH.filter((key) => !extraKeys.includes(key) && entryAt(catalogue, key) !== undefined)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Spanish
// ---------------------------------------------------------------------------

describe('Spanish catalogue', () => {
  it('has its stated size', () => {
    // The 392 members are 447 less 55 gaps, not 56, because streakBreak.lastStreakDay lies inside
    // a group. That gap is what brings streakBreak from 15 keys down to 14.
    expect(Object.keys(es)).toHaveLength(392);
    expect(catalogueKeys(es)).toHaveLength(430);
    expect(catalogueKeys(es.streakBreak)).toHaveLength(14);
  });

  it('translates every entry but the six that keep their English wording', () => {
    // Serialising compares plural entries by content, where `===` would compare object identity.
    // Only keys that Spanish holds are looked at, so gaps showing English text don't count as
    // untranslated.
    const same = catalogueKeys(es).filter(
      (key) => JSON.stringify(entryAt(es, key)) === JSON.stringify(entryAt(en, key)),
    );
    // These words are meant to read the same in both languages. A text copied from English and
    // left as it was makes the list longer and fails.
    expect(same.sort()).toEqual(['countCasual', 'countRegular', 'error', 'intensityRegular', 'modal', 'timeRegular']);
  });

  it('speaks to the user informally', () => {
    // Searches for the pronouns alone, not for formal verb forms. The leading \b keeps a word like
    // 'salud.' from matching 'Ud.'.
    const formal = catalogueKeys(es).filter((key) =>
      textsOf(entryAt(es, key)!).some((text) => /\b(usted|ustedes|Ud\.)/i.test(text)),
    );
    expect(formal).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// What the screens read
// ---------------------------------------------------------------------------

const IMPACT = { weekly: 21, monthly: 90, yearly: 1095, timePerDay: 4.5, hoursPerYear: 27, minutesPerYear: 23 };

// [language, key, named values, the text shown]; any language of ALL may have rows.
type Seen = [lang: string, key: string, values: Record<string, string | number>, text: string];

/**
 * The texts are compared exactly, including the final blank of termsPrefix. Counts of 0, 1 and
 * more cover both plural forms, whereas remainingPrayers takes `remaining` and is one plain text
 * whatever the number. Pairs such as 'cancel' and 'Cancel' show that the two are separate keys: in
 * Spanish the first is translated and the second falls back to English.
 */
const SEEN: Seen[] = [
  ['en', 'prayersRemaining', { count: 1 }, '1 more prayer to reach your daily goal'],
  ['en', 'prayersRemaining', { count: 3 }, '3 more prayers to reach your daily goal'],
  ['en', 'prayersRemaining', { count: 0 }, '0 more prayers to reach your daily goal'],
  ['en', 'daysAgo', { count: 1 }, '1 day ago'],
  ['en', 'daysAgo', { count: 0 }, '0 days ago'],
  ['en', 'yearsAgo', { count: 2 }, '2 years ago'],
  ['en', 'people praying', { count: 1 }, '1 person praying'],
  ['en', 'person praying', { count: 4 }, '4 people praying'],
  ['en', 'remainingPrayers', { remaining: 1 }, '1 more prayers to reach your daily goal'],
  ['en', 'streakBreak.messages.year', { years: 1, plural: '' }, 'You had an incredible 1 year streak! 🏆'],
  ['en', 'streakBreak.messages.year', { years: 2, plural: 's' }, 'You had an incredible 2 years streak! 🏆'],
  ['en', 'streakBreak.encouragement.journey', {}, 'Your prayer journey continues'],
  ['en', 'There was an error loading this request.', {}, 'There was an error loading this request.'],
  ['en', 'cancel', {}, 'Cancel'],
  ['en', 'Cancel', {}, 'Cancel'],
  ['en', 'requesting', {}, 'Requesting:'],
  ['en', 'Requesting', {}, 'Requesting:'],
  ['en', 'Youve reached your', {}, "You've reached your"],
  ['en', 'dailyGoalCompleted', {}, 'Daily Goal Completed'],
  ['en', 'dailyGoalComplete', {}, 'Daily Goal Complete!'],
  ['en', 'termsPrefix', {}, 'By signing up, you agree to our '],
  ['en', 'timeMin1_5', {}, '1½ minutes'],
  ['en', '6Months', {}, '6 Months'],
  ['en', 'denominationAnglican', {}, 'Anglican/Episcopal'],
  ['en', 'dailyPrayerRequestsWithTomorrow', { current: 3, next: 5 }, '3 prayers per day → 5 tomorrow'],
  ['en', 'hiUser', { name: 'Ana' }, 'Hi, Ana'],
  ['en', 'streakBreak.lastStreakDay', { day: '2026-12-29' }, 'Last streak day: 2026-12-29'],
  ['es', 'daysAgo', { count: 1 }, 'hace 1 día'],
  ['es', 'daysAgo', { count: 5 }, 'hace 5 días'],
  ['es', 'prayersRemaining', { count: 1 }, 'Falta 1 oración para alcanzar tu meta diaria'],
  ['es', 'prayersRemaining', { count: 2 }, 'Faltan 2 oraciones para alcanzar tu meta diaria'],
  ['es', 'remainingPrayers', { remaining: 2 }, 'Quedan 2 oraciones para alcanzar tu meta diaria'],
  ['es', 'people praying', { count: 1 }, '1 persona orando'],
  ['es', 'streakBreak.messages.year', { years: 1, plural: '' }, '¡Tenías una increíble racha de 1 año! 🏆'],
  ['es', 'streakBreak.messages.year', { years: 2, plural: 's' }, '¡Tenías una increíble racha de 2 años! 🏆'],
  ['es', 'streakBreak.button', {}, 'Comenzar nueva racha 🌟'],
  ['es', 'Pray Again?', {}, '¿Orar de nuevo?'],
  [
    'es',
    'You have already prayed for this request. Would you like to pray for it again?',
    {},
    'Ya has orado por esta petición. ¿Te gustaría orar por ella de nuevo?',
  ],
  ['es', 'Pray Again', {}, 'Orar de nuevo'],
  ['es', 'cancel', {}, 'Cancelar'],
  ['es', 'termsPrefix', {}, 'Al registrarte, aceptas nuestros '],
  ['es', 'completeProfileTitle', {}, 'Completa tu perfil'],
  ['es', 'hiUser', { name: 'Ana' }, 'Hola, Ana'],
  // Keys Spanish lacks show their English text.
  ['es', 'Cancel', {}, 'Cancel'],
  ['es', 'streakBreak.lastStreakDay', { day: '2026-12-29' }, 'Last streak day: 2026-12-29'],
  ['es', 'everyDay', {}, 'Todos los días'],
  ['es', 'weekdays', {}, 'Weekdays'],
  ['es', 'mon', {}, 'Mon'],
  ['es', 'save', {}, 'Guardar'],
  ['es', 'denominationAnglican', {}, 'Anglican/Episcopal'],
  ['es', 'denominationNonDenominational', {}, 'Non-Denominational'],
];

describe('texts the screens show', () => {
  // Finds the catalogue by language code, so the code in a SEEN row must be one that ALL holds.
  const byLang = Object.fromEntries(ALL);
  it.each(SEEN)('%s: %s %j', (lang, key, values, text) => {
    expect(show(byLang[lang], key, values)).toBe(text);
  });

  it.each(ALL)('%s: impactDescription fills all six values and keeps its two empty lines', (_lang, catalogue) => {
    // Because `show` falls back to English, this test would not notice a catalogue lacking the
    // entry; the form and gap tests do.
    const text = show(catalogue, 'impactDescription', IMPACT)!;
    // A leftover '%{' means a placeholder the pattern didn't recognise, and 'undefined' means a
    // name that IMPACT doesn't supply.
    expect(text).not.toMatch(/%\{|undefined/);
    // None of the six numbers is part of another, '1095' and '90' included, so one filled value
    // can't stand in for a second.
    for (const value of ['21', '90', '1095', '4.5', '27', '23']) expect(text).toContain(value);
    expect(text.match(/\n\n/g)).toHaveLength(2);
  });

  it('fills the yearly count into both places of the English impactDescription', () => {
    // Splitting at '1095' gives three pieces when the number occurs twice. The check is needed
    // because the placeholder comparison works on sets and toContain is satisfied by one
    // occurrence.
    expect(show(en, 'impactDescription', IMPACT)!.split('1095')).toHaveLength(3);
  });
});
