// The prayer settings: how long the prayer timer runs, the daily goal (changed only once today's goal
// is met, in effect from tomorrow), the colour theme, the timer style and a preview of the timer. Each
// setting is kept in the local store, where the prayer screen and the timer read it when they next
// start; the daily goal is also written to the user's row at once.
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useFocusEffect } from 'expo-router';
import { NavArrowRight, Play, Sparks, Timer } from 'iconoir-react-native';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useDailyPrayer } from '@/features/feed/DailyPrayerProvider';
import AmbientBackground from '@/features/prayer/AmbientBackground';
import { TimerOverlay } from '@/features/prayer/TimerOverlay';
import { PREVIEW_SECONDS, type PreviewMode } from '@/features/prayer/timerRules';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { findAmbientTheme, TIMER_STYLES } from '@/services/prayerConfig';
import { getUserProfile } from '@/services/profile';
import { useStreak } from '@/services/useStreak';
import { headingProps } from '@/ui/accessibility';
import { CustomButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { Divider } from '@/ui/plainButton';
import { ModalSheet } from '@/ui/sheet';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { createTimers, useMountedTimers } from '@/ui/useMountedTimers';
import DurationInputSheet from './DurationInputSheet';
import PreviewSheet from './PreviewSheet';
import { DAILY_GOAL_RANGE, DURATION_RANGE, formatSeconds } from './prayerSettings';
import { SHEET_OPEN_INDEX, SHEET_SNAP_POINTS } from './prayerSheetStyles';
import ThemePreviewSheet from './ThemePreviewSheet';
import TimerStyleSheet from './TimerStyleSheet';
import { useStoredPrayerSettings } from './useStoredPrayerSettings';

/** How long the preview's start button stays refused after a start. */
const PREVIEW_START_MS = 500;
/** The screen's own preview countdown: one step a second from 10, closing the preview 500 ms after it ends. */
const PREVIEW_TICK_MS = 1000;
const PREVIEW_CLOSE_MS = 500;
const PREVIEW_TEXT = 'Sample Prayer Request';

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function Sheet({
  sheetRef,
  label,
  children,
  testID,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  label: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <ModalSheet
      ref={sheetRef}
      label={label}
      snapPoints={SHEET_SNAP_POINTS}
      index={SHEET_OPEN_INDEX}
      // Only the two snap points: sized to its content, a sheet would open at that height instead.
      enableDynamicSizing={false}
      backdropComponent={Backdrop}
      // The sliders take horizontal drags; the sheet moves by its handle.
      enableContentPanningGesture={false}
    >
      {/* A content taller than the open sheet scrolls inside it. */}
      <BottomSheetScrollView testID={testID}>{children}</BottomSheetScrollView>
    </ModalSheet>
  );
}

/**
 * The full preview while `running`: a layer over the whole screen with the theme's ambient background
 * and the timer in preview mode. Beside the timer's own end, the layer runs its own countdown from 10
 * and closes 500 ms after it, so it closes after about 10.5 s whichever comes first.
 */
function FullPreview({ running, theme, timerStyle, onClose }: { running: boolean; theme: string; timerStyle: string; onClose: () => void }) {
  const previewMode = useMemo<PreviewMode>(() => ({ duration: PREVIEW_SECONDS, theme, timerStyle }), [theme, timerStyle]);
  useEffect(() => {
    if (!running) return;
    let left = PREVIEW_SECONDS;
    const timers = createTimers();
    const tick = setInterval(() => {
      if (left > 1) {
        left -= 1;
        return;
      }
      clearInterval(tick);
      timers.later(onClose, PREVIEW_CLOSE_MS);
    }, PREVIEW_TICK_MS);
    return () => {
      clearInterval(tick);
      timers.end();
    };
  }, [running, onClose]);

  return (
    <Modal visible={running} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={StyleSheet.absoluteFill} testID="full-preview">
        <AmbientBackground theme={theme} isVisible />
        <TimerOverlay isVisible prayerText={PREVIEW_TEXT} previewMode={previewMode} onComplete={onClose} />
      </View>
    </Modal>
  );
}

export default function PrayerSettings() {
  const { t } = useTranslation();
  const styles = useStyles();
  const { user } = useAuth();
  const userId = user?.id;
  const { dailyLimit, refreshCount } = useDailyPrayer();
  const { hasCompletedStreakToday } = useStreak();

  const { duration, pendingGoal, theme, timerStyle, save } = useStoredPrayerSettings(userId, refreshCount);
  const [previewStarting, setPreviewStarting] = useState(false);
  const [previewRunning, setPreviewRunning] = useState(false);
  const { later } = useMountedTimers();

  const durationSheet = useRef<BottomSheetModal>(null);
  const goalSheet = useRef<BottomSheetModal>(null);
  const themeSheet = useRef<BottomSheetModal>(null);
  const styleSheet = useRef<BottomSheetModal>(null);
  const previewSheet = useRef<BottomSheetModal>(null);

  // Each focus refreshes the profile service's cache; nothing here depends on the answer.
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      getUserProfile(userId).catch((error: unknown) => logger.error('❌ Error refreshing profile:', error));
    }, [userId]),
  );

  const changeDailyRequestLimit = async () => {
    if (await hasCompletedStreakToday()) {
      goalSheet.current?.present();
      return;
    }
    showToast({
      type: 'info',
      text1: t('completeStreakFirst'),
      text2: t('completeStreakFirstDesc'),
      visibilityTime: 4000,
      autoHide: true,
    });
  };

  const onStartPreview = () => {
    previewSheet.current?.dismiss();
    setPreviewStarting(true);
    setPreviewRunning(true);
    later(() => setPreviewStarting(false), PREVIEW_START_MS);
  };
  const closePreview = useCallback(() => setPreviewRunning(false), []);

  const goalHeadline =
    pendingGoal === undefined
      ? `${dailyLimit} ${t('prayersPerDay')}`
      : `${dailyLimit} ${t('prayersPerDay')} → ${pendingGoal} ${t('tomorrow')}`;
  const styleName = (TIMER_STYLES.find((s) => s.id === timerStyle) ?? TIMER_STYLES[0]).name;
  const arrow = <NavArrowRight color={colors.pointFive} width={20} height={20} />;

  return (
    <BottomSheetModalProvider>
      <View style={styles.screen} testID="prayer-settings-screen">
        <HeaderBack text={t('prayerSettings')} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text variant="heading5" style={styles.section} {...headingProps(2)}>
            {t('timerSettings')}
          </Text>
          <CustomButtonComponent
            headline={`${t('prayerTimerDuration')} (${formatSeconds(duration)})`}
            LeadingIcon={Timer}
            TrailingItem={arrow}
            onPress={() => durationSheet.current?.present()}
          />
          <CustomButtonComponent
            headline={goalHeadline}
            LeadingIcon={Timer}
            TrailingItem={arrow}
            onPress={() => void changeDailyRequestLimit()}
          />
          <Divider />
          <Text variant="heading5" style={styles.section} {...headingProps(2)}>
            {t('visualSettings')}
          </Text>
          <CustomButtonComponent
            headline={t('prayerTheme', { theme: findAmbientTheme(theme).name })}
            LeadingIcon={Sparks}
            TrailingItem={arrow}
            onPress={() => themeSheet.current?.present()}
          />
          <CustomButtonComponent
            headline={t('timerStyle', { style: styleName })}
            LeadingIcon={Timer}
            TrailingItem={arrow}
            onPress={() => styleSheet.current?.present()}
          />
          <CustomButtonComponent
            headline={t('previewTimer')}
            LeadingIcon={Play}
            TrailingItem={arrow}
            onPress={() => previewSheet.current?.present()}
          />
        </ScrollView>
      </View>

      <Sheet sheetRef={durationSheet} label={t('prayerTimerDurationTitle')} testID="duration-sheet">
        <DurationInputSheet
          bottomSheetModalRef={durationSheet}
          title={t('prayerTimerDurationTitle')}
          description={t('prayerTimerDurationDesc')}
          currentValue={duration}
          minValue={DURATION_RANGE.min}
          maxValue={DURATION_RANGE.max}
          onSave={save.prayerDuration}
          isPrayerTimer
          formatValue={formatSeconds}
        />
      </Sheet>
      <Sheet sheetRef={goalSheet} label={t('dailyPrayerRequestsTitle')} testID="goal-sheet">
        <DurationInputSheet
          bottomSheetModalRef={goalSheet}
          title={t('dailyPrayerRequestsTitle')}
          description={t('dailyPrayerRequestsDesc')}
          currentValue={dailyLimit}
          minValue={DAILY_GOAL_RANGE.min}
          maxValue={DAILY_GOAL_RANGE.max}
          onSave={(goal) => void save.dailyRequestLimit(goal)}
        />
      </Sheet>
      <Sheet sheetRef={themeSheet} label={t('selectPrayerTheme')} testID="theme-sheet">
        <ThemePreviewSheet bottomSheetModalRef={themeSheet} onSelect={save.theme} currentTheme={theme} />
      </Sheet>
      <Sheet sheetRef={styleSheet} label={t('timerStyleTitle')} testID="style-sheet">
        <TimerStyleSheet bottomSheetModalRef={styleSheet} onSelect={save.timerStyle} currentStyle={timerStyle} />
      </Sheet>
      <Sheet sheetRef={previewSheet} label="Preview Prayer Timer" testID="preview-sheet">
        <PreviewSheet theme={theme} timerStyle={timerStyle} isPreviewActive={previewStarting} onStartPreview={onStartPreview} />
      </Sheet>
      <FullPreview running={previewRunning} theme={theme} timerStyle={timerStyle} onClose={closePreview} />
    </BottomSheetModalProvider>
  );
}

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  body: { padding: '$5', gap: '$1' },
  section: { color: '$pointFive', marginTop: '$3', marginBottom: '$1' },
});
