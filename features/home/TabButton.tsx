// One tab of the home pager's bottom bar: the page's icon, full opacity when selected and 0.6 otherwise.
import * as Haptics from 'expo-haptics';
import { type ComponentType, useEffect, useState } from 'react';
import { Animated, Platform, TouchableOpacity } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { stateProps } from '@/ui/accessibility';
import { makeStyles } from '@/ui/styling';

export interface HomePage {
  /** The page's name, also its key in the list. */
  name: 'Feed' | 'CreatePrayer' | 'Account';
  /** The page's screen, drawn with no props. */
  component: ComponentType;
  Icon: ComponentType<{ color?: string; width?: number; height?: number }>;
  /** The tab's spoken name. */
  label: string;
}

export interface TabButtonProps {
  screen: HomePage;
  isSelected: boolean;
  onPress: () => void;
  index: number;
}

const useNativeDriver = Platform.OS !== 'web';
const STEP_MS = 75;
const FADE_MS = 100;
const ICON_SIZE = 32;

const useStyles = makeStyles({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
});

export function TabButton({ screen, isSelected, onPress }: TabButtonProps) {
  const styles = useStyles();
  const scale = useState(() => new Animated.Value(1))[0];
  const opacity = useState(() => new Animated.Value(isSelected ? 1 : 0.6))[0];

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: isSelected ? 1 : 0.6, duration: FADE_MS, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [isSelected, opacity]);

  useEffect(() => () => scale.stopAnimation(), [scale]);

  const handlePress = () => {
    // Only when vibrations were switched on: an unset setting gives no haptic here.
    if (storage.getBoolean(storeKeys.vibrations) === true) {
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    }
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.975, duration: STEP_MS, useNativeDriver }),
      Animated.timing(scale, { toValue: 1.025, duration: STEP_MS, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: STEP_MS, useNativeDriver }),
    ]).start();
    onPress();
  };

  const { Icon } = screen;
  return (
    <TouchableOpacity
      style={styles.tab}
      onPress={handlePress}
      activeOpacity={1}
      accessibilityLabel={screen.label}
      {...stateProps('tab', { selected: isSelected })}
      testID={`home-tab-${screen.name}`}
    >
      <Animated.View style={{ opacity, transform: [{ scale }] }} testID={`home-tab-icon-${screen.name}`}>
        <Icon color="black" width={ICON_SIZE} height={ICON_SIZE} />
      </Animated.View>
    </TouchableOpacity>
  );
}
