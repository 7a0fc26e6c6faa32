// Under the request's heading: says that a translation is shown, names the language the request was
// written in when a word count can tell, and switches between the translation and the author's wording.
import { Language } from 'iconoir-react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { t } from '@/i18n';
import { makeStyles, Text } from '@/ui';
import { detectLanguage, LANGUAGE_NAMES, SHOW_LANGUAGE_KEYS, type Translations, usableTranslation } from './translation';

const INDIGO = 'rgba(99, 102, 241, 1)';

const useStyles = makeStyles({
  box: {
    backgroundColor: 'rgba(99, 102, 241, 0.08)',
    borderColor: 'rgba(99, 102, 241, 0.25)',
    borderWidth: 1,
    borderRadius: 16,
    padding: '$3',
    gap: '$2',
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { flexDirection: 'row', alignItems: 'center', gap: '$1' },
  title: { color: INDIGO, fontSize: '$2', fontWeight: 'semiBold' },
  beta: { color: 'rgba(99, 102, 241, 0.8)', fontSize: '$1' },
  from: { color: '$eight', fontSize: '$1' },
  button: { backgroundColor: 'rgba(99, 102, 241, 0.15)', borderRadius: 12, paddingVertical: '$2', alignItems: 'center' },
  buttonText: { color: INDIGO, fontSize: '$2', fontWeight: 'semiBold' },
});

export interface TranslationBannerProps {
  originalText: string;
  translations: Translations;
  /**
   * Both the key looked up in translations and the one that picks the way-back label; a code
   * without a label of its own gets 'showEnglish'.
   */
  userLanguage: string;
  /**
   * Receives the whole text to display, not a flag. It is called on a press only, so the parent
   * has to start out showing the translation by itself.
   */
  onTranslate: (text: string) => void;
}

export function TranslationBanner({ originalText, translations, userLanguage, onTranslate }: TranslationBannerProps) {
  const styles = useStyles();
  // False means the translation is on screen. Both hooks stand above the early return because
  // React needs the same hooks in the same order on every render.
  const [showingOriginal, setShowingOriginal] = useState(false);
  const translation = usableTranslation(originalText, translations, userLanguage);
  // Past this line translation is a string, which lets handleToggle pass it on without another
  // check.
  if (translation === undefined) return null;
  const detected = detectLanguage(originalText);
  // Names what the next press brings, not what is on screen: with 'es', false gives "Show
  // Original" and true gives "Show Spanish".
  const label = showingOriginal ? t(SHOW_LANGUAGE_KEYS[userLanguage] ?? 'showEnglish') : t('showOriginal');

  const handleToggle = () => {
    // Worked out once so that the state and the callback agree; showingOriginal keeps its old
    // value in this closure even after the setter runs. The first press sends originalText, the
    // second the translation.
    const toOriginal = !showingOriginal;
    setShowingOriginal(toOriginal);
    onTranslate(toOriginal ? originalText : translation);
  };

  return (
    <View testID="translation-banner" style={styles.box}>
      <View style={styles.head}>
        <View style={styles.side}>
          <Language color={INDIGO} width={16} height={16} />
          <Text style={styles.title}>{t('translationAvailable')}</Text>
        </View>
        <Text style={styles.beta}>{`✨ ${t('betaFeature')}`}</Text>
      </View>
      {detected && <Text style={styles.from}>{`${t('translatedFrom')} ${LANGUAGE_NAMES[detected]}`}</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.button} onPress={handleToggle}>
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}
