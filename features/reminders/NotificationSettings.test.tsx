// The reminder settings screen through what the user sees and presses, on the in-memory notification
// device (so each step's pending reminders can be read), with a fixed clock and zone.
import { TZDate } from '@date-fns/tz';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { analytics, recordedAnalytics, resetAnalytics } from '@/services/analytics';
import { isPrayerReminder, notificationDevice, remindersSettled, setReminderEnvironment } from '@/services/notifications';
import { memoryDevice } from '@/services/notifications/memoryDevice';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, renderScreen } from '@/test/render';
import NotificationSettings from './NotificationSettings';

/**
 * A named zone, so the expected local times don't depend on the machine that runs the tests.
 */
const ZONE = 'Europe/Rome';
// Wednesday 11 March 2026, 07:05 in Rome.
const NOW = new Date(new TZDate(2026, 2, 11, 7, 5, 0, 0, ZONE).getTime());
/**
 * The one storage key that holds the whole prayer schedule, both the switch and the groups.
 */
const KEY = storeKeys.prayerNotificationSchedule;
/**
 * Gives the tests the in-memory device's own controls: its pending list, recorded calls, settings
 * and reset.
 */
const device = memoryDevice(notificationDevice);
/**
 * The mock shows nothing and presses nothing, so a confirmation stays unanswered until a test
 * calls `answerAlert`.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Returns undefined when the key is absent, which lets a test tell "never stored" from "stored as
 * off" or "stored with no groups".
 */
const stored = () => {
  const text = storage.getString(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as { enabled: boolean; dayGroups: { id: string; time: string; days: number[] }[] });
};
/**
 * Writes straight to storage, past the screen, so it schedules nothing. A test that needs pending
 * prayer reminders must still press something that starts a run.
 */
const store = (value: unknown) => storage.set(KEY, JSON.stringify(value));
/**
 * Prayer and streak reminders share one pending list on the device. These two filters split it, so
 * a test can show that changing one kind leaves the other alone.
 */
const prayerPending = () => device.pending.filter((p) => isPrayerReminder(p));
const streakPending = () => device.pending.filter((p) => p.data.type === 'streak_reminder');

/**
 * The switches are looked up anew at each call, so a check after a press reads the current render
 * and not an element kept from before it.
 */
const prayerSwitch = () => screen.getByRole('switch', { name: 'Enable Prayer Reminders' });
const streakSwitch = () => screen.getByRole('switch', { name: 'Daily Streak Reminders' });
const checked = (element: ReturnType<typeof prayerSwitch>) => element.props.accessibilityState.checked as boolean;
/**
 * The name must match in full, so '9:00 AM - Weekdays' finds the group row and not its 'Delete
 * 9:00 AM - Weekdays' button.
 */
const row = (name: string) => screen.getByRole('button', { name });
const hour = () => screen.getByLabelText('Hour');
const minute = () => screen.getByLabelText('Minute');
/**
 * Uses a query that returns null, because a `getBy` lookup would throw when the sheet is closed.
 */
const sheetOpen = () => screen.queryByTestId('day-time-sheet') !== null;

/** Presses a button of the last native alert. */
function answerAlert(text: string) {
  // The buttons are the third argument of the alert call. The latest call is taken because a test
  // may raise several alerts, and an alert without buttons gives an empty list.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  // Called outside the test library's own events, so `act` is needed for the state change to reach
  // the screen. A button without a handler, such as Cancel, does nothing.
  act(() => button.onPress?.());
}

/**
 * Renders the screen and lets its first load end. Until then only the header is shown, and the
 * switches the tests look for don't exist.
 */
async function open() {
  const view = renderScreen(NotificationSettings, { route: '(auth)/(stack)/notificationSettings' });
  await advance(0);
  return view;
}

/** Lets the scheduling runs that the screen started end. */
async function runsEnd() {
  // The order matters: the first step lets a press get as far as starting its run, the wait covers
  // the run itself, and the last step lets the results reach the screen.
  await advance(0);
  await remindersSettled();
  await advance(0);
}

/**
 * Both a fixture and the expected default: this is exactly what switching on stores at a first
 * visit, id included.
 */
const weekdayGroup = { id: 'default-1', time: '09:00', days: [1, 2, 3, 4, 5] };

// The device, storage, alert calls and analytics outlive a test, so each starts from a reset. The
// fixed clock, zone and random source make ids, times and counts repeatable.
beforeEach(() => {
  device.reset();
  storage.clearAll();
  alert.mockClear();
  resetAnalytics();
  setReminderEnvironment({ now: () => NOW, timeZone: () => ZONE, random: () => 0.5 });
});

afterAll(() => setReminderEnvironment(null));

describe('prayer reminders', () => {
  // Showing the default is not the same as storing it: opening the screen writes nothing, and only
  // the switch does.
  it('first visit: off, no group rows, nothing stored; switching on stores and schedules Monday to Friday at 09:00', async () => {
    await open();
    expect(checked(prayerSwitch())).toBe(false);
    expect(screen.queryByRole('button', { name: /9:00 AM/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Time Group' })).toBeNull();
    expect(stored()).toBeUndefined();

    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(checked(prayerSwitch())).toBe(true);
    expect(row('9:00 AM - Weekdays')).toBeTruthy();
    expect(row('Add Time Group')).toBeTruthy();
    expect(stored()).toEqual({ enabled: true, dayGroups: [weekdayGroup] });
    // Each chosen weekday gets four pending reminders here: five days make 20, and the tests below
    // with seven days in total expect 28.
    expect(prayerPending()).toHaveLength(20);
  });

  it('permission refused: the alert, the switch back off, nothing stored, nothing pending', async () => {
    // With the permission undetermined the user is asked, and the answer is set to a refusal. The
    // streak test further down starts from a permission already denied.
    device.reset({ permission: 'undetermined', answerWhenAsked: 'denied' });
    await open();
    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(alert).toHaveBeenCalledWith('Permission Required', 'Please enable notifications in your device settings to receive prayer reminders.');
    expect(checked(prayerSwitch())).toBe(false);
    // A refused switch-on must leave no trace in storage, or the next visit would show the
    // reminders as on with nothing scheduled.
    expect(stored()).toBeUndefined();
    expect(device.pending).toEqual([]);
  });

  it('switching off cancels only the prayer reminders: the streak reminders and their switch stay', async () => {
    store({ enabled: true, dayGroups: [weekdayGroup] });
    storage.set(storeKeys.enableStreakReminders, true);
    await open();
    await runsEnd(); // the load's upkeep lays out the streak reminders
    // Saving the group unchanged is what schedules its prayer reminders. Without this step the
    // switch-off below would have nothing to cancel and the test would prove little.
    fireEvent.press(row('9:00 AM - Weekdays'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await runsEnd();
    expect(prayerPending()).toHaveLength(20);
    // The exact count is kept for the comparison after the switch-off. The check against 80 only
    // makes sure there is a sizeable streak schedule to lose.
    const streak = streakPending().length;
    expect(streak).toBeGreaterThan(80);

    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(prayerPending()).toEqual([]);
    expect(streakPending()).toHaveLength(streak);
    expect(checked(streakSwitch())).toBe(true);
    expect(screen.queryByRole('button', { name: '9:00 AM - Weekdays' })).toBeNull();
    // Only `enabled` changes. The groups stay stored while their rows are hidden, so switching on
    // again can bring them back.
    expect(stored()).toEqual({ enabled: false, dayGroups: [weekdayGroup] });
  });

  it('deleting asks first; Cancel keeps the group, Delete removes, stores and schedules; the last one leaves nothing pending', async () => {
    // Its headline reads '7:00 PM - Weekends', from 19:00 and days 0 and 6. The different name
    // lets the test aim at one delete button.
    const evening = { id: '1767225600000', time: '19:00', days: [0, 6] };
    store({ enabled: true, dayGroups: [weekdayGroup, evening] });
    await open();
    fireEvent.press(row('Delete 7:00 PM - Weekends'));
    expect(alert).toHaveBeenLastCalledWith('Delete Time Group', 'Are you sure you want to delete this time group?', expect.any(Array));
    // The buttons are compared by text and style alone, as they also carry handlers that can't be
    // matched by value.
    const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Delete', 'destructive']]);
    answerAlert('Cancel');
    await runsEnd();
    // Asking and then cancelling must leave both groups stored; the same press is repeated below
    // with the other answer.
    expect(stored()!.dayGroups).toHaveLength(2);

    fireEvent.press(row('Delete 7:00 PM - Weekends'));
    answerAlert('Delete');
    await runsEnd();
    expect(screen.queryByRole('button', { name: '7:00 PM - Weekends' })).toBeNull();
    expect(stored()).toEqual({ enabled: true, dayGroups: [weekdayGroup] });
    expect(prayerPending()).toHaveLength(20);

    fireEvent.press(row('Delete 9:00 AM - Weekdays'));
    answerAlert('Delete');
    await runsEnd();
    // Deleting the last group leaves the switch on with an empty list. That is a valid stored
    // state, distinct from nothing stored, and the add row remains as the way out of it.
    expect(stored()).toEqual({ enabled: true, dayGroups: [] });
    expect(prayerPending()).toEqual([]);
    expect(row('Add Time Group')).toBeTruthy();
  });

  // An empty stored list is treated differently from no stored value. The latter gives 09:00 on
  // weekdays; this one takes the clock, 07:05 in Rome, and all seven days, hence 28 pending
  // reminders.
  it('switching on with every group deleted adds default-1 at the current time on every day', async () => {
    store({ enabled: false, dayGroups: [] });
    await open();
    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(row('7:05 AM - Every day')).toBeTruthy();
    expect(stored()).toEqual({ enabled: true, dayGroups: [{ id: 'default-1', time: '07:05', days: [0, 1, 2, 3, 4, 5, 6] }] });
    expect(prayerPending()).toHaveLength(28);
  });

  // Both values fall back to the default, but only the second raises the toast: the first is good
  // JSON with the wrong field types, the second breaks off in the middle.
  it.each([
    ['a stored value of the wrong shape', JSON.stringify({ enabled: 'yes', dayGroups: 'none' }), false],
    ['a stored value that is not JSON', '{"enabled": tr', true],
  ])('%s reads as the default (toast only for text that does not parse)', async (_label, text, toast) => {
    // Set as raw text, because `store` would turn it into valid JSON and spoil the second case.
    storage.set(KEY, text);
    await open();
    expect(checked(prayerSwitch())).toBe(false);
    expect(screen.queryByText('Error loading preferences') !== null).toBe(toast);
    // Switching on afterwards replaces the unreadable value with a full default schedule, so the
    // bad text doesn't linger.
    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(stored()).toEqual({ enabled: true, dayGroups: [weekdayGroup] });
  });
});

describe('the time-and-days sheet', () => {
  // Runs after the outer `beforeEach`, which clears storage; the group stored here is therefore
  // present when each test of this block begins.
  beforeEach(() => store({ enabled: true, dayGroups: [weekdayGroup] }));

  // The typed "6", "5" and PM must come out as "18:05", with the minute padded to two digits. The
  // id is the fixed clock's milliseconds as text.
  it('adding starts at 9:00 AM, Monday to Friday; the new group goes last with its creation time as id', async () => {
    await open();
    fireEvent.press(row('Add Time Group'));
    expect(hour().props.value).toBe('9');
    expect(minute().props.value).toBe('00');
    expect(screen.getByRole('button', { name: 'AM' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Weekdays' }).props.accessibilityState.selected).toBe(true);
    fireEvent.changeText(hour(), '6');
    fireEvent.changeText(minute(), '5');
    fireEvent.press(screen.getByRole('button', { name: 'PM' }));
    fireEvent.press(screen.getByRole('button', { name: 'Weekends' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await runsEnd();
    expect(sheetOpen()).toBe(false);
    expect(stored()!.dayGroups).toEqual([weekdayGroup, { id: String(NOW.getTime()), time: '18:05', days: [0, 6] }]);
    expect(row('6:05 PM - Weekends')).toBeTruthy();
    // Five weekdays from the first group and two weekend days from the new one, four reminders
    // each: 7 × 4 = 28.
    expect(prayerPending()).toHaveLength(28);
  });

  // The period is left at AM, so 12:30 has to be stored as "00:30", the midnight case. Unticking
  // Monday takes 1 out of 1 to 5 and leaves [2, 3, 4, 5].
  it('editing starts from the group and keeps its id and place', async () => {
    const second = { id: '1767225600000', time: '19:00', days: [3] };
    store({ enabled: true, dayGroups: [weekdayGroup, second] });
    await open();
    fireEvent.press(row('9:00 AM - Weekdays'));
    fireEvent.changeText(hour(), '12');
    fireEvent.changeText(minute(), '30');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await runsEnd();
    expect(stored()!.dayGroups).toEqual([{ id: 'default-1', time: '00:30', days: [2, 3, 4, 5] }, second]);
    // The group rows are named by their text, their delete buttons by a label.
    const name = (b: ReturnType<typeof screen.getByRole>) => (b.props.accessibilityLabel as string | undefined) ?? within(b).getByText(/./).props.children;
    // The pattern would also match the sheet's own AM and PM buttons, so a list of just these four
    // names shows that the sheet has closed and that the order is kept.
    expect(screen.getAllByRole('button', { name: /AM|PM/ }).map(name)).toEqual([
      '12:30 AM - Tue, Wed, Thu, Fri',
      'Delete 12:30 AM - Tue, Wed, Thu, Fri',
      '7:00 PM - Wed',
      'Delete 7:00 PM - Wed',
    ]);
    // Opened again, the sheet starts from the edited group, not from what was last typed.
    fireEvent.press(row('7:00 PM - Wed'));
    // The stored "19:00" comes back split as 7, 00 and PM, with none of the 12 and 30 typed for
    // the other group.
    expect([hour().props.value, minute().props.value]).toEqual(['7', '00']);
    expect(screen.getByRole('button', { name: 'PM' }).props.accessibilityState.selected).toBe(true);
  });

  // The field starts at "9". A refused text leaves that in place, while "0" and the empty text are
  // let through here and only stopped at Save.
  it.each([
    ['13', '9'],
    ['12', '12'],
    ['0', '0'],
    ['', ''],
    ['x', '9'],
  ])('typing %j in the hour field leaves %j', async (typed, shown) => {
    await open();
    fireEvent.press(row('Add Time Group'));
    fireEvent.changeText(hour(), typed);
    expect(hour().props.value).toBe(shown);
  });

  // The minute starts at "00". A single digit is accepted as typed, and the padding comes only
  // when the time is saved.
  it.each([
    ['60', '00'],
    ['59', '59'],
    ['5', '5'],
  ])('typing %j in the minute field leaves %j', async (typed, shown) => {
    await open();
    fireEvent.press(row('Add Time Group'));
    fireEvent.changeText(minute(), typed);
    expect(minute().props.value).toBe(shown);
  });

  // Each case uses text that the fields do accept, so it is the check at Save that has to catch
  // it. The last case breaks both rules to fix which alert comes first.
  it.each([
    ['hour 0', '0', '00', false, 'Invalid Time', 'Please enter a valid time.'],
    ['an empty minute', '9', '', false, 'Invalid Time', 'Please enter a valid time.'],
    ['no day', '9', '00', true, 'No Days Selected', 'Please select at least one day.'],
    ['hour 0 and no day: the time first', '0', '00', true, 'Invalid Time', 'Please enter a valid time.'],
  ])('saving with %s: the alert, the sheet stays open, nothing stored', async (_label, h, m, clearDays, title, message) => {
    await open();
    fireEvent.press(row('Add Time Group'));
    fireEvent.changeText(hour(), h);
    fireEvent.changeText(minute(), m);
    // The new group starts with Monday to Friday chosen, so pressing those five rows once each
    // leaves no day at all.
    if (clearDays) for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) fireEvent.press(screen.getByRole('checkbox', { name: day }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Gives a wrongly started save time to show up, so the storage check below can't pass just by
    // looking too early.
    await runsEnd();
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(sheetOpen()).toBe(true);
    expect(stored()!.dayGroups).toEqual([weekdayGroup]);
  });

  // The quick choices light up by comparing the day list, not by remembering which was pressed.
  // Seven days less Sunday and Saturday equal the weekday set, with five ticks left.
  it('days picked one by one light up the matching quick choice; a day row shows a check when chosen', async () => {
    await open();
    fireEvent.press(row('Add Time Group'));
    fireEvent.press(screen.getByRole('button', { name: 'Every day' }));
    for (const day of ['Sunday', 'Saturday']) fireEvent.press(screen.getByRole('checkbox', { name: day }));
    expect(screen.getByRole('button', { name: 'Weekdays' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Every day' }).props.accessibilityState.selected).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Sunday' }).props.accessibilityState.checked).toBe(false);
    expect(screen.getAllByText('✓')).toHaveLength(5);
  });
});

describe('streak reminders', () => {
  it('on: stored, scheduled, the success toast; off: cancelled, the info toast; prayer reminders untouched', async () => {
    store({ enabled: true, dayGroups: [weekdayGroup] });
    await open();
    // Schedules the prayer reminders first, so the end of the test can show that both streak
    // changes left all 20 in place.
    fireEvent.press(row('9:00 AM - Weekdays'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await runsEnd();

    fireEvent.press(streakSwitch());
    // Checked before the run has ended: the switch moves at the press and doesn't wait for the
    // scheduling.
    expect(checked(streakSwitch())).toBe(true);
    await runsEnd();
    expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBe(true);
    expect(streakPending().length).toBeGreaterThan(80);
    expect(screen.getByText('Streak Reminders Enabled')).toBeTruthy();
    expect(screen.getByText("You'll get 1-3 gentle reminders per day if you haven't completed your goal")).toBeTruthy();

    fireEvent.press(streakSwitch());
    await runsEnd();
    // Switching off stores an explicit false, unlike a refused switch-on, which leaves the key
    // unset.
    expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBe(false);
    expect(streakPending()).toEqual([]);
    expect(prayerPending()).toHaveLength(20);
    expect(screen.getByText('Streak Reminders Disabled')).toBeTruthy();
    expect(screen.getByText('No more daily goal reminders will be sent')).toBeTruthy();
  });

  it('permission refused turns the switch back, stores nothing and schedules nothing', async () => {
    device.reset({ permission: 'denied', answerWhenAsked: 'denied' });
    await open();
    fireEvent.press(streakSwitch());
    await runsEnd();
    expect(checked(streakSwitch())).toBe(false);
    expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBeUndefined();
    expect(device.pending).toEqual([]);
    expect(alert).toHaveBeenCalledWith('Permission Required', expect.any(String));
  });

  // The stored choice alone decides whether opening the screen starts any streak work. With it
  // off, neither reminders nor the analytics event may appear.
  it.each([
    ['on', true, true],
    ['off', false, false],
  ])('opening with them %s runs the upkeep and the status report: %p', async (_label, on, runs) => {
    storage.set(storeKeys.enableStreakReminders, on);
    analytics.init('org/app');
    await open();
    await runsEnd();
    expect(checked(streakSwitch())).toBe(on);
    expect(streakPending().length > 0).toBe(runs);
    expect(recordedAnalytics().some((r) => r.kind === 'event' && r.name === 'Notification debug check')).toBe(runs);
  });

  it('leaving while the reminders are being laid out: the run still ends with the whole schedule', async () => {
    let release!: () => void;
    // `release` is assigned while the promise is being built, since its callback runs at once;
    // that is why the `!` on the declaration holds.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every attempt to schedule now waits on this promise, which freezes the run halfway so the
    // screen can be removed in the middle of it.
    device.settings.beforeSchedule = () => held;
    const view = await open();
    fireEvent.press(streakSwitch());
    // Lets the press start its run before the unmount. Without it the test might remove the screen
    // before there was any run to interrupt.
    await advance(0);
    view.unmount();
    release();
    await runsEnd();
    expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBe(true);
    expect(streakPending().length).toBeGreaterThan(80);
    // The run keeps the user it started with: reminders laid out after the unmount still carry
    // that user's id.
    expect(streakPending().every((p) => p.data.userId === DEMO_USER_ID)).toBe(true);
  });
});

describe('in a browser', () => {
  // Comes after the outer reset and replaces it with a device that has no local notifications,
  // which is how the tests stand in for a browser.
  beforeEach(() => device.reset({ localNotifications: false }));

  it('says reminders need the phone app, keeps the choices, asks nothing and shows no alert', async () => {
    await open();
    expect(screen.getByText('Reminders need the phone app')).toBeTruthy();
    fireEvent.press(prayerSwitch());
    await runsEnd();
    expect(row('9:00 AM - Weekdays')).toBeTruthy();
    expect(stored()).toEqual({ enabled: true, dayGroups: [weekdayGroup] });
    fireEvent.press(streakSwitch());
    await runsEnd();
    expect(checked(streakSwitch())).toBe(true);
    // The choices are stored as on a phone, but the device must never be asked for permission, and
    // so no refusal alert can follow.
    expect(device.calls).not.toContain('requestPermission');
    expect(alert).not.toHaveBeenCalled();
  });
});
