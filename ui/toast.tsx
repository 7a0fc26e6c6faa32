// The toast host and its six renderers. One host, mounted at the root, draws every toast; any module
// shows one with `showToast` (or the toolkit's `Toast.show`) and hides it with `hideToast`.
// Four banner types react to a press on the whole banner; two card types react only to their buttons.
// A toast stays until pressed, swiped away or replaced, unless its request sets `autoHide`.
import { router } from 'expo-router';
import { InfoCircle, WarningCircle, WarningTriangle, Xmark } from 'iconoir-react-native';
import { type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { t } from '@/i18n';
import { hiddenProps } from './accessibility';
import { type IconComponent } from './icon';
import { Text } from './styling';
import { colors, scaleFont, scaleSize } from './theme';
import { useMountedTimers } from './useMountedTimers';

export type ToastType = 'warning' | 'success' | 'info' | 'error' | 'confirmation' | 'feedback';

/** A toast request. */
export interface ToastOptions {
  type: ToastType;
  text1: string;
  text2: string;
  /** How long a toast that hides by itself stays (ms); 4000 by default. */
  visibilityTime?: number;
  /** Edge of the screen; "bottom" by default. */
  position?: 'top' | 'bottom';
  /** Hide by itself after `visibilityTime`; off by default. */
  autoHide?: boolean;
  /** False: the toast cannot be swiped away. */
  swipeable?: boolean;
  /** Runs when a banner is pressed, in place of hiding it. */
  onPress?: () => void;
}

/** Shows a toast in place of any toast on screen. */
export function showToast(options: ToastOptions): void {
  Toast.show(options);
}

export function hideToast(): void {
  Toast.hide();
}

/** The global handle of the review prompt, when one is set. */
interface ReviewHandle {
  handleReviewResponse?: (agreed: boolean) => void;
}
/** The global handle of the feedback sheet, when one is set. */
interface FeedbackHandle {
  openFeedbackModal?: () => void;
}
type Globals = { __reviewSystem?: ReviewHandle; __feedbackModal?: FeedbackHandle };

export const PROFILE_PROMPT_TITLE = 'Complete your profile';
/** How long after a card's button is pressed its follow-up runs (the card has slid away by then). */
export const TOAST_FOLLOW_UP_MS = 300;
const INK = '#292927';

/** How the toast pieces turn the design's sizes into points: scaled by the window, or as they stand. */
export interface ToastSizing {
  size: (points: number) => number;
  font: (points: number) => number;
}

/** The banner's and card's looks at one sizing. */
export function createToastLook({ size: s, font: f }: ToastSizing) {
  const styles = StyleSheet.create({
    banner: {
      alignSelf: 'stretch',
      height: s(120),
      borderRadius: s(20),
      marginHorizontal: s(16),
      padding: s(16),
      borderLeftWidth: s(5),
      flexDirection: 'row',
      alignItems: 'center',
      gap: s(12),
      shadowColor: '#000',
      shadowOffset: { width: 0, height: s(4) },
      shadowOpacity: 0.12,
      shadowRadius: s(8),
      elevation: 6,
      zIndex: 9999,
    },
    bannerTexts: { flex: 1 },
    bannerTitle: { color: INK, fontSize: f(18), fontWeight: 600 },
    bannerText: { color: INK, fontSize: f(14), fontWeight: 400, textAlign: 'left' },
    card: {
      alignSelf: 'stretch',
      marginHorizontal: s(20),
      borderRadius: s(20),
      padding: s(24),
      backgroundColor: colors.primary,
      shadowColor: '#000',
      shadowOffset: { width: 0, height: s(8) },
      shadowOpacity: 0.3,
      shadowRadius: s(16),
      elevation: 12,
      zIndex: 9999,
    },
    cardTitle: {
      color: colors.pointFive,
      fontFamily: 'semiBold',
      fontSize: f(18),
      marginBottom: s(8),
      textAlign: 'center',
    },
    cardText: {
      color: colors.five,
      fontFamily: 'medium',
      fontSize: f(15),
      lineHeight: f(22),
      textAlign: 'center',
    },
    cardButtons: { flexDirection: 'row', gap: s(12), marginTop: s(20) },
    cardButton: {
      flex: 1,
      borderRadius: s(12),
      paddingVertical: s(14),
      paddingHorizontal: s(20),
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 44,
    },
    quiet: { backgroundColor: 'rgba(255, 255, 255, 0.15)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.2)' },
    quietLabel: { color: colors.pointFive, fontSize: f(16), fontFamily: 'medium' },
    strongLabel: { color: colors.pointFive, fontSize: f(16), fontFamily: 'semiBold' },
  });
  return { styles, iconSize: s(28), closeSize: s(20) };
}

export type ToastLook = ReturnType<typeof createToastLook>;

/** The live host's look: sizes scaled by the window. */
const scaledLook = createToastLook({ size: scaleSize, font: scaleFont });

const frame = StyleSheet.create({
  // The frame clips a toast waiting below the screen's edge, which in a browser would otherwise make the
  // page taller than the window. It holds the app and, after it, the toast: no layer of its own lies over
  // the app (which would stand between every text and its background for the browser's checks).
  host: { flex: 1, overflow: 'hidden' },
  // Its own stacking order, so that a toast stays above every layer the app raises (loading, overlays).
  app: { flex: 1, zIndex: 0 },
});

/** A banner toast: icon, title, text and a close mark; the whole banner is pressable. */
export function ToastBanner({
  params,
  fill,
  Icon,
  look = scaledLook,
}: {
  params: ToastConfigParams<unknown>;
  fill: string;
  Icon?: IconComponent;
  look?: ToastLook;
}) {
  const { text1, text2, onPress, isVisible, type } = params;
  const { styles, iconSize, closeSize } = look;
  return (
    <TouchableOpacity
      testID={`toast-${type}`}
      activeOpacity={0.9}
      onPress={onPress}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={[text1, text2].filter(Boolean).join('. ')}
      style={[styles.banner, { backgroundColor: fill, borderLeftColor: fill }]}
      // A toast sliding away, or the host's empty one before any request, is out of reach.
      {...hiddenProps(!isVisible)}
    >
      {Icon && <Icon color={INK} width={iconSize} height={iconSize} />}
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {text1}
        </Text>
        <Text style={styles.bannerText} numberOfLines={3}>
          {text2}
        </Text>
      </View>
      <Xmark color={INK} width={closeSize} height={closeSize} />
    </TouchableOpacity>
  );
}

export interface ToastCardButton {
  label: string;
  onPress: () => void;
  /** Runs TOAST_FOLLOW_UP_MS after the press, unless the card has gone by then. */
  then?: () => void;
}

/** A card toast: title, text and two buttons, a quiet one and a strong one; only the buttons react. */
export function ToastCard({
  params,
  title,
  text,
  quiet,
  strong,
  strongColor,
  look = scaledLook,
}: {
  params: ToastConfigParams<unknown>;
  title?: string;
  text?: string;
  quiet: ToastCardButton;
  strong: ToastCardButton;
  strongColor: string;
  look?: ToastLook;
}) {
  const { styles } = look;
  const { later } = useMountedTimers();
  const press = (button: ToastCardButton) => () => {
    button.onPress();
    if (button.then) later(button.then, TOAST_FOLLOW_UP_MS);
  };
  return (
    <View
      testID={`toast-${params.type}`}
      style={styles.card}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      {...hiddenProps(!params.isVisible)}
    >
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardText}>{text}</Text>
      <View style={styles.cardButtons}>
        <TouchableOpacity
          style={[styles.cardButton, styles.quiet]}
          onPress={press(quiet)}
          accessibilityRole="button"
          accessibilityLabel={quiet.label}
        >
          <Text style={styles.quietLabel}>{quiet.label}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.cardButton, { backgroundColor: strongColor }]}
          onPress={press(strong)}
          accessibilityRole="button"
          accessibilityLabel={strong.label}
        >
          <Text style={styles.strongLabel}>{strong.label}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** True when a confirmation request is the profile prompt (its English title or the current language's). */
export function isProfilePrompt(title: string | undefined): boolean {
  return title === PROFILE_PROMPT_TITLE || title === t('completeProfileTitle');
}

function ConfirmationCard({ params }: { params: ToastConfigParams<unknown> }) {
  const review = (globalThis as Globals).__reviewSystem;

  if (isProfilePrompt(params.text1)) {
    return (
      <ToastCard
        params={params}
        title={t('completeProfileTitle')}
        text={t('completeProfileBody')}
        strongColor={colors.secondary}
        quiet={{ label: t('notNow'), onPress: () => Toast.hide() }}
        strong={{
          label: t('okay'),
          onPress: () => {
            Toast.hide();
            router.push('/(auth)/(stack)/editProfile');
          },
        }}
      />
    );
  }

  const answer = (agreed: boolean) => {
    Toast.hide();
    if (review && typeof review.handleReviewResponse === 'function') review.handleReviewResponse(agreed);
  };
  return (
    <ToastCard
      params={params}
      title={params.text1}
      text={params.text2}
      strongColor={colors.secondary}
      quiet={{ label: 'Not now', onPress: () => answer(false) }}
      strong={{ label: 'Okay', onPress: () => answer(true) }}
    />
  );
}

/** Opens the feedback sheet through its global handle, when one is set. */
export function openFeedbackSheet(): void {
  const sheet = (globalThis as Globals).__feedbackModal;
  if (sheet && typeof sheet.openFeedbackModal === 'function') sheet.openFeedbackModal();
}

function FeedbackCard({ params }: { params: ToastConfigParams<unknown> }) {
  return (
    <ToastCard
      params={params}
      title={params.text1}
      text={params.text2}
      strongColor={colors.accent}
      quiet={{ label: 'No thanks', onPress: () => Toast.hide() }}
      strong={{ label: 'Share feedback', onPress: () => Toast.hide(), then: openFeedbackSheet }}
    />
  );
}

/** One renderer per toast type. */
export const toastConfig: ToastConfig = {
  warning: (params) => <ToastBanner params={params} fill={colors.warning} Icon={WarningCircle} />,
  success: (params) => <ToastBanner params={params} fill={colors.validated} />,
  info: (params) => <ToastBanner params={params} fill={colors.infoFocus} Icon={InfoCircle} />,
  error: (params) => <ToastBanner params={params} fill={colors.error} Icon={WarningTriangle} />,
  confirmation: (params) => <ConfirmationCard params={params} />,
  feedback: (params) => <FeedbackCard params={params} />,
};

/** The host's settings: the defaults of every request that does not set its own. */
export const TOAST_HOST_SETTINGS = {
  position: 'bottom',
  bottomOffset: 48,
  topOffset: 40,
  visibilityTime: 4000,
  autoHide: false,
} as const;

/** The one toast host, mounted once at the root of the app, around the app it draws its toasts over. */
export function ToastHost({ children }: { children?: ReactNode }) {
  return <ToastHostFrame config={toastConfig}>{children}</ToastHostFrame>;
}

/** A toast host with the given renderers and the host's settings: the app, then its toasts, in one frame. */
export function ToastHostFrame({ config, children }: { config: ToastConfig; children?: ReactNode }) {
  return (
    <View style={frame.host}>
      <View style={frame.app}>{children}</View>
      <Toast config={config} {...TOAST_HOST_SETTINGS} onPress={() => Toast.hide()} />
    </View>
  );
}
