// The shape shared by the four message catalogues.
export interface PluralEntry {
  one: string;
  other: string;
}

export type CatalogueEntry = string | PluralEntry | CatalogueGroup;

export interface CatalogueGroup {
  [key: string]: CatalogueEntry;
}

export type Catalogue = CatalogueGroup;

export function isPluralEntry(entry: CatalogueEntry | undefined): entry is PluralEntry {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    Object.keys(entry).length === 2 &&
    typeof (entry as PluralEntry).one === 'string' &&
    typeof (entry as PluralEntry).other === 'string'
  );
}
