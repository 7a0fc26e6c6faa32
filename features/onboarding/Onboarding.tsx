// First-run onboarding: nine slides side by side in a horizontal pager (three that introduce the app,
// five that each ask for one choice, one impact summary). On the last slide, or at once with Skip, the
// choices go to the local store (and to the user's row when someone is signed in; otherwise they wait for
// the first sign-in), onboarding is marked completed and the welcome screen follows.
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useRouter } from 'expo-router';
import { ArrowLeft, ArrowRight } from 'iconoir-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';
import { changeLanguage, getCurrentLanguage, t } from '@/i18n';
import { useAuth } from '@/services/auth';
import { applyWrite } from '@/services/localStore';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { Gradient } from '@/ui/backgrounds';
import { ButtonComponent } from '@/ui/buttons';
import { useScreenTitle } from '@/ui/screenTitle';
import { makeStyles, Text } from '@/ui/styling';
import { DARK_CONTENT, LIGHT_CONTENT, setSystemBars } from '@/ui/systemBars';
import { syncDenominationToDatabase, syncLanguageToDatabase } from './api';
import { ensureNotificationPermission } from './notificationPermission';
import {
  type Choice,
  getOnboardingData,
  isChoiceSlide,
  type Preferences,
  type ReminderTime,
  type Slide,
} from './onboardingData';
import { choiceWrites } from './onboardingStore';
import { OnboardingSlide } from './OnboardingSlide';
import { DrawnRows } from './PreferenceOption';
import { ProgressBar } from './ProgressBar';

const useNativeDriver = Platform.OS !== 'web';
const EASING = Easing.bezier(0.25, 0.1, 0.25, 1);
const VIEWABILITY = { itemVisiblePercentThreshold: 50, minimumViewTime: 50 };

function mediumImpact(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

/** The slide shown and the progress bar that follows the pager, as it scrolls and as slides are shown. */
function usePagerProgress(width: number) {
  const [scrollX] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  const [current, setCurrent] = useState(0);

  const animateProgress = useCallback(
    (toValue: number, duration: number) => {
      Animated.timing(progress, { toValue, duration, easing: EASING, useNativeDriver }).start();
    },
    [progress],
  );

  const showSlide = useCallback(
    (index: number) => {
      setCurrent(index);
      animateProgress(index / 8, 300);
    },
    [animateProgress],
  );

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver,
        listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const offset = e.nativeEvent.contentOffset.x;
          animateProgress(Math.min(1, Math.max(0, offset / (width * 8))), 150);
        },
      }),
    [scrollX, animateProgress, width],
  );

  // The pager takes its viewability handler once; the slide it shows is always the present one.
  const showSlideRef = useRef(showSlide);
  useEffect(() => {
    showSlideRef.current = showSlide;
  }, [showSlide]);
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = viewableItems.find((v) => v.isViewable && typeof v.index === 'number');
    if (first && typeof first.index === 'number') showSlideRef.current(first.index);
  });

  return { scrollX, progress, current, showSlide, onScroll, onViewableItemsChanged };
}

interface OnboardingBarProps {
  first: boolean;
  last: boolean;
  waitingForChoice: boolean;
  onSkip: () => void;
  onBack: () => void;
  onNext: () => void;
}

/** The bar below the pager: Skip on the first slide and Back after it; Next, or Get Started on the last. */
function OnboardingBar({ first, last, waitingForChoice, onSkip, onBack, onNext }: OnboardingBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar} testID="onboarding-bar">
      <View style={styles.left}>
        {first ? (
          <TouchableOpacity
            onPress={onSkip}
            accessibilityRole="button"
            accessibilityLabel={t('skip')}
            style={styles.quiet}
            testID="onboarding-skip"
          >
            <Text style={styles.quietLabel}>{t('skip')}</Text>
          </TouchableOpacity>
        ) : (
          <TouchableOpacity
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            style={styles.quiet}
            testID="onboarding-back"
          >
            <ArrowLeft color="#FFFFFF" width={20} height={20} />
            <Text style={styles.quietLabel}>{t('back')}</Text>
          </TouchableOpacity>
        )}
      </View>
      <View style={styles.right}>
        <ButtonComponent
          primary
          text={last ? 'Get Started' : t('next')}
          Icon={ArrowRight}
          disabled={waitingForChoice}
          onPress={onNext}
          testID="onboarding-next"
        />
      </View>
    </View>
  );
}

export default function Onboarding() {
  const styles = useStyles();
  const router = useRouter();
  const { user } = useAuth();
  const { width } = useWindowDimensions();
  const pager = useRef<FlatList<Slide>>(null);
  const { scrollX, progress, current, showSlide, onScroll, onViewableItemsChanged } = usePagerProgress(width);
  const [drawnRows] = useState(() => new Set<string>());
  const [preferences, setPreferences] = useState<Preferences>(() => ({ language: getCurrentLanguage() }));
  // The pager's height, once laid out: each slide is that tall, so that its own list scrolls inside it.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  // Every text of the slides follows the chosen language; the impact text follows the two choices.
  const slides = useMemo(
    () => getOnboardingData(preferences),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is read by the lookup itself
    [preferences.language, preferences.count, preferences.time],
  );
  const last = slides.length - 1;
  const slide = slides[current];
  const waitingForChoice = isChoiceSlide(slide.type) && preferences[slide.type] === undefined;
  useScreenTitle(slide.title);

  useEffect(() => {
    storage.set(storeKeys.vibrations, true);
    // The preset language, stored as the user's language from the start.
    changeLanguage(getCurrentLanguage());
  }, []);

  useFocusEffect(
    useCallback(() => {
      setSystemBars(LIGHT_CONTENT);
      return () => setSystemBars(DARK_CONTENT);
    }, []),
  );

  const goTo = (index: number) => {
    pager.current?.scrollToIndex({ index, animated: true });
    showSlide(index);
  };

  const choose = async (type: Slide['type'], option: Choice) => {
    if (!isChoiceSlide(type)) return;
    let value = option.value;
    if (type === 'reminder' && value !== 'none') {
      const granted = await ensureNotificationPermission();
      if (!granted) value = 'none';
    }
    if (type === 'language') changeLanguage(String(value));
    setPreferences((p) => ({ ...p, [type]: type === 'reminder' ? (value as ReminderTime) : value }));
  };

  /** Stores the choices, starts the syncs and goes on to the welcome screen. */
  const finish = (completedFirst: boolean) => {
    if (completedFirst) storage.set(storeKeys.onboardingCompleted, true);
    for (const write of choiceWrites(preferences, Boolean(user?.id))) {
      if (write[0] === storeKeys.onboarding.language) changeLanguage(String(write[1]));
      applyWrite(storage, write);
    }
    if (preferences.denomination !== undefined) void syncDenominationToDatabase(user?.id, preferences.denomination);
    if (preferences.language !== undefined) void syncLanguageToDatabase(user?.id, preferences.language);
    if (!completedFirst) storage.set(storeKeys.onboardingCompleted, true);
    router.push({ pathname: '/welcome', params: { animation: 'fade' } });
  };

  const handleNext = () => {
    mediumImpact();
    if (waitingForChoice) return;
    if (current < last) goTo(current + 1);
    else finish(false);
  };

  const handleSkip = () => finish(true);

  const handleBack = () => {
    mediumImpact();
    if (current > 0) goTo(current - 1);
  };

  return (
    <DrawnRows.Provider value={drawnRows}>
      <View style={styles.root} testID="onboarding-screen">
        <Gradient />
        <ProgressBar progress={progress} step={{ now: current + 1, total: slides.length }} />
        <Animated.FlatList
          ref={pager}
          data={slides}
          keyExtractor={(s: Slide) => String(s.id)}
          renderItem={({ item, index }: { item: Slide; index: number }) => (
            <OnboardingSlide
              item={item}
              index={index}
              scrollX={scrollX}
              preferences={preferences}
              setPreferences={choose}
              height={pageHeight}
              hidden={index !== current}
            />
          )}
          extraData={[preferences, pageHeight, current]}
          onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
          style={styles.pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          getItemLayout={(_data: unknown, index: number) => ({ length: width, offset: width * index, index })}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          updateCellsBatchingPeriod={100}
          removeClippedSubviews
          // A slide without a choice holds nothing to focus: the pager itself takes the keyboard's focus.
          focusable
          testID="onboarding-pager"
        />
        <OnboardingBar
          first={current === 0}
          last={current === last}
          waitingForChoice={waitingForChoice}
          onSkip={handleSkip}
          onBack={handleBack}
          onNext={handleNext}
        />
      </View>
    </DrawnRows.Provider>
  );
}

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1 },
  // Below the pager, not over it: the slides end where the bar begins.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$3',
    paddingHorizontal: '$5',
    paddingTop: '$4',
    paddingBottom: '$7',
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  left: { flex: 1 },
  right: { flex: 2, flexDirection: 'row' },
  quiet: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: '$2', paddingVertical: '$4' },
  quietLabel: { fontFamily: 'semiBold', fontSize: '$3', color: '#FFFFFF' },
});
