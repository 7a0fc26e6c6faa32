/*
 * Runs the denomination conversions under four interface languages and checks that stored names
 * survive them. The language is state shared through `changeLanguage`, so a test sets it before
 * converting and English is restored afterwards. Table rows then pin what happens to second
 * spellings, foreign texts and empty input.
 */
import { changeLanguage } from '@/i18n';
import en from '@/i18n/en';
import {
  DENOMINATIONS,
  getEnglishDenomination,
  getTranslatedDenomination,
  migrateDenominationToEnglish,
  sameDenomination,
} from './denominations';

const LANGUAGES = ['en', 'es', 'it', 'fr'] as const;

afterEach(() => changeLanguage('en'));

describe('the table', () => {
  it('holds sixteen stored names whose keys exist in the English catalogue', () => {
    expect(DENOMINATIONS).toHaveLength(16);
    expect(DENOMINATIONS[0].name).toBe('Catholic');
    expect(DENOMINATIONS[15].name).toBe('Other');
    for (const { key } of DENOMINATIONS) expect(typeof (en as Record<string, unknown>)[key]).toBe('string');
  });

  // The round trip needs texts that differ between rows within a language:
  // `getEnglishDenomination` takes the first row that matches, so a shared text would turn the
  // later name into the earlier one.
  it.each(LANGUAGES)('under %s every stored name goes to its shown text and back', (language) => {
    changeLanguage(language);
    for (const { name } of DENOMINATIONS) {
      expect(getEnglishDenomination(getTranslatedDenomination(name))).toBe(name);
      expect(migrateDenominationToEnglish(name)).toBe(name);
    }
  });
});

describe('conversions', () => {
  // Matching is exact and in the current language. "Cattolica" becomes "Catholic" under `it`, but
  // under `fr` no row's text equals it, so it stays as loaded, as does lowercase "cattolica" under
  // `it`.
  it.each([
    // language, loaded value, migrated (stored) value, shown text
    ['en', 'Anglican/Episcopal', 'Anglican', 'Anglican/Episcopal'],
    ['es', 'Anglican/Episcopal', 'Anglican', 'Anglican/Episcopal'],
    ['it', 'Anglican/Episcopal', 'Anglican', 'Anglicana/Episcopale'],
    ['fr', 'Anglican/Episcopal', 'Anglican', 'Anglicane/Épiscopale'],
    ['en', 'Non-Denominational', 'Non-denominational', 'Non-Denominational'],
    ['it', 'Non-Denominational', 'Non-denominational', 'Non denominazionale'],
    ['fr', 'Non-Denominational', 'Non-denominational', 'Non confessionnelle'],
    ['it', 'Cattolica', 'Catholic', 'Cattolica'],
    ['fr', 'Catholique', 'Catholic', 'Catholique'],
    ['en', 'Cattolica', 'Cattolica', 'Cattolica'],
    ['fr', 'Cattolica', 'Cattolica', 'Cattolica'],
    ['it', 'cattolica', 'cattolica', 'cattolica'],
    ['en', 'Quaker', 'Quaker', 'Quaker'],
    ['en', '', '', ''],
  ])('under %s, %j is stored as %j and shown as %j', (language, loaded, stored, shown) => {
    changeLanguage(language);
    expect(migrateDenominationToEnglish(loaded)).toBe(stored);
    expect(getTranslatedDenomination(loaded)).toBe(shown);
  });

  // Empty or null never matches, even against itself.
  it.each([
    ['Anglican', 'Anglican/Episcopal', true],
    ['Non-Denominational', 'Non-denominational', true],
    ['Anglican', 'Anglican', true],
    ['Anglican', 'Catholic', false],
    ['', '', false],
    [null, 'Other', false],
  ])('%j and %j are the same denomination: %s', (a, b, same) => {
    expect(sameDenomination(a, b)).toBe(same);
  });
});
