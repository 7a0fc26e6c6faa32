// The nine onboarding slides and the choices they offer, built in the current language.
import { getAvailableLanguages, t } from '@/i18n';

export type SlideType = 'language' | 'info' | 'denomination' | 'time' | 'count' | 'impact' | 'reminder';
export type ChoiceType = 'language' | 'denomination' | 'time' | 'count' | 'reminder';
export type ReminderTime = 'morning' | 'afternoon' | 'evening' | 'none';

export interface Choice {
  value: string | number;
  label: string;
  /** The text at the right end of the row (a flag, an intensity word). */
  right?: string;
}

export interface Slide {
  id: number;
  type: SlideType;
  emoji: string;
  title: string;
  /** Empty on the impact slide until both a daily count and a prayer time are chosen. */
  description: string;
  choices: Choice[];
}

/** Stored exactly as written, in English in every language. */
export const ONBOARDING_DENOMINATIONS = [
  'Catholic',
  'Protestant',
  'Orthodox',
  'Baptist',
  'Methodist',
  'Presbyterian',
  'Lutheran',
  'Pentecostal',
  'Evangelical',
  'Anglican/Episcopal',
  'Reformed',
  'Assemblies of God',
  'Non-Denominational',
  'Charismatic',
  'Adventist',
  'Other',
] as const;

/** Minutes of prayer per request. */
export const TIME_CHOICES = [
  { value: 1, label: 'timeMin1', right: 'intensityQuick' },
  { value: 1.5, label: 'timeMin1_5', right: 'intensityRegular' },
  { value: 2, label: 'timeMin2', right: 'intensityExtended' },
  { value: 3, label: 'timeMin3', right: 'intensityDeep' },
  { value: 4, label: 'timeMin4', right: 'intensityDevoted' },
  { value: 5, label: 'timeMin5', right: 'intensityIntense' },
] as const;

/** Requests a day. */
export const COUNT_CHOICES = [
  { value: 1, label: 'count1', right: 'countCasual' },
  { value: 3, label: 'count3', right: 'countRegular' },
  { value: 5, label: 'count5', right: 'countSerious' },
  { value: 10, label: 'count10', right: 'countIntense' },
] as const;

export const REMINDER_CHOICES = [
  { value: 'morning', label: 'remMorning' },
  { value: 'afternoon', label: 'remAfternoon' },
  { value: 'evening', label: 'remEvening' },
  { value: 'none', label: 'remNone' },
] as const;

/** The choices held by the screen, by slide type; the language is preset, the rest start unset. */
export interface Preferences {
  language?: string;
  denomination?: string;
  time?: number;
  count?: number;
  reminder?: ReminderTime;
}

const CHOICE_TYPES = new Set<SlideType>(['language', 'denomination', 'time', 'count', 'reminder']);

export function isChoiceSlide(type: SlideType): type is ChoiceType {
  return CHOICE_TYPES.has(type);
}

/** The impact slide's named values for c requests a day of m minutes each. */
export function impactValues(count: number, minutes: number) {
  const perDay = minutes * count;
  const perYear = perDay * 365;
  const hours = Math.floor(perYear / 60);
  return {
    weekly: 7 * count,
    monthly: 30 * count,
    yearly: 365 * count,
    timePerDay: perDay,
    hoursPerYear: hours,
    // Rounded half up: 22.5 minutes are 23.
    minutesPerYear: Math.round(perYear - hours * 60),
  };
}

/** The impact slide's text, or none while either choice is missing. */
export function impactDescription(preferences: Preferences): string {
  const { count, time } = preferences;
  if (count === undefined || time === undefined) return '';
  return t('impactDescription', impactValues(count, time));
}

/** The nine slides in the current language. */
export function getOnboardingData(preferences: Preferences = {}): Slide[] {
  const keyed = (rows: readonly { value: string | number; label: string; right?: string }[]): Choice[] =>
    rows.map((row) => ({ value: row.value, label: t(row.label), right: row.right ? t(row.right) : undefined }));
  return [
    {
      id: 1,
      type: 'language',
      emoji: '🌍',
      title: t('chooseLanguage'),
      description: t('chooseLanguageDescription'),
      choices: getAvailableLanguages().map((l) => ({ value: l.code, label: l.name, right: l.flag })),
    },
    { id: 2, type: 'info', emoji: '🙏', title: t('welcome'), description: t('welcomeDescription'), choices: [] },
    {
      id: 3,
      type: 'info',
      emoji: '✨',
      title: t('dailyRequests'),
      description: t('dailyRequestsDescription'),
      choices: [],
    },
    {
      id: 4,
      type: 'info',
      emoji: '❤️',
      title: t('trackImpact'),
      description: t('trackImpactDescription'),
      choices: [],
    },
    {
      id: 5,
      type: 'denomination',
      emoji: '⛪',
      title: t('faithJourney'),
      description: t('faithJourneyDescription'),
      choices: ONBOARDING_DENOMINATIONS.map((d) => ({ value: d, label: d })),
    },
    {
      id: 6,
      type: 'time',
      emoji: '⏱️',
      title: t('prayerTime'),
      description: t('prayerTimeDescription'),
      choices: keyed(TIME_CHOICES),
    },
    {
      id: 7,
      type: 'count',
      emoji: '📝',
      title: t('dailyGoal'),
      description: t('dailyGoalDescription'),
      choices: keyed(COUNT_CHOICES),
    },
    {
      id: 8,
      type: 'impact',
      emoji: '✨',
      title: t('trackImpact'),
      description: impactDescription(preferences),
      choices: [],
    },
    {
      id: 9,
      type: 'reminder',
      emoji: '🔔',
      title: t('prayerReminders'),
      description: t('prayerRemindersDescription'),
      choices: keyed(REMINDER_CHOICES),
    },
  ];
}
