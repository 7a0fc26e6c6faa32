/*
 * Renders the banner and checks it from outside: the labels it shows, the text its button hands to
 * the callback, and the cases where it draws nothing. showBanner renders with a fresh mock and
 * returns that mock, so a test can press several times and read the latest call. The props stay
 * the same after rendering, so a label that flips does so through the banner's own state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TranslationBanner } from './TranslationBanner';

const ORIGINAL = 'Please pray for my family and my work.';

function showBanner(translations: Record<string, string> | null, userLanguage = 'es', originalText = ORIGINAL) {
  const onTranslate = jest.fn();
  render(<TranslationBanner originalText={originalText} translations={translations} userLanguage={userLanguage} onTranslate={onTranslate} />);
  return onTranslate;
}

it('offers the author\'s wording, then the translation again, naming the reader\'s language', () => {
  const onTranslate = showBanner({ es: 'Oren por mi familia y mi trabajo.' });
  expect(screen.getByText('Translation available')).toBeTruthy();
  expect(screen.getByText('Translated from English')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Show Original' }));
  expect(onTranslate).toHaveBeenLastCalledWith(ORIGINAL);
  fireEvent.press(screen.getByRole('button', { name: 'Show Spanish' }));
  expect(onTranslate).toHaveBeenLastCalledWith('Oren por mi familia y mi trabajo.');
  expect(screen.getByRole('button', { name: 'Show Original' })).toBeTruthy();
});

it.each([
  ['en', 'Show English'],
  ['es', 'Show Spanish'],
  ['fr', 'Show French'],
  ['it', 'Show Italian'],
])('for a reader in %s the way back is "%s"', (language, label) => {
  // The 'fr' row has a French original as well: a reader's language equal to the author's does not
  // hide the banner while a differing translation exists.
  showBanner({ [language]: 'Texto traducido de la oración.' }, language, 'Priez pour ma famille et mon travail.');
  fireEvent.press(screen.getByRole('button', { name: 'Show Original' }));
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
});

it('names no language for a text under 10 characters', () => {
  // 'Pray now' has 8 characters. The title is checked first, since a missing banner would also
  // lack the "Translated from" line.
  showBanner({ es: 'Oren.' }, 'es', 'Pray now');
  expect(screen.getByText('Translation available')).toBeTruthy();
  expect(screen.queryByText(/Translated from/)).toBeNull();
});

it.each([
  ['only white space', { es: '   ' }],
  ['the text itself', { es: ORIGINAL }],
  ['another language only', { fr: 'Priez pour ma famille.' }],
  ['none', null],
])('draws nothing for a translation that is %s', (_case, translations) => {
  showBanner(translations);
  expect(screen.queryByTestId('translation-banner')).toBeNull();
});
