// One onboarding slide, exactly one window wide and as tall as the pager: its emoji, title, description
// and choice rows, each fading, rising and growing with the pager's offset so that a slide comes in as its
// neighbour goes. The rows scroll inside the slide, between the progress bar and the bottom bar.
import { Animated, ScrollView, useWindowDimensions, View } from 'react-native';
import { hiddenProps } from '@/ui/accessibility';
import { makeStyles, Text } from '@/ui/styling';
import { type Choice, isChoiceSlide, type Preferences, type Slide } from './onboardingData';
import { PreferenceOption } from './PreferenceOption';
import { belowProgressBar } from './ProgressBar';

/** Space between the progress bar and the top of a slide's scrolling content. */
const BELOW_BAR_GAP = 16;

export interface OnboardingSlideProps {
  item: Slide;
  index: number;
  /** The pager's horizontal offset. */
  scrollX: Animated.Value;
  preferences: Preferences;
  setPreferences: (type: Slide['type'], option: Choice) => void;
  /** The pager's height, once it is known. */
  height?: number;
  /** Not the slide shown: drawn for the pager's motion, out of reach of keyboards and screen readers. */
  hidden?: boolean;
}

/** Interpolates over d = offset / width − index, clamped at both ends. */
function byOffset(scrollX: Animated.Value, width: number, index: number, d: number[], out: number[]) {
  return scrollX.interpolate({
    inputRange: d.map((x) => (index + x) * width),
    outputRange: out,
    extrapolate: 'clamp',
  });
}

export function slideMotion(scrollX: Animated.Value, width: number, index: number) {
  const at = (d: number[], out: number[]) => byOffset(scrollX, width, index, d, out);
  const near = [-0.5, 0, 0.5];
  return {
    slide: {
      opacity: at([-0.8, 0, 0.8], [0, 1, 0]),
      transform: [{ translateY: at([-1, 0, 1], [20, 0, 20]) }, { scale: at([-1, 0, 1], [0.98, 1, 0.98]) }],
    },
    emoji: {
      opacity: at(near, [0, 1, 0]),
      transform: [{ translateY: at(near, [20, 0, 20]) }, { scale: at(near, [0.9, 1, 0.9]) }],
    },
    title: { opacity: at(near, [0, 1, 0]), transform: [{ translateY: at(near, [15, 0, 15]) }] },
    body: { opacity: at(near, [0, 1, 0]), transform: [{ translateY: at(near, [10, 0, 10]) }] },
  };
}

export function OnboardingSlide({
  item,
  index,
  scrollX,
  preferences,
  setPreferences,
  height,
  hidden = false,
}: OnboardingSlideProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const motion = slideMotion(scrollX, width, index);
  const type = item.type;
  const chosen = isChoiceSlide(type) ? preferences[type] : undefined;

  return (
    <Animated.View
      style={[{ width, height }, styles.slide, motion.slide]}
      testID={`slide-${item.id}`}
      {...hiddenProps(hidden)}
    >
      <ScrollView
        bounces={false}
        overScrollMode="never"
        style={{ marginTop: belowProgressBar() + BELOW_BAR_GAP }}
        contentContainerStyle={styles.content}
        testID={`slide-${item.id}-scroll`}
      >
        <Animated.View style={motion.emoji}>
          <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
            {item.emoji}
          </Text>
        </Animated.View>
        <Animated.View style={motion.title}>
          <Text style={styles.title} accessibilityRole="header">
            {item.title}
          </Text>
        </Animated.View>
        <Animated.View style={motion.body}>
          {item.description !== '' && <Text style={styles.description}>{item.description}</Text>}
          {item.choices.length > 0 && (
            <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={item.title}>
              {item.choices.map((option, i) => (
                <PreferenceOption
                  key={String(option.value)}
                  option={option}
                  selected={chosen === option.value}
                  onSelect={(o) => setPreferences(type, o)}
                  itemType={type}
                  index={i}
                />
              ))}
            </View>
          )}
        </Animated.View>
      </ScrollView>
    </Animated.View>
  );
}

const useStyles = makeStyles({
  slide: { flex: 1 },
  content: { paddingHorizontal: '$7', paddingTop: '$2', paddingBottom: '$5', flexGrow: 1, justifyContent: 'center' },
  emoji: { fontSize: 72, lineHeight: 88, textAlign: 'center', marginBottom: '$5' },
  title: { fontFamily: 'bold', fontSize: 32, lineHeight: 40, color: '#FFFFFF', textAlign: 'center' },
  description: {
    fontFamily: 'regular',
    fontSize: 18,
    lineHeight: 28,
    color: '#FFFFFF',
    opacity: 0.8,
    textAlign: 'center',
    marginTop: '$4',
  },
  choices: { marginTop: '$6' },
});
