// The account page, third page of the home pager: a greeting with the user's picture, the user's own
// requests (the first ten), pull to refresh, and the settings button. It reloads when the home screen
// gains focus after another screen asked for it, or five minutes after its last focus reload.
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useRouter } from 'expo-router';
import { Settings } from 'iconoir-react-native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, useWindowDimensions, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { initializeProfileSubscription } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { headingProps } from '@/ui/accessibility';
import { AnonymousPfp } from '@/ui/avatar';
import { Header } from '@/ui/headers';
import { PrayerList } from '@/ui/prayerCards';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { fetchOwnRequests, type RequestRow } from './api';
import RefreshableScroll from '@/ui/refreshableScroll';
import { accountRefreshDue } from './refreshRules';

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$background' },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: '$3', paddingHorizontal: '$4', paddingTop: '$4' },
  picture: { width: 50, height: 50, borderRadius: 25 },
  hello: { color: '$nine', flexShrink: 1 },
  heading: { color: '$nine', paddingHorizontal: '$4', paddingTop: '$4', paddingBottom: '$2' },
  scroll: { flex: 1 },
  list: { paddingHorizontal: '$2', paddingBottom: '$8' },
  spinner: { paddingVertical: '$6' },
  empty: { color: '$seven', textAlign: 'center', paddingVertical: '$6', paddingHorizontal: '$4' },
});

export default function AccountScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const router = useRouter();
  // The page is given the window's width because it sits in a horizontal pager, where it has to
  // fill exactly one page.
  const { width } = useWindowDimensions();
  const { user } = useAuth();
  // Only the id goes into the dependencies below, so a new user object with the same id does not
  // start another load.
  const userId = user?.id;
  const [prayers, setPrayers] = useState<RequestRow[]>([]);
  // Starts true so that the text for an empty list does not flash up before the first load has
  // begun.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Loads the list for the mount effect, the focus effect and the pull. Failures are handled
  // inside, which is why the callers can drop the promise with void. Its identity changes with
  // userId, and that is what runs the effects again for another user.
  const getPrayers = useCallback(
    async (refresh = false) => {
      // The argument only picks the indicator: the pull spinner over the list for a refresh, or
      // the large spinner above it otherwise. The request is the same.
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        // Without a signed-in user nothing is fetched, but the return still passes through
        // finally, so neither spinner is left turning.
        if (!userId) {
          logger.log('⏭️ No user ID found');
          return;
        }
        const { data, error } = await fetchOwnRequests(userId);
        // A failure reported in the answer ends here, a thrown one in the catch below. Both show a
        // toast and leave the list as it was.
        if (error) {
          logger.error('❌ Error loading own prayers:', error);
          showToast({ type: 'error', text1: 'Error', text2: 'Failed to load prayers. Please try again.' });
        } else if (Array.isArray(data)) {
          setPrayers(data);
        }
      } catch (error) {
        logger.error('❌ Unexpected error loading own prayers:', error);
        showToast({ type: 'error', text1: 'Error', text2: 'An unexpected error occurred while loading prayers.' });
      } finally {
        // Both flags are cleared whichever was set, so success, failure and the early return end
        // the same way.
        setLoading(false);
        setRefreshing(false);
      }
    },
    [userId],
  );

  // At mount and for each new signed-in user: the profile channel, then the list.
  useEffect(() => {
    if (userId) initializeProfileSubscription(userId);
    // The load is what this effect is for; its marks show the user that it runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getPrayers(false);
  }, [userId, getPrayers]);

  // The home screen gaining focus (at mount while focused too): reload when asked to or when stale.
  useFocusEffect(
    useCallback(() => {
      const flag = storage.getBoolean(storeKeys.shouldRefreshAccount);
      // Read once, so the time that decides whether a reload is due is also the time stored as its
      // stamp.
      const now = Date.now();
      const { due, secondsSince } = accountRefreshDue(flag, storage.getNumber(storeKeys.lastAccountRefresh), now);
      if (!due) {
        logger.log('⏭️ Skipping account refresh - too recent');
        return;
      }
      logger.log('🔄 Account refresh triggered:', { shouldRefresh: flag === true, secondsSinceLastRefresh: secondsSince });
      // The request is used up before the load starts, so one request leads to one reload. The
      // stamp likewise marks the start of a reload and not its success.
      storage.delete(storeKeys.shouldRefreshAccount);
      storage.set(storeKeys.lastAccountRefresh, now);
      void getPrayers(true);
    }, [getPrayers]),
  );

  // A pull loads at once and touches neither the flag nor the stamp, so the next focus decides as
  // if it had not happened.
  const onPull = useCallback(() => {
    logger.log('🔄 Pull to refresh triggered');
    void getPrayers(true);
  }, [getPrayers]);

  const openSettings = () => {
    // Vibrates only when the stored setting is exactly true; a setting never stored counts as off.
    if (storage.getBoolean(storeKeys.vibrations) === true) {
      // Not awaited, and a rejection is swallowed, so a device that cannot vibrate still opens the
      // settings.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Soft).catch(() => undefined);
    }
    router.push('./(stack)/settings');
  };

  // Read from storage on every render and not held in state: a changed name or picture shows at
  // the next render. A missing or empty name falls back to the translated word for anonymous.
  const name = storage.getString(storeKeys.user.name);
  const avatar = storage.getString(storeKeys.user.avatar);

  return (
    <View style={[styles.screen, { width }]} testID="account-screen">
      <Header text={t('accountTab')} LeadingIcon={Settings} leadingIconOnPress={openSettings} leadingIconLabel={t('settings')} />
      <View style={styles.greeting}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.picture} resizeMode="cover" testID="account-picture" />
        ) : (
          <AnonymousPfp />
        )}
        <Text variant="heading4" style={styles.hello} numberOfLines={2}>
          {t('hiUser', { name: name ? name : t('anonymous') })}
        </Text>
      </View>
      <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
        {t('yourRequests')}
      </Text>
      <RefreshableScroll
        style={styles.scroll}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={onPull}
        testID="account-scroll"
      >
        {loading && <ActivityIndicator size="large" color={colors.nine} style={styles.spinner} testID="account-loading" />}
        <PrayerList data={prayers} />
        {!loading && prayers.length === 0 && <Text style={styles.empty}>{t('noPrayerRequests')}</Text>}
      </RefreshableScroll>
    </View>
  );
}
