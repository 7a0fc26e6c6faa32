// Another user's public profile: picture, name, username, when they joined, three figures and up to ten
// of their requests. It only reads. The profile comes from the combined call, and when that fails from
// the profile call, then from the users table. When none of them gives the profile, the screen says so
// and offers to try again; a failed refresh keeps what is shown.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { timedOut } from '@/services/callResult';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { headingProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { LoadingWrapper } from '@/ui/loading';
import { PrayerList } from '@/ui/prayerCards';
import { makeStyles, Text } from '@/ui/styling';
import {
  fetchProfileWithPrayers,
  fetchPublicProfile,
  fetchUserRequests,
  fetchUserRow,
  type PublicProfile,
  type RequestRow,
} from './api';
import { formatJoinDate, formatPrayerTime } from './profileFormat';
import { userRefreshDue } from './refreshRules';

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$background' },
  content: { padding: '$3', gap: '$3', paddingBottom: '$8' },
  card: { backgroundColor: 'white', borderRadius: 32, padding: '$5', gap: '$4' },
  who: { flexDirection: 'row', alignItems: 'center', gap: '$3' },
  picture: { width: 64, height: 64, borderRadius: 16, backgroundColor: '$two' },
  names: { flex: 1, gap: 2 },
  name: { color: '$nine' },
  username: { color: '$eight' },
  joined: { color: '$seven', fontSize: '$1' },
  figures: { flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  value: { color: '$nine' },
  label: { color: '$seven', fontSize: '$1' },
  rule: { width: 1, alignSelf: 'stretch', backgroundColor: '$three' },
  heading: { color: '$nine', marginTop: '$2' },
  failed: { backgroundColor: 'white', borderRadius: 32, padding: '$5', gap: '$4', alignItems: 'center' },
  failedText: { color: '$eight', textAlign: 'center' },
});

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function PrayerInfo() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { user } = useAuth();
  const me = user?.id;
  const id = param(useLocalSearchParams<{ id: string }>().id);
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [prayers, setPrayers] = useState<RequestRow[]>([]);
  // The last load found no profile to show because the calls failed.
  const [failed, setFailed] = useState(false);
  // Answers that come after the screen has left are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const getUserPrayers = useCallback(async () => {
    const { data, error } = await fetchUserRequests(id, me);
    if (!alive.current) return;
    if (Array.isArray(data)) setPrayers(data);
    else logger.error('❌ Error loading the user\'s requests:', error);
  }, [id, me]);

  const getUser = useCallback(async () => {
    let found = false;
    try {
      logger.log('🔄 Loading user profile', { id });
      const combined = await fetchProfileWithPrayers(id, me);
      if (!alive.current) return;
      if (combined.data?.profile) {
        setProfile(combined.data.profile);
        found = true;
      }
      if (combined.data?.prayers) setPrayers(combined.data.prayers);
      if (!combined.error) {
        // An answer without a profile is no failure of the calls: the screen shows it as it is.
        found = true;
      } else if (timedOut(combined.error)) {
        // No answer in time: the other sources would wait as long again.
        logger.error('❌ Combined profile call got no answer:', combined.error);
      } else {
        logger.error('❌ Combined profile call failed:', combined.error);
        const fallback = await fetchPublicProfile(id);
        if (!alive.current) return;
        if (fallback.data) {
          setProfile(fallback.data);
          found = true;
          void getUserPrayers();
        } else if (!timedOut(fallback.error)) {
          logger.error('❌ Both combined and fallback failed:', { combined: combined.error, fallback: fallback.error });
          const row = await fetchUserRow(id);
          if (!alive.current) return;
          if (row.data) {
            setProfile(row.data);
            found = true;
            void getUserPrayers();
          } else {
            logger.error('❌ No source gave the profile:', row.error);
          }
        }
      }
    } catch (error) {
      logger.error('❌ Error in getUser:', error);
    } finally {
      if (alive.current) setFailed(!found);
      if (alive.current) setLoading(false);
    }
  }, [id, me, getUserPrayers]);

  // Every opening loads, whatever the last focus reload of this user was.
  useEffect(() => {
    // The sequence sets state only once its answers arrive (the rule cannot tell an async function's
    // later updates from immediate ones).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getUser();
  }, [getUser]);

  useFocusEffect(
    useCallback(() => {
      const key = storeKeys.lastUserRefresh(id);
      const now = Date.now();
      if (!userRefreshDue(storage.getNumber(key), now)) {
        logger.log('⏭️ Skipping user profile refresh - too recent');
        return;
      }
      logger.log('🔄 User profile came into focus', { id });
      storage.set(key, now);
      void getUser();
    }, [id, getUser]),
  );

  const avatar = profile?.avatar?.trim();

  const retry = () => {
    setLoading(true);
    void getUser();
  };

  return (
    <View style={styles.screen} testID="user-profile-screen">
      <LoadingWrapper loading={loading}>
        <HeaderBack text={t('Profile')} />
        <ScrollView contentContainerStyle={styles.content}>
          {failed && !profile ? (
            <View style={styles.failed} testID="profile-failed">
              <Text style={styles.failedText} accessibilityRole="alert">
                {t('failedToLoadProfile')}
              </Text>
              <ButtonComponent text={t('retry')} primary short onPress={retry} />
            </View>
          ) : (
            <>
              <View style={styles.card}>
                <View style={styles.who}>
                  {avatar ? (
                    <Image source={{ uri: avatar }} style={styles.picture} resizeMode="cover" testID="profile-picture" />
                  ) : (
                    <View style={styles.picture} />
                  )}
                  <View style={styles.names}>
                    <Text variant="heading4" style={styles.name} numberOfLines={2} {...headingProps(2)}>
                      {profile?.name ?? ''}
                    </Text>
                    <Text style={styles.username}>@{profile?.username ?? ''}</Text>
                    {!!profile?.created_at && (
                      <Text style={styles.joined}>
                        {t('Joined')} {formatJoinDate(profile.created_at)}
                      </Text>
                    )}
                  </View>
                </View>
                <View style={styles.figures}>
                  <Figure value={String(profile?.prayers_sent ?? 0)} label={t('prayers sent')} />
                  <View style={styles.rule} />
                  <Figure value={String(profile?.streak ?? 0)} label={t('day streak')} />
                  <View style={styles.rule} />
                  <Figure value={formatPrayerTime(profile?.total_prayer_time ?? 0)} label={t('prayer time')} />
                </View>
              </View>
              <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
                {t('Requests')}
              </Text>
              {prayers.length > 0 && (
                <View testID="profile-requests">
                  <PrayerList data={prayers} noHorizontalMargin />
                </View>
              )}
            </>
          )}
        </ScrollView>
      </LoadingWrapper>
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  const styles = useStyles();
  return (
    // One element on phones, read as its two texts ("39", "prayers sent").
    <View style={styles.figure} accessible testID="profile-figure">
      <Text variant="heading4" style={styles.value}>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}
