// Streak reminders on the in-memory notification device, with a fixed clock, zone and randomness.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { analytics, recordedAnalytics, resetAnalytics } from '@/services/analytics';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { anyTypeKey } from '@/test/localStore';
import { notificationDevice } from './device';
import { memoryDevice } from './memoryDevice';
import { PRAYER_REMINDER_TITLE, scheduleNotifications } from './prayerReminders';
import { remindersSettled, setReminderEnvironment } from './reminderRuns';
import {
  cancelStreakReminders,
  cancelStreakRemindersAfterSignOut,
  checkDailyGoalCompletion,
  coveredDays,
  debugNotificationStatus,
  getScheduledStreakReminderCount,
  incrementDailyPrayerCount,
  maintainStreakReminderSchedule,
  processStreakReminder,
  scheduleStreakReminders,
} from './streakReminders';
import { NO_STREAK_BODIES, STREAK_BODIES, STREAK_TITLES, getStreakReminderMessage } from './streakReminderTexts';

/**
 * New York is four hours behind UTC in July, so a 22:00 reminder already falls on the next UTC
 * date. Cases that mix local and UTC days depend on that gap.
 */
const ZONE = 'America/New_York';
const backend = appBackend();
const device = memoryDevice(notificationDevice);
/**
 * Months are written 1 to 12 here and shifted for TZDate, which counts from 0. The result is a
 * plain Date, so at(7, 1, 19) is the instant 23:00 UTC on 1 July.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(new TZDate(2026, m - 1, d, h, min, 0, 0, ZONE).getTime());
const local = (date: Date | null) => (date ? format(new TZDate(date.getTime(), ZONE), 'MM-dd HH:mm') : null);
/**
 * Prayer reminders share the same pending list, so the data type is what separates the two kinds.
 */
const streakPending = () => device.pending.filter((p) => p.data.type === 'streak_reminder');
const events = (name: string) => recordedAnalytics().filter((r) => r.kind === 'event' && r.name === name);

let now = at(7, 1, 13, 0); // Wednesday 1 July 2026, 13:00 in New York (17:00 UTC)
let random: () => number = () => 0.5; // every drawn minute 60: 13:00, 19:00, 22:00

beforeEach(() => {
  device.reset();
  storage.clearAll();
  resetAnalytics();
  analytics.init('org/app');
  now = at(7, 1, 13, 0);
  random = () => 0.5;
  // The clock and the randomness are passed as closures over `now` and `random`, so a test can
  // reassign either variable halfway through and the next operation sees the new value.
  setReminderEnvironment({ now: () => now, timeZone: () => ZONE, random: () => random() });
  // Storage has just been cleared, and an absent switch counts as off. Without this line
  // scheduling would only cancel.
  storage.set(storeKeys.enableStreakReminders, true);
});

afterAll(() => setReminderEnvironment(null));

describe('scheduleStreakReminders', () => {
  it('at 13:00 lays out this evening\'s two and three on each of the next 29 days, with their data', async () => {
    await scheduleStreakReminders(DEMO_USER_ID);
    const pending = streakPending();
    // Thirty days of three make 90. Today's midday reminder is drawn for exactly 13:00, which is
    // no longer ahead of the clock, so 2 + 29 × 3 = 89 remain.
    expect(pending).toHaveLength(89);
    expect(pending.slice(0, 3).map((p) => [p.data.reminderType, local(p.date)])).toEqual([
      ['evening', '07-01 19:00'],
      ['urgent', '07-01 22:00'],
      ['midday', '07-02 13:00'],
    ]);
    // Day offsets run from 0 to 29, so the last day is 30 July.
    expect(local(pending[88].date)).toBe('07-30 22:00');
    // Scheduled reminders carry a fixed text without streak or count; only processStreakReminder
    // fills those in. The minute 60 counts from 18:00, which gives 19:00 local, or 23:00 UTC.
    expect(pending[0]).toMatchObject({
      title: 'Streak Reminder',
      body: 'Time to check your prayer streak!',
      sound: true,
      data: {
        type: 'streak_reminder',
        userId: DEMO_USER_ID,
        reminderType: 'evening',
        scheduledTime: '2026-07-01T23:00:00.000Z',
        randomizedMinute: 60,
      },
    });
    expect(events('Streak reminder scheduled')).toHaveLength(89);
    expect(events('Streak reminder scheduled')[0]).toMatchObject({
      values: { reminderType: 'evening', scheduledFor: '2026-07-01T23:00:00.000Z', randomizedMinute: 60, dayOffset: 0 },
    });
    // This summary reports the planned shape, 30 days of 3, and not the 89 reminders that were
    // really accepted.
    expect(events('Streak reminders enabled')).toEqual([
      { kind: 'event', name: 'Streak reminders enabled', values: { scheduledDays: 30, remindersPerDay: 3 } },
    ]);
  });

  // A reminder must lie strictly after the clock. One minute's difference in the draw decides
  // whether today's midday reminder is kept, and so whether the total is 90 or 89.
  it.each([
    ['drawn 61: 13:01 is still ahead', 31 / 60, 90],
    ['drawn 60: 13:00 is not', 30 / 60, 89],
  ])('today\'s midday reminder at 13:00, %s', async (_label, r, count) => {
    random = () => r;
    await scheduleStreakReminders(DEMO_USER_ID);
    expect(streakPending()).toHaveLength(count);
  });

  it('with the switch off removes them and lays out none; prayer reminders stay', async () => {
    await scheduleStreakReminders(DEMO_USER_ID);
    await scheduleNotifications({ enabled: true, dayGroups: [{ id: 'g', time: '09:00', days: [1] }] });
    storage.set(storeKeys.enableStreakReminders, false);
    // Scheduling cancels the pending streak reminders before it looks at the switch, so calling it
    // with the switch off works as a removal.
    await scheduleStreakReminders(DEMO_USER_ID);
    expect(streakPending()).toEqual([]);
    expect(device.pending.map((p) => p.title)).toEqual(Array(4).fill(PRAYER_REMINDER_TITLE));
  });

  it('for a second user on the phone replaces the first user\'s', async () => {
    await scheduleStreakReminders('first-user');
    // Cancelling matches on the data type and ignores the user id, so the first user's 89 go
    // before the second user's are added. Otherwise 178 would be pending.
    await scheduleStreakReminders('second-user');
    expect(new Set(streakPending().map((p) => p.data.userId))).toEqual(new Set(['second-user']));
    expect(streakPending()).toHaveLength(89);
  });

  it('a refused reminder is logged and the others are scheduled', async () => {
    let n = 0;
    // Only the first scheduling call throws. Each reminder has its own try block inside the loop,
    // so one refusal costs one reminder: 89 - 1 = 88.
    device.settings.beforeSchedule = () => {
      if (++n === 1) throw new Error('refused');
    };
    await scheduleStreakReminders(DEMO_USER_ID);
    expect(streakPending()).toHaveLength(88);
  });

  it('on iOS keeps to its share of the 64: the soonest 32', async () => {
    device.reset({ pendingLimit: 64, beyondLimit: 'keepSoonest' });
    await scheduleStreakReminders(DEMO_USER_ID);
    expect(streakPending()).toHaveLength(32);
    // The list is cut to the streak share before anything reaches the device. Two reminders today
    // plus three on each of the ten days from 2 to 11 July make 32.
    expect(local(streakPending()[31].date)).toBe('07-11 22:00');
  });

  it('in a browser schedules nothing and does not fail', async () => {
    device.reset({ localNotifications: false });
    await scheduleStreakReminders(DEMO_USER_ID);
    // The run still lists pending notifications in order to cancel them before it finds that the
    // device can't schedule, so the call log is not expected to be empty.
    expect(device.calls).not.toContain('scheduleNotification');
  });
});

describe('cancelling', () => {
  it('cancelStreakReminders cancels only streak reminders and records how many', async () => {
    await scheduleNotifications({ enabled: true, dayGroups: [{ id: 'g', time: '09:00', days: [1] }] });
    await scheduleStreakReminders(DEMO_USER_ID);
    await cancelStreakReminders();
    expect(streakPending()).toEqual([]);
    expect(device.pending).toHaveLength(4);
    // Exactly one event is expected: the cancelling that scheduleStreakReminders does as its first
    // step records nothing. The count leaves out the four prayer reminders.
    expect(events('Streak reminders disabled')).toEqual([
      { kind: 'event', name: 'Streak reminders disabled', values: { cancelledCount: 89 } },
    ]);
    expect(await getScheduledStreakReminderCount()).toBe(0);
  });

  it('after a sign-out cancels them without recording that the user turned them off; the switch stays', async () => {
    await scheduleStreakReminders(DEMO_USER_ID);
    await cancelStreakRemindersAfterSignOut();
    expect(streakPending()).toEqual([]);
    expect(events('Streak reminders disabled')).toEqual([]);
    // The switch must survive a sign-out, because upkeep returns early when it is off and would
    // then lay out nothing for the next user.
    expect(storage.getBoolean(storeKeys.enableStreakReminders)).toBe(true);
  });
});

describe('maintainStreakReminderSchedule', () => {
  // The threshold is fewer than 7. At 09:00 on 25 July the reminders ahead touch the UTC dates 25
  // to 31 July, which is 7, so nothing changes. A day later only 26 to 31 July remain, which is 6,
  // and the schedule is renewed.
  it.each([
    // Scheduled on 1 July (last reminder 30 July 22:00 local = 31 July 02:00 UTC).
    ['24 days later, 7 UTC dates still covered: healthy', at(7, 25, 9), false],
    ['25 days later, 6 left: a new 30-day schedule', at(7, 26, 9), true],
    ['after every reminder has fallen due: a new 30-day schedule', at(8, 5, 9), true],
  ])('%s', async (_label, later, renewed) => {
    await scheduleStreakReminders(DEMO_USER_ID);
    now = later;
    const before = streakPending().map((p) => p.identifier);
    await maintainStreakReminderSchedule(DEMO_USER_ID);
    const after = streakPending();
    if (renewed) {
      // Old and new schedules can share moments, so identifiers are compared instead of dates: no
      // old one may survive a renewal.
      expect(after.some((p) => before.includes(p.identifier))).toBe(false);
      expect(after.filter((p) => p.date! > later).length).toBeGreaterThanOrEqual(88);
    } else {
      expect(after.map((p) => p.identifier)).toEqual(before);
    }
  });

  it('with the switch off does nothing', async () => {
    storage.set(storeKeys.enableStreakReminders, false);
    await maintainStreakReminderSchedule(DEMO_USER_ID);
    // Upkeep checks the switch before it touches the device. Unlike scheduleStreakReminders, it
    // therefore removes nothing when the switch is off.
    expect(device.calls).toEqual([]);
  });

  it('counts distinct UTC dates of reminders still ahead', () => {
    const r = (iso: string, type = 'streak_reminder') => ({ identifier: iso, title: null, body: null, data: { type }, date: new Date(iso) });
    const pending = [
      r('2026-07-01T16:00:00Z'), // past
      r('2026-07-01T23:00:00Z'),
      r('2026-07-02T02:00:00Z'),
      r('2026-07-02T17:00:00Z'),
      r('2026-07-05T17:00:00Z', 'new_follower'),
    ];
    // The past reminder and the follower notification are skipped. Of the three left, one falls on
    // 1 July and two on 2 July in UTC, so the set holds 2 dates.
    expect(coveredDays(pending, new Date('2026-07-01T17:00:00Z'))).toBe(2);
  });

  it('an upkeep started while a schedule is being laid out waits for it and finds it healthy: nothing doubled', async () => {
    // None of the three calls is awaited before the next starts, so their order rests on inTurn.
    // Run side by side, the upkeep could list a half-built schedule and lay out a second one.
    const schedule = scheduleStreakReminders(DEMO_USER_ID);
    const upkeep = maintainStreakReminderSchedule(DEMO_USER_ID);
    const again = scheduleStreakReminders(DEMO_USER_ID);
    await Promise.all([schedule, upkeep, again]);
    expect(streakPending()).toHaveLength(89);
    expect(new Set(streakPending().map((p) => p.date!.getTime())).size).toBe(89);
    // One event comes from each scheduleStreakReminders call. A third would mean that the upkeep
    // had rescheduled as well.
    expect(events('Streak reminders enabled')).toHaveLength(2);
  });
});

describe('the day\'s goal', () => {
  const today = '2026-07-01';
  // A missing goal falls back to 3 and a missing count to 0, so the last case compares 0 with 3. A
  // goal stored as text must still be compared as a number.
  it.each([
    ['goal 3, 3 done: met', 3, '3', true],
    ['goal 5, 4 done: not met', 5, '4', false],
    ['goal 5 kept as text by an earlier build, 4 done: not met', '5', '4', false],
    ['no goal (3), 3 done: met', undefined, '3', true],
    ['no goal and nothing done: not met', undefined, undefined, false],
  ])('%s', async (_label, goal, count, done) => {
    if (goal !== undefined) storage.set(anyTypeKey(storeKeys.dailyRequestLimit), goal);
    if (count !== undefined) storage.set(storeKeys.dailyPrayerCount(DEMO_USER_ID, today), count);
    expect(await checkDailyGoalCompletion(DEMO_USER_ID)).toBe(done);
  });

  it('incrementDailyPrayerCount counts under the local date as text (here 1 July, in UTC already the 2nd)', async () => {
    // 22:30 in New York is 02:30 UTC on 2 July, so a counter keyed by the UTC date would write
    // under the wrong day here.
    now = at(7, 1, 22, 30);
    await incrementDailyPrayerCount(DEMO_USER_ID);
    await incrementDailyPrayerCount(DEMO_USER_ID);
    expect(storage.getString(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-07-01'))).toBe('2');
  });
});

describe('processStreakReminder', () => {
  beforeEach(async () => {
    await backend.signIn(await backend.demoUser({ streak: 0 }));
  });

  it('goal 3, 2 done, no streak: one zero-streak body with 1 left, shown at once; the same kind again shows nothing', async () => {
    storage.set(storeKeys.dailyRequestLimit, 3);
    storage.set(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-07-01'), '2');
    await processStreakReminder(DEMO_USER_ID, 'evening');
    expect(device.shown).toHaveLength(1);
    const [shown] = device.shown;
    // The test accepts any text from the lists for this kind, so it doesn't depend on which one
    // the draw picks.
    expect(STREAK_TITLES.evening).toContain(shown.title);
    expect(NO_STREAK_BODIES.evening.map((b) => b.replace('{left}', '1'))).toContain(shown.body);
    // A null date means show now, so the notification is looked for in `shown` and not among the
    // pending ones.
    expect(shown).toMatchObject({ sound: true, date: null, data: { type: 'streak_reminder', reminderType: 'evening' } });
    // The flag is written only after the device has accepted the notification, so a failed attempt
    // leaves it unset and a later call can try again.
    expect(storage.getBoolean(storeKeys.streakReminder('evening', '2026-07-01', DEMO_USER_ID))).toBe(true);
    expect(events('Streak reminder sent')[0]).toMatchObject({ values: { reminderType: 'evening', currentStreak: 0, prayersLeft: 1 } });

    await processStreakReminder(DEMO_USER_ID, 'evening');
    expect(device.shown).toHaveLength(1);
    // The flag's key includes the kind, so the evening reminder already shown does not hold back
    // the urgent one.
    await processStreakReminder(DEMO_USER_ID, 'urgent');
    expect(device.shown).toHaveLength(2);
  });

  // The first two cases stop at the goal check, the second against the default goal of 3. The
  // unknown kind gets further and fails while its message is built, which is before anything is
  // shown or flagged.
  it.each([
    ['the day\'s goal flag (UTC date) is set', storeKeys.dailyPrayerCompleted('2026-07-01', DEMO_USER_ID), true, 'midday'],
    ['the count has reached the goal', storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-07-01'), '3', 'midday'],
    ['the kind has no texts', 'unrelated', 1, 'noon'],
  ])('shows nothing and stores nothing when %s', async (_label, key, value, kind) => {
    storage.set(anyTypeKey(key), value);
    // The keys are captured after the case's own value is stored, so the comparison catches
    // anything the call adds, such as a sent flag.
    const keys = storage.getAllKeys();
    await processStreakReminder(DEMO_USER_ID, kind as 'midday');
    expect(device.shown).toEqual([]);
    expect(storage.getAllKeys()).toEqual(keys);
  });
});

describe('getStreakReminderMessage', () => {
  // One fixed draw serves both title and body in each case. With a streak of 0 the body comes from
  // the texts that name no streak.
  it.each([
    ['midday', 12, 2, 0, "Keep Your Streak Alive! 🔥", "You're on a 12-day streak! 2 prayers left to keep it going."],
    ['evening', 5, 1, 0.99, 'Your Streak Needs You! ✨', '5 days of prayer - finish strong with 1 more!'],
    ['urgent', 0, 3, 0.4, 'Urgent: Streak Alert! 🚨', 'Day almost over! 3 prayers to complete your goal.'],
  ] as const)('%s, streak %i, %i left', (kind, streak, left, r, title, body) => {
    expect(getStreakReminderMessage(streak, left, kind, () => r)).toEqual({ title, body });
  });

  it('draws the title and the body independently', () => {
    // The title takes the first draw and the body the second: 0 gives title index 0 and 0.99 gives
    // body index 2. A single shared draw could not produce this pair.
    const seq = [0, 0.99];
    let i = 0;
    const message = getStreakReminderMessage(7, 2, 'urgent', () => seq[i++]);
    expect(message).toEqual({ title: STREAK_TITLES.urgent[0], body: STREAK_BODIES.urgent[2].replace('{streak}', '7').replace('{left}', '2') });
  });
});

describe('debugNotificationStatus', () => {
  it('reports the permission, the counts, the device and the first streak reminder in the platform\'s order', async () => {
    await scheduleStreakReminders(DEMO_USER_ID);
    await scheduleNotifications({ enabled: true, dayGroups: [{ id: 'g', time: '09:00', days: [1] }] });
    // The report reads the device without taking a turn in the queue, so both schedules are
    // awaited first. The totals are 89 streak reminders plus 4 prayer reminders, 93 in all.
    const report = await debugNotificationStatus();
    expect(report).toMatchObject({
      permissions: { status: 'granted' },
      totalScheduled: 93,
      streakRemindersScheduled: 89,
      isDevice: true,
      nextStreakReminder: { data: { reminderType: 'evening' } },
    });
    expect(events('Notification debug check')).toHaveLength(1);
    await remindersSettled();
  });
});
