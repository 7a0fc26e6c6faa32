// The sixteen denominations a profile can give: stored as their English names whatever the interface
// language, shown through their catalogue keys. Two names also occur in a second spelling
// ("Anglican/Episcopal", "Non-Denominational"), which the onboarding stores and the search lists send;
// both spellings are one denomination here, as they are on the backend.
import { t } from '@/i18n';
import { logger } from '@/services/logger';

export const DENOMINATIONS = [
  { name: 'Catholic', key: 'denominationCatholic' },
  { name: 'Protestant', key: 'denominationProtestant' },
  { name: 'Orthodox', key: 'denominationOrthodox' },
  { name: 'Baptist', key: 'denominationBaptist' },
  { name: 'Methodist', key: 'denominationMethodist' },
  { name: 'Presbyterian', key: 'denominationPresbyterian' },
  { name: 'Lutheran', key: 'denominationLutheran' },
  { name: 'Pentecostal', key: 'denominationPentecostal' },
  { name: 'Evangelical', key: 'denominationEvangelical' },
  { name: 'Anglican', key: 'denominationAnglican' },
  { name: 'Reformed', key: 'denominationReformed' },
  { name: 'Assemblies of God', key: 'denominationAssembliesOfGod' },
  { name: 'Non-denominational', key: 'denominationNonDenominational' },
  { name: 'Charismatic', key: 'denominationCharismatic' },
  { name: 'Adventist', key: 'denominationAdventist' },
  { name: 'Other', key: 'denominationOther' },
] as const;

/** A stored denomination name (the English name of one of the sixteen). */
export type Denomination = (typeof DENOMINATIONS)[number]['name'];

/** The second spellings and the stored name each stands for. */
export const DENOMINATION_SPELLINGS: Readonly<Record<string, Denomination>> = {
  'Anglican/Episcopal': 'Anglican',
  'Non-Denominational': 'Non-denominational',
};

export function isStoredDenomination(value: string): value is Denomination {
  return DENOMINATIONS.some((row) => row.name === value);
}

/** The stored name a second spelling stands for; any other text unchanged. */
export function canonicalDenomination(value: string): string {
  return Object.prototype.hasOwnProperty.call(DENOMINATION_SPELLINGS, value) ? DENOMINATION_SPELLINGS[value] : value;
}

/** True when two values name the same denomination (either spelling of the two that have two). */
export function sameDenomination(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return canonicalDenomination(a) === canonicalDenomination(b);
}

/** The current language's text of a stored name (or of its second spelling); other text unchanged. */
export function getTranslatedDenomination(name: string): string {
  const canonical = canonicalDenomination(name);
  const row = DENOMINATIONS.find((r) => r.name === canonical);
  return row ? t(row.key) : name;
}

/**
 * The stored name of a shown text: a second spelling in any language, else the first row whose text in
 * the current language equals it exactly; a text that matches nothing comes back unchanged.
 */
export function getEnglishDenomination(text: string): string {
  const canonical = canonicalDenomination(text);
  if (canonical !== text) return canonical;
  const row = DENOMINATIONS.find((r) => t(r.key) === text);
  return row ? row.name : text;
}

/** A loaded value as a stored name: stored names as they are, anything else through its shown text. */
export function migrateDenominationToEnglish(value: string): string {
  if (isStoredDenomination(value)) return value;
  const result = getEnglishDenomination(value);
  logger.log('🔄 Denomination migration:', { value, result, changed: result !== value });
  return result;
}
