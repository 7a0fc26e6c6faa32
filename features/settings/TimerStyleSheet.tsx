// The choice of the timer's animations: one row per style with its name and what it shows.
import { type RefObject } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { TIMER_STYLES } from '@/services/prayerConfig';
import { headingProps, stateProps } from '@/ui/accessibility';
import { Text } from '@/ui/styling';
import { type SheetHandle, useSheetStyles } from './prayerSheetStyles';

export interface TimerStyleSheetProps {
  /**
   * The row's press handler only calls `dismiss` on it; while it holds null, a press still reports
   * the choice and closes nothing.
   */
  bottomSheetModalRef: RefObject<SheetHandle | null>;
  /**
   * Gets the style's id, not its name, and runs synchronously inside the press; its return value
   * is ignored.
   */
  onSelect: (styleId: string) => void;
  currentStyle: string;
}

/**
 * A controlled list: the checked row follows `currentStyle` alone, so a press changes nothing here
 * until the parent renders again with the new id.
 */
export default function TimerStyleSheet({ bottomSheetModalRef, onSelect, currentStyle }: TimerStyleSheetProps) {
  const { t } = useTranslation();
  const sheet = useSheetStyles();
  return (
    <View style={sheet.sheet}>
      <Text variant="heading4" style={sheet.title} {...headingProps(2)}>
        {t('timerStyleTitle')}
      </Text>
      <Text style={sheet.description}>Choose which animations to show during prayer time.</Text>
      <View accessibilityRole="radiogroup">
        {TIMER_STYLES.map((style) => {
          // Drives both the radio's checked state and the highlighted row, so what a screen reader
          // says and what is seen agree. An unknown id checks no row.
          const selected = style.id === currentStyle;
          return (
            <TouchableOpacity
              key={style.id}
              // Named by all it shows: the style's name and what it draws.
              {...stateProps('radio', { checked: selected })}
              style={[sheet.row, selected && sheet.rowSelected]}
              onPress={() => {
                // Reporting comes first, so if `onSelect` throws, the sheet stays open instead of
                // closing as though the choice had gone through.
                onSelect(style.id);
                bottomSheetModalRef.current?.dismiss();
              }}
            >
              <View style={sheet.rowText}>
                <Text variant="lgSemiBold" style={sheet.rowName}>
                  {style.name}
                </Text>
                <Text variant="mMedium" style={sheet.rowDescription}>
                  {style.description}
                </Text>
              </View>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}
