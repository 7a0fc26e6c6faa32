// The plain pill button (no animation, no haptic) and the horizontal line.
import { TouchableOpacity, View } from 'react-native';
import { stateProps } from './accessibility';
import { pillLayout } from './buttons';
import { HIT_SLOP, type IconComponent } from './icon';
import { makeStyles, Text } from './styling';
import { colors } from './theme';

export interface PlainButtonComponentProps {
  text?: string;
  onPress?: () => void;
  primary?: boolean;
  disabled?: boolean;
  short?: boolean;
  Icon?: IconComponent;
  accessibilityLabel?: string;
  testID?: string;
}

const useStyles = makeStyles({
  ...pillLayout,
  primary: { backgroundColor: '$secondary' },
  neutral: { backgroundColor: '$two' },
  label: { color: '$nine' },
  divider: { height: 1, width: '100%', marginVertical: '$4' },
});

export function PlainButtonComponent({
  text,
  onPress,
  primary = false,
  disabled = false,
  short = false,
  Icon,
  accessibilityLabel,
  testID,
}: PlainButtonComponentProps) {
  const styles = useStyles();
  const handlePress = () => {
    if (disabled || !onPress) return;
    onPress();
  };
  return (
    <TouchableOpacity
      testID={testID}
      onPress={handlePress}
      hitSlop={HIT_SLOP}
      accessibilityLabel={accessibilityLabel ?? text}
      {...stateProps('button', { disabled })}
      style={[
        styles.pill,
        short ? styles.short : styles.long,
        primary ? styles.primary : styles.neutral,
        disabled && { opacity: 0.75 },
      ]}
    >
      {text !== undefined && (
        <Text variant="mSemiBold" style={styles.label}>
          {text}
        </Text>
      )}
      {Icon && <Icon color={colors.nine} width={24} height={24} />}
    </TouchableOpacity>
  );
}

/** A horizontal line 1 high across the row. */
export function Divider({ color }: { color?: string }) {
  const styles = useStyles();
  return <View style={[styles.divider, { backgroundColor: color ?? colors.pointFive }]} />;
}
