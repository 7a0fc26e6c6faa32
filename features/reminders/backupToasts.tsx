// The second root layout's toast renderers: the live ones' colours, icons, texts and behaviour at fixed
// sizes (no scaling by the window), and a review card that asks "No" / "Yes": "No" follows with the
// feedback card, "Yes" answers the review system.
import { InfoCircle, WarningCircle, WarningTriangle, Xmark } from 'iconoir-react-native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { logger } from '@/services/logger';
import { type IconComponent } from '@/ui/icon';
import { Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { TOAST_HOST_SETTINGS } from '@/ui/toast';

const INK = '#292927';
export const FOLLOW_UP_DELAY_MS = 300;
export const FEEDBACK_PROMPT = { title: 'Help us improve! 💭', text: 'Would you like to share what we could do better?' };

type Globals = {
  __reviewSystem?: { handleReviewResponse?: (agreed: boolean) => void };
  __feedbackModal?: { openFeedbackModal?: () => void };
};

const styles = StyleSheet.create({
  hostFrame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', zIndex: 9999 },
  banner: {
    alignSelf: 'stretch',
    height: 120,
    borderRadius: 20,
    marginHorizontal: 16,
    padding: 16,
    borderLeftWidth: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 6,
    zIndex: 9999,
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { color: INK, fontSize: 18, fontWeight: 600 },
  bannerText: { color: INK, fontSize: 14, fontWeight: 400, textAlign: 'left' },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderRadius: 20,
    padding: 24,
    backgroundColor: colors.primary,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.3,
    shadowRadius: 16,
    elevation: 12,
    zIndex: 9999,
  },
  cardTitle: { color: colors.pointFive, fontFamily: 'semiBold', fontSize: 18, marginBottom: 8, textAlign: 'center' },
  cardText: { color: colors.five, fontFamily: 'medium', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  cardButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cardButton: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
  },
  quiet: { backgroundColor: 'rgba(255, 255, 255, 0.15)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.2)' },
  quietLabel: { color: colors.pointFive, fontSize: 16, fontFamily: 'medium' },
  strongLabel: { color: colors.pointFive, fontSize: 16, fontFamily: 'semiBold' },
});

function hiddenProps(isVisible: boolean) {
  return {
    accessibilityElementsHidden: !isVisible,
    importantForAccessibility: isVisible ? ('auto' as const) : ('no-hide-descendants' as const),
  };
}

function Banner({ params, fill, Icon }: { params: ToastConfigParams<unknown>; fill: string; Icon?: IconComponent }) {
  const { text1, text2, onPress, isVisible, type } = params;
  return (
    <TouchableOpacity
      testID={`toast-${type}`}
      activeOpacity={0.9}
      onPress={onPress}
      accessibilityRole="alert"
      accessibilityLabel={[text1, text2].filter(Boolean).join('. ')}
      style={[styles.banner, { backgroundColor: fill, borderLeftColor: fill }]}
      {...hiddenProps(isVisible)}
    >
      {Icon && <Icon color={INK} width={28} height={28} />}
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {text1}
        </Text>
        <Text style={styles.bannerText} numberOfLines={3}>
          {text2}
        </Text>
      </View>
      <Xmark color={INK} width={20} height={20} />
    </TouchableOpacity>
  );
}

interface CardButton {
  label: string;
  onPress: () => void;
}

function Card({
  params,
  quiet,
  strong,
  strongColor,
}: {
  params: ToastConfigParams<unknown>;
  quiet: CardButton;
  strong: CardButton;
  strongColor: string;
}) {
  return (
    <View testID={`toast-${params.type}`} style={styles.card} accessibilityRole="alert" {...hiddenProps(params.isVisible)}>
      <Text style={styles.cardTitle}>{params.text1}</Text>
      <Text style={styles.cardText}>{params.text2}</Text>
      <View style={styles.cardButtons}>
        <TouchableOpacity style={[styles.cardButton, styles.quiet]} onPress={quiet.onPress} accessibilityRole="button" accessibilityLabel={quiet.label}>
          <Text style={styles.quietLabel}>{quiet.label}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.cardButton, { backgroundColor: strongColor }]}
          onPress={strong.onPress}
          accessibilityRole="button"
          accessibilityLabel={strong.label}
        >
          <Text style={styles.strongLabel}>{strong.label}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

export const backupToastConfig: ToastConfig = {
  warning: (params) => <Banner params={params} fill={colors.warning} Icon={WarningCircle} />,
  success: (params) => <Banner params={params} fill={colors.validated} />,
  info: (params) => <Banner params={params} fill={colors.infoFocus} Icon={InfoCircle} />,
  error: (params) => <Banner params={params} fill={colors.error} Icon={WarningTriangle} />,
  confirmation: (params) => (
    <Card
      params={params}
      strongColor={colors.secondary}
      quiet={{
        label: 'No',
        onPress: () => {
          Toast.hide();
          setTimeout(() => Toast.show({ type: 'feedback', text1: FEEDBACK_PROMPT.title, text2: FEEDBACK_PROMPT.text }), FOLLOW_UP_DELAY_MS);
        },
      }}
      strong={{
        label: 'Yes',
        onPress: () => {
          Toast.hide();
          const review = (globalThis as Globals).__reviewSystem;
          if (review && typeof review.handleReviewResponse === 'function') review.handleReviewResponse(true);
          else logger.log('User selected Yes');
        },
      }}
    />
  ),
  feedback: (params) => (
    <Card
      params={params}
      strongColor={colors.accent}
      quiet={{ label: 'No thanks', onPress: () => Toast.hide() }}
      strong={{
        label: 'Share feedback',
        onPress: () => {
          Toast.hide();
          const sheet = (globalThis as Globals).__feedbackModal;
          if (sheet && typeof sheet.openFeedbackModal === 'function') setTimeout(() => sheet.openFeedbackModal?.(), FOLLOW_UP_DELAY_MS);
        },
      }}
    />
  ),
};

/** The second root layout's toast host: the live host's settings with these renderers. */
export function BackupToastHost() {
  return (
    <View style={styles.hostFrame} pointerEvents="box-none">
      <Toast config={backupToastConfig} {...TOAST_HOST_SETTINGS} onPress={() => Toast.hide()} />
    </View>
  );
}
