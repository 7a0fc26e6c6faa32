// The on/off switch. Its track colour springs and its knob slides to follow `enabled`.
import { useEffect, useState } from 'react';
import { Animated, Platform, TouchableOpacity } from 'react-native';
import { stateProps } from './accessibility';
import { lightImpact } from './haptics';
import { HIT_SLOP } from './icon';
import { makeStyles } from './styling';

const ON = 'rgba(37, 47, 44, 1)';
const OFF = 'rgba(37, 47, 44, 0.25)';
/** Track width 45, less the knob's 14, less the track's padding on both sides (16). */
const KNOB_TRAVEL = 15;

const useStyles = makeStyles({
  track: { width: 45, padding: '$2', borderRadius: 360 },
  knob: { width: 14, height: 14, borderRadius: 50, backgroundColor: 'white' },
});

export interface ToggleComponentProps {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
  onPress: () => void;
  /** The spoken name of the setting the switch controls. */
  accessibilityLabel?: string;
  testID?: string;
}

export function ToggleComponent({ enabled, setEnabled, onPress, accessibilityLabel, testID }: ToggleComponentProps) {
  const styles = useStyles();
  // The initialiser function runs once per mount, so later drawings keep the value that is
  // mid-animation. Starting at the end that matches `enabled` makes a switch that mounts on appear
  // on, without moving.
  const fill = useState(() => new Animated.Value(enabled ? 1 : 0))[0];
  const knob = useState(() => new Animated.Value(enabled ? KNOB_TRAVEL : 0))[0];

  useEffect(() => {
    // The native driver can't animate a background colour, so this spring runs in JavaScript. The
    // knob's translateX can go native, hence a second value: one value can't be driven both ways.
    Animated.spring(fill, { toValue: enabled ? 1 : 0, useNativeDriver: false }).start();
    Animated.timing(knob, {
      toValue: enabled ? KNOB_TRAVEL : 0,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [enabled, fill, knob]);

  const handlePress = () => {
    lightImpact();
    // The switch keeps no on/off state of its own. It moves only when the parent passes the new
    // `enabled` back, and a parent that ignores the call leaves it where it was.
    setEnabled(!enabled);
    onPress();
  };

  // Halfway, at 0.5, the track's alpha is 0.625.
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: [OFF, ON] });

  return (
    <TouchableOpacity
      testID={testID}
      onPress={handlePress}
      hitSlop={HIT_SLOP}
      accessibilityLabel={accessibilityLabel}
      {...stateProps('switch', { checked: enabled })}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View style={[styles.knob, { transform: [{ translateX: knob }] }]} />
      </Animated.View>
    </TouchableOpacity>
  );
}
