/*
 * Pins down the pure rules behind the search results: starting filters, sort on a segment change,
 * parameters sent, title and end of list. The cases are mostly tables of input and expected
 * output, so no screen or backend is needed. The parameter tests build their filters from
 * initialFilters, so a changed default shows up there as well.
 */
import {
  initialFilters,
  prayerSearchArgs,
  reachedEnd,
  resultsTitle,
  type SearchFilters,
  sortForSegment,
  userSearchArgs,
} from './searchRules';

const ME = 'me-1';

describe('the first filters', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['Non-Denominational', 'Non-Denominational'],
  ])('route denomination %p starts the filter as %p', (route, denomination) => {
    // An absent and an empty route denomination both become null, the value that stands for "no
    // filter".
    expect(initialFilters(route)).toEqual({ sortBy: 'date', timeRange: 'all', denomination, anonymous: false, tags: [] });
  });
});

describe('the sort on a segment change', () => {
  it.each<['prayers' | 'users', string, string]>([
    ['users', 'date', 'name'],
    ['users', 'trending', 'name'],
    ['prayers', 'streak', 'date'],
    ['prayers', 'recent_activity', 'date'],
    ['users', 'newest', 'newest'],
    ['prayers', 'prayers', 'prayers'],
  ])('to %s from %s: %s', (segment, sortBy, expected) => {
    // "date" is not offered for users, so the first option there, "name", takes over; "newest" is
    // offered and stays.
    expect(sortForSegment(segment, sortBy)).toBe(expected);
  });
});

describe('the parameters sent', () => {
  // Starts from the defaults without a denomination; each test overrides only what it is about.
  const filters = (over: Partial<SearchFilters> = {}): SearchFilters => ({ ...initialFilters(''), ...over });

  it('sends the nine parameters of a request search, anonymity as true or null, never false', () => {
    // `toStrictEqual` also fails on an extra key whose value is undefined, which `toEqual` would
    // let through.
    expect(prayerSearchArgs(undefined, ME, filters(), 1)).toStrictEqual({
      _query: '',
      _requesting_user_id: ME,
      _sort_by: 'date',
      _anonymous: null,
      _denomination: null,
      _tags: [],
      _time_range: 'all',
      _page: 1,
      _limit: 10,
    });
    expect(
      prayerSearchArgs('knee', ME, filters({ anonymous: true, denomination: 'Baptist', sortBy: 'trending', timeRange: 'week' }), 3),
    ).toStrictEqual({
      _query: 'knee',
      _requesting_user_id: ME,
      _sort_by: 'trending',
      _anonymous: true,
      _denomination: 'Baptist',
      _tags: [],
      _time_range: 'week',
      _page: 3,
      _limit: 10,
    });
  });

  it('sends the six parameters of a people search: no time range, anonymity or tags', () => {
    // Anonymity and time range are set on purpose, to show that they do not reach the people
    // search.
    expect(userSearchArgs('mar', ME, filters({ sortBy: 'streak', anonymous: true, timeRange: 'today' }), 2)).toStrictEqual({
      _query: 'mar',
      _requesting_user_id: ME,
      _sort_by: 'streak',
      _denomination: null,
      _page: 2,
      _limit: 10,
    });
  });
});

describe('the title', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'Results for ""'],
    ['', 'Results for ""'],
    ['healing', 'Results for "healing"'],
    ['a'.repeat(25), `Results for "${'a'.repeat(25)}"`],
    ['b'.repeat(26), `Results for "${'b'.repeat(25)}..."`],
  ])('%p → %s', (query, title) => {
    // The cut starts above 25 characters: 25 are shown whole, 26 become the first 25 and "...".
    expect(resultsTitle(query)).toBe(title);
  });
});

describe('the end of the list', () => {
  it.each<[number, number, number, boolean]>([
    [0, 600, 1000, false],
    [299, 600, 1000, false],
    [300, 600, 1000, true],
    [400, 600, 1000, true],
    // A list shorter than its view is at its end at once.
    [0, 600, 500, true],
  ])('offset %i, view %i, content %i: %p', (offset, view, content, end) => {
    // With content of 1000 and END_MARGIN of 100 the limit is 900: 299 + 600 = 899 falls short,
    // 300 + 600 = 900 reaches it.
    expect(reachedEnd(offset, view, content)).toBe(end);
  });
});
