// The results of a search: requests or people matching the route's query and the filters chosen here,
// ten a page, further pages as the list is scrolled to its end. Texts are fixed English.
import { type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Filter } from 'iconoir-react-native';
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useAuth } from '@/services/auth';
import { ButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { LoadingWrapper } from '@/ui/loading';
import { type PrayerRow, PrayerList } from '@/ui/prayerCards';
import { SegmentedControl } from '@/ui/segmentedControl';
import { makeStyles, Text } from '@/ui/styling';
import FiltersBottomSheet from './FiltersBottomSheet';
import { resultsTitle, type Segment } from './searchRules';
import { useSearchResults } from './useSearchResults';
import UserRow from './UserRow';

/**
 * In the same order as the labels given to the segmented control, since index 0 or 1 is turned
 * into a segment here and back again. Changing one order without the other would make a tab show
 * the wrong kind of results.
 */
const SEGMENTS: Segment[] = ['prayers', 'users'];

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$background' },
  segments: { marginTop: 16, marginHorizontal: '$3' },
  filters: { flexDirection: 'row', marginHorizontal: '$3', marginTop: '$3' },
  results: { flex: 1, marginTop: '$2' },
  list: { paddingHorizontal: '$3', paddingBottom: '$8' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: '$4' },
  emptyText: { color: '$seven', textAlign: 'center' },
  foot: { color: '$seven', textAlign: 'center', paddingVertical: '$4' },
});

/** A route parameter as one text (the router may hand a repeated one as a list). */
function param(value: string | string[] | undefined): string | undefined {
  // For ?query=a&query=b this gives 'a'. An absent parameter or an empty list gives undefined.
  return Array.isArray(value) ? value[0] : value;
}

/** Rows keyed by id; a person listed again on a later page (the list only appends) gets a numbered key. */
function withKeys<Row extends { id: string }>(rows: Row[]): [string, Row][] {
  const seen = new Map<string, number>();
  // Ids u1, u2, u1 become the keys u1, u2 and u1#1. Counting starts at the top, so rows added at
  // the end leave the earlier keys as they were, and React keeps those rows mounted.
  return rows.map((row) => {
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    return [n === 0 ? row.id : `${row.id}#${n}`, row];
  });
}

/**
 * The hook holds the segment, filters, rows and paging; this component draws them and passes
 * presses and scrolls back. The signed-in user may be absent, and the hook then gets undefined as
 * the id.
 */
export default function SearchPage() {
  const styles = useStyles();
  const router = useRouter();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ query?: string; denomination?: string }>();
  const query = param(params.query);
  const { segment, filters, results, loadingFirst, loadingMore, moreExpected, setSegment, changeFilters, handleScroll } =
    useSearchResults(query, param(params.denomination), user?.id);
  // Opening the sheet is a call on this ref and not state, so pressing Filters does not by itself
  // render the results again.
  const sheet = useRef<BottomSheetModal>(null);

  const noun = segment === 'prayers' ? 'prayers' : 'users';
  // The segment changes as soon as a tab is pressed, while results may still hold the rows of the
  // other one. Counting those as none keeps people from being drawn as prayers or the reverse.
  // Past the empty check below, both segments are therefore the same.
  const rows = results.segment === segment ? results.rows : [];

  // The animation covers only the results, so the tabs and filters can still be used while a
  // search runs. Both foot texts are inside the list and need at least one row: an empty result
  // shows its own text and no "No more" line. The scroll handler can fire about once a frame, so
  // it is the hook that has to hold further pages to one request at a time.
  return (
    <View style={styles.screen} testID="search-results-screen">
      <HeaderBack text={resultsTitle(query)} />
      <SegmentedControl
        options={['Prayers', 'Users']}
        currentIndex={SEGMENTS.indexOf(segment)}
        onIndexChange={(index) => setSegment(SEGMENTS[index])}
        containerStyle={styles.segments}
      />
      <View style={styles.filters}>
        <ButtonComponent short text="Filters" Icon={Filter} onPress={() => sheet.current?.present()} />
      </View>
      <View style={styles.results}>
        <LoadingWrapper loading={loadingFirst}>
          {rows.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{segment === 'prayers' ? 'No prayers found' : 'No users found'}</Text>
            </View>
          ) : (
            <ScrollView
              testID="search-results-list"
              contentContainerStyle={styles.list}
              onScroll={handleScroll}
              scrollEventThrottle={16}
            >
              {results.segment === 'prayers' ? (
                <PrayerList data={results.rows as PrayerRow[]} noHorizontalMargin />
              ) : (
                withKeys(results.rows).map(([key, row]) => (
                  <UserRow key={key} user={row} onPress={() => router.push(`/user/${row.id}`)} />
                ))
              )}
              {loadingMore && <Text style={styles.foot}>{`Loading more ${noun}...`}</Text>}
              {!moreExpected && <Text style={styles.foot}>{`No more ${noun} to load`}</Text>}
            </ScrollView>
          )}
        </LoadingWrapper>
      </View>
      <FiltersBottomSheet ref={sheet} segment={segment} filters={filters} onChange={changeFilters} />
    </View>
  );
}
