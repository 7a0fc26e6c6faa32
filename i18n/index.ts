import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import en from './en';
import es from './es';
import fr from './fr';
import it from './it';
import { type Catalogue, type CatalogueEntry, isPluralEntry } from './types';

export type LanguageCode = 'en' | 'es' | 'it' | 'fr';

export interface LanguageOption {
  code: string;
  name: string;
  flag: string;
}

const catalogues: Record<LanguageCode, Catalogue> = { en, es, it, fr };

// Keys are looked up whole: a catalogue holds whole English sentences with dots in them as single keys,
// and groups are reached by dotted paths. Each catalogue is flattened to its leaf paths, and the library
// is told a separator that no key holds, so every key is one step. A whole key wins over a group path.
const SEPARATOR = '\u001f';

function flatten(catalogue: Catalogue): Record<string, Exclude<CatalogueEntry, Catalogue>> {
  const flat: Record<string, Exclude<CatalogueEntry, Catalogue>> = {};
  const fromGroups: [string, Exclude<CatalogueEntry, Catalogue>][] = [];
  const walk = (group: Catalogue, prefix: string) => {
    for (const [key, entry] of Object.entries(group)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof entry === 'string' || isPluralEntry(entry)) {
        if (prefix) fromGroups.push([path, entry]);
        else flat[path] = entry;
      } else {
        walk(entry, path);
      }
    }
  };
  walk(catalogue, '');
  for (const [path, entry] of fromGroups) {
    if (!(path in flat)) flat[path] = entry;
  }
  return flat;
}

const flatCatalogues = Object.fromEntries(
  Object.entries(catalogues).map(([code, catalogue]) => [code, flatten(catalogue)]),
) as Record<LanguageCode, ReturnType<typeof flatten>>;

export const i18n = new I18n(flatCatalogues);
i18n.defaultLocale = 'en';
i18n.enableFallback = true;
i18n.defaultSeparator = SEPARATOR;
// A key that no catalogue holds reads as the key itself, which is at least sensible text for the
// sentence keys the screens use.
i18n.missingTranslation.register('key', (_i18n, scope) =>
  Array.isArray(scope) ? scope.join('.') : String(scope),
);
i18n.missingBehavior = 'key';

function hasCatalogue(code: string | undefined | null): code is LanguageCode {
  return !!code && Object.prototype.hasOwnProperty.call(catalogues, code);
}

function startLanguage(): LanguageCode {
  const stored = storage.getString(storeKeys.user.language);
  if (stored && hasCatalogue(stored)) return stored;
  let device: string | null | undefined;
  try {
    device = getLocales()[0]?.languageCode;
  } catch {
    device = undefined;
  }
  const code = device ? device.toLowerCase() : 'en';
  return hasCatalogue(code) ? code : 'en';
}

i18n.locale = startLanguage();

/** The text of a key in the active language (English when the active catalogue lacks it). */
export function t(key: string, options?: Record<string, unknown>): string {
  let values = options;
  if (values && values.count === undefined) {
    // A plural entry asked for without a count is chosen by the number the values carry: the Italian
    // year message has one and other forms ("anno", "anni") where other languages append `plural`.
    const entry = flatCatalogues[i18n.locale as LanguageCode]?.[key] ?? flatCatalogues.en[key];
    const number = Object.values(values).find((v) => typeof v === 'number');
    if (isPluralEntry(entry) && number !== undefined) values = { ...values, count: number };
  }
  const text: unknown = i18n.t(key, values);
  return typeof text === 'string' ? text : key;
}

/** Makes a language with a catalogue the active one and remembers it; any other code changes nothing. */
export function changeLanguage(code: string): void {
  if (!hasCatalogue(code)) return;
  i18n.locale = code;
  storage.set(storeKeys.user.language, code);
}

export function getCurrentLanguage(): string {
  return i18n.locale;
}

export function getAvailableLanguages(): LanguageOption[] {
  return [
    { code: 'en', name: 'English', flag: '🇺🇸' },
    { code: 'es', name: 'Español', flag: '🇪🇸' },
    { code: 'it', name: 'Italiano', flag: '🇮🇹' },
    { code: 'fr', name: 'Français', flag: '🇫🇷' },
  ];
}

/** For screens: re-renders when the active language differs from the one last seen, also on return to the foreground. */
export function useTranslation(): {
  t: typeof t;
  currentLanguage: string;
  setLanguage: (code: string) => void;
} {
  const [currentLanguage, setCurrentLanguage] = useState<string>(() => getCurrentLanguage());

  useEffect(() => {
    const recheck = () => {
      const active = getCurrentLanguage();
      if (active !== currentLanguage) {
        logger.log('🌐 Language changed:', currentLanguage, '→', active);
        setCurrentLanguage(active);
      }
    };
    recheck();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    return () => subscription.remove();
  }, [currentLanguage]);

  const setLanguage = (code: string) => {
    changeLanguage(code);
    setCurrentLanguage(code);
  };

  return { t, currentLanguage, setLanguage };
}
