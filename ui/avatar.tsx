// The stand-in pictures: the anonymous author's, and the picture of an author without one.
import { type ImageSourcePropType, View } from 'react-native';
import { t } from '@/i18n';
import { makeStyles, Text } from './styling';

const useStyles = makeStyles({
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '$five',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: '$6' },
});

/**
 * The picture of an author who has none. Cards draw it at 40 and the prayer screen at up to 64 points;
 * the file is 256 pixels square, so that it stays sharp at those sizes on screens of three pixels a point.
 */
export const PLACEHOLDER_PICTURE = require('@/assets/images/avatar-placeholder.png') as ImageSourcePropType;

export function AnonymousPfp() {
  const styles = useStyles();
  return (
    <View
      style={styles.circle}
      testID="anonymous-avatar"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('anonymousUser')}
    >
      <Text style={styles.emoji}>🕶️</Text>
    </View>
  );
}
