/*
 * Tables check the language guess and the choice of a translation as pure functions, without a
 * backend or a screen.
 */
import { detectLanguage, usableTranslation } from './translation';

describe('detectLanguage', () => {
  // "pray for me please" matches only "please", one short of the two needed. "mi por" matches two
  // Spanish words but trims to 6 characters, under the minimum of 10.
  it.each([
    ['please pray for my family', 'en'],
    ['por favor oren por mi madre', 'es'],
    ['pray for me please', undefined],
    ['  mi por  ', undefined],
    ['Priez pour ma famille et mon travail', 'fr'],
    ['Pregate per la mia famiglia e il lavoro', 'it'],
    // Spanish and Italian both reach 2 ("con", "una"): the earlier language wins.
    ['con una xxxxxxx', 'es'],
    ['ORACIÓN POR MI FAMILIA', 'es'],
  ])('%p → %p', (text, code) => {
    expect(detectLanguage(text)).toBe(code);
  });
});

describe('usableTranslation', () => {
  const text = 'Pray for my family.';
  // A translation equal to the original counts as none, so no switch between two identical texts
  // is offered.
  it.each([
    [{ es: 'Oren por mi familia.' }, 'es', 'Oren por mi familia.'],
    [{ es: text }, 'es', undefined],
    [{ es: '   ' }, 'es', undefined],
    [{ es: '' }, 'es', undefined],
    [{ fr: 'Priez pour ma famille.' }, 'es', undefined],
    [null, 'es', undefined],
    [undefined, 'es', undefined],
  ])('%p for %p gives %p', (translations, language, shown) => {
    expect(usableTranslation(text, translations, language)).toBe(shown);
  });
});
