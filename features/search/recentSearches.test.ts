/*
 * Checks how the recent searches are turned into one stored text and back, using plain strings, so
 * storage is neither read nor written. One table covers recording a query, the other reading the
 * entries.
 */
import { splitSearches, withSearch } from './recentSearches';

describe('the searches key', () => {
  it.each<[string, string | undefined, string, string]>([
    ['the first search', undefined, 'healing', 'healing'],
    ['a second one goes after it', 'healing', 'job', 'healing,job'],
    ['the third is kept', 'a,b', 'c', 'a,b,c'],
    ['with three stored, the oldest goes', 'a,b,c', 'd', 'b,c,d'],
    ['the same query twice is kept twice', 'a,b', 'b', 'a,b,b'],
    ['blanks are recorded as typed', 'a', '   ', 'a,   '],
    ['an empty stored text holds no entries', '', 'x', 'x'],
    ['a comma inside a query is stored whole', 'a', 'peace, hope', 'a,peace, hope'],
    // Read back, that query is two entries: one dropped per search leaves more than three.
    ['one entry dropped from a list that commas made longer', 'a,peace, hope', 'z', 'peace, hope,z'],
  ])('%s', (_case, stored, query, expected) => {
    // For "a,b,c" and "d", the oldest entry is dropped before the new one is appended, giving
    // "b,c,d".
    expect(withSearch(stored, query)).toBe(expected);
  });

  // The empty text needs its own case, since splitting "" would give one empty entry. Blanks after
  // a comma stay: " hope" is not trimmed.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['a', ['a']],
    ['b,c,d', ['b', 'c', 'd']],
    ['peace, hope,z', ['peace', ' hope', 'z']],
  ])('%p reads as %p', (stored, entries) => {
    expect(splitSearches(stored)).toEqual(entries);
  });
});
