// Which text of a request the reader sees, and a word count that tells which language it was written in.

export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
};

// Tried in this order; on a tie the earlier language wins.
const WORDS: readonly [string, readonly string[]][] = [
  ['es', ['dios', 'señor', 'familia', 'trabajo', 'salud', 'oración', 'por', 'favor', 'mi', 'tu', 'su', 'que', 'para', 'con', 'una', 'ayuda', 'bendición', 'gracias', 'amen', 'cristo', 'jesús', 'maría', 'santos', 'iglesia']],
  ['fr', ['dieu', 'seigneur', 'famille', 'travail', 'santé', 'prière', 'pour', 'mon', 'ma', 'mes', 'votre', 'notre', 'que', 'avec', 'une', 'aide', 'bénédiction', 'merci', 'amen', 'christ', 'jésus', 'marie', 'saints', 'église']],
  ['it', ['dio', 'signore', 'famiglia', 'lavoro', 'salute', 'preghiera', 'per', 'mio', 'mia', 'tuo', 'tua', 'nostro', 'nostra', 'che', 'con', 'una', 'aiuto', 'benedizione', 'grazie', 'amen', 'cristo', 'gesù', 'maria', 'santi', 'chiesa']],
  ['en', ['god', 'lord', 'family', 'work', 'health', 'prayer', 'please', 'my', 'your', 'our', 'that', 'with', 'help', 'blessing', 'thank', 'amen', 'christ', 'jesus', 'mary', 'saints', 'church']],
];

/**
 * The language a text was most likely written in: each listed word counts once when it occurs anywhere
 * in the text (also inside a longer word). Nothing for a text under 10 characters or a best count under 2.
 */
export function detectLanguage(text: string): string | undefined {
  const lower = text.toLowerCase().trim();
  if (lower.length < 10) return undefined;
  let best: string | undefined;
  let bestCount = 0;
  for (const [code, words] of WORDS) {
    const count = words.filter((word) => lower.includes(word)).length;
    if (count > bestCount) {
      best = code;
      bestCount = count;
    }
  }
  return bestCount >= 2 ? best : undefined;
}

export type Translations = Record<string, string | null | undefined> | null | undefined;

/** The translation for a language when it is worth showing: present, not blank, and not the text itself. */
export function usableTranslation(text: string, translations: Translations, language: string): string | undefined {
  const candidate = translations?.[language];
  if (typeof candidate !== 'string' || candidate.trim() === '' || candidate === text) return undefined;
  return candidate;
}

/** The button label that names the reader's language. */
export const SHOW_LANGUAGE_KEYS: Readonly<Record<string, string>> = {
  en: 'showEnglish',
  es: 'showSpanish',
  fr: 'showFrench',
  it: 'showItalian',
};
