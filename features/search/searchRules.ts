// What the search results screen sends and shows, as pure rules: the filters and their choices, the
// parameters of the two search procedures, the title and the end-of-list test.

export type Segment = 'prayers' | 'users';
export type TimeRange = 'all' | 'today' | 'week' | 'month';

export interface SearchFilters {
  sortBy: string;
  timeRange: TimeRange;
  denomination: string | null;
  anonymous: boolean;
  tags: string[];
}

export interface Choice<V extends string = string> {
  label: string;
  value: V;
}

export const SORT_OPTIONS: Record<Segment, Choice[]> = {
  prayers: [
    { label: 'Most Recent', value: 'date' },
    { label: 'Most Prayers', value: 'prayers' },
    { label: 'Trending', value: 'trending' },
  ],
  users: [
    { label: 'Alphabetical', value: 'name' },
    { label: 'Highest Streak', value: 'streak' },
    { label: 'Most Prayers Posted', value: 'prayers_sent' },
    { label: 'Most Active', value: 'recent_activity' },
    { label: 'Newest Users', value: 'newest' },
  ],
};

export const TIME_RANGES: Choice<TimeRange>[] = [
  { label: 'All Time', value: 'all' },
  { label: 'Today', value: 'today' },
  { label: 'This Week', value: 'week' },
  { label: 'This Month', value: 'month' },
];

/** The denomination filter, shown and sent as written (two in the search lists' own spelling). */
export const FILTER_DENOMINATIONS = [
  'Catholic',
  'Protestant',
  'Orthodox',
  'Baptist',
  'Methodist',
  'Presbyterian',
  'Lutheran',
  'Pentecostal',
  'Evangelical',
  'Anglican/Episcopal',
  'Reformed',
  'Assemblies of God',
  'Non-Denominational',
  'Charismatic',
  'Adventist',
] as const;

export const PAGE_SIZE = 10;
/** A burst of changes within this many milliseconds gives one search. */
export const RESTART_DELAY_MS = 100;
/** The next page is asked for this many units before the end of the list. */
export const END_MARGIN = 100;
const TITLE_CHARS = 25;

export function initialFilters(routeDenomination: string | undefined): SearchFilters {
  return {
    sortBy: 'date',
    timeRange: 'all',
    denomination: routeDenomination ? routeDenomination : null,
    anonymous: false,
    tags: [],
  };
}

/** The sort kept on a segment change: the same when the new segment offers it, else that segment's first. */
export function sortForSegment(segment: Segment, sortBy: string): string {
  const options = SORT_OPTIONS[segment];
  return options.some((o) => o.value === sortBy) ? sortBy : options[0].value;
}

export interface PrayerSearchArgs {
  _query: string;
  _requesting_user_id: string | undefined;
  _sort_by: string;
  _anonymous: true | null;
  _denomination: string | null;
  _tags: string[];
  _time_range: TimeRange;
  _page: number;
  _limit: number;
}

export interface UserSearchArgs {
  _query: string;
  _requesting_user_id: string | undefined;
  _sort_by: string;
  _denomination: string | null;
  _page: number;
  _limit: number;
}

export function prayerSearchArgs(
  query: string | undefined,
  userId: string | undefined,
  filters: SearchFilters,
  page: number,
): PrayerSearchArgs {
  return {
    _query: query ?? '',
    _requesting_user_id: userId,
    _sort_by: filters.sortBy,
    _anonymous: filters.anonymous ? true : null,
    _denomination: filters.denomination ?? null,
    _tags: filters.tags,
    _time_range: filters.timeRange,
    _page: page,
    _limit: PAGE_SIZE,
  };
}

export function userSearchArgs(
  query: string | undefined,
  userId: string | undefined,
  filters: SearchFilters,
  page: number,
): UserSearchArgs {
  return {
    _query: query ?? '',
    _requesting_user_id: userId,
    _sort_by: filters.sortBy,
    _denomination: filters.denomination ?? null,
    _page: page,
    _limit: PAGE_SIZE,
  };
}

/** "Results for "…"": the query cut to its first 25 characters and "..." when longer. */
export function resultsTitle(query: string | undefined): string {
  const text = query ?? '';
  const shown = text.length > TITLE_CHARS ? `${text.slice(0, TITLE_CHARS)}...` : text;
  return `Results for "${shown}"`;
}

/** True when the visible part of the list reaches the last END_MARGIN units of its content. */
export function reachedEnd(offset: number, visibleHeight: number, contentHeight: number): boolean {
  return offset + visibleHeight >= contentHeight - END_MARGIN;
}
