// The dialog that greets a user the first time the feed is shown: a card over a blurred, tinted screen,
// a pulsing heart among eight twinkling sparkles, and one button. Closing it by the button or a tap
// outside the card records that it was shown; its owner hides it in onClose.
import { BlurView } from 'expo-blur';
import * as Haptics from 'expo-haptics';
import { Heart, Sparks } from 'iconoir-react-native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Modal, Platform, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { headingProps } from '@/ui/accessibility';
import { type DeviceType, useDeviceScale } from '@/ui/deviceScale';
import { makeStyles, Text } from '@/ui/styling';

const useNativeDriver = Platform.OS !== 'web';
const windowWidth = Dimensions.get('window').width;

const GREEN = '#465A54';
const CARD = '#FAFAFA';

/** Where each sparkle sits on the card (percent of its width and height) and its icon size. */
export const SPARKLES = [
  { left: 15, top: 8, size: 14 },
  { left: 75, top: 12, size: 18 },
  { left: 25, top: 25, size: 14 },
  { left: 80, top: 35, size: 18 },
  { left: 12, top: 45, size: 14 },
  { left: 70, top: 55, size: 18 },
  { left: 30, top: 65, size: 14 },
  { left: 85, top: 75, size: 18 },
] as const;

type SizeClass = 'small' | 'medium' | 'wide';

const SIZES = {
  cardShare: { small: 0.95, medium: 0.9, wide: 0.85 },
  cardPadding: { small: 20, medium: 24, wide: 32 },
  heartPadding: { small: 12, medium: 14, wide: 16 },
  heartGap: { small: 16, medium: 20, wide: 24 },
  title: { small: 24, medium: 28, wide: 32 },
  titleGap: { small: 8, medium: 10, wide: 12 },
  description: { small: 14, medium: 16, wide: 18 },
  descriptionLine: { small: 20, medium: 21, wide: 22 },
  descriptionGap: { small: 16, medium: 20, wide: 24 },
  emoji: { small: 16, medium: 18, wide: 20 },
  feature: { small: 14, medium: 15, wide: 16 },
  featureLine: { small: 18, medium: 20, wide: 22 },
  featureGap: { small: 12, medium: 14, wide: 16 },
  listGap: { small: 20, medium: 26, wide: 32 },
  buttonSide: { small: 24, medium: 28, wide: 32 },
  buttonVertical: { small: 12, medium: 14, wide: 16 },
  buttonText: { small: 16, medium: 17, wide: 18 },
} satisfies Record<string, Record<SizeClass, number>>;

export function sizeClassOf(deviceType: DeviceType): SizeClass {
  return deviceType === 'small' ? 'small' : deviceType === 'medium' ? 'medium' : 'wide';
}

/** The dialog's measures for a device class. */
export function welcomeSizes(deviceType: DeviceType, width = windowWidth) {
  const c = sizeClassOf(deviceType);
  const pick = (table: Record<SizeClass, number>) => table[c];
  return {
    cardWidth: Math.min(400, width * pick(SIZES.cardShare)),
    cardPadding: pick(SIZES.cardPadding),
    heartPadding: pick(SIZES.heartPadding),
    heartGap: pick(SIZES.heartGap),
    title: pick(SIZES.title),
    titleGap: pick(SIZES.titleGap),
    description: pick(SIZES.description),
    descriptionLine: pick(SIZES.descriptionLine),
    descriptionGap: pick(SIZES.descriptionGap),
    emoji: pick(SIZES.emoji),
    feature: pick(SIZES.feature),
    featureLine: pick(SIZES.featureLine),
    featureGap: pick(SIZES.featureGap),
    listGap: pick(SIZES.listGap),
    buttonSide: pick(SIZES.buttonSide),
    buttonVertical: pick(SIZES.buttonVertical),
    buttonText: pick(SIZES.buttonText),
  };
}

const FEATURES = [
  { emoji: '🌟', key: 'welcomeModal.features.community' },
  { emoji: '🤝', key: 'welcomeModal.features.support' },
  { emoji: '💝', key: 'welcomeModal.features.feedback' },
] as const;

function vibrate(style: Haptics.ImpactFeedbackStyle) {
  if (storage.getBoolean(storeKeys.vibrations) === true) Haptics.impactAsync(style).catch(() => undefined);
}

interface SparkleValues {
  twinkle: Animated.Value;
  spin: Animated.Value;
  float: Animated.Value;
}

interface WelcomeValues {
  scale: Animated.Value;
  opacity: Animated.Value;
  heart: Animated.Value;
  sparkles: SparkleValues[];
}

/** The opening, then the loops that run while the dialog is shown: each sparkle's twinkle, turn and float, the heart's beat. */
function welcomeAnimations(values: WelcomeValues): Animated.CompositeAnimation[] {
  const open = Animated.parallel([
    Animated.spring(values.scale, { toValue: 1, tension: 50, friction: 8, useNativeDriver }),
    Animated.timing(values.opacity, { toValue: 1, duration: 300, useNativeDriver }),
  ]);
  const loops: Animated.CompositeAnimation[] = [open];
  values.sparkles.forEach((s, i) => {
    const d = 600 * i;
    const D = 2500 + 200 * i;
    loops.push(
      Animated.loop(
        Animated.sequence([
          Animated.delay(d),
          Animated.timing(s.twinkle, { toValue: 0.8, duration: D, easing: Easing.bezier(0.25, 0.46, 0.45, 0.94), useNativeDriver }),
          Animated.timing(s.twinkle, { toValue: 0, duration: D, easing: Easing.bezier(0.55, 0.06, 0.68, 0.19), useNativeDriver }),
        ]),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.delay(d + 200),
          Animated.timing(s.spin, { toValue: 1, duration: 1.5 * D, easing: Easing.linear, useNativeDriver }),
          // Back to the start at once, so every turn begins at 0°.
          Animated.timing(s.spin, { toValue: 0, duration: 0, useNativeDriver }),
        ]),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.delay(d + 400),
          Animated.timing(s.float, { toValue: 1, duration: 0.8 * D, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver }),
          Animated.timing(s.float, { toValue: 0, duration: 0.8 * D, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver }),
        ]),
      ),
    );
  });
  loops.push(
    Animated.loop(
      Animated.sequence([
        Animated.timing(values.heart, { toValue: 1.1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(values.heart, { toValue: 1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    ),
  );
  return loops;
}

/** One sparkle of the card, at its place, twinkling, turning and floating with its values. */
function Sparkle({ place, index, values }: { place: (typeof SPARKLES)[number]; index: number; values: SparkleValues }) {
  const styles = useStyles();
  return (
    <Animated.View
      pointerEvents="none"
      testID="welcome-sparkle"
      style={[
        styles.sparkle,
        {
          left: `${place.left}%`,
          top: `${place.top}%`,
          opacity: values.twinkle,
          transform: [
            { translateY: values.float.interpolate({ inputRange: [0, 1], outputRange: [0, -15] }) },
            { translateX: values.float.interpolate({ inputRange: [0, 1], outputRange: [0, 8 * Math.sin(index)] }) },
            { scale: values.twinkle.interpolate({ inputRange: [0, 0.8], outputRange: [0.3, 1], extrapolate: 'clamp' }) },
            { rotate: values.spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
          ],
        },
      ]}
    >
      <View style={{ opacity: 0.7 }}>
        <Sparks color={GREEN} width={place.size} height={place.size} />
      </View>
    </Animated.View>
  );
}

export interface WelcomeModalProps {
  visible: boolean;
  onClose: () => void;
}

export default function WelcomeModal({ visible, onClose }: WelcomeModalProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { deviceType } = useDeviceScale();
  const sizes = welcomeSizes(deviceType);

  const [values] = useState<WelcomeValues>(() => ({
    scale: new Animated.Value(0),
    opacity: new Animated.Value(0),
    heart: new Animated.Value(1),
    sparkles: SPARKLES.map<SparkleValues>(() => ({
      twinkle: new Animated.Value(0),
      spin: new Animated.Value(0),
      float: new Animated.Value(0),
    })),
  }));
  const running = useRef<Animated.CompositeAnimation[]>([]);
  const closing = useRef(false);

  useEffect(() => {
    const stopAll = () => {
      for (const animation of running.current) animation.stop();
      running.current = [];
    };
    const resetAll = () => {
      values.scale.setValue(0);
      values.opacity.setValue(0);
      values.heart.setValue(1);
      for (const s of values.sparkles) {
        s.twinkle.setValue(0);
        s.spin.setValue(0);
        s.float.setValue(0);
      }
    };
    stopAll();
    resetAll();
    if (!visible) return;

    closing.current = false;
    vibrate(Haptics.ImpactFeedbackStyle.Heavy);
    const loops = welcomeAnimations(values);
    running.current = loops;
    for (const animation of loops) animation.start();
    return stopAll;
  }, [visible, values]);

  const handleClose = () => {
    if (closing.current) return;
    closing.current = true;
    vibrate(Haptics.ImpactFeedbackStyle.Soft);
    storage.set(storeKeys.hasShownWelcomeModal, true);
    const close = Animated.parallel([
      Animated.spring(values.scale, { toValue: 0, tension: 50, friction: 8, useNativeDriver }),
      Animated.timing(values.opacity, { toValue: 0, duration: 200, useNativeDriver }),
    ]);
    running.current.push(close);
    close.start(({ finished }) => {
      if (finished) onClose();
    });
  };

  return (
    <Modal transparent visible={visible} animationType="none" statusBarTranslucent onRequestClose={handleClose}>
      <BlurView intensity={20} style={StyleSheet.absoluteFill} />
      {/* A tap beside the card closes it like the button (which is what assistive tools offer). */}
      <Pressable
        testID="welcome-backdrop"
        accessible={false}
        importantForAccessibility="no"
        onPress={handleClose}
        style={[StyleSheet.absoluteFill, styles.tint]}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View
          testID="welcome-card"
          onStartShouldSetResponder={() => true}
          style={[
            styles.card,
            { width: sizes.cardWidth, padding: sizes.cardPadding, opacity: values.opacity, transform: [{ scale: values.scale }] },
          ]}
        >
          <Animated.View
            style={[styles.heartBox, { padding: sizes.heartPadding, marginBottom: sizes.heartGap, transform: [{ scale: values.heart }] }]}
          >
            <Heart color={GREEN} width={64} height={64} strokeWidth={2} />
          </Animated.View>
          <Text {...headingProps(2)} style={[styles.title, { fontSize: sizes.title, marginBottom: sizes.titleGap }]}>
            {t('welcomeModal.title')}
          </Text>
          <Text
            style={[
              styles.description,
              { fontSize: sizes.description, lineHeight: sizes.descriptionLine, marginBottom: sizes.descriptionGap },
            ]}
          >
            {t('welcomeModal.description')}
          </Text>
          <View style={{ marginBottom: sizes.listGap, alignSelf: 'stretch' }}>
            {FEATURES.map(({ emoji, key }) => (
              <View key={key} style={[styles.feature, { marginBottom: sizes.featureGap }]}>
                <Text style={{ fontSize: sizes.emoji, width: sizes.emoji + 8 }}>{emoji}</Text>
                <Text style={[styles.featureText, { fontSize: sizes.feature, lineHeight: sizes.featureLine }]}>{t(key)}</Text>
              </View>
            ))}
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={handleClose}
            style={[styles.button, { paddingHorizontal: sizes.buttonSide, paddingVertical: sizes.buttonVertical }]}
          >
            <Text style={[styles.buttonText, { fontSize: sizes.buttonText }]}>{t('welcomeModal.button')}</Text>
          </TouchableOpacity>
          {SPARKLES.map((place, i) => (
            <Sparkle key={i} place={place} index={i} values={values.sparkles[i]} />
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles({
  tint: { backgroundColor: 'rgba(70, 90, 84, 0.8)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: CARD,
    borderRadius: 32,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.15,
    shadowRadius: 24,
    elevation: 12,
  },
  heartBox: { backgroundColor: 'rgba(70, 90, 84, 0.1)', borderRadius: 24 },
  title: { color: '#292927', fontWeight: 'bold', textAlign: 'center' },
  description: { color: '#52524D', textAlign: 'center' },
  feature: { flexDirection: 'row', alignItems: 'flex-start' },
  featureText: { flex: 1, color: '#52524D' },
  button: { backgroundColor: GREEN, borderRadius: 24, alignSelf: 'stretch', alignItems: 'center' },
  buttonText: { color: CARD, fontWeight: 'bold' },
  sparkle: { position: 'absolute' },
});
