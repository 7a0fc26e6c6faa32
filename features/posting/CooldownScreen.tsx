// What the create page shows in place of its form while the posting cooldown runs: a card with a lock,
// the title, the time left and when posting opens again (when the last check gave a time), and why.
// Nothing counts down here: the figures are those of the last cooldown check.
import { Lock } from 'iconoir-react-native';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { headingProps } from '@/ui/accessibility';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { type CooldownStatus } from './api';
import { formatRemainingTime, parseBackendDate } from './postingRules';

const useStyles = makeStyles({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: '$5' },
  card: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    gap: '$4',
    padding: '$7',
    borderRadius: 32,
    backgroundColor: 'white',
  },
  lock: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$two',
  },
  title: { color: '$nine', textAlign: 'center' },
  remaining: { color: '$accent', textAlign: 'center' },
  availableAt: { color: '$eight', textAlign: 'center' },
  explanation: { color: '$seven', textAlign: 'center' },
});

/** A moment as a time of day in the device's format, or null when it cannot be read. */
function timeOfDay(value: unknown): string | null {
  const date = parseBackendDate(value);
  return date ? date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }) : null;
}

export function CooldownScreen({ status }: { status: CooldownStatus }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const remaining = status.remaining_time > 0;
  const availableAt = remaining ? timeOfDay(status.next_available_at) : null;
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="cooldown-view">
      <View style={styles.card}>
        <View style={styles.lock}>
          <Lock color={colors.primary} width={36} height={36} />
        </View>
        <Text variant="heading3" style={styles.title} {...headingProps(2)}>
          {t('cooldownTitle')}
        </Text>
        {remaining && (
          <Text variant="heading2" style={styles.remaining} testID="cooldown-remaining">
            {formatRemainingTime(status.remaining_time)}
          </Text>
        )}
        {availableAt && (
          <Text variant="lgMedium" style={styles.availableAt}>
            {`${t('availableAt')} ${availableAt}`}
          </Text>
        )}
        <Text variant="mMedium" style={styles.explanation}>
          {t('cooldownExplanation')}
        </Text>
      </View>
    </ScrollView>
  );
}
