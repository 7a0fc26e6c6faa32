// Where a search begins: a query typed in the header, a denomination pill, or one of the recent
// searches. Each opens the results with the route parameters `query` and `denomination`. Texts are
// fixed English.
import { useRouter } from 'expo-router';
import { ArrowRight, Fish, FireFlame, Globe, NavArrowRight, Refresh, Search, SunLight, Wind } from 'iconoir-react-native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { headingProps } from '@/ui/accessibility';
import { CustomButtonComponent } from '@/ui/buttons';
import { HeaderSearch } from '@/ui/headers';
import { type IconComponent } from '@/ui/icon';
import { PillComponent, PillGroup } from '@/ui/pills';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { findRecentSearches, recordSearch } from './recentSearches';

/**
 * `name` does three jobs: it is the pill's label, its React key and the `denomination` route
 * parameter. It must therefore stay unique across both lists and be spelled the way the search
 * expects it.
 */
interface DenominationPill {
  name: string;
  /**
   * The component itself, not a rendered element; the page hands it on to PillComponent as a prop.
   */
  Icon: IconComponent;
}

/** The five pills shown first, then the ten that "Show More" adds. */
export const FIRST_DENOMINATIONS: DenominationPill[] = [
  { name: 'Catholic', Icon: Globe },
  { name: 'Orthodox', Icon: Fish },
  { name: 'Pentecostal', Icon: FireFlame },
  { name: 'Non-Denominational', Icon: Refresh },
  { name: 'Baptist', Icon: SunLight },
];
/**
 * Together with the five above, these are the same fifteen names as FILTER_DENOMINATIONS in
 * searchRules.ts, in another order. A name changed in one place has to change in the other, since
 * initialFilters takes the route's denomination over as it is.
 */
export const MORE_DENOMINATIONS: DenominationPill[] = [
  { name: 'Protestant', Icon: Wind },
  { name: 'Methodist', Icon: Refresh },
  { name: 'Presbyterian', Icon: Refresh },
  { name: 'Lutheran', Icon: Refresh },
  { name: 'Evangelical', Icon: Refresh },
  { name: 'Anglican/Episcopal', Icon: Refresh },
  { name: 'Reformed', Icon: Refresh },
  { name: 'Assemblies of God', Icon: FireFlame },
  { name: 'Charismatic', Icon: FireFlame },
  { name: 'Adventist', Icon: Refresh },
];

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$background' },
  content: { padding: '$3', gap: '$3' },
  card: { backgroundColor: 'white', padding: '$5', gap: '$3', borderRadius: 32 },
  heading: { color: '$nine' },
});

function ArrowAfter() {
  return <NavArrowRight color={colors.nine} width={20} height={20} />;
}

export default function SearchPage() {
  const styles = useStyles();
  const router = useRouter();
  const [searchQuery, setSearchQuery] = useState('');
  // The query box's search sends this as its denomination; nothing on the page changes it.
  const [denomination] = useState('');
  // Read once, when the page mounts. There is no setter, so a search recorded while the page stays
  // mounted does not join the list on show.
  const [recentSearches] = useState<string[]>(() => findRecentSearches());
  // Goes from false to true only: the "Show More" pill disappears once it is pressed.
  const [expanded, setExpanded] = useState(false);

  // The header calls this without an argument, to search for the text in the box; a recent search
  // passes its own text as `entry`.
  const onSearch = (entry?: string) => {
    // Stops a press on an empty box. A recent search passes even then, because its `entry` is
    // defined. Blanks are not trimmed, so a query of three spaces is searched.
    if (searchQuery === '' && denomination === '' && entry === undefined) return;
    // Only text from the box is recorded; with an empty box, pressing a recent search leaves the
    // stored list and its order as they are.
    if (searchQuery.length > 0) recordSearch(searchQuery);
    // `entry` wins over the box, so pressing "job" while "healing" is typed opens the results for
    // "job".
    router.push({ pathname: '/searchResults', params: { query: entry ?? searchQuery, denomination } });
  };

  // The ten further pills go after the first five, which keep their places and keys when the list
  // grows.
  const pills = expanded ? [...FIRST_DENOMINATIONS, ...MORE_DENOMINATIONS] : FIRST_DENOMINATIONS;

  // The denomination pills push their route directly instead of going through onSearch, so they
  // send no `query` and record nothing. With `keyboardShouldPersistTaps="handled"`, a tap on a
  // pill works at once while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen} testID="search-screen">
      <HeaderSearch value={searchQuery} setValue={setSearchQuery} onPress={() => onSearch()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
            Search by Denomination
          </Text>
          <PillGroup>
            {pills.map(({ name, Icon }) => (
              <PillComponent
                key={name}
                group
                text={name}
                Icon={Icon}
                onPress={() => router.push({ pathname: '/searchResults', params: { denomination: name } })}
              />
            ))}
            {!expanded && <PillComponent group text="Show More" Icon={ArrowRight} onPress={() => setExpanded(true)} />}
          </PillGroup>
        </View>
        <View style={styles.card}>
          <PillComponent text="Recently Searched" />
          {recentSearches.map((entry, index) => (
            <CustomButtonComponent
              // Entries repeat (the same query searched twice); their position tells them apart.
              key={`${index}:${entry}`}
              light
              testID="recent-search"
              LeadingIcon={Search}
              headline={entry}
              TrailingItem={<ArrowAfter />}
              onPress={() => onSearch(entry)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
