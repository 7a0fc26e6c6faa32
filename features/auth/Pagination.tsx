// The welcome pager's progress bar: a track with a pill half its width that follows the pager's scroll.
import { useState } from 'react';
import { Animated, type LayoutChangeEvent, View } from 'react-native';
import { makeStyles } from '@/ui/styling';

export interface PaginationProps {
  /** The forms of the pager (not used for drawing). */
  data: readonly unknown[];
  /** The pager's horizontal scroll offset. */
  x: Animated.Value;
}

const useStyles = makeStyles({
  track: { width: '100%', height: 2.5, backgroundColor: '$nine', marginTop: '$4' },
  pill: { height: '100%', backgroundColor: '$pointFive' },
});

/** The pill's shift for a track width: the scroll 0..width mapped onto 0..(width - pill), clamped. */
export function pillShift(trackWidth: number) {
  const pill = trackWidth / 2;
  return {
    inputRange: [0, Math.max(trackWidth, 1)],
    outputRange: [0, Math.max(trackWidth - pill, 0)],
    extrapolate: 'clamp' as const,
  };
}

export function Pagination({ x }: PaginationProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.track} onLayout={onLayout} testID="pagination" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Animated.View
        testID="pagination-pill"
        style={[styles.pill, { width: width / 2, transform: [{ translateX: x.interpolate(pillShift(width)) }] }]}
      />
    </View>
  );
}
