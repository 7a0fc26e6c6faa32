// Below the cards, once the day's goal is reached: load further requests, or open the search.
import { useRouter } from 'expo-router';
import { Search } from 'iconoir-react-native';
import { View } from 'react-native';
import { useTranslation } from '@/i18n';
import { ButtonComponent } from '@/ui/buttons';
import { type IconComponent } from '@/ui/icon';
import { makeStyles } from '@/ui/styling';
import { useDailyPrayer } from './DailyPrayerProvider';
import { type AssignedPrayer } from './feedRules';
import { goalReached } from './progress';

const WhiteSearch: IconComponent = (props) => <Search {...props} color="white" width={24} height={24} />;

const useStyles = makeStyles({
  row: { flexDirection: 'row', gap: '$2', marginHorizontal: '$2', marginVertical: '$3', minHeight: 1 },
  wide: { flex: 1.75 },
  narrow: { flex: 1 },
});

export interface LoadMoreButtonProps {
  data: AssignedPrayer[];
  loadingMore: boolean;
  onLoadMore: () => void;
}

export default function LoadMoreButton({ data, loadingMore, onLoadMore }: LoadMoreButtonProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const router = useRouter();
  const { currentCount, dailyLimit } = useDailyPrayer();
  if (data.length === 0) return null;
  if (!goalReached(currentCount, dailyLimit)) return <View style={styles.row} testID="load-more-row" />;
  return (
    <View style={styles.row} testID="load-more-row">
      <View style={styles.wide}>
        <ButtonComponent
          third
          text={loadingMore ? t('loading') : t('loadMore')}
          disabled={loadingMore}
          onPress={onLoadMore}
        />
      </View>
      <View style={styles.narrow}>
        <ButtonComponent primary Icon={WhiteSearch} accessibilityLabel="Search" onPress={() => router.push('./search')} />
      </View>
    </View>
  );
}
