/*
 * Holds the Italian and French catalogues to the English one, and pins what the user finally
 * reads. The gap lists and `ROWS` state every accepted difference, and one suite runs per row,
 * comparing keys, plural objects, placeholders, emoji and blanks. A difference not listed there
 * fails, and so does a listed one that no longer exists. The language conventions are checked by
 * searching the texts for forbidden patterns. The last group goes through `changeLanguage` and
 * `t`, whose current language is shared state, so each test sets it before reading.
 */
import en from './en';
import french from './fr';
import { changeLanguage, t } from './index';
import italian from './it';
import { catalogueKeys, entryAt } from './keys';
import { type Catalogue, type CatalogueEntry, isPluralEntry } from './types';

// ---------------------------------------------------------------------------
// Data: where the Italian and French catalogues depart from English.
// ---------------------------------------------------------------------------

// The reminder settings screen's own texts that both catalogues leave in English
// (prayerReminders, everyDay, save, cancel and delete are translated).
const REMINDER_SETTINGS_IN_ENGLISH = [
  'editNotifications', 'enablePrayerReminders', 'addTimeGroup', 'selectDays', 'setReminderTime', 'weekdays',
  'weekends', 'noDays', 'deleteTimeGroup', 'deleteTimeGroupConfirm', 'dailyStreak', 'dailyStreakReminders',
  'streakRemindersEnabled', 'streakRemindersDisabled', 'permissionRequired', 'enableNotificationsInSettings',
  'errorLoadingPreferences', 'errorUpdatingPreference', 'pleaseTryAgainLater',
  'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday',
  'sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat',
];

/**
 * Absent from both catalogues, and so part of both gap lists below.
 */
const SOCIAL_SWITCHES = [
  'socialNotifications', 'notificationsEnabled', 'friendRequests', 'friendPrayerRequests', 'suggestedPrayerRequests',
];

/**
 * Keys are case-sensitive: Italian lacks `Cancel` but translates `cancel`, while French has both,
 * so only this list names `Cancel`. A key that gets translated must leave its list, or the key
 * comparison fails.
 */
const IT_MISSING = [...REMINDER_SETTINGS_IN_ENGLISH, 'deleteAccount', 'Cancel', ...SOCIAL_SWITCHES];
const FR_MISSING = [...REMINDER_SETTINGS_IN_ENGLISH, 'deleteAccount', ...SOCIAL_SWITCHES];

// Keys only the French catalogue holds, each written as its English text.
const FR_OWN = [
  'Error',
  'Add as a Friend', 'Remove Friend', 'Request Pending', 'Decline', 'Accept', 'Friend Removed',
  'You are no longer friends with this user.', 'Friend Request Sent', 'Your request has been successfully sent.',
  'Could not remove friend.', 'Could not send friend request.', 'Friend request not found',
  'Only the recipient can respond to friend requests', 'Success', 'Friend request accepted',
  'Friend request declined', 'Could not accept friend request', 'Could not decline friend request',
  'This is a sample prayer request', 'Daily Goal Completed!', 'Prayer Added to Daily Progress',
  "Amazing work! You've reached your daily prayer goal", 'more prayers to reach your daily goal', 'prayers today',
  'Congratulations!', 'Milestone Achieved!', 'Daily Goal Complete! 🎯', 'Day Streak!', 'Progress: ', 'to',
  "You've reached an amazing milestone! 🌟",
];

/**
 * What one language is allowed to do differently from English. The suite below takes anything not
 * stated here as a mistake.
 */
interface Row {
  lang: 'it' | 'fr';
  catalogue: Catalogue;
  /**
   * English keys the catalogue does not have; the screens then show the English text.
   */
  missing: string[];
  /**
   * Keys the catalogue has and English does not. The key itself is taken as the English text when
   * emoji are compared.
   */
  own: string[];
  /** Entries that are plural objects here although the English entry is a plain text. */
  pluralOnlyHere: string[];
  /** Entries whose placeholders differ from English: key → what each of its texts holds. */
  placeholders: Record<string, string[]>;
}

/**
 * An empty list under `placeholders` is a statement too: that entry must hold none. A key left out
 * of `placeholders` is compared with its English entry instead.
 */
const ROWS: Row[] = [
  {
    lang: 'it',
    catalogue: italian,
    missing: IT_MISSING,
    own: [],
    // "anno" for one year, "anni" for more: the count of years picks the form, not an appended "s".
    pluralOnlyHere: ['streakBreak.messages.year'],
    placeholders: { dailyPrayerRequests: [], 'streakBreak.messages.year': ['{{years}}'] },
  },
  {
    lang: 'fr',
    catalogue: french,
    missing: FR_MISSING,
    own: FR_OWN,
    pluralOnlyHere: [],
    placeholders: { completeGoalFirstDesc: [] },
  },
];

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------

const textsOf = (entry: CatalogueEntry | undefined): string[] =>
  typeof entry === 'string' ? [entry] : entry && isPluralEntry(entry) ? [entry.one, entry.other] : [];

/** The placeholders of an entry, each in the form it is written: `{{name}}` or `%{name}`. */
const placeholdersOf = (entry: CatalogueEntry | undefined): string[] =>
  [...new Set(textsOf(entry).flatMap((text) => text.match(/\{\{[^{}]*\}\}|%\{[^{}]*\}/g) ?? []))].sort();

/** Every object in the tree with its path. */
function objectsOf(node: Catalogue, prefix = ''): { path: string; value: object }[] {
  // Walks the tree depth first and joins the keys with dots. A text ends the walk; a plural object
  // is listed but not entered, as its `one` and `other` are forms and not keys. Other objects are
  // listed and then entered, so a malformed plural object is still reported with its path.
  return Object.entries(node).flatMap(([key, value]) => {
    if (typeof value !== 'object' || value === null) return [];
    const path = prefix ? `${prefix}.${key}` : key;
    return isPluralEntry(value) ? [{ path, value }] : [{ path, value }, ...objectsOf(value, path)];
  });
}

/**
 * Without a match `match` gives null, and a Set made from null is empty. Duplicates and order are
 * dropped, so a translation may move or repeat an emoji, but not swap it.
 */
const emojiOf = (text: string): string[] => [...new Set(text.match(/\p{Extended_Pictographic}/gu))].sort();

/** Keys of a catalogue whose texts break a rule. */
const breaking = (catalogue: Catalogue, rule: (text: string) => boolean): string[] =>
  catalogueKeys(catalogue).filter((key) => textsOf(entryAt(catalogue, key)).some(rule));

/**
 * Read once and shared by all suites, so nothing may sort or change it in place.
 */
const englishKeys = catalogueKeys(en);

// ---------------------------------------------------------------------------
// Key sets, kinds and placeholders against English
// ---------------------------------------------------------------------------

describe.each(ROWS)('$lang catalogue against English', ({ catalogue, missing, own, pluralOnlyHere, placeholders }) => {
  // Computed while the suite is being set up and used by the tests below, which filter it into new
  // arrays before sorting.
  const keys = catalogueKeys(catalogue);

  // Guards the lists themselves: a misspelt gap, an own key that English has gained, or a key
  // listed twice would make the comparisons below meaningless.
  it('names only real keys in its gap lists', () => {
    expect(missing.filter((key) => !englishKeys.includes(key))).toEqual([]);
    expect(own.filter((key) => englishKeys.includes(key))).toEqual([]);
    // A repeated key would also upset the count in the next test, which subtracts and adds the
    // list lengths.
    expect(new Set(missing).size).toBe(missing.length);
    expect(new Set(own).size).toBe(own.length);
  });

  it('holds exactly the English keys less its gaps, plus its own', () => {
    // With English keys a, b and c, b missing and d of its own, a catalogue must hold exactly a, c
    // and d.
    const expected = new Set([...englishKeys.filter((key) => !missing.includes(key)), ...own]);
    const lost = [...expected].filter((key) => !keys.includes(key));
    const added = keys.filter((key) => !expected.has(key));
    // Compared as one object, so that a failure shows lost and added keys together.
    expect({ lost, added }).toEqual({ lost: [], added: [] });
    // The Set above hides duplicates; the plain count shows a key that the catalogue yields twice.
    expect(keys).toHaveLength(englishKeys.length - missing.length + own.length);
  });

  it('holds plural objects of exactly `one` and `other`, where English does and where it must differ', () => {
    // Any object with a `one` is meant as a plural. One with an extra form, or without `other`, is
    // reported by its path.
    const malformed = objectsOf(catalogue)
      .filter(({ value }) => 'one' in value)
      .filter(({ value }) => Object.keys(value).sort().join() !== 'one,other' || !isPluralEntry(value as CatalogueEntry))
      .map(({ path }) => path);
    expect(malformed).toEqual([]);

    const plurals = keys.filter((key) => isPluralEntry(entryAt(catalogue, key)));
    // The allowed extra plurals are added to those of English, so a plain text turned into a
    // plural object, or the reverse, fails unless the row says so.
    const expected = [...englishKeys.filter((key) => isPluralEntry(entryAt(en, key))), ...pluralOnlyHere];
    expect(plurals.sort()).toEqual(expected.sort());
  });

  it('carries the placeholders of the English entry in the same form, but for its stated exceptions', () => {
    // Own keys have no English entry to compare with and are left out. The written form counts:
    // `%{count}` in place of `{{count}}` is a difference, although the name is the same.
    const differing = keys
      .filter((key) => englishKeys.includes(key))
      .map((key) => ({
        key,
        holds: placeholdersOf(entryAt(catalogue, key)),
        expected: key in placeholders ? [...placeholders[key]].sort() : placeholdersOf(entryAt(en, key)),
      }))
      .filter(({ holds, expected }) => holds.join() !== expected.join());
    expect(differing).toEqual([]);
    // Both texts of a plural object name the same values as their English counterparts.
    const pluralForms = keys
      .filter((key) => isPluralEntry(entryAt(en, key)))
      .filter((key) => {
        // The first comparison pools both forms, so a `one` that lost its `{{count}}` would go
        // unnoticed as long as `other` keeps it. Here each form is compared with its own
        // counterpart. This `own` hides the row's key list inside the callback.
        const own = entryAt(catalogue, key) as { one: string; other: string };
        const eng = entryAt(en, key) as { one: string; other: string };
        return (['one', 'other'] as const).some((form) => placeholdersOf(own[form]).join() !== placeholdersOf(eng[form]).join());
      });
    expect(pluralForms).toEqual([]);
  });

  // Own keys are skipped by the comparison above, so this is the test that covers their
  // placeholders.
  it('writes no placeholder in its own keys', () => {
    expect(own.filter((key) => placeholdersOf(entryAt(catalogue, key)).length > 0)).toEqual([]);
  });

  it('puts emoji where English has them, but none in amazingWork', () => {
    // An own key is its own English text: 'Daily Goal Complete! 🎯' needs its emoji in the French
    // text as well.
    const englishText = (key: string) => (own.includes(key) ? key : textsOf(entryAt(en, key)).join(' '));
    const differing = keys
      .filter((key) => key !== 'amazingWork')
      .filter((key) => emojiOf(textsOf(entryAt(catalogue, key)).join(' ')).join() !== emojiOf(englishText(key)).join());
    expect(differing).toEqual([]);
    // `amazingWork` is taken out of the comparison above and held to the opposite rule.
    expect(emojiOf(entryAt(catalogue, 'amazingWork') as string)).toEqual([]);
  });

  it('holds only non-empty, trimmed texts, with line breaks only in impactDescription', () => {
    // These texts may end in a blank because something is placed right after them. A key the
    // catalogue lacks does no harm here.
    const trailingBlank = ['termsPrefix', 'Progress: '];
    expect(
      keys.filter((key) =>
        textsOf(entryAt(catalogue, key)).some(
          (text) =>
            text.trim() === '' ||
            (!trailingBlank.includes(key) && text.trim() !== text) ||
            (key !== 'impactDescription' && text.includes('\n')),
        ),
      ),
    ).toEqual([]);
    // Allowing the blank above does not demand it; this does, and it accepts exactly one.
    expect(entryAt(catalogue, 'termsPrefix')).toMatch(/\S $/);
    // An empty line separates paragraphs, so a single line break left inside one, or a blank at
    // its edge, is an error.
    const paragraphs = (entryAt(catalogue, 'impactDescription') as string).split('\n\n');
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs.filter((p) => p.includes('\n') || p.trim() !== p)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Conventions of each language
// ---------------------------------------------------------------------------

describe('Italian conventions', () => {
  // The reverse of the French rule below, so punctuation copied from one catalogue to the other is
  // caught.
  it('sets no blank before "!", "?", ":" or ";"', () => {
    expect(breaking(italian, (text) => /\s[!?:;]/.test(text))).toEqual([]);
  });

  it('speaks to the user informally', () => {
    // Case matters: only the capitalised polite forms are sought, and a lower-case 'sua' passes.
    // The look-arounds stand in for `\b`, which doesn't count accented letters as part of a word.
    expect(breaking(italian, (text) => /(?<!\p{L})(Lei|Suo|Sua|Suoi|Sue|La preghiamo)(?!\p{L})/u.test(text))).toEqual([]);
  });

  it('writes the reminder times in the 24-hour form', () => {
    // Only upper-case AM and PM as whole words count, so 'am' inside a word is no match.
    expect(breaking(italian, (text) => /\b(AM|PM)\b/.test(text))).toEqual([]);
  });
});

describe('French conventions', () => {
  it('sets a plain blank before "!", "?", ":" and ";", but none inside a clock time', () => {
    // The first part finds a mark with no blank before it, the second a colon right after a letter
    // or sign, the third a colon after a digit that does not lead into another digit. So '20:30'
    // passes, while 'jour:' and '5: ' fail. Doubled marks such as '?!' fail as well.
    expect(breaking(french, (text) => /\S[!?;]|[^\s\d]:|\d:(?!\d)/.test(text))).toEqual([]);
    // `\s` also matches no-break spaces, so the first check would accept them; this one insists on
    // the plain blank.
    expect(breaking(french, (text) => /[\u00a0\u202f]/.test(text))).toEqual([]);
    // Catches the rule applied too eagerly, as in '20 :30'.
    expect(breaking(french, (text) => /\d :\d/.test(text))).toEqual([]);
  });

  it('speaks to the user formally', () => {
    // Case is ignored, since the informal words may open a sentence. With `\b` in place of the
    // look-arounds, 'bâton' would be reported for its 'ton', as the accented letter would count as
    // a word boundary.
    expect(breaking(french, (text) => /(?<!\p{L})(tu|ton|ta|tes|toi)(?!\p{L})/iu.test(text))).toEqual([]);
  });

  it('writes the reminder times in the 24-hour form', () => {
    expect(breaking(french, (text) => /\b(AM|PM)\b/.test(text))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// What the screens read through the language service
// ---------------------------------------------------------------------------

/** The values the streak-break dialog passes for a lost streak of a year or more. */
const yearValues = (previousStreak: number) => {
  const years = Math.floor(previousStreak / 365);
  return { years, plural: years > 1 ? 's' : '', count: years };
};

/**
 * Language, key, values for the placeholders, and the full text expected. The first three also
 * make up the test's title.
 */
type Seen = [lang: 'it' | 'fr', key: string, values: Record<string, string | number>, text: string];

/**
 * Whole texts are compared, so any rewording in a catalogue has to be repeated here. The rows
 * don't depend on their order, as each one sets its language.
 */
const SEEN: Seen[] = [
  // Plural objects: `one` for exactly 1, `other` for 0 and 2 or more.
  ['it', 'prayersRemaining', { count: 1 }, '1 preghiera per raggiungere il tuo obiettivo giornaliero'],
  ['it', 'prayersRemaining', { count: 0 }, '0 preghiere per raggiungere il tuo obiettivo giornaliero'],
  ['it', 'prayersRemaining', { count: 3 }, '3 preghiere per raggiungere il tuo obiettivo giornaliero'],
  ['it', 'daysAgo', { count: 1 }, '1 giorno fa'],
  ['it', 'daysAgo', { count: 12 }, '12 giorni fa'],
  ['it', 'monthsAgo', { count: 1 }, '1 mese fa'],
  ['it', 'yearsAgo', { count: 2 }, '2 anni fa'],
  ['it', 'people praying', { count: 1 }, '1 persona che prega'],
  ['fr', 'prayersRemaining', { count: 1 }, 'Il reste 1 prière pour atteindre votre objectif quotidien'],
  ['fr', 'prayersRemaining', { count: 0 }, 'Il reste 0 prières pour atteindre votre objectif quotidien'],
  ['fr', 'prayersRemaining', { count: 4 }, 'Il reste 4 prières pour atteindre votre objectif quotidien'],
  ['fr', 'daysAgo', { count: 1 }, 'il y a 1 jour'],
  ['fr', 'daysAgo', { count: 3 }, 'il y a 3 jours'],
  ['fr', 'monthsAgo', { count: 2 }, 'il y a 2 mois'],
  ['fr', 'yearsAgo', { count: 1 }, 'il y a 1 an'],
  ['fr', 'person praying', { count: 5 }, '5 personnes qui prient'],
  // A plain text with a count-like value stays plain.
  ['it', 'remainingPrayers', { remaining: 1 }, '1 preghiere rimanenti per raggiungere il tuo obiettivo quotidiano'],
  ['fr', 'remainingPrayers', { remaining: 2 }, '2 prières restantes pour atteindre votre objectif quotidien'],
  // The year message of the streak-break dialog.
  ['it', 'streakBreak.messages.year', yearValues(365), "Avevi un'incredibile serie di 1 anno! 🏆"],
  ['it', 'streakBreak.messages.year', yearValues(729), "Avevi un'incredibile serie di 1 anno! 🏆"],
  ['it', 'streakBreak.messages.year', yearValues(730), "Avevi un'incredibile serie di 2 anni! 🏆"],
  ['it', 'streakBreak.messages.year', yearValues(1200), "Avevi un'incredibile serie di 3 anni! 🏆"],
  ['fr', 'streakBreak.messages.year', yearValues(400), 'Vous aviez une incroyable série de 1 année ! 🏆'],
  ['fr', 'streakBreak.messages.year', yearValues(800), 'Vous aviez une incroyable série de 2 années ! 🏆'],
  ['it', 'streakBreak.lastStreakDay', { day: '2026-12-29' }, 'Ultimo giorno della serie: 2026-12-29'],
  ['fr', 'streakBreak.lastStreakDay', { day: '2026-12-29' }, 'Dernier jour de série : 2026-12-29'],
  ['fr', 'streakBreak.encouragement.journey', {}, 'Votre cheminement de prière continue'],
  // Named values.
  ['it', 'prayerTheme', { theme: 'Calm' }, 'Tema di preghiera (Calm)'],
  ['fr', 'timerStyle', { style: 'Ring' }, 'Style du minuteur (Ring)'],
  ['it', 'moreThanXCharacters', { count: 100 }, 'Più di 100 caratteri'],
  ['fr', 'lessThanXCharacters', { count: 10 }, 'Moins de 10 caractères'],
  ['it', 'boostedPrayerCreatedMsg', { count: 2 }, 'Richiesta di preghiera creata con priorità! Rimangono 2 booster.'],
  [
    'fr',
    'streakBreak.description',
    { count: 9 },
    "Votre série de prière de 9 jours a été réinitialisée car vous avez manqué l'objectif quotidien d'hier.",
  ],
  // Whole-sentence keys with dots, and the blank that ends termsPrefix.
  ['it', 'There was an error loading this request.', {}, "C'è stato un errore nel caricamento di questa richiesta."],
  ['fr', 'There was an error loading this request.', {}, 'Il y a eu une erreur lors du chargement de cette demande.'],
  ['it', 'termsPrefix', {}, 'Registrandoti, accetti i nostri '],
  ['fr', 'termsPrefix', {}, 'En vous inscrivant, vous acceptez nos '],
  ['fr', 'timeMin1_5', {}, '1 ½ minutes'],
  ['fr', 'Error', {}, 'Erreur'],
  // Gaps show the English text.
  ['it', 'Cancel', {}, 'Cancel'],
  ['it', 'cancel', {}, 'Annulla'],
  ['fr', 'Cancel', {}, 'Annuler'],
  ['it', 'deleteAccount', {}, 'Delete Account'],
  ['fr', 'deleteAccount', {}, 'Delete Account'],
  ['fr', 'pleaseTryAgainLater', {}, 'Please try again later'],
];

describe('texts the screens show', () => {
  // The language is kept by the module, not by a test, so English is restored once this group is
  // done.
  afterAll(() => changeLanguage('en'));

  it.each(SEEN)('%s: %s %j', (lang, key, values, text) => {
    // Set for every row, since the rows switch between Italian and French.
    changeLanguage(lang);
    expect(t(key, values)).toBe(text);
  });

  // The alerts of the prayer screen: title, cancel button, confirm button.
  it.each([
    ['it', ['Pray Again?', 'Cancel', 'Pray Again'], ['Pregare di nuovo?', 'Cancel', 'Prega di nuovo']],
    ['it', ['Report Prayer', 'Cancel', 'Report'], ['Segnala Preghiera', 'Cancel', 'Segnala']],
    ['it', ['deletePrayerRequest', 'cancel', 'delete'], ['Elimina richiesta di preghiera', 'Annulla', 'Elimina']],
    ['fr', ['Pray Again?', 'Cancel', 'Pray Again'], ['Prier à nouveau ?', 'Annuler', 'Prier à nouveau']],
    ['fr', ['Report Prayer', 'Cancel', 'Report'], ['Signaler la prière', 'Annuler', 'Signaler']],
    ['fr', ['deletePrayerRequest', 'cancel', 'delete'], ['Supprimer la demande de prière', 'Annuler', 'Supprimer']],
  ] as const)('%s: alert %j', (lang, keys, texts) => {
    changeLanguage(lang);
    // The arrow function matters: handing `t` straight to `map` would pass the index as its
    // values. The Italian rows show both spellings of the cancel key, one left in English and the
    // other translated.
    expect(keys.map((key) => t(key))).toEqual(texts);
  });

  // The reminder settings screen: its section title and "every day" translated, the rest in English.
  it.each([
    ['it', 'Promemoria di preghiera', 'Ogni giorno'],
    ['fr', 'Rappels de prière', 'Tous les jours'],
  ] as const)('%s: reminder settings', (lang, section, everyDay) => {
    changeLanguage(lang);
    const keys = ['prayerReminders', 'everyDay', 'editNotifications', 'enablePrayerReminders', 'addTimeGroup'];
    // The first two come from the catalogue and the other three are listed gaps, so one screen
    // mixes two languages. Translating a gap means changing this test along with the list.
    expect(keys.map((key) => t(key))).toEqual([
      section,
      everyDay,
      'Edit Notifications',
      'Enable Prayer Reminders',
      'Add Time Group',
    ]);
    // Short day names and group names are gaps in both languages, so the expected texts are the
    // same for each.
    expect(['weekdays', 'weekends', 'noDays', 'mon', 'wed'].map((key) => t(key))).toEqual([
      'Weekdays',
      'Weekends',
      'No days',
      'Mon',
      'Wed',
    ]);
  });

  it.each([
    ['it', 'Ciao, Anonimo'],
    ['fr', 'Bonjour, Anonyme'],
  ] as const)('%s: greets a user without a name as anonymous', (lang, text) => {
    changeLanguage(lang);
    // The inner call runs first, and its translated word is then put into the greeting as an
    // ordinary value.
    expect(t('hiUser', { name: t('anonymous') })).toBe(text);
  });

  it.each(['it', 'fr'] as const)('%s: impactDescription fills every value, yearly twice, and keeps its empty lines', (lang) => {
    changeLanguage(lang);
    // No value is part of another, so finding '21' or '27' can't be explained by a different
    // number of this list.
    const text = t('impactDescription', {
      weekly: 21,
      monthly: 90,
      yearly: 1095,
      timePerDay: 4.5,
      hoursPerYear: 27,
      minutesPerYear: 23,
    });
    // Neither form of placeholder may be left over, nor the word 'missing' in place of a value.
    expect(text).not.toMatch(/%\{|\{\{|missing/);
    // Splitting at a text that occurs twice gives three pieces, so this asks for the yearly number
    // exactly two times.
    expect(text.split('1095')).toHaveLength(3);
    for (const value of ['21', '90', '4.5', '27', '23']) expect(text).toContain(value);
    // Two empty lines hold three paragraphs apart, the same number the catalogue test demands, so
    // filling in the values must not swallow a break.
    expect(text.match(/\n\n/g)).toHaveLength(2);
  });
});
