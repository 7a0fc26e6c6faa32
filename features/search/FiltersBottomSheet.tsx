// The filter sheet of the search results. Every press applies at once: the screen starts the search
// over with the new filters; there is no apply button.
import { BottomSheetBackdrop, type BottomSheetBackdropProps, type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback } from 'react';
import { ScrollView, View } from 'react-native';
import { headingProps } from '@/ui/accessibility';
import { PillComponent, PillGroup } from '@/ui/pills';
import { ModalSheet } from '@/ui/sheet';
import { makeStyles, Text } from '@/ui/styling';
import { ToggleComponent } from '@/ui/toggle';
import { FILTER_DENOMINATIONS, type SearchFilters, type Segment, SORT_OPTIONS, TIME_RANGES } from './searchRules';

/**
 * The sheet below starts at index 1, the second entry, so it opens at 85% and 60% is the lower
 * stop. Adding or reordering entries here changes which height that index means.
 */
const SNAP_POINTS = ['60%', '85%'];

const useStyles = makeStyles({
  background: { backgroundColor: 'white', borderRadius: 32 },
  content: { paddingHorizontal: '$5', paddingBottom: '$9', gap: '$3' },
  heading: { color: '$nine', marginTop: '$3' },
  pills: { flexDirection: 'row' },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: '$3' },
});

/**
 * The sheet keeps no copy of the filters: what is highlighted comes from these props alone, so a
 * press shows as chosen only once the parent has passed the new filters back.
 */
export interface FiltersBottomSheetProps {
  segment: Segment;
  filters: SearchFilters;
  /**
   * A press sends one key, for example { sortBy: 'prayers' }, so the receiver has to merge it into
   * the other filters and not replace them.
   */
  onChange: (change: Partial<SearchFilters>) => void;
}

/**
 * The ref goes straight on to the modal, and the parent opens the sheet by calling present() on
 * it; there is no prop for open or closed.
 */
const FiltersBottomSheet = forwardRef<BottomSheetModal, FiltersBottomSheetProps>(function FiltersBottomSheet(
  { segment, filters, onChange },
  ref,
) {
  const styles = useStyles();
  // The empty dependency list keeps this function the same between renders. It is used as a
  // component, and a new function would be a new component type to React, which would remount the
  // backdrop at every filter change. Index -1 is the closed sheet, so the dimming is there at both
  // heights.
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} opacity={0.2} pressBehavior="close" />
    ),
    [],
  );
  // Dynamic sizing is off because it can add a height measured from the content to the snap
  // points, and index 1 might then no longer be 85%. Sort and time range always have a value, and
  // pressing the chosen one sends it again. A denomination can be cleared: with 'Baptist' chosen,
  // pressing Baptist sends null, while pressing Lutheran sends 'Lutheran'.
  return (
    <ModalSheet
      ref={ref}
      label="Filters"
      snapPoints={SNAP_POINTS}
      index={1}
      enablePanDownToClose
      enableDynamicSizing={false}
      backdropComponent={backdrop}
      backgroundStyle={styles.background}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content} testID="filters-sheet">
        <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
          Sort By
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {SORT_OPTIONS[segment].map((option) => (
            <PillComponent
              key={option.value}
              text={option.label}
              primary={filters.sortBy === option.value}
              onPress={() => onChange({ sortBy: option.value })}
            />
          ))}
        </ScrollView>

        {segment === 'prayers' && (
          <>
            <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
              Time Range
            </Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
              {TIME_RANGES.map((range) => (
                <PillComponent
                  key={range.value}
                  text={range.label}
                  primary={filters.timeRange === range.value}
                  onPress={() => onChange({ timeRange: range.value })}
                />
              ))}
            </ScrollView>
          </>
        )}

        <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
          Denomination
        </Text>
        <PillGroup>
          {FILTER_DENOMINATIONS.map((name) => (
            <PillComponent
              key={name}
              group
              text={name}
              primary={filters.denomination === name}
              onPress={() => onChange({ denomination: filters.denomination === name ? null : name })}
            />
          ))}
        </PillGroup>

        {segment === 'prayers' && (
          <View style={styles.toggleRow}>
            <Text variant="heading5" style={styles.heading}>
              Show Anonymous
            </Text>
            <ToggleComponent
              enabled={filters.anonymous}
              setEnabled={(anonymous) => onChange({ anonymous })}
              onPress={() => undefined}
              accessibilityLabel="Show Anonymous"
            />
          </View>
        )}
      </BottomSheetScrollView>
    </ModalSheet>
  );
});

export default FiltersBottomSheet;
