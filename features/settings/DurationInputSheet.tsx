// A sheet that picks a number on a slider: the prayer timer's length or the daily goal.
import { type RefObject, useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from '@/i18n';
import { headingProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { makeStyles, Text } from '@/ui/styling';
import CustomSlider from './CustomSlider';
import { type SheetHandle, useSheetStyles } from './prayerSheetStyles';

/**
 * The caller owns the sheet's ref; this component uses it only to dismiss the sheet. The title is
 * both the heading and the slider's spoken name.
 */
export interface DurationInputSheetProps {
  bottomSheetModalRef: RefObject<SheetHandle | null>;
  title: string;
  description: string;
  currentValue: number;
  minValue: number;
  maxValue: number;
  onSave: (value: number) => void;
  /** The prayer timer: steps of 15 and the suffix "s". */
  isPrayerTimer?: boolean;
  /**
   * Shapes the number on display only; onSave still gets the raw value. The timer's suffix is
   * added afterwards, so with a formatter that turns 90 into 1:30 the sheet reads 1:30s.
   */
  formatValue?: (value: number) => string;
}

export default function DurationInputSheet({
  bottomSheetModalRef,
  title,
  description,
  currentValue,
  minValue,
  maxValue,
  onSave,
  isPrayerTimer = false,
  formatValue = (v) => String(v),
}: DurationInputSheetProps) {
  const { t } = useTranslation();
  const sheet = useSheetStyles();
  const styles = useStyles();
  const [value, setValue] = useState(currentValue);
  // Remembers which currentValue the draft was started from, so a new one can be told apart from a
  // slider move.
  const [shownFor, setShownFor] = useState(currentValue);
  // The sheet's own value starts over whenever the current value changes.
  if (shownFor !== currentValue) {
    // Setting state during render makes React render again at once, before the old draft is
    // painted. This line also ends the loop: without it the condition would stay true on every
    // render.
    setShownFor(currentValue);
    setValue(currentValue);
  }

  return (
    <View style={sheet.sheet}>
      <Text variant="heading4" style={sheet.title} {...headingProps(2)}>
        {title}
      </Text>
      <Text style={sheet.description}>{description}</Text>
      <View style={styles.valueBox}>
        <Text variant="heading2" style={styles.value} accessibilityLiveRegion="polite">
          {formatValue(value) + (isPrayerTimer ? 's' : '')}
        </Text>
      </View>
      <CustomSlider
        value={value}
        onValueChange={setValue}
        min={minValue}
        max={maxValue}
        step={isPrayerTimer ? 15 : 1}
        accessibilityLabel={title}
      />
      <View style={sheet.buttons}>
        <ButtonComponent text={t('cancel')} onPress={() => bottomSheetModalRef.current?.dismiss()} />
        <ButtonComponent
          primary
          text={t('save')}
          onPress={() => {
            // The draft leaves the sheet only here; slider moves change local state alone. The
            // result isn't awaited, so the sheet is dismissed without waiting for any write behind
            // onSave.
            onSave(value);
            bottomSheetModalRef.current?.dismiss();
          }}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles({
  valueBox: { alignItems: 'center', paddingVertical: '$4', borderRadius: 16, backgroundColor: '$two' },
  value: { color: '$nine' },
});
