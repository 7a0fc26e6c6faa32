// stand-in until its owner lands
// The prayer session's colour field: the theme's first colour under a light veil (no animation here).
import { StyleSheet, View } from 'react-native';
import { findAmbientTheme } from '@/services/prayerConfig';

export default function AmbientBackground({ theme, isVisible }: { theme: string; isVisible: boolean }) {
  if (!isVisible) return null;
  const colors = findAmbientTheme(theme).colors;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors[0] }]}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.1)' }]} />
    </View>
  );
}
