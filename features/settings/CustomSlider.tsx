// A slider driven by a pan over its track (the touch responder of its touch area): a touch jumps the thumb to the finger and a drag follows it in
// whole steps. Every change gives a light haptic (whatever the vibrations setting). Screen readers adjust
// it by one step; in the browser the mouse drives it like a finger, and the arrow keys step it.
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type GestureResponderEvent,
  Platform,
  View,
  type ViewProps,
} from 'react-native';
import { logger } from '@/services/logger';
import { valueProps } from '@/ui/accessibility';
import { makeStyles, Text } from '@/ui/styling';
import { sliderPercent, sliderValueAt } from './prayerSettings';

export interface CustomSliderProps {
  value: number;
  onValueChange: (value: number) => void;
  min: number;
  max: number;
  step?: number;
  /** The slider's width; the full width when not given. */
  width?: number;
  showLabels?: boolean;
  vibrateOnChange?: boolean;
  /** The spoken name of the slider. */
  accessibilityLabel?: string;
  testID?: string;
}

const THUMB = 24;

export default function CustomSlider({
  value,
  onValueChange,
  min,
  max,
  step = 1,
  width,
  showLabels = true,
  vibrateOnChange = true,
  accessibilityLabel,
  testID,
}: CustomSliderProps) {
  const styles = useStyles();
  const area = useRef<View>(null);
  const [dragging, setDragging] = useState(false);
  // Where the track sits on screen and how wide it is; touches change nothing until the width is known.
  const track = useRef({ left: 0, width: 0 });
  const lastHaptic = useRef(value);

  const measure = () => {
    area.current?.measureInWindow?.((x, _y, w) => {
      track.current.left = x;
      if (w > 0) track.current.width = w;
    });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    track.current.width = e.nativeEvent.layout.width;
    measure();
  };

  const emit = (next: number) => {
    if (next !== lastHaptic.current && vibrateOnChange) {
      lastHaptic.current = next;
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((error: unknown) =>
        logger.warn('⚠️ Slider haptic failed:', error),
      );
    }
    onValueChange(next);
  };

  // The pan: its start and each move put the value under the finger.
  const follow = (e: GestureResponderEvent) => {
    const { left, width: w } = track.current;
    if (!(w > 0)) return;
    emit(sliderValueAt(e.nativeEvent.pageX, left, w, min, max, step));
  };
  const panHandlers: ViewProps = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      setDragging(true);
      follow(e);
      measure();
    },
    onResponderMove: follow,
    onResponderRelease: () => setDragging(false),
    onResponderTerminate: () => setDragging(false),
  };

  const stepBy = (direction: 1 | -1) => {
    const next = Math.min(max, Math.max(min, value + direction * step));
    if (next !== value) emit(next);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') stepBy(1);
    if (e.nativeEvent.actionName === 'decrement') stepBy(-1);
  };

  // The browser's keyboard: arrows step the value, Home and End go to the ends.
  const keyboard =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (e.key === 'ArrowRight' || e.key === 'ArrowUp') stepBy(1);
            else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') stepBy(-1);
            else if (e.key === 'Home') emit(min);
            else if (e.key === 'End') emit(max);
            else return;
            e.preventDefault();
          },
        } as unknown as ViewProps)
      : {};

  const percent = sliderPercent(value, min, max);

  return (
    <View style={[styles.wrap, width !== undefined ? { width } : styles.full]} testID={testID}>
      <View
        ref={area}
        onLayout={onLayout}
        style={styles.area}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        {...valueProps({ min, max, now: value })}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        {...keyboard}
        {...panHandlers}
      >
        <View pointerEvents="none" style={styles.track} />
        <View pointerEvents="none" style={[styles.fill, { width: `${percent}%` }]} />
        <View pointerEvents="none" style={[styles.thumb, { left: `${percent}%`, opacity: dragging ? 0.8 : 1 }]} />
      </View>
      {showLabels && (
        <View style={styles.labels} pointerEvents="none">
          <Text style={styles.label}>{String(min)}</Text>
          <Text style={styles.label}>{String(max)}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles({
  wrap: { paddingVertical: 16 },
  full: { alignSelf: 'stretch' },
  area: { height: 40, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: '$three' },
  fill: { position: 'absolute', left: 0, height: 2, backgroundColor: '$primary' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
    backgroundColor: '$primary',
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 14, color: '$eight' },
});
