// The state of the search results: the segment, the filters, the rows of the pages loaded so far and the
// loading marks. A change of segment or filters starts the search over from page 1, 100 ms later (a burst
// of changes gives one search); scrolling to the end asks for the next page.
//
// Every search run carries the token of the search it belongs to, and a change takes a new token: an
// answer that comes back after the search was started over is dropped, so an earlier search's late
// answer never replaces or extends the rows of a newer one. A further page that fails is asked for again
// on the next scroll to the end rather than skipped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@/services/logger';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { type PrayerSearchRow, searchPrayers, searchUsers, type UserSearchRow } from './api';
import {
  initialFilters,
  PAGE_SIZE,
  prayerSearchArgs,
  reachedEnd,
  RESTART_DELAY_MS,
  type SearchFilters,
  type Segment,
  sortForSegment,
  userSearchArgs,
} from './searchRules';

export type ResultRows = { segment: 'prayers'; rows: PrayerSearchRow[] } | { segment: 'users'; rows: UserSearchRow[] };

export interface ScrollReport {
  nativeEvent: {
    contentOffset: { y: number };
    layoutMeasurement: { height: number };
    contentSize: { height: number };
  };
}

export interface SearchResultsState {
  segment: Segment;
  filters: SearchFilters;
  results: ResultRows;
  loadingFirst: boolean;
  loadingMore: boolean;
  moreExpected: boolean;
  setSegment: (segment: Segment) => void;
  /** A press in the filter sheet: always a change, also when it picks the value already chosen. */
  changeFilters: (change: Partial<SearchFilters>) => void;
  handleScroll: (event: ScrollReport) => void;
}

export function useSearchResults(query: string | undefined, routeDenomination: string | undefined, userId: string | undefined): SearchResultsState {
  const [segment, setSegmentState] = useState<Segment>('prayers');
  const [filters, setFilters] = useState<SearchFilters>(() => initialFilters(routeDenomination));
  const [results, setResults] = useState<ResultRows>({ segment: 'prayers', rows: [] });
  const [loadingFirst, setLoadingFirst] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreExpected, setMoreExpected] = useState(true);

  // What the handlers, the scroll reports and the timers read: kept in step with the state above by the
  // code that changes it, so that two reports between drawings see the same thing.
  const token = useRef(0);
  const page = useRef(1);
  const current = useRef({ segment, filters, moreExpected, loadingFirst });
  const furtherInFlight = useRef(false);
  const { later } = useMountedTimers();
  const cancelPending = useRef<(() => void) | null>(null);
  const identity = useRef({ query, userId });
  useEffect(() => {
    identity.current = { query, userId };
  }, [query, userId]);

  const fetchData = useCallback(async (run: number, seg: Segment, f: SearchFilters, pageNumber: number, further: boolean) => {
    const { query: q, userId: me } = identity.current;
    const setLoading = further ? setLoadingMore : setLoadingFirst;
    setLoading(true);
    const label = seg === 'prayers' ? 'Prayer' : 'User';
    try {
      let answer;
      if (seg === 'prayers') {
        const args = prayerSearchArgs(q, me, f, pageNumber);
        logger.log('🔍 Searching prayers with filters:', args);
        answer = await searchPrayers(args);
      } else {
        const args = userSearchArgs(q, me, f, pageNumber);
        logger.log('🔍 Searching users with filters:', args);
        answer = await searchUsers(args);
      }
      if (run !== token.current) {
        logger.log('⏭️ Dropping the answer of an earlier search', { page: pageNumber });
        return;
      }
      if (answer.error) throw answer.error;
      const rows = answer.data ?? [];
      logger.log(`✅ ${label} search found`, { rows: rows.length, page: pageNumber });
      setResults((shown) => {
        if (!further || shown.segment !== seg) return { segment: seg, rows } as ResultRows;
        return { segment: seg, rows: [...shown.rows, ...rows] } as ResultRows;
      });
      const more = rows.length === PAGE_SIZE;
      current.current = { ...current.current, moreExpected: more };
      setMoreExpected(more);
    } catch (error) {
      if (run !== token.current) return;
      logger.error(`❌ ${label} search error:`, error);
      logger.error('❌ Error:', error);
      showToast({ type: 'error', text1: 'Error', text2: 'Could not fetch search results' });
      // The page that failed is asked for again by the next scroll to the end.
      if (further) page.current = pageNumber - 1;
    } finally {
      if (run === token.current) {
        if (!further) current.current = { ...current.current, loadingFirst: false };
        setLoading(false);
        if (further) furtherInFlight.current = false;
      }
    }
  }, []);

  /** The first-page run, 100 ms from now, with what is current then; a later call puts it off again. */
  const schedule = useCallback(() => {
    cancelPending.current?.();
    cancelPending.current = later(() => {
      cancelPending.current = null;
      const { segment: seg, filters: f } = current.current;
      void fetchData(token.current, seg, f, 1, false);
    }, RESTART_DELAY_MS);
  }, [fetchData, later]);

  /** Starts the search over from page 1: a new token, no rows, more expected, the run scheduled. */
  const restart = useCallback(() => {
    token.current += 1;
    page.current = 1;
    furtherInFlight.current = false;
    current.current = { ...current.current, moreExpected: true, loadingFirst: true };
    setResults((shown) => ({ segment: shown.segment, rows: [] }) as ResultRows);
    setMoreExpected(true);
    setLoadingMore(false);
    setLoadingFirst(true);
    schedule();
  }, [schedule]);

  // The first search, 100 ms after the screen opens (the state starts as a restart leaves it); leaving
  // drops whatever is still to come.
  useEffect(() => {
    token.current += 1;
    schedule();
    return () => {
      token.current += 1;
      cancelPending.current?.();
      cancelPending.current = null;
    };
  }, [schedule]);

  const setSegment = useCallback(
    (next: Segment) => {
      if (next === current.current.segment) return;
      const f = current.current.filters;
      const nextFilters = { ...f, sortBy: sortForSegment(next, f.sortBy) };
      current.current = { ...current.current, segment: next, filters: nextFilters };
      setSegmentState(next);
      setFilters(nextFilters);
      restart();
    },
    [restart],
  );

  const changeFilters = useCallback(
    (change: Partial<SearchFilters>) => {
      const nextFilters = { ...current.current.filters, ...change };
      current.current = { ...current.current, filters: nextFilters };
      setFilters(nextFilters);
      restart();
    },
    [restart],
  );

  const loadMoreData = useCallback(() => {
    const { segment: seg, filters: f, moreExpected: more, loadingFirst: first } = current.current;
    if (first || furtherInFlight.current || !more) return;
    furtherInFlight.current = true;
    page.current += 1;
    void fetchData(token.current, seg, f, page.current, true);
  }, [fetchData]);

  const handleScroll = useCallback(
    ({ nativeEvent }: ScrollReport) => {
      if (reachedEnd(nativeEvent.contentOffset.y, nativeEvent.layoutMeasurement.height, nativeEvent.contentSize.height)) {
        loadMoreData();
      }
    },
    [loadMoreData],
  );

  return { segment, filters, results, loadingFirst, loadingMore, moreExpected, setSegment, changeFilters, handleScroll };
}
