// The stand-in picture of an author who posted anonymously.
import { View } from 'react-native';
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

export default AnonymousPfp;
