// The thin bar at the top of onboarding: a white fill scaled from the bar's left edge by `progress`
// (0 on the first slide, 1 on the last) over a faint track.
import { Animated, StatusBar, View } from 'react-native';
import { t } from '@/i18n';
import { valueProps } from '@/ui/accessibility';
import { makeStyles } from '@/ui/styling';

export interface ProgressBarProps {
  /** 0 on the first slide to 1 on the last. */
  progress: Animated.Value;
  /** What a screen reader announces: the slide shown (from 1) of how many. */
  step?: { now: number; total: number };
}

const BAR_HEIGHT = 8;

/** Where the bar's top lies: 20 below the status bar, or 48 where the status bar has no height. */
function barTop(): number {
  return StatusBar.currentHeight ? StatusBar.currentHeight + 20 : 48;
}

/** The first line below the bar, where the slides' content may begin. */
export function belowProgressBar(): number {
  return barTop() + BAR_HEIGHT;
}

export function ProgressBar({ progress, step }: ProgressBarProps) {
  const styles = useStyles();
  return (
    <View
      style={[styles.track, { top: barTop() }]}
      accessibilityRole="progressbar"
      {...(step && {
        accessibilityLabel: t('onboardingStep', { step: step.now, total: step.total }),
        ...valueProps({ min: 1, max: step.total, now: step.now }),
      })}
      testID="onboarding-progress"
    >
      <Animated.View style={[styles.fill, { transform: [{ scaleX: progress }] }]} />
    </View>
  );
}

const useStyles = makeStyles({
  track: {
    position: 'absolute',
    left: 32,
    right: 32,
    height: BAR_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    zIndex: 2,
  },
  fill: { flex: 1, borderRadius: 4, backgroundColor: '#FFFFFF', transformOrigin: 'left' },
});
