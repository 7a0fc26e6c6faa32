// One choice row of an onboarding slide: a light haptic and a short pulse on every press, drawn filled
// coral when chosen; the first time a row is drawn it fades and grows in after its position's delay.
import * as Haptics from 'expo-haptics';
import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, View } from 'react-native';
import { stateProps } from '@/ui/accessibility';
import { makeStyles, Text } from '@/ui/styling';
import { type Choice, type SlideType } from './onboardingData';

const useNativeDriver = Platform.OS !== 'web';
const EASE_OUT = Easing.out(Easing.ease);
const OVERSHOOT = Easing.bezier(0.34, 1.3, 0.64, 1);
const CORAL = '#FF6B6B';

/** The rows already drawn once on this screen, so that a row drawn again (after the pager dropped it, or
 * in another language) does not play its entrance again. */
export const DrawnRows = createContext<Set<string>>(new Set());

export interface PreferenceOptionProps {
  option: Choice;
  selected: boolean;
  onSelect: (option: Choice) => void;
  itemType: SlideType;
  index: number;
}

export function lightImpact(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

export function PreferenceOption({ option, selected, onSelect, itemType, index }: PreferenceOptionProps) {
  const styles = useStyles();
  const drawn = useContext(DrawnRows);
  const rowKey = `${itemType}:${String(option.value)}`;
  const [pulse] = useState(() => new Animated.Value(1));
  const [entrance] = useState(() => {
    const start = drawn.has(rowKey) ? 1 : 0;
    return { opacity: new Animated.Value(start), grow: new Animated.Value(start) };
  });

  useEffect(() => {
    if (drawn.has(rowKey)) return;
    drawn.add(rowKey);
    const delay = 80 * index;
    const animation = Animated.parallel([
      Animated.timing(entrance.opacity, { toValue: 1, duration: 300, delay, easing: EASE_OUT, useNativeDriver }),
      Animated.timing(entrance.grow, { toValue: 1, duration: 350, delay, easing: OVERSHOOT, useNativeDriver }),
    ]);
    animation.start();
    return () => {
      // A row that leaves mid-entrance is drawn complete from then on.
      animation.stop();
      entrance.opacity.setValue(1);
      entrance.grow.setValue(1);
    };
  }, [drawn, rowKey, entrance, index]);

  const press = () => {
    lightImpact();
    Animated.sequence([
      Animated.timing(pulse, { toValue: 0.96, duration: 80, easing: EASE_OUT, useNativeDriver }),
      Animated.timing(pulse, { toValue: 1, duration: 120, easing: EASE_OUT, useNativeDriver }),
    ]).start();
    onSelect(option);
  };

  const rise = entrance.grow.interpolate({ inputRange: [0, 1], outputRange: [15, 0] });
  return (
    <Animated.View
      style={{
        opacity: entrance.opacity,
        transform: [{ translateY: rise }, { scale: entrance.grow }, { scale: pulse }],
      }}
    >
      <Pressable
        onPress={press}
        // Named by what it shows: the choice and the word beside it ("2 minutes" and "Extended").
        {...stateProps('radio', { checked: selected, selected })}
        testID={`option-${itemType}-${String(option.value)}`}
        style={[styles.row, selected ? styles.chosen : styles.plain]}
      >
        <Text style={[styles.label, selected ? styles.chosenText : styles.plainText]}>{option.label}</Text>
        {option.right !== undefined && (
          <View style={styles.rightBox}>
            <Text style={[styles.right, selected ? styles.chosenText : styles.dimText]}>{option.right}</Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const useStyles = makeStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: '$4',
    paddingHorizontal: '$5',
    borderRadius: 16,
    marginBottom: '$3',
  },
  chosen: { backgroundColor: CORAL },
  plain: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  label: { fontFamily: 'semiBold', fontSize: '$3', flexShrink: 1 },
  rightBox: { marginLeft: '$3' },
  right: { fontFamily: 'medium', fontSize: '$2' },
  chosenText: { color: '#FFFFFF' },
  plainText: { color: 'rgba(255, 255, 255, 0.85)' },
  dimText: { color: 'rgba(255, 255, 255, 0.6)' },
});
