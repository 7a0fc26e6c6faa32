import { changeLanguage } from '@/i18n';
import en from '@/i18n/en';
import { entryAt } from '@/i18n/keys';
import {
  COUNT_CHOICES,
  getOnboardingData,
  impactDescription,
  impactValues,
  REMINDER_CHOICES,
  TIME_CHOICES,
} from './onboardingData';

afterEach(() => changeLanguage('en'));

describe('impact of the daily goal', () => {
  it.each([
    // count, minutes → weekly, monthly, yearly, timePerDay, hoursPerYear, minutesPerYear
    [3, 1.5, [21, 90, 1095, 4.5, 27, 23]],
    [1, 1, [7, 30, 365, 1, 6, 5]],
    [10, 5, [70, 300, 3650, 50, 304, 10]],
    [5, 1.5, [35, 150, 1825, 7.5, 45, 38]],
    [1, 1.5, [7, 30, 365, 1.5, 9, 8]],
  ])('%i a day of %p minutes', (count, minutes, expected) => {
    const v = impactValues(count, minutes);
    expect([v.weekly, v.monthly, v.yearly, v.timePerDay, v.hoursPerYear, v.minutesPerYear]).toEqual(expected);
  });

  it.each([
    ['no count', { time: 2 }],
    ['no time', { count: 3 }],
    ['neither', {}],
  ])('shows no text with %s', (_l, preferences) => {
    expect(impactDescription(preferences)).toBe('');
  });

  it('fills the text in the current language', () => {
    changeLanguage('es');
    expect(impactDescription({ count: 3, time: 2 })).toContain('Son 21 oraciones por semana, 90 al mes y 1095 al año');
    expect(impactDescription({ count: 3, time: 2 })).toContain('6 minutos al día suman 36 horas y 30 minutos');
  });
});

describe('getOnboardingData', () => {
  it('builds the nine slides in order', () => {
    expect(getOnboardingData().map((s) => [s.id, s.type, s.emoji, s.choices.length])).toEqual([
      [1, 'language', '🌍', 4],
      [2, 'info', '🙏', 0],
      [3, 'info', '✨', 0],
      [4, 'info', '❤️', 0],
      [5, 'denomination', '⛪', 16],
      [6, 'time', '⏱️', 6],
      [7, 'count', '📝', 4],
      [8, 'impact', '✨', 0],
      [9, 'reminder', '🔔', 4],
    ]);
  });

  it('names languages and denominations the same in every language, the rest in the current one', () => {
    changeLanguage('fr');
    const slides = getOnboardingData();
    expect(slides[0].choices.map((c) => `${c.right} ${c.label}`)).toEqual([
      '🇺🇸 English',
      '🇪🇸 Español',
      '🇮🇹 Italiano',
      '🇫🇷 Français',
    ]);
    expect(slides[4].choices.map((c) => c.value)).toContain('Anglican/Episcopal');
    expect(slides[4].choices.every((c) => c.value === c.label)).toBe(true);
    expect(slides[0].title).not.toBe('Choose Your Language');
  });

  it('looks up every choice text under a key of the catalogue', () => {
    const keys = [...TIME_CHOICES, ...COUNT_CHOICES, ...REMINDER_CHOICES].flatMap((c) =>
      'right' in c ? [c.label, c.right] : [c.label],
    );
    expect(keys.filter((k) => typeof entryAt(en, k) !== 'string')).toEqual([]);
  });
});
