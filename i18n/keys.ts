import { type Catalogue, type CatalogueEntry, isPluralEntry } from './types';

/**
 * Every leaf of a catalogue as a path: top-level keys as they stand, keys inside groups joined with ".".
 * A plural object counts as one leaf.
 */
export function catalogueKeys(catalogue: Catalogue, prefix = ''): string[] {
  const keys: string[] = [];
  for (const [key, entry] of Object.entries(catalogue)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof entry === 'string' || isPluralEntry(entry)) keys.push(path);
    else keys.push(...catalogueKeys(entry, path));
  }
  return keys;
}

/** The entry at a key: the whole key first, then the key split at its dots into group names. */
export function entryAt(catalogue: Catalogue, key: string): CatalogueEntry | undefined {
  if (Object.prototype.hasOwnProperty.call(catalogue, key)) return catalogue[key];
  const parts = key.split('.');
  if (parts.length < 2) return undefined;
  let node: CatalogueEntry | undefined = catalogue;
  for (const part of parts) {
    if (typeof node !== 'object' || node === null || isPluralEntry(node)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Catalogue)[part];
  }
  return node;
}
