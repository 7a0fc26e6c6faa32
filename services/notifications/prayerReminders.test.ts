// Prayer reminder runs on the in-memory notification device: what is pending after each step.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { Alert } from 'react-native';
import { notificationDevice } from './device';
import { type LocalNotificationRequest } from './deviceTypes';
import { memoryDevice } from './memoryDevice';
import {
  cancelPrayerReminders,
  isPrayerReminder,
  PRAYER_REMINDER_BODY,
  PRAYER_REMINDER_TITLE,
  requestNotificationPermission,
  scheduleNotifications,
} from './prayerReminders';
import { type PrayerReminderSchedule, type ReminderDayGroup } from './prayerSchedule';
import { prayerReminderMoments } from './reminderMoments';
import { remindersSettled, setReminderEnvironment } from './reminderRuns';

/**
 * Berlin goes over to summer time on Sunday 29 March 2026, within four weeks of NOW, so the
 * expected lists also show that a reminder keeps its wall-clock time across the change.
 */
const ZONE = 'Europe/Berlin';
// Wednesday 11 March 2026, 12:00 in Berlin.
const NOW = new Date(new TZDate(2026, 2, 11, 12, 0, 0, 0, ZONE).getTime());

/**
 * Throws while the file loads when the device is not the in-memory twin, so no test here can run
 * against another form.
 */
const device = memoryDevice(notificationDevice);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const group = (id: string, time: string, days: number[]): ReminderDayGroup => ({ id, time, days });
const on = (...dayGroups: ReminderDayGroup[]): PrayerReminderSchedule => ({ enabled: true, dayGroups });
/**
 * Days count from 0 for Sunday, so 1 to 5 is Monday to Friday; at four reminders a day this group
 * asks for 5 × 4 = 20.
 */
const WEEKDAYS = group('default-1', '09:00', [1, 2, 3, 4, 5]);

/**
 * Formats in ZONE, so the expected texts do not depend on the time zone of the machine that runs
 * the tests.
 */
const local = (date: Date | null) => (date ? format(new TZDate(date.getTime(), ZONE), 'EEE d MMM HH:mm') : null);
const prayerPending = () => device.pending.filter((p) => isPrayerReminder(p));
const streakPending = () => device.pending.filter((p) => p.data.type === 'streak_reminder');

/** Puts streak reminders on the device as their own runs leave them. */
async function someStreakReminders(count: number) {
  // The reminders fall one hour apart from 13:00 on the day of NOW. They carry no identifier, so
  // the twin numbers them and none replaces another.
  for (let i = 0; i < count; i++) {
    await device.scheduleNotification({
      title: 'Streak Reminder',
      body: 'Time to check your prayer streak!',
      sound: true,
      data: { type: 'streak_reminder', reminderType: 'midday' },
      date: new Date(NOW.getTime() + (i + 1) * 3_600_000),
    });
  }
}

beforeEach(() => {
  // Also drops the limits, permissions and `beforeSchedule` hook that an earlier test set.
  device.reset();
  alert.mockClear();
  setReminderEnvironment({ now: () => NOW, timeZone: () => ZONE });
});

afterAll(() => setReminderEnvironment(null));

describe('scheduleNotifications', () => {
  it('lays out the next four of each chosen day: one-off, sound on, no data, the texts in English', async () => {
    const outcome = await scheduleNotifications(on(group('g', '09:00', [1, 3, 5])));
    expect(outcome).toEqual({ status: 'scheduled', scheduled: 12, failed: 0, leftOut: 0 });
    // The twin appends, so this is the order of the requests: day by day, not by date. Wednesday
    // starts on the 18th because 09:00 on the 11th has already passed at noon.
    expect(prayerPending().map((p) => local(p.date))).toEqual([
      'Mon 16 Mar 09:00', 'Mon 23 Mar 09:00', 'Mon 30 Mar 09:00', 'Mon 6 Apr 09:00',
      'Wed 18 Mar 09:00', 'Wed 25 Mar 09:00', 'Wed 1 Apr 09:00', 'Wed 8 Apr 09:00',
      'Fri 13 Mar 09:00', 'Fri 20 Mar 09:00', 'Fri 27 Mar 09:00', 'Fri 3 Apr 09:00',
    ]);
    for (const p of device.pending) {
      expect(p).toMatchObject({ title: PRAYER_REMINDER_TITLE, body: PRAYER_REMINDER_BODY, sound: true, data: {} });
    }
  });

  it('replaces only the prayer reminders: the streak reminders stay pending through runs and an empty schedule', async () => {
    await someStreakReminders(5);
    await scheduleNotifications(on(WEEKDAYS));
    expect(prayerPending()).toHaveLength(20);
    await scheduleNotifications(on(group('g', '21:00', [0])));
    expect(prayerPending().map((p) => local(p.date))).toEqual(['Sun 15 Mar 21:00', 'Sun 22 Mar 21:00', 'Sun 29 Mar 21:00', 'Sun 5 Apr 21:00']);
    // An enabled schedule without groups still clears the earlier prayer reminders, unlike a
    // schedule that is off, which leaves them pending.
    await scheduleNotifications(on());
    expect(prayerPending()).toEqual([]);
    expect(streakPending()).toHaveLength(5);
    // Cancelling everything would take the streak reminders along, so a run has to cancel its own
    // reminders one by one.
    expect(device.calls).not.toContain('cancelAllScheduledNotifications');
  });

  it('with the schedule off, touches nothing', async () => {
    await someStreakReminders(2);
    await scheduleNotifications(on(WEEKDAYS));
    const before = device.pending.map((p) => p.identifier);
    // Forgets the calls of the setup, so the empty list expected below covers the switched-off run
    // alone, including a mere look at what is pending.
    device.calls = [];
    expect(await scheduleNotifications({ enabled: false, dayGroups: [WEEKDAYS] })).toEqual({ status: 'off' });
    expect(device.pending.map((p) => p.identifier)).toEqual(before);
    expect(device.calls).toEqual([]);
  });

  it('replaces prayer reminders that an earlier version scheduled without identifiers', async () => {
    // Without an identifier the twin files this one under a "memory-" number, so the run cannot
    // find it by an identifier of its own. It would stay pending beside the four Thursdays if the
    // run missed it.
    await device.scheduleNotification({ title: PRAYER_REMINDER_TITLE, body: PRAYER_REMINDER_BODY, sound: true, date: new Date(NOW.getTime() + 60_000) });
    await someStreakReminders(1);
    await scheduleNotifications(on(group('g', '09:00', [4])));
    expect(prayerPending().map((p) => local(p.date))).toEqual(['Thu 12 Mar 09:00', 'Thu 19 Mar 09:00', 'Thu 26 Mar 09:00', 'Thu 2 Apr 09:00']);
    expect(streakPending()).toHaveLength(1);
  });

  it('a refused request gives one alert each and the run goes on', async () => {
    let n = 0;
    // Two days give 2 × 4 = 8 requests. The second and third throw before the twin stores
    // anything, which leaves 6 scheduled and 2 failed, and the five requests after them must still
    // be made.
    device.settings.beforeSchedule = () => {
      n += 1;
      if (n === 2 || n === 3) throw new Error('refused');
    };
    const outcome = await scheduleNotifications(on(group('g', '09:00', [1, 2])));
    expect(outcome).toEqual({ status: 'scheduled', scheduled: 6, failed: 2, leftOut: 0 });
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith('Scheduling Error', 'Could not schedule a reminder. Please check your settings and try again.');
  });

  it('in a browser answers that reminders need the phone app, with no alert', async () => {
    // In this setting the twin throws on any scheduling request, so a run that tried anyway would
    // meet refusals instead of answering "unavailable".
    device.reset({ localNotifications: false });
    expect(await scheduleNotifications(on(WEEKDAYS))).toEqual({ status: 'unavailable' });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the platform\'s cap on pending reminders', () => {
  // Twenty every-day groups: 20 × 7 × 4 = 560 prayer reminders asked for.
  const crowded = on(...Array.from({ length: 20 }, (_, i) => group(`g${i}`, `${String(i + 2).padStart(2, '0')}:00`, [0, 1, 2, 3, 4, 5, 6])));

  it('Android (500, refuses beyond): the soonest 410 prayer reminders beside a full streak schedule, nothing refused', async () => {
    // The 90 streak reminders leave 500 − 90 = 410 places, and 560 − 410 = 150 prayer reminders
    // are left out. The twin throws on a request beyond 500, which would show up as a failure and
    // an alert.
    await someStreakReminders(90);
    const outcome = await scheduleNotifications(crowded);
    expect(outcome).toEqual({ status: 'scheduled', scheduled: 410, failed: 0, leftOut: 150 });
    expect(device.pending).toHaveLength(500);
    expect(alert).not.toHaveBeenCalled();
    // The kept ones are the soonest of all that were asked for.
    const soonest = prayerReminderMoments(crowded, NOW, ZONE)
      .map((m) => m.date.getTime())
      .sort((x, y) => x - y)
      .slice(0, 410);
    // Both lists are sorted by number because the pending list keeps the order of scheduling, not
    // of due time.
    expect(prayerPending().map((p) => p.date!.getTime()).sort((x, y) => x - y)).toEqual(soonest);
  });

  it('iOS (64, keeps the soonest): 32 prayer reminders, so the streak reminders are not pushed out', async () => {
    // In this mode the twin drops the latest reminders without an error, so the test counts what
    // is pending instead of looking for failures.
    device.reset({ pendingLimit: 64, beyondLimit: 'keepSoonest' });
    await someStreakReminders(32);
    await scheduleNotifications(on(group('a', '08:00', [0, 1, 2, 3, 4, 5, 6]), group('b', '20:00', [0, 1, 2, 3, 4, 5, 6])));
    // Two times on seven days for four weeks ask for 2 × 7 × 4 = 56; 32 of them beside 32 streak
    // reminders fill the limit of 64 exactly.
    expect(prayerPending()).toHaveLength(32);
    expect(streakPending()).toHaveLength(32);
    // The soonest 32 of 56: tonight's 20:00, both times on the next fifteen days, and one morning more.
    expect(local(prayerPending().reduce((a, b) => (a.date! > b.date! ? a : b)).date)).toBe('Fri 27 Mar 08:00');
  });
});

describe('runs never overlap', () => {
  it('three runs started at once: the two that waited behind a newer one give way, the last one stands', async () => {
    const runs = [
      scheduleNotifications(on(group('a', '07:00', [1, 2, 3, 4, 5]))),
      scheduleNotifications(on(group('b', '08:00', [0, 6]))),
      scheduleNotifications(on(group('c', '21:00', [3]))),
    ];
    // The runs start without waiting for one another, and `Promise.all` keeps their order, so the
    // statuses can be read against the list above.
    expect((await Promise.all(runs)).map((o) => o.status)).toEqual(['superseded', 'superseded', 'scheduled']);
    // Today's 21:00 is still ahead at noon, so the four Wednesdays begin on the 11th itself.
    expect(prayerPending().map((p) => local(p.date))).toEqual(['Wed 11 Mar 21:00', 'Wed 18 Mar 21:00', 'Wed 25 Mar 21:00', 'Wed 1 Apr 21:00']);
  });

  it('a newer schedule supersedes a run in flight, which stops at its next request', async () => {
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: LocalNotificationRequest[] = [];
    // Only the third request waits; later ones, the second run's among them, pass straight
    // through.
    device.settings.beforeSchedule = async (request) => {
      asked.push(request);
      if (asked.length === 3) await held;
    };
    const first = scheduleNotifications(on(WEEKDAYS));
    // Lets the promise steps already queued finish, which carries the first run as far as the held
    // request.
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toHaveLength(3); // the first run waits inside its third request
    const second = scheduleNotifications(on(group('b', '18:00', [6])));
    // The held request now completes and the twin stores its reminder, although a newer run has
    // been started.
    release();
    expect(await first).toEqual({ status: 'superseded' });
    expect(await second).toMatchObject({ status: 'scheduled', scheduled: 4 });
    // The three weekday reminders that the first run did get onto the device must be gone as well,
    // not just its remaining requests stopped.
    expect(prayerPending().map((p) => local(p.date))).toEqual(['Sat 14 Mar 18:00', 'Sat 21 Mar 18:00', 'Sat 28 Mar 18:00', 'Sat 4 Apr 18:00']);
  });

  it('switching off while a run waits or schedules leaves no prayer reminder behind', async () => {
    await someStreakReminders(3);
    const run = scheduleNotifications(on(WEEKDAYS));
    // Called without awaiting the run first, so the cancellation overtakes it and the run has to
    // answer "superseded".
    const cancelled = cancelPrayerReminders();
    expect(await run).toEqual({ status: 'superseded' });
    await cancelled;
    // The pending list is read only after the run, the cancellation and this wait are over, so
    // that a late request cannot slip past the check.
    await remindersSettled();
    expect(prayerPending()).toEqual([]);
    expect(streakPending()).toHaveLength(3);
  });
});

describe('requestNotificationPermission', () => {
  // The columns are the label, the permission before, the answer when asked, the expected result
  // and whether an alert appears. The first row would answer "denied" if asked, so asking
  // needlessly would turn its result to false.
  it.each([
    ['already granted', 'granted', 'denied', true, false],
    ['granted when asked', 'undetermined', 'granted', true, false],
    ['refused when asked', 'undetermined', 'denied', false, true],
  ])('%s', async (_label, permission, answerWhenAsked, expected, alerted) => {
    device.reset({ permission, answerWhenAsked });
    expect(await requestNotificationPermission()).toBe(expected);
    // The user is asked only when the permission is not granted yet.
    expect(device.calls.includes('requestPermission')).toBe(permission !== 'granted');
    if (alerted) {
      expect(alert).toHaveBeenCalledWith(
        'Permission Required',
        'Please enable notifications in your device settings to receive prayer reminders.',
      );
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });
});
