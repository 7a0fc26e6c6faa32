// The choice of the prayer session's colour theme: one row per theme with a swatch of its two colours.
import { type RefObject } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { AMBIENT_THEMES } from '@/services/prayerConfig';
import { headingProps, stateProps } from '@/ui/accessibility';
import { makeStyles, Text } from '@/ui/styling';
import { type SheetHandle, useSheetStyles } from './prayerSheetStyles';

export interface ThemePreviewSheetProps {
  /**
   * May hold null before the sheet is mounted, so the press handler reaches it through optional
   * chaining.
   */
  bottomSheetModalRef: RefObject<SheetHandle | null>;
  onSelect: (themeId: string) => void;
  /**
   * The id of the theme in use, compared strictly with the ids in the list; an id that matches
   * none leaves every row unchecked.
   */
  currentTheme: string;
}

/**
 * The circle's diameter: half of it, 24, is the radius that makes the square box round.
 */
const SWATCH = 48;

/**
 * Keeps no selection of its own: the check mark moves once the parent passes a new `currentTheme`.
 */
export default function ThemePreviewSheet({ bottomSheetModalRef, onSelect, currentTheme }: ThemePreviewSheetProps) {
  const { t } = useTranslation();
  const sheet = useSheetStyles();
  const styles = useStyles();
  return (
    <View style={sheet.sheet}>
      <Text variant="heading4" style={sheet.title} {...headingProps(2)}>
        {t('selectPrayerTheme')}
      </Text>
      <Text style={sheet.description}>{t('selectPrayerThemeDesc')}</Text>
      <View accessibilityRole="radiogroup">
        {AMBIENT_THEMES.map((theme) => {
          const selected = theme.id === currentTheme;
          return (
            <TouchableOpacity
              key={theme.id}
              accessibilityLabel={theme.name}
              {...stateProps('radio', { checked: selected })}
              style={[sheet.row, selected && sheet.rowSelected]}
              onPress={() => {
                // The choice is reported before the sheet closes. Pressing the row already checked
                // does the same, so `onSelect` can receive the current id again.
                onSelect(theme.id);
                bottomSheetModalRef.current?.dismiss();
              }}
            >
              <View style={[styles.swatch, { backgroundColor: theme.colors[0] }]}>
                <View style={[styles.swatchSecond, { backgroundColor: theme.colors[1] }]} />
              </View>
              <Text variant="lgSemiBold" style={sheet.rowName}>
                {theme.name}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The second colour covers the lower right 70% of the circle, 33.6 of 48, and its one rounded
 * corner has a radius of 16.8, half of that. Without `overflow: 'hidden'` on the outer box its
 * square corner would stick out of the circle.
 */
const useStyles = makeStyles({
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, overflow: 'hidden' },
  swatchSecond: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: '70%',
    height: '70%',
    borderTopLeftRadius: SWATCH * 0.35,
  },
});
