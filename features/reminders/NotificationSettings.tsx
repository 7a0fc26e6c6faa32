// The reminder settings: prayer reminders by groups of weekdays and a time, with one switch for all of
// them, and the daily streak reminders' switch. A group row opens the time-and-days sheet to edit it,
// its trash button deletes it after a confirmation, and "Add Time Group" opens the sheet for a new one.
// In a browser the choices are kept, and the screen says that reminders need the phone app.
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { CheckCircle, InfoCircle, Plus, Timer, Trash } from 'iconoir-react-native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { type ReminderDayGroup } from '@/services/notifications';
import { headingProps } from '@/ui/accessibility';
import { showAlert } from '@/ui/alerts';
import { CustomButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { HIT_SLOP } from '@/ui/icon';
import { Divider } from '@/ui/plainButton';
import { ModalSheet } from '@/ui/sheet';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { ToggleComponent } from '@/ui/toggle';
import { DayTimeSelectionSheet } from './DayTimeSelectionSheet';
import { formatTime, groupHeadline, NEW_GROUP_TIME, WEEKDAYS } from './reminderRules';
import { REMINDERS_NEED_PHONE_APP, useReminderSettings } from './useReminderSettings';

/**
 * Ordered from low to high and counted from 0, so the opening index 1 means '80%'. A point added
 * or removed here needs the index looked at again.
 */
export const SHEET_SNAP_POINTS = ['60%', '80%'];
/** The sheet opens at its higher snap point. */
const SHEET_OPEN_INDEX = 1;

/**
 * The indexes make the backdrop show at both snap points and fade only as the sheet closes (-1).
 * Being defined outside the screen, it stays the same component between renders and isn't
 * remounted.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * What the next opening of the sheet begins with. The three values change together in one update,
 * so a new key never meets the old time or days.
 */
interface SheetStart {
  /**
   * In display form ("7:00 PM"), not the stored "19:00"; `openSheet` expects its callers to have
   * converted it.
   */
  time: string;
  days: readonly number[];
  /** A new key for each opening, so the sheet starts from these values every time. */
  opening: number;
}

/**
 * The schedule, both switches and all storing and scheduling live in `useReminderSettings`. The
 * screen itself keeps only which group is being edited and what the sheet starts from.
 */
export default function NotificationSettings() {
  const { t } = useTranslation();
  const styles = useStyles();
  const { user } = useAuth();
  const settings = useReminderSettings(user?.id);
  // Shared by two sides: `openSheet` presents the sheet through it, and the sheet's content uses
  // it to dismiss itself after a save.
  const sheet = useRef<BottomSheetModal>(null);
  // The group that the next save will replace; null means the save adds a new one.
  const [editing, setEditing] = useState<ReminderDayGroup | null>(null);
  const [start, setStart] = useState<SheetStart>({ time: NEW_GROUP_TIME, days: WEEKDAYS, opening: 0 });

  const openSheet = (time: string, days: readonly number[]) => {
    // The counter goes up even when time and days are the same as before. Opening a group,
    // changing the hour, closing without saving and opening it again therefore shows the stored
    // hour.
    setStart((s) => ({ time, days, opening: s.opening + 1 }));
    sheet.current?.present();
  };

  // Remembers the whole group, so the save can keep its id and place, and turns "19:00" into "7:00
  // PM" for the sheet.
  const handleOpenModalToEdit = (group: ReminderDayGroup) => {
    setEditing(group);
    openSheet(formatTime(group.time), group.days);
  };

  const handleOpenModalToAdd = () => {
    // Needed because closing the sheet without saving leaves `editing` set. Without this reset, an
    // abandoned edit followed by an add would overwrite the old group.
    setEditing(null);
    openSheet(NEW_GROUP_TIME, WEEKDAYS);
  };

  // Receives the time already in stored form and passes it on with `editing`, which decides
  // between replacing and adding. Clearing it afterwards ends the edit.
  const handleSaveTimeAndDays = (time: string, days: number[]) => {
    settings.saveGroup(editing, time, days);
    setEditing(null);
  };

  // Nothing is removed until Delete is pressed; Cancel has no handler. The group is passed on by
  // id, so a list that changes while the alert is open doesn't shift the target.
  const deleteDayGroup = (group: ReminderDayGroup) =>
    showAlert(t('deleteTimeGroup'), t('deleteTimeGroupConfirm'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('delete'), style: 'destructive', onPress: () => settings.deleteGroup(group.id) },
    ]);

  // The change arrives through `setEnabled`, so `onPress` does nothing on purpose; acting in both
  // would handle one press twice. The label gives the switch the same name as the text beside it.
  const toggle = (label: string, enabled: boolean, onChange: (on: boolean) => void) => (
    <ToggleComponent enabled={enabled} setEnabled={onChange} onPress={() => undefined} accessibilityLabel={label} />
  );

  // The sheet sits outside the loading check, next to the page, so it isn't tied to the list's
  // rendering. It must stay inside the provider, which presents it.
  return (
    <BottomSheetModalProvider>
      <View style={styles.screen} testID="notification-settings-screen">
        <HeaderBack text={t('editNotifications')} />
        {!settings.loading && (
          <ScrollView contentContainerStyle={styles.body}>
            {!settings.available && (
              <View style={styles.notice} accessibilityRole="alert" testID="reminders-need-phone-app">
                <InfoCircle color={colors.nine} width={24} height={24} />
                <Text variant="mSemiBold" style={styles.noticeText}>
                  {REMINDERS_NEED_PHONE_APP}
                </Text>
              </View>
            )}
            <Text variant="heading5" style={styles.section} {...headingProps(2)}>
              {t('prayerReminders')}
            </Text>
            <CustomButtonComponent
              headline={t('enablePrayerReminders')}
              LeadingIcon={Timer}
              TrailingItem={toggle(t('enablePrayerReminders'), settings.prayerOn, (on) => void settings.togglePrayerReminders(on))}
            />
            {settings.prayerOn && (
              <>
                {settings.schedule.dayGroups.map((group) => {
                  // Used for both the row and its delete label, so the two always name the group
                  // alike, as in 'Delete 7:00 PM - Weekends'.
                  const headline = groupHeadline(group, t);
                  // The trash button stands beside the row's button instead of inside it, so a
                  // press on it deletes without also opening the sheet.
                  return (
                    <View key={group.id} style={styles.groupRow}>
                      <CustomButtonComponent headline={headline} LeadingIcon={Timer} onPress={() => handleOpenModalToEdit(group)} />
                      <Pressable
                        onPress={() => deleteDayGroup(group)}
                        hitSlop={HIT_SLOP}
                        accessibilityRole="button"
                        accessibilityLabel={`${t('delete')} ${headline}`}
                        style={styles.trash}
                      >
                        <Trash color="white" width={24} height={24} />
                      </Pressable>
                    </View>
                  );
                })}
                <CustomButtonComponent headline={t('addTimeGroup')} LeadingIcon={Plus} onPress={handleOpenModalToAdd} />
              </>
            )}
            <Divider />
            <Text variant="heading5" style={styles.section} {...headingProps(2)}>
              {t('dailyStreak')}
            </Text>
            <CustomButtonComponent
              headline={t('dailyStreakReminders')}
              LeadingIcon={CheckCircle}
              TrailingItem={toggle(t('dailyStreakReminders'), settings.streakOn, (on) => void settings.updatePreference('streak_reminder', on))}
            />
          </ScrollView>
        )}
      </View>

      <ModalSheet
        ref={sheet}
        label={t('setReminderTime')}
        snapPoints={SHEET_SNAP_POINTS}
        index={SHEET_OPEN_INDEX}
        backdropComponent={Backdrop}
      >
        <BottomSheetScrollView>
          <DayTimeSelectionSheet
            key={start.opening}
            initialTime={start.time}
            initialDays={start.days}
            onSave={handleSaveTimeAndDays}
            bottomSheetModalRef={sheet}
          />
        </BottomSheetScrollView>
      </ModalSheet>
    </BottomSheetModalProvider>
  );
}

/**
 * The trash button has only an icon, so it gets a minimum size of 44 by 44 to press. The notice
 * text takes the remaining width and wraps next to its icon.
 */
const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  body: { padding: '$5', gap: '$1' },
  section: { color: '$pointFive', marginTop: '$3', marginBottom: '$1' },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: '$2' },
  trash: { padding: '$2', minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$3',
    padding: '$4',
    borderRadius: 20,
    backgroundColor: '$infoFocus',
    marginBottom: '$2',
  },
  noticeText: { flex: 1, color: '$nine' },
});
