// Selectable chips and the wrapping row that holds them. A pill reacts to the end of a touch only: no
// held feedback, no haptic, no animation.
import { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { stateProps } from './accessibility';
import { HIT_SLOP, type IconComponent } from './icon';
import { makeStyles, Text } from './styling';

const useStyles = makeStyles({
  group: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$2',
    padding: '$2',
    paddingHorizontal: '$3',
    borderRadius: 360,
    marginRight: '$2',
  },
  inGroup: { marginBottom: '$3' },
  alone: { marginBottom: 0, alignSelf: 'flex-start' },
  selected: { backgroundColor: '$secondary' },
  plain: { backgroundColor: '$pointFive' },
  label: { color: '$nine' },
});

export function PillGroup({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.group}>{children}</View>;
}

export interface PillComponentProps {
  text?: string;
  primary?: boolean;
  onPress?: () => void;
  group?: boolean;
  Icon?: IconComponent;
  testID?: string;
}

export function PillComponent({ text, primary = false, onPress, group = false, Icon, testID }: PillComponentProps) {
  const styles = useStyles();
  const style = [styles.pill, group ? styles.inGroup : styles.alone, primary ? styles.selected : styles.plain];
  const content = (
    <>
      {Icon && <Icon color="black" width={20} height={20} />}
      <Text variant="tSemiBold" style={styles.label}>
        {text}
      </Text>
    </>
  );
  // A pill that only shows a word (a request's tag) is text, not a control a keyboard stops at.
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityLabel={text}
      {...stateProps('button', { selected: primary })}
      style={style}
    >
      {content}
    </Pressable>
  );
}
