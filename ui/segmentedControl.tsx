// A row of labelled segments. `default`: a rounded track with a dark pill that slides behind the
// selected segment. `welcome`: plain white labels whose opacity follows the scroll of a pager beside them.
// The control holds no selection of its own: the caller passes `currentIndex` and changes it.
import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { stateProps } from './accessibility';
import { Text } from './styling';

const PADDING = 12;
const PILL_INSET = 8;
const SLIDE_MS = 300;
/** The width of one pager page: the window width read at load. */
const PAGE_WIDTH = Dimensions.get('window').width;

export interface SegmentedControlProps {
  options: string[];
  currentIndex: number;
  onIndexChange?: (index: number) => void;
  variant?: 'default' | 'welcome';
  containerStyle?: StyleProp<ViewStyle>;
  /** The pager's horizontal scroll offset (an Animated value), followed by the `welcome` labels. */
  scrollX?: Animated.Value;
  testID?: string;
}

/** Where the pill starts for a selected index in a control of outer width W with n segments. */
export function pillOffset(width: number, count: number, index: number): number {
  return PADDING + index * segmentShare(width, count);
}

export function segmentShare(width: number, count: number): number {
  return count > 0 ? (width - 2 * PADDING) / count : 0;
}

/** The opacity of welcome label i at scroll offset x, for pages of width P. */
export function welcomeOpacityRange(index: number, pageWidth: number) {
  return {
    inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
    outputRange: [0.5, 1, 0.5],
    extrapolate: 'clamp' as const,
  };
}

const styles = StyleSheet.create({
  track: {
    padding: PADDING,
    backgroundColor: '#EBEBE6',
    borderRadius: 32,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  // The pill spans the control's full height and starts at its left edge; the slide alone places it,
  // 4 in from each side of the selected segment's share (hence explicit zero insets rather than
  // wherever the layout engine would put an absolute child inside the padding).
  pill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#2A2A28',
    marginHorizontal: PILL_INSET / 2,
    borderRadius: 360,
  },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  welcomeRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  welcomeSegment: { flex: 1, padding: 12, alignItems: 'center', justifyContent: 'center' },
  welcomeLabel: { color: '#fff', fontSize: 16 },
});

const VERTICAL_SLOP = { top: 6, bottom: 6 };

export function SegmentedControl({
  options,
  currentIndex,
  onIndexChange,
  variant = 'default',
  containerStyle,
  scrollX,
  testID,
}: SegmentedControlProps) {
  const [width, setWidth] = useState(0);
  const offset = useState(() => new Animated.Value(0))[0];
  const restingScroll = useState(() => new Animated.Value(0))[0];
  const n = options.length;

  useEffect(() => {
    if (variant !== 'default') return;
    Animated.timing(offset, {
      toValue: pillOffset(width, n, currentIndex),
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset, width, n, currentIndex, variant]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  if (variant === 'welcome') {
    const x = scrollX ?? restingScroll;
    return (
      <View testID={testID} style={[styles.welcomeRow, containerStyle]} accessibilityRole="tablist">
        {options.map((label, i) => (
          <TouchableOpacity
            key={i}
            style={styles.welcomeSegment}
            onPress={() => onIndexChange?.(i)}
            accessibilityLabel={label}
            {...stateProps('tab', { selected: i === currentIndex })}
          >
            <Animated.View testID={`segment-label-${i}`} style={{ opacity: x.interpolate(welcomeOpacityRange(i, PAGE_WIDTH)) }}>
              <Text style={styles.welcomeLabel}>{label}</Text>
            </Animated.View>
          </TouchableOpacity>
        ))}
      </View>
    );
  }

  const share = segmentShare(width, n);
  return (
    <View testID={testID} style={[styles.track, containerStyle]} onLayout={onLayout} accessibilityRole="tablist">
      <Animated.View
        testID="segment-pill"
        pointerEvents="none"
        style={[styles.pill, { width: Math.max(0, share - PILL_INSET), transform: [{ translateX: offset }] }]}
      />
      {options.map((label, i) => (
        <TouchableOpacity
          key={i}
          style={styles.segment}
          onPress={() => onIndexChange?.(i)}
          hitSlop={VERTICAL_SLOP}
          accessibilityLabel={label}
          {...stateProps('tab', { selected: i === currentIndex })}
        >
          <Text style={{ color: i === currentIndex ? 'white' : 'black' }}>{label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}
