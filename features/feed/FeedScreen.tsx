// The feed: where a signed-in user's day begins. The header with the streak, the day's progress, a hint
// until the goal is reached, the day's assigned requests as cards, and then load more and search.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { useReviewSystem } from '@/services/useReviewSystem';
import { headingProps } from '@/ui/accessibility';
import { useDialogTurn } from '@/ui/dialogTurns';
import { Header } from '@/ui/headers';
import { PrayerComponent } from '@/ui/prayerCards';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import DailyPrayerProgress from './DailyPrayerProgress';
import { useDailyPrayer } from './DailyPrayerProvider';
import { type AssignedPrayer, cardName } from './feedRules';
import HeaderStreakIndicator from './HeaderStreakIndicator';
import LoadMoreButton from './LoadMoreButton';
import RefreshableScroll from '@/ui/refreshableScroll';
import { useFeed } from './useFeed';
import WelcomeModal from './WelcomeModal';

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$pointFive' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: '$3' },
  content: { paddingBottom: '$8' },
  hint: {
    marginHorizontal: '$2',
    marginVertical: '$1',
    padding: '$3',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(59, 130, 246, 0.3)',
    backgroundColor: 'rgba(59, 130, 246, 0.05)',
  },
  hintText: { textAlign: 'center', color: '$nine' },
  section: { marginHorizontal: '$3', marginTop: '$3', marginBottom: '$1', fontSize: '$4', fontWeight: 600, color: '$nine' },
  empty: {
    minHeight: 120,
    marginHorizontal: '$2',
    marginVertical: '$2',
    padding: '$4',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(128, 128, 128, 0.3)',
    backgroundColor: 'rgba(128, 128, 128, 0.05)',
    alignItems: 'center',
    gap: '$2',
  },
  emptyEmoji: { fontSize: 40 },
  emptyTitle: { fontSize: '$4', fontWeight: 600, color: '$nine', textAlign: 'center' },
  emptyText: { color: '$seven', textAlign: 'center' },
  emptyLine: { color: '$seven', alignSelf: 'stretch' },
});

function DailyGoalHint() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { currentCount, dailyLimit } = useDailyPrayer();
  if (!(currentCount < dailyLimit)) return null;
  return (
    <View style={styles.hint} testID="daily-goal-hint">
      <Text style={styles.hintText}>{t('seeTodaysRequests')}</Text>
    </View>
  );
}

function EmptyFeed() {
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="feed-empty">
      <Text style={styles.emptyEmoji}>🙏</Text>
      <Text style={styles.emptyTitle} {...headingProps(2)}>
        No Prayer Requests Found
      </Text>
      <Text style={styles.emptyText}>
        We couldn&apos;t find any prayer requests to assign to you today. This might be because:
      </Text>
      <Text style={styles.emptyLine}>• There are no prayers in the database yet</Text>
      <Text style={styles.emptyLine}>• You have already prayed for all available prayers</Text>
      <Text style={styles.emptyLine}>• Try refreshing or check back later</Text>
    </View>
  );
}

function PrayerCard({ row }: { row: AssignedPrayer }) {
  const router = useRouter();
  return (
    <PrayerComponent
      testID="feed-card"
      text={row.text}
      name={cardName(row)}
      avatar={row.user_avatar}
      created_at={row.created_at}
      has_prayed={row.has_prayed}
      is_own_prayer={row.is_own_prayer ?? false}
      prayers={row.prayers ?? 0}
      total_prayer_time={row.total_prayer_time ?? 0}
      anonymous={row.anonymous ?? false}
      translations={row.translations ?? null}
      onPress={() => router.push(`/(auth)/(stack)/prayer/${row.id}`)}
    />
  );
}

export default function FeedScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  useReviewSystem();
  const { availablePrayers, loadingMore, loadMorePrayers, refresh } = useFeed();
  const [ready, setReady] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };
  const [welcomeVisible, setWelcomeVisible] = useState(() => storage.getBoolean(storeKeys.hasShownWelcomeModal) !== true);
  // Another full-screen dialog (the streak-break news) may be showing: the welcome waits for it.
  const welcomeTurn = useDialogTurn(welcomeVisible);

  // The first frame shows a spinner; the list comes right after it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const closeWelcome = () => {
    setWelcomeVisible(false);
    storage.set(storeKeys.hasShownWelcomeModal, true);
  };

  return (
    <View style={[styles.screen, { width }]} testID="feed-screen">
      <WelcomeModal visible={welcomeTurn} onClose={closeWelcome} />
      <Header text={t('homeTab')} TrailingComponent={HeaderStreakIndicator} />
      {!ready ? (
        <View style={styles.spinner}>
          {/* The words say it; the spinner beside them is a drawing. */}
          <ActivityIndicator size="large" color={colors.nine} aria-hidden />
          <Text>{t('loading')}</Text>
        </View>
      ) : (
        <RefreshableScroll
          refreshing={refreshing}
          onRefresh={pullToRefresh}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
          testID="feed-scroll"
        >
          <DailyPrayerProgress availablePrayers={availablePrayers} />
          <DailyGoalHint />
          <Text style={styles.section} {...headingProps(2)}>
            {t('assignedRequests')}
          </Text>
          {availablePrayers.length > 0 ? (
            <>
              {availablePrayers.map((row) => (
                <PrayerCard key={row.id} row={row} />
              ))}
              <LoadMoreButton data={availablePrayers} loadingMore={loadingMore} onLoadMore={loadMorePrayers} />
            </>
          ) : (
            <EmptyFeed />
          )}
        </RefreshableScroll>
      )}
    </View>
  );
}
