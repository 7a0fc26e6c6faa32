// The animated buttons: the pill action button, the menu-row button and the round button.
// Each press (unless refused) gives a light haptic when vibrations are on, runs a short shrink-and-back
// animation and calls the press operation at once.
import { type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  TouchableOpacity,
  View,
} from 'react-native';
import { t } from '@/i18n';
import { stateProps } from './accessibility';
import { lightImpact } from './haptics';
import { HIT_SLOP, type IconComponent } from './icon';
import { makeStyles, Text, type ThemedStyle } from './styling';
import { colors } from './theme';

const useNativeDriver = Platform.OS !== 'web';
/** How far a held button dims: the touchables' own held opacity. */
const HELD_OPACITY = 0.2;

/** The press animation: scale 1 → 0.9 → 1, 100 ms each way; a new press restarts it from 1. */
export function usePressAnimation() {
  const scale = useState(() => new Animated.Value(1))[0];
  const start = useCallback(() => {
    scale.stopAnimation();
    scale.setValue(1);
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.9, duration: 100, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver }),
    ]).start();
  }, [scale]);
  return { scale, start };
}

export interface ButtonComponentProps {
  text?: string;
  onPress?: () => void;
  primary?: boolean;
  third?: boolean;
  disabled?: boolean;
  /** While true the button shows a spinner and refuses presses, like a disabled one. */
  loading?: boolean;
  short?: boolean;
  Icon?: IconComponent;
  /** The spoken name of the button; defaults to its label (give one for icon-only buttons). */
  accessibilityLabel?: string;
  testID?: string;
}

/** The pill's shape in its long and short sizes, shared by the pill buttons. */
export const pillLayout = {
  pill: {
    borderRadius: 360,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '$5',
    gap: '$2',
  },
  long: { flex: 1, paddingVertical: '$5' },
  short: { paddingVertical: '$2' },
} satisfies Record<string, ThemedStyle>;

const useButtonStyles = makeStyles({
  ...pillLayout,
  wrapLong: { flex: 1 },
  wrapShort: {},
  fillPrimary: { backgroundColor: '$secondary' },
  fillThird: { backgroundColor: '$primary' },
  fillNeutral: { backgroundColor: '$two' },
  labelDark: { color: '$nine' },
  labelLight: { color: '$pointFive' },
});

/** The pill-shaped action button. */
export function ButtonComponent({
  text,
  onPress,
  primary = false,
  third = false,
  disabled = false,
  loading = false,
  short = false,
  Icon,
  accessibilityLabel,
  testID,
}: ButtonComponentProps) {
  const styles = useButtonStyles();
  const { scale, start } = usePressAnimation();
  const refused = disabled || loading;

  const handlePress = () => {
    if (refused || !onPress) return;
    lightImpact();
    start();
    onPress();
  };

  const fill = primary ? styles.fillPrimary : third ? styles.fillThird : styles.fillNeutral;
  const lightLabel = third;

  return (
    <Animated.View style={[short ? styles.wrapShort : styles.wrapLong, { transform: [{ scale }] }]}>
      {/* A Pressable rather than a TouchableOpacity: one announced as disabled drops its held feedback,
          while this one dims under the finger whether or not it takes the press (handlePress refuses). */}
      <Pressable
        testID={testID}
        onPress={handlePress}
        hitSlop={HIT_SLOP}
        accessibilityLabel={accessibilityLabel ?? text}
        {...stateProps('button', { disabled: refused, busy: loading })}
        style={({ pressed }) => [
          styles.pill,
          short ? styles.short : styles.long,
          fill,
          disabled && { opacity: 0.75 },
          pressed && { opacity: HELD_OPACITY },
        ]}
      >
        {text !== undefined && (
          <Text variant="mSemiBold" style={lightLabel ? styles.labelLight : styles.labelDark}>
            {text}
          </Text>
        )}
        {loading ? (
          <ActivityIndicator size="small" color={colors.nine} accessibilityLabel={t('loading')} />
        ) : (
          Icon && <Icon color={colors.nine} width={24} height={24} />
        )}
      </Pressable>
    </Animated.View>
  );
}

export interface CustomButtonComponentProps {
  headline?: string;
  onPress?: () => void;
  LeadingIcon?: IconComponent;
  LeadingItem?: ReactNode;
  TrailingItem?: ReactNode;
  divider?: boolean;
  light?: boolean;
  testID?: string;
}

const useRowStyles = makeStyles({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: '$3',
    gap: '$4',
    backgroundColor: 'transparent',
  },
  item: { alignItems: 'flex-end' },
  icon: { padding: '$2' },
  headline: { flex: 1, textAlign: 'left', fontFamily: 'semiBold' },
});

/** A full-width menu row with a transparent background. */
export function CustomButtonComponent({
  headline,
  onPress,
  LeadingIcon,
  LeadingItem,
  TrailingItem,
  divider = false,
  light = false,
  testID,
}: CustomButtonComponentProps) {
  const styles = useRowStyles();
  const { scale, start } = usePressAnimation();
  const content = light ? colors.nine : colors.pointFive;

  const handlePress = () => {
    if (!onPress) return;
    lightImpact();
    start();
    onPress();
  };

  const rowStyle = [
    styles.row,
    { minHeight: 44 },
    divider && { borderBottomWidth: 1.5, borderBottomColor: content },
  ];
  const items = (
    <>
      {LeadingItem !== undefined && <View style={styles.item}>{LeadingItem}</View>}
      {LeadingIcon && (
        <View style={styles.icon}>
          <LeadingIcon color={content} width={24} height={24} />
        </View>
      )}
      <Text variant="mMedium" style={[styles.headline, { color: content }]}>
        {headline}
      </Text>
      {TrailingItem !== undefined && <View style={styles.item}>{TrailingItem}</View>}
    </>
  );

  // A row without an action is no button: presses do nothing, and a control inside it (such as a
  // toggle) stays the one thing a screen reader offers to operate. A row with one is named by all the
  // text it shows (its headline and a trailing value such as the chosen language), not by its headline.
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {items}
      </View>
    );
  }

  return (
    <Animated.View style={{ flex: 1, transform: [{ scale }] }}>
      <TouchableOpacity
        testID={testID}
        onPress={handlePress}
        accessibilityRole="button"
        style={rowStyle}
      >
        {items}
      </TouchableOpacity>
    </Animated.View>
  );
}

export interface RoundButtonProps {
  text?: string;
  image?: string | ImageSourcePropType;
  Icon?: IconComponent;
  onPress: () => void;
  testID?: string;
}

const useRoundStyles = makeStyles({
  wrap: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 360,
    backgroundColor: '$two',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 64, height: 64, borderRadius: 360 },
  caption: { color: '$pointFive', textAlign: 'center', marginTop: '$2' },
});

/** A 64-point circle with a caption below it. */
export function RoundButton({ text, image, Icon, onPress, testID }: RoundButtonProps) {
  const styles = useRoundStyles();
  const { scale, start } = usePressAnimation();

  const handlePress = () => {
    lightImpact();
    start();
    onPress();
  };

  const source = typeof image === 'string' ? { uri: image } : image;

  return (
    <Animated.View style={[styles.wrap, { transform: [{ scale }] }]}>
      <TouchableOpacity
        testID={testID}
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={styles.wrap}
      >
        <View style={styles.circle}>
          {source !== undefined && <Image source={source} style={styles.image} resizeMode="center" />}
          {Icon && <Icon color="black" width={24} height={24} />}
        </View>
        {text !== undefined && (
          <Text variant="mSemiBold" style={styles.caption}>
            {text}
          </Text>
        )}
      </TouchableOpacity>
    </Animated.View>
  );
}
