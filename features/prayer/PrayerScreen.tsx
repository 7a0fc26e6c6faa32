// The screen of one prayer request: its text (in the reader's language where it carries a translation),
// tags, author and a verse card, with one main action. A reader prays for it with the guided timer; its
// author deletes it; other readers may report it. The session layer covers the whole screen while a
// prayer runs and shows the overlays that follow it.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { t } from '@/i18n';
import { useAuth } from '@/services/auth';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { HeaderBack, hiddenProps, LoadingWrapper, makeStyles, modalProps, Text } from '@/ui';
import AmbientBackground from './AmbientBackground';
import { PrayButton } from './PrayButton';
import { deletePrayer, pray, reportPrayerRequest } from './prayerActions';
import { PrayerDetails, RED } from './PrayerDetails';
import { HOME } from './prayerSession';
import { DailyProgressOverlay, StreakProgressOverlay } from './ProgressOverlays';
import { FILL } from './scale';
import { TimerOverlay } from './TimerOverlay';
import { PREVIEW_SECONDS, type PreviewMode } from './timerRules';
import { usePrayerRequest } from './usePrayerRequest';
import { type PrayerSessionState, usePrayerSession } from './usePrayerSession';
import { drawVerseCard } from './verses';

export { breathingAnimations, scaleFont, scaleSize } from './scale';
export { BreathingCircle, EncouragementWords, ProgressRing, TimerDisplay, TimerOverlay } from './TimerOverlay';

/**
 * The session style fills the root and lies above the page, while the page keeps its own layout
 * underneath and is there unchanged when the session ends.
 */
const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '$background' },
  under: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: '$5' },
  missingText: { color: '$eight', textAlign: 'center' },
  bottomBar: { paddingHorizontal: '$4', paddingTop: '$3', paddingBottom: '$6', backgroundColor: '$background' },
  deleteButton: { backgroundColor: RED, borderRadius: 360, paddingVertical: '$4', alignItems: 'center' },
  deleteText: { color: '$pointFive', fontWeight: 'semiBold', fontSize: '$3' },
  session: { ...FILL, zIndex: 10, alignItems: 'center', justifyContent: 'center' },
});

interface SessionLayerProps {
  /**
   * Carries both the flags that say which part is visible and session(), which gives the running
   * session or nothing.
   */
  state: PrayerSessionState;
  /** What a screen reader calls the layer. */
  label: string;
  theme: string;
  prayerText: string;
  /**
   * Left undefined for a real prayer; when given, it carries the timer's length, theme and style.
   */
  previewMode?: PreviewMode;
}

/** The layer over the whole screen while a prayer runs: the ambient background, the timer, the overlays. */
function SessionLayer({ state, label, theme, prayerText, previewMode }: SessionLayerProps) {
  const styles = useStyles();
  // The background comes first, so the timer and overlays are drawn over it. Each part reports its
  // end to the session, which moves the flags on from timer to daily overlay to streak overlay.
  // The session is looked up when the callback fires, so a late one finds nothing and does
  // nothing.
  return (
    <View style={styles.session} testID="prayer-session" {...modalProps(label)}>
      <AmbientBackground theme={theme} isVisible={state.sessionShown} />
      <TimerOverlay
        isVisible={state.timerShown}
        prayerText={prayerText}
        onComplete={() => void state.session()?.handleTimerComplete()}
        previewMode={previewMode}
      />
      <DailyProgressOverlay
        isVisible={state.dailyShown}
        currentCount={state.overlayCount}
        dailyLimit={state.dailyLimit}
        onComplete={() => state.session()?.handleDailyOverlayComplete()}
      />
      <StreakProgressOverlay
        isVisible={state.streakShown}
        userStreak={state.userStreak}
        onComplete={() => state.session()?.handleStreakOverlayComplete()}
      />
    </View>
  );
}

/**
 * Joins two hooks: usePrayerRequest loads the request and picks the text to show, and
 * usePrayerSession runs the prayer on that request. The component keeps what must not change while
 * it is open, and decides from the id and the user which actions are offered.
 */
export default function PrayerInfo() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ id?: string; theme?: string; timerStyle?: string }>();
  // An address parameter can be a list at run time whatever its declared type, so anything but a
  // single string counts as no id.
  const id = typeof params.id === 'string' ? params.id : undefined;
  const preview = id === 'preview';
  const router = useRouter();
  const { user } = useAuth();

  // Chosen once, on the first render: the address, then the stored theme, then calm. An empty
  // string falls through to the next choice because of ||. Kept in state, so a later change of the
  // setting does not alter a running session.
  const [sessionTheme] = useState(() => params.theme || storage.getString(storeKeys.prayerTheme) || 'calm');
  // Drawn in the state initializer, so the card stays the same; drawn in the body, it could change
  // with every render.
  const [verseCard] = useState(() => drawVerseCard());
  // For preview?timerStyle=breathing this gives the preview length, the calm theme and the
  // breathing style. Unlike the session theme above, it does not look at the stored theme.
  const [previewMode] = useState<PreviewMode | undefined>(() =>
    preview ? { duration: PREVIEW_SECONDS, theme: params.theme || 'calm', timerStyle: params.timerStyle || 'all' } : undefined,
  );

  // A screen opened directly by its address has no history to go back to, so the reader is sent to
  // the home route instead.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.push(HOME);
  };
  const shown = usePrayerRequest(id, preview, user?.id, leave);
  const { request, displayedText } = shown;
  const session = usePrayerSession({ id, preview, request, user, router });

  // A preview starts at once. A real prayer needs a signed-in user and goes through pray(), which
  // receives the start as a callback because it may first ask whether to pray again. Without a
  // request or a user the press does nothing.
  const onPray = () => {
    if (!request) return;
    if (preview) session.startPraying();
    else if (user) pray(request, session.startPraying);
  };
  const onReport = () => {
    if (request && user) reportPrayerRequest(request, user.id);
  };
  // The way back is passed as a callback, since the screen may be left only after the backend has
  // accepted the deletion; after a failure the reader stays here.
  const onDelete = () => {
    if (request && user) deletePrayer(request, user.id, () => session.session()?.safeNavigateBack());
  };
  // Does nothing when the row has no user_id, which would otherwise lead to a profile path without
  // a user.
  const redirectToAuthor = () => {
    if (request?.user_id) router.push(`/user/${request.user_id}`);
  };

  // Request and user are both required before the ids are compared, because two missing ids would
  // be equal and make a visitor the author. A preview is never the reader's own, so it keeps the
  // pray button.
  const isAuthor = !preview && !!request && !!user && request.user_id === user.id;
  // Read on renders before the request has arrived too, hence the optional access; until then the
  // label is the one for a first prayer.
  const prayLabel = preview ? t('startTimerPreview') : request?.has_prayed ? t('prayAgain') : t('Pray for this');

  // The session layer is a sibling of the page and not its child, since inside the hidden view it
  // would be hidden as well. It is mounted only while a session is shown, so leaving the session
  // also removes its timer and overlays.
  return (
    <View style={styles.root} testID="prayer-screen">
      {/* While the session covers the screen, what lies under it is neither read nor reachable. */}
      <View style={styles.under} {...hiddenProps(session.sessionShown)}>
        <HeaderBack text={preview ? t('timerPreview') : t('Request')} />
        {shown.missing ? (
          <View style={styles.missing}>
            <Text style={styles.missingText}>{t('There was an error loading this request.')}</Text>
          </View>
        ) : (
          <LoadingWrapper loading={shown.loading}>
            <View style={{ flex: 1 }}>
              {request && (
                <PrayerDetails
                  request={request}
                  preview={preview}
                  isAuthor={isAuthor}
                  displayedText={displayedText}
                  translationAvailable={shown.translationAvailable}
                  onTranslate={shown.setDisplayedText}
                  verseCard={verseCard}
                  onDelete={onDelete}
                  onReport={onReport}
                  onAuthor={redirectToAuthor}
                />
              )}
            </View>
            <View style={styles.bottomBar}>
              {isAuthor ? (
                <Pressable accessibilityRole="button" accessibilityLabel={t('Delete Prayer Request')} onPress={onDelete} style={styles.deleteButton}>
                  <Text style={styles.deleteText}>{t('Delete Prayer Request')}</Text>
                </Pressable>
              ) : (
                <PrayButton onPress={onPray} disabled={false} buttonText={prayLabel} />
              )}
            </View>
          </LoadingWrapper>
        )}
      </View>
      {session.sessionShown && (
        <SessionLayer
          state={session}
          label={preview ? t('timerPreview') : t('praying')}
          theme={sessionTheme}
          prayerText={displayedText}
          previewMode={previewMode}
        />
      )}
    </View>
  );
}
