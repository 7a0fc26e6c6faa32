// The time-and-days sheet: an hour and a minute with AM or PM, three quick day choices and the seven
// weekdays, and Save, which checks the time first, then the days, and hands the stored form to the
// screen. It starts from its given values each time it is opened (the screen mounts it afresh).
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { type RefObject, useState } from 'react';
import { Platform, Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { showAlert } from '@/ui/alerts';
import { ButtonComponent } from '@/ui/buttons';
import { headingProps, stateProps } from '@/ui/accessibility';
import { HIT_SLOP } from '@/ui/icon';
import { PillComponent, PillGroup } from '@/ui/pills';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import {
  acceptsHour,
  acceptsMinute,
  checkSheetSave,
  DAYS,
  NEW_GROUP_TIME,
  type Period,
  QUICK_SELECTIONS,
  sameDays,
  sheetStart,
  toggleDay,
  WEEKDAYS,
} from './reminderRules';

// The sheet's own field keeps the keyboard clear of the sheet on phones; in a browser it reaches for a
// focus tracker that react-native-web lacks, and the page needs no such help.
const Field = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

/**
 * The two starting values are read once, when the sheet mounts. New values passed to a sheet that
 * is already mounted change nothing, so whoever opens it must mount it afresh, as the settings
 * screen does with a new key.
 */
export interface DayTimeSelectionSheetProps {
  /** The starting time in display form ("9:00 AM"). */
  initialTime?: string;
  /**
   * Weekday numbers as used by the ids in DAYS: 1 is Monday, and 0 and 6 make up the weekend. The
   * order given doesn't matter, as the sheet sorts its own copy.
   */
  initialDays?: readonly number[];
  /** The stored time ("HH:MM") and the selected days, ascending. */
  onSave: (time: string, days: number[]) => void;
  /**
   * Only `dismiss` is asked for, so any ref with that method will do. An empty ref is allowed too:
   * Save then still hands over the form but closes nothing.
   */
  bottomSheetModalRef: RefObject<{ dismiss(): void } | null>;
}

/**
 * Holds the whole form in local state and reports it once, from Save. Closing the sheet any other
 * way tells the screen nothing, so half-made choices are dropped at the next mount.
 */
export function DayTimeSelectionSheet({
  initialTime = NEW_GROUP_TIME,
  initialDays = WEEKDAYS,
  onSave,
  bottomSheetModalRef,
}: DayTimeSelectionSheetProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Splits the display time into the three field values on the first render only; "9:00 AM" gives
  // "9", "00" and AM. There is no setter because this is just the seed for the states below.
  const [start] = useState(() => sheetStart(initialTime));
  // Hour and minute stay as text, not numbers, so a field can be empty or hold a leading zero
  // while the user types. Whether they make a real time is decided at Save.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  const [period, setPeriod] = useState<Period>(start.period);
  // The spread makes a copy before sorting, since `sort` works in place and the given list is
  // readonly and may be the shared WEEKDAYS. The comparison by number puts [6, 0] in the order [0,
  // 6].
  const [days, setDays] = useState<number[]>(() => [...initialDays].sort((a, b) => a - b));

  // A failed check shows its alert and returns early, so the sheet stays open with everything the
  // user entered.
  const handleSave = () => {
    // Turns the fields into the stored form: "6", "5" and PM become "18:05", while "12", "30" and
    // AM become "00:30".
    const check = checkSheetSave(hour, minute, period, days);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // The form is handed over before the sheet is dismissed, so the screen gets it while the sheet
    // is still there.
    onSave(check.time, days);
    bottomSheetModalRef.current?.dismiss();
  };

  // AM and PM behave as a pair with one choice: pressing either sets the period, and pressing the
  // chosen one again leaves it chosen. The key is set here because the buttons come out of a
  // `map`.
  const periodButton = (value: Period) => {
    const chosen = period === value;
    return (
      <Pressable
        key={value}
        onPress={() => setPeriod(value)}
        hitSlop={HIT_SLOP}
        accessibilityLabel={value}
        {...stateProps('button', { selected: chosen })}
        style={[styles.period, chosen && styles.periodChosen]}
      >
        <Text variant="mSemiBold" style={chosen ? styles.periodLabelChosen : styles.periodLabel}>
          {value}
        </Text>
      </Pressable>
    );
  };

  // Both fields are controlled. Text that fails `acceptsHour` or `acceptsMinute` never reaches the
  // state, so the field keeps its last value: "13" typed over "9" leaves "9".
  return (
    <View style={styles.sheet} testID="day-time-sheet">
      <Text variant="heading4" style={styles.title} {...headingProps(2)}>
        {t('setReminderTime')}
      </Text>
      <View style={styles.timeRow}>
        <Field
          value={hour}
          onChangeText={(text) => acceptsHour(text) && setHour(text)}
          placeholder="12"
          keyboardType="number-pad"
          maxLength={2}
          accessibilityLabel="Hour"
          style={styles.field}
          placeholderTextColor={colors.seven}
        />
        <Text variant="heading4" style={styles.colon}>
          :
        </Text>
        <Field
          value={minute}
          onChangeText={(text) => acceptsMinute(text) && setMinute(text)}
          placeholder="00"
          keyboardType="number-pad"
          maxLength={2}
          accessibilityLabel="Minute"
          style={styles.field}
          placeholderTextColor={colors.seven}
        />
        <View style={styles.periods}>{(['AM', 'PM'] as const).map(periodButton)}</View>
      </View>

      <Text variant="heading5" style={styles.title} {...headingProps(3)}>
        {t('selectDays')}
      </Text>
      <PillGroup>
        {QUICK_SELECTIONS.map((choice) => (
          <PillComponent
            key={choice.label}
            text={t(choice.label)}
            group
            primary={sameDays(days, choice.days)}
            onPress={() => setDays([...choice.days])}
          />
        ))}
      </PillGroup>
      <View>
        {DAYS.map((day) => {
          // Read from `days` on each render, so the rows and the quick choices can't disagree. The
          // press below works on the current list instead of this value, so two quick presses both
          // count.
          const selected = days.includes(day.id);
          // The translation key is the day's name in lower case: "Monday" looks up `monday`. A day
          // renamed in DAYS needs a matching key.
          const name = t(day.name.toLowerCase());
          return (
            <Pressable
              key={day.id}
              onPress={() => setDays((current) => toggleDay(current, day.id))}
              accessibilityLabel={name}
              {...stateProps('checkbox', { checked: selected })}
              style={styles.dayRow}
            >
              <Text variant={selected ? 'mSemiBold' : 'mMedium'} style={selected ? styles.daySelected : styles.day}>
                {name}
              </Text>
              {selected && (
                <Text variant="mSemiBold" style={styles.daySelected}>
                  ✓
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <ButtonComponent primary text={t('save')} onPress={handleSave} />
    </View>
  );
}

/**
 * Period buttons and day rows keep a minimum height of 44 so they stay easy to press, whatever the
 * text size.
 */
const useStyles = makeStyles({
  sheet: { paddingHorizontal: '$5', paddingTop: '$2', paddingBottom: '$6', gap: '$3' },
  title: { color: '$nine', textAlign: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: '$2' },
  field: {
    width: 64,
    paddingVertical: '$3',
    borderRadius: 16,
    backgroundColor: '$two',
    color: '$nine',
    fontSize: 24,
    fontFamily: 'semiBold',
    textAlign: 'center',
  },
  colon: { color: '$nine' },
  periods: { flexDirection: 'row', gap: '$2', marginLeft: '$3' },
  period: { paddingVertical: '$3', paddingHorizontal: '$4', borderRadius: 360, backgroundColor: '$two', minHeight: 44, justifyContent: 'center' },
  periodChosen: { backgroundColor: '$primary' },
  periodLabel: { color: '$nine' },
  periodLabelChosen: { color: '$pointFive' },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: '$3',
    paddingHorizontal: '$2',
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: '$three',
  },
  day: { color: '$nine' },
  daySelected: { color: '$primary' },
});
