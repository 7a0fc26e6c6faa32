// The screen of one prayer request: its text (in the reader's language where it carries a translation),
// tags, author and a verse card, with one main action. A reader prays for it with the guided timer; its
// author deletes it; other readers may report it. The session layer covers the whole screen while a
// prayer runs and shows the overlays that follow it.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Trash, WarningCircle } from 'iconoir-react-native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useDailyPrayer } from '@/features/feed/DailyPrayerProvider';
import { getTodayString } from '@/features/feed/days';
import { getCurrentLanguage, t } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { ReviewTriggers } from '@/services/reviewService';
import { storage } from '@/services/storage';
import { currentTimeZone } from '@/services/streak';
import { checkUserStreak } from '@/services/streakCheck';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/ui/alerts';
import { AnonymousPfp, HeaderBack, LoadingWrapper, makeStyles, PillComponent, PillGroup, PLACEHOLDER_PICTURE, showToast, Text } from '@/ui';
import AmbientBackground from './AmbientBackground';
import { deletePrayerRequest, getPrayerById, type PrayerDetail, reportPrayer } from './api';
import { PrayButton, type PrayButtonHandle } from './PrayButton';
import { createPrayerSession, cooldownKey, HOME, type PrayerSession } from './prayerSession';
import { DailyProgressOverlay, StreakProgressOverlay } from './ProgressOverlays';
import { FILL } from './scale';
import { TimerOverlay } from './TimerOverlay';
import { PREVIEW_SECONDS, type PreviewMode } from './timerRules';
import { usableTranslation } from './translation';
import { TranslationBanner } from './TranslationBanner';
import { drawVerseCard } from './verses';
import { useLatest } from './motion';

export { breathingAnimations, scaleFont, scaleSize } from './scale';
export { BreathingCircle, EncouragementWords, ProgressRing, TimerDisplay, TimerOverlay } from './TimerOverlay';

const RED = '#E5484D';

/** The request that preview mode stands in: not the reader's, not prayed for, not anonymous, no tags. */
function previewRequest(): PrayerDetail {
  return {
    id: 'preview',
    text: t('samplePrayerRequest'),
    translations: null,
    tags: [],
    has_prayed: false,
    user_id: '',
    user_name: t('previewUser'),
    user_username: 'previewuser',
    user_avatar: null,
    anonymous: false,
    prayers: 42,
    total_prayer_time: 0,
  };
}

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '$background' },
  body: { padding: '$4', paddingBottom: '$7', gap: '$4' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: '$2' },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(229, 72, 77, 0.12)',
  },
  heading: { color: '$nine' },
  author: { flexDirection: 'row', alignItems: 'center', gap: '$3' },
  picture: { width: 64, height: 64, borderRadius: 32, backgroundColor: '$three' },
  previewPicture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '$three' },
  authorText: { flex: 1, gap: 2 },
  name: { color: '$nine', fontSize: '$3', fontWeight: 'semiBold' },
  handle: { color: '$seven', fontSize: '$2' },
  count: { color: '$eight', fontSize: '$1' },
  verseCard: { backgroundColor: '$two', borderRadius: 24, padding: '$4', gap: '$2', alignItems: 'center' },
  verse: { color: '$nine', fontStyle: 'italic', textAlign: 'center', fontSize: '$3' },
  reference: { color: '$eight', fontSize: '$2', fontWeight: 'semiBold' },
  tip: { color: '$accent', fontSize: '$2', textAlign: 'center' },
  notice: { backgroundColor: '$two', borderRadius: 16, padding: '$3', gap: '$1' },
  noticeTitle: { color: '$nine', fontWeight: 'semiBold' },
  noticeText: { color: '$eight', fontSize: '$2' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: '$5' },
  missingText: { color: '$eight', textAlign: 'center' },
  bottomBar: { paddingHorizontal: '$4', paddingTop: '$3', paddingBottom: '$6', backgroundColor: '$background' },
  deleteButton: { backgroundColor: RED, borderRadius: 360, paddingVertical: '$4', alignItems: 'center' },
  deleteText: { color: '$pointFive', fontWeight: 'semiBold', fontSize: '$3' },
  session: { ...FILL, zIndex: 10, alignItems: 'center', justifyContent: 'center' },
});

export default function PrayerInfo() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ id?: string; theme?: string; timerStyle?: string }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  const preview = id === 'preview';
  const router = useRouter();
  const { user } = useAuth();
  const { dailyLimit, incrementCount } = useDailyPrayer();
  const language = getCurrentLanguage();

  const [sessionTheme] = useState(() => params.theme || storage.getString('prayerTheme') || 'calm');
  const [verseCard] = useState(() => drawVerseCard());
  const [previewMode] = useState<PreviewMode | undefined>(() =>
    preview ? { duration: PREVIEW_SECONDS, theme: params.theme || 'calm', timerStyle: params.timerStyle || 'all' } : undefined,
  );

  // Preview mode starts with its sample request and the timer running.
  const [request, setRequest] = useState<PrayerDetail | null>(() => (preview ? previewRequest() : null));
  const [loading, setLoading] = useState(!preview);
  const [missing, setMissing] = useState(false);
  const [displayedText, setDisplayedText] = useState(() => (preview ? t('samplePrayerRequest') : ''));
  const [translationAvailable, setTranslationAvailable] = useState(false);
  const [sessionShown, setSessionShown] = useState(preview);
  const [timerShown, setTimerShown] = useState(preview);
  const [dailyShown, setDailyShown] = useState(false);
  const [streakShown, setStreakShown] = useState(false);
  const [overlayCount, setOverlayCount] = useState(0);
  const [userStreak, setUserStreak] = useState(0);
  const prayButton = useRef<PrayButtonHandle>(null);

  const latest = useLatest({ user, request, dailyLimit, incrementCount, router });
  const sessionRef = useRef<PrayerSession | null>(null);

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.push(HOME);
  };

  useEffect(() => {
    const session = createPrayerSession({
      client: supabase,
      store: storage,
      router: {
        canGoBack: () => latest.current.router.canGoBack(),
        back: () => latest.current.router.back(),
        push: (href) => latest.current.router.push(href),
      },
      view: { setSessionShown, setTimerShown, setDailyShown, setStreakShown, setOverlayCount, setUserStreak },
      prayerId: id ?? '',
      preview,
      userId: () => latest.current.user?.id,
      hasRequest: () => latest.current.request !== null,
      prayedBefore: () => latest.current.request?.has_prayed === true,
      dailyLimit: () => latest.current.dailyLimit,
      incrementCount: () => latest.current.incrementCount(),
      checkUserStreak,
      timeZone: currentTimeZone,
      today: () => getTodayString(),
      reviews: ReviewTriggers,
      alert: (title, message) => showAlert(title, message, [{ text: t('OK') }], { cancelable: true }),
    });
    sessionRef.current = session;
    return () => {
      session.dispose();
      sessionRef.current = null;
    };
    // One session for the screen's life; it reads what changes through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (preview) return;
    let alive = true;
    const getPrayer = async () => {
      const userId = latest.current.user?.id;
      if (!userId || !id) {
        leave();
        return;
      }
      if (storage.getBoolean(cooldownKey(id)) === true) {
        logger.log('⏭️ Prayed for moments ago, going back', { id });
        leave();
        return;
      }
      setLoading(true);
      try {
        const { data, error } = await getPrayerById(supabase, id, userId);
        if (!alive) return;
        if (error) {
          logger.error('❌ Error loading prayer request', { id, code: error.code });
          showToast({ type: 'error', text1: t('Error'), text2: t('There was an error loading this request.') });
          setMissing(true);
          return;
        }
        const row = data?.[0];
        if (!row) {
          logger.warn('⚠️ Prayer request not found', { id });
          setMissing(true);
          return;
        }
        setRequest(row);
        const translation = usableTranslation(row.text, row.translations, getCurrentLanguage());
        setDisplayedText(translation ?? row.text);
        setTranslationAvailable(translation !== undefined);
        setLoading(false);
      } catch (error) {
        logger.error('❌ Error loading prayer request', error);
        if (alive) setLoading(false);
      }
    };
    void getPrayer();
    return () => {
      alive = false;
    };
    // Loaded once, when the screen mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startPraying = () => {
    if (!latest.current.request || (!preview && !latest.current.user)) return;
    setSessionShown(true);
    setTimerShown(true);
  };

  const pray = () => {
    if (!request) return;
    if (preview) {
      startPraying();
      return;
    }
    if (!user) return;
    if (request.has_prayed) {
      showAlert(t('Pray Again?'), t('You have already prayed for this request. Would you like to pray for it again?'), [
        { text: t('Cancel'), style: 'cancel' },
        { text: t('Pray Again'), onPress: startPraying },
      ], { cancelable: true });
      return;
    }
    startPraying();
  };

  const reportPrayerRequest = () => {
    if (!request || !user) return;
    showAlert(t('Report Prayer'), t('Are you sure you want to report this prayer request?'), [
      { text: t('Cancel'), style: 'cancel' },
      {
        text: t('Report'),
        style: 'destructive',
        onPress: async () => {
          const { error } = await reportPrayer(supabase, { prayer_id: request.id, prayer_user_id: request.user_id, reported_by: user.id });
          if (error) {
            logger.error('❌ Error sending report', { code: error.code });
            showToast({ type: 'error', text1: t('Error Sending Report'), text2: error.code || error.message });
            return;
          }
          showToast({ type: 'success', text1: t('Report Sent'), text2: t('Thank you for helping keep our community safe.') });
        },
      },
    ], { cancelable: true });
  };

  const deletePrayer = () => {
    if (!request || !user) return;
    showAlert(t('deletePrayerRequest'), t('deletePrayerRequestConfirm'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('delete'),
        style: 'destructive',
        onPress: async () => {
          const failed = (text2: string) => showToast({ type: 'error', text1: t('error'), text2 });
          try {
            const { data, error } = await deletePrayerRequest(supabase, request.id, user.id);
            if (error) {
              logger.error('❌ Error deleting prayer request', { code: error.code });
              failed(t('couldNotDeletePrayerRequest'));
              return;
            }
            if (data?.success === true) {
              showToast({ type: 'success', text1: t('prayerDeleted'), text2: t('prayerRequestRemoved') });
              storage.set('shouldRefreshAccount', true);
              sessionRef.current?.safeNavigateBack();
              return;
            }
            failed(data?.error || t('couldNotDeletePrayerRequest'));
          } catch (error) {
            logger.error('❌ Error deleting prayer request', error);
            failed(t('couldNotDeletePrayerRequest'));
          }
        },
      },
    ], { cancelable: true });
  };

  const redirectToAuthor = () => {
    if (request?.user_id) router.push(`/user/${request.user_id}`);
  };

  const isAuthor = !preview && !!request && !!user && request.user_id === user.id;
  const showAnonymous = !!request && request.anonymous && !isAuthor && !preview;
  const prayers = request?.prayers ?? 0;
  const countLine = preview ? `42 ${t('peoplePraying')}` : `${prayers} ${prayers === 1 ? t('personPraying') : t('peoplePraying')}`;
  const handle = request?.user_username ? `@${request.user_username}` : `@${(request?.user_name ?? '').toLowerCase().replace(/\s+/g, '')}`;
  const prayLabel = preview ? t('startTimerPreview') : request?.has_prayed ? t('prayAgain') : t('Pray for this');
  const avatar = request?.user_avatar?.trim();

  const body = request && (
    <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
      {!preview && (
        <View style={styles.actions}>
          {isAuthor ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('deletePrayerRequest')} onPress={deletePrayer} style={styles.iconButton}>
              <Trash color={RED} width={20} height={20} />
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={t('Report Prayer')} onPress={reportPrayerRequest} style={styles.iconButton}>
              <WarningCircle color={RED} width={20} height={20} />
            </Pressable>
          )}
        </View>
      )}
      <Text testID="prayer-text" variant="heading3" style={styles.heading} accessibilityRole="header">
        {preview ? t('samplePrayerRequest') : displayedText}
      </Text>
      {!preview && translationAvailable && (
        <TranslationBanner originalText={request.text} translations={request.translations} userLanguage={language} onTranslate={setDisplayedText} />
      )}
      {!preview && request.tags.length > 0 && (
        <PillGroup>
          {request.tags.map((tag, index) => (
            <PillComponent key={`${index}:${tag.text}`} text={tag.text} group />
          ))}
        </PillGroup>
      )}
      <View style={styles.author} testID="prayer-author">
        {preview ? (
          <Image source={PLACEHOLDER_PICTURE} style={styles.previewPicture} accessibilityIgnoresInvertColors />
        ) : showAnonymous ? (
          <AnonymousPfp />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={request.user_name} onPress={redirectToAuthor}>
            <Image source={avatar ? { uri: avatar } : PLACEHOLDER_PICTURE} style={styles.picture} accessibilityIgnoresInvertColors />
          </Pressable>
        )}
        <View style={styles.authorText}>
          <Text style={styles.name}>{preview ? t('previewUser') : showAnonymous ? t('anonymousUser') : request.user_name}</Text>
          <Text style={styles.handle}>{preview ? '@previewuser' : showAnonymous ? t('identityHidden') : handle}</Text>
          <Text style={styles.count}>{countLine}</Text>
        </View>
      </View>
      <View style={styles.verseCard} testID="verse-card">
        <Text style={styles.verse}>{`"${verseCard.verse}"`}</Text>
        <Text style={styles.reference}>{verseCard.reference}</Text>
        <Text style={styles.tip}>{verseCard.tip}</Text>
      </View>
      {isAuthor && request.anonymous && (
        <View style={styles.notice} testID="anonymous-notice">
          <Text style={styles.noticeTitle}>{`🕶️ ${t('Anonymous Request')}`}</Text>
          <Text style={styles.noticeText}>
            {t('This request is anonymous. Other users cannot see your name, profile picture, username, or denomination.')}
          </Text>
        </View>
      )}
    </ScrollView>
  );

  return (
    <View style={styles.root} testID="prayer-screen">
      <HeaderBack text={preview ? t('timerPreview') : t('Request')} />
      {missing ? (
        <View style={styles.missing}>
          <Text style={styles.missingText}>{t('There was an error loading this request.')}</Text>
        </View>
      ) : (
        <LoadingWrapper loading={loading}>
          <View style={{ flex: 1 }}>{body}</View>
          <View style={styles.bottomBar}>
            {isAuthor ? (
              <Pressable accessibilityRole="button" accessibilityLabel={t('Delete Prayer Request')} onPress={deletePrayer} style={styles.deleteButton}>
                <Text style={styles.deleteText}>{t('Delete Prayer Request')}</Text>
              </Pressable>
            ) : (
              <PrayButton ref={prayButton} onPress={pray} disabled={false} buttonText={prayLabel} />
            )}
          </View>
        </LoadingWrapper>
      )}
      {sessionShown && (
        <View style={styles.session} testID="prayer-session">
          <AmbientBackground theme={sessionTheme} isVisible={sessionShown} />
          <TimerOverlay
            isVisible={timerShown}
            prayerText={preview ? t('samplePrayerRequest') : displayedText}
            onComplete={() => void sessionRef.current?.handleTimerComplete()}
            previewMode={previewMode}
          />
          <DailyProgressOverlay
            isVisible={dailyShown}
            currentCount={overlayCount}
            dailyLimit={dailyLimit}
            onComplete={() => sessionRef.current?.handleDailyOverlayComplete()}
          />
          <StreakProgressOverlay isVisible={streakShown} userStreak={userStreak} onComplete={() => sessionRef.current?.handleStreakOverlayComplete()} />
        </View>
      )}
    </View>
  );
}
