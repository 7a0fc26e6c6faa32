// The timer preview's sheet: the chosen theme and style in a small box, and the button that starts the
// full ten-second preview. Its texts are English in every language, as the timer's preview texts are.
import { View } from 'react-native';
import AmbientBackground from '@/features/prayer/AmbientBackground';
import { findAmbientTheme, TIMER_STYLES } from '@/services/prayerConfig';
import { headingProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { makeStyles, Text } from '@/ui/styling';
import { useSheetStyles } from './prayerSheetStyles';

export interface PreviewSheetProps {
  theme: string;
  timerStyle: string;
  isPreviewActive: boolean;
  onStartPreview: () => void;
}

export default function PreviewSheet({ theme, timerStyle, isPreviewActive, onStartPreview }: PreviewSheetProps) {
  const sheet = useSheetStyles();
  const styles = useStyles();
  const ambient = findAmbientTheme(theme);
  const themeName = ambient.name;
  const styleName = (TIMER_STYLES.find((s) => s.id === timerStyle) ?? TIMER_STYLES[0]).name;
  return (
    <View style={sheet.sheet}>
      <Text variant="heading4" style={sheet.title} {...headingProps(2)}>
        Preview Prayer Timer
      </Text>
      <Text style={sheet.description}>This will show a 10-second preview of how your prayer timer will look.</Text>
      {/* The theme's first colour stands under the breathing field until it has faded in. */}
      <View style={[styles.box, { backgroundColor: ambient.colors[0] }]}>
        <AmbientBackground theme={theme} isVisible />
        <Text style={[styles.shadow, styles.heading]}>Prayer Timer Preview</Text>
        <Text style={[styles.shadow, styles.caption]}>{`${themeName} • ${styleName}`}</Text>
      </View>
      <View style={sheet.buttons}>
        <ButtonComponent primary text="Start Full Preview" disabled={isPreviewActive} onPress={onStartPreview} />
      </View>
    </View>
  );
}

const useStyles = makeStyles({
  box: { height: 180, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: '$2' },
  shadow: { color: 'white', textShadowColor: 'rgba(0, 0, 0, 0.5)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 },
  heading: { fontSize: 20, fontFamily: 'semiBold' },
  caption: { fontSize: 14 },
});
