// The last searches typed on the search page, kept under the local key `searches` as one text: the
// queries joined by ",", oldest first, without escaping. Only the search page reads and writes it.
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';

/** From this many entries on, the oldest one goes when a search is recorded. */
const KEEP = 3;

/** The entries of a stored text (absent or empty: none). */
export function splitSearches(stored: string | undefined): string[] {
  return stored ? stored.split(',') : [];
}

/** The stored text after recording `query`: with three entries or more the oldest goes, then it is appended. */
export function withSearch(stored: string | undefined, query: string): string {
  const entries = splitSearches(stored);
  if (entries.length >= KEEP) entries.shift();
  entries.push(query);
  return entries.join(',');
}

/** The recent list as the page shows it when it opens. */
export function findRecentSearches(): string[] {
  return splitSearches(storage.getString(storeKeys.searches));
}

export function recordSearch(query: string): void {
  storage.set(storeKeys.searches, withSearch(storage.getString(storeKeys.searches), query));
}
