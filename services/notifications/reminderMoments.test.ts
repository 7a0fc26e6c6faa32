import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import {
  drawMinute,
  nextPrayerReminderMoments,
  prayerReminderMoments,
  reminderShares,
  soonestWithin,
  streakReminderMoments,
} from './reminderMoments';

/** An instant as the zone's wall clock shows it, with its offset: "2026-03-22 Sun 09:00 +01:00". */
const local = (date: Date, zone: string) => format(new TZDate(date.getTime(), zone), 'yyyy-MM-dd EEE HH:mm xxx');
/** An instant from a wall-clock reading in a zone. */
const at = (zone: string, y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(new TZDate(y, m - 1, d, h, min, s, 0, zone).getTime());

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';
const SYDNEY = 'Australia/Sydney';

describe('nextPrayerReminderMoments', () => {
  it.each([
    [
      'today later: the first is today',
      BERLIN, at(BERLIN, 2026, 3, 11, 8, 59), { time: '09:00', days: [3] },
      ['2026-03-11 Wed 09:00 +01:00', '2026-03-18 Wed 09:00 +01:00', '2026-03-25 Wed 09:00 +01:00', '2026-04-01 Wed 09:00 +02:00'],
    ],
    [
      'the current minute counts as passed (seconds do not count)',
      BERLIN, at(BERLIN, 2026, 3, 11, 9, 0, 1), { time: '09:00', days: [3] },
      ['2026-03-18 Wed 09:00 +01:00', '2026-03-25 Wed 09:00 +01:00', '2026-04-01 Wed 09:00 +02:00', '2026-04-08 Wed 09:00 +02:00'],
    ],
    [
      'earlier today: a week from today',
      BERLIN, at(BERLIN, 2026, 3, 11, 19, 0), { time: '07:30', days: [3] },
      ['2026-03-18 Wed 07:30 +01:00', '2026-03-25 Wed 07:30 +01:00', '2026-04-01 Wed 07:30 +02:00', '2026-04-08 Wed 07:30 +02:00'],
    ],
    [
      'across the week end: Saturday evening, a Sunday group is tomorrow',
      NEW_YORK, at(NEW_YORK, 2026, 5, 16, 22, 0), { time: '08:15', days: [0] },
      ['2026-05-17 Sun 08:15 -04:00', '2026-05-24 Sun 08:15 -04:00', '2026-05-31 Sun 08:15 -04:00', '2026-06-07 Sun 08:15 -04:00'],
    ],
    [
      'a weekday already gone this week is next week',
      NEW_YORK, at(NEW_YORK, 2026, 5, 13, 12, 0), { time: '12:00', days: [1] },
      ['2026-05-18 Mon 12:00 -04:00', '2026-05-25 Mon 12:00 -04:00', '2026-06-01 Mon 12:00 -04:00', '2026-06-08 Mon 12:00 -04:00'],
    ],
    [
      'across the year end',
      SYDNEY, at(SYDNEY, 2026, 12, 30, 23, 0), { time: '00:05', days: [4] },
      ['2026-12-31 Thu 00:05 +11:00', '2027-01-07 Thu 00:05 +11:00', '2027-01-14 Thu 00:05 +11:00', '2027-01-21 Thu 00:05 +11:00'],
    ],
    [
      'clocks forward (Berlin, 29 March): the wall-clock time stays, the offset moves',
      BERLIN, at(BERLIN, 2026, 3, 21, 10, 0), { time: '09:00', days: [0] },
      ['2026-03-22 Sun 09:00 +01:00', '2026-03-29 Sun 09:00 +02:00', '2026-04-05 Sun 09:00 +02:00', '2026-04-12 Sun 09:00 +02:00'],
    ],
    [
      'clocks back (New York, 1 November)',
      NEW_YORK, at(NEW_YORK, 2026, 10, 24, 10, 0), { time: '18:45', days: [0] },
      ['2026-10-25 Sun 18:45 -04:00', '2026-11-01 Sun 18:45 -05:00', '2026-11-08 Sun 18:45 -05:00', '2026-11-15 Sun 18:45 -05:00'],
    ],
    [
      'a time the clocks skip falls as far past the jump (02:30 → 03:30)',
      NEW_YORK, at(NEW_YORK, 2026, 3, 7, 12, 0), { time: '02:30', days: [0] },
      ['2026-03-08 Sun 03:30 -04:00', '2026-03-15 Sun 02:30 -04:00', '2026-03-22 Sun 02:30 -04:00', '2026-03-29 Sun 02:30 -04:00'],
    ],
    [
      'a time that happens twice falls at its first occurrence',
      NEW_YORK, at(NEW_YORK, 2026, 10, 31, 12, 0), { time: '01:30', days: [0] },
      ['2026-11-01 Sun 01:30 -04:00', '2026-11-08 Sun 01:30 -05:00', '2026-11-15 Sun 01:30 -05:00', '2026-11-22 Sun 01:30 -05:00'],
    ],
    [
      'days in the group\'s order, four weeks each',
      BERLIN, at(BERLIN, 2026, 3, 11, 12, 0), { time: '20:00', days: [5, 3] },
      [
        '2026-03-13 Fri 20:00 +01:00', '2026-03-20 Fri 20:00 +01:00', '2026-03-27 Fri 20:00 +01:00', '2026-04-03 Fri 20:00 +02:00',
        '2026-03-11 Wed 20:00 +01:00', '2026-03-18 Wed 20:00 +01:00', '2026-03-25 Wed 20:00 +01:00', '2026-04-01 Wed 20:00 +02:00',
      ],
    ],
    ['a time that is no stored time gives none', BERLIN, at(BERLIN, 2026, 3, 11, 12, 0), { time: '9:00', days: [3] }, []],
  ])('%s', (_label, zone, now, group, expected) => {
    const moments = nextPrayerReminderMoments({ id: 'g', ...group }, now, zone);
    expect(moments.map((m) => local(m.date, zone))).toEqual(expected);
    expect(moments.every((m) => m.date.getTime() > now.getTime())).toBe(true);
  });

  it.each([
    // 23:30 UTC on Tuesday 10 March is 08:30 on Wednesday in Tokyo, where a Wednesday 08:00 group has just
    // passed, and still Tuesday afternoon in Los Angeles.
    ['Asia/Tokyo', '2026-03-18 Wed 08:00 +09:00'],
    ['America/Los_Angeles', '2026-03-11 Wed 08:00 -07:00'],
    ['UTC', '2026-03-11 Wed 08:00 +00:00'],
  ])('the weekday and the time are the phone zone\'s (%s)', (zone, first) => {
    const now = new Date(Date.UTC(2026, 2, 10, 23, 30));
    const [next] = nextPrayerReminderMoments({ id: 'g', time: '08:00', days: [3] }, now, zone);
    expect(local(next.date, zone)).toBe(first);
  });
});

describe('prayerReminderMoments', () => {
  const now = at(BERLIN, 2026, 3, 11, 12, 0);
  it.each([
    ['one Monday-to-Friday group', true, [{ id: 'a', time: '09:00', days: [1, 2, 3, 4, 5] }], 20],
    ['Monday, Wednesday and Friday', true, [{ id: 'a', time: '09:00', days: [1, 3, 5] }], 12],
    ['two groups', true, [{ id: 'a', time: '09:00', days: [0, 6] }, { id: 'b', time: '21:00', days: [0, 1, 2, 3, 4, 5, 6] }], 36],
    ['no groups', true, [], 0],
    ['switched off', false, [{ id: 'a', time: '09:00', days: [1, 2, 3, 4, 5] }], 0],
  ])('%s gives %i reminders: four per chosen day', (_label, enabled, dayGroups, count) => {
    const moments = prayerReminderMoments({ enabled, dayGroups }, now, BERLIN);
    expect(moments).toHaveLength(count);
    expect(new Set(moments.map((m) => `${m.groupId}${m.date.getTime()}`)).size).toBe(count);
  });
});

/** Randomness that answers the given draws in turn (then repeats the last). */
function draws(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

describe('streakReminderMoments', () => {
  it.each([
    [0, 30],
    [0.5, 60],
    [0.999, 89],
    [1, 89], // a source that answers 1 stays within the window
  ])('a draw of %p gives the minute %p', (r, minute) => {
    expect(drawMinute(() => r)).toBe(minute);
  });

  it('lays out three a day for 30 days, minutes past 59 carrying into the next hour', () => {
    const now = at(BERLIN, 2026, 3, 11, 8, 0);
    // Day 0: midday 75 (13:15), evening 30 (18:30), urgent 89 (22:29); then 60 for every later draw.
    const moments = streakReminderMoments(now, BERLIN, draws(0.75, 0, 0.99, 0.5));
    expect(moments).toHaveLength(90);
    expect(moments.slice(0, 4).map((m) => [m.kind, local(m.date, BERLIN), m.randomizedMinute, m.dayOffset])).toEqual([
      ['midday', '2026-03-11 Wed 13:15 +01:00', 75, 0],
      ['evening', '2026-03-11 Wed 18:30 +01:00', 30, 0],
      ['urgent', '2026-03-11 Wed 22:29 +01:00', 89, 0],
      ['midday', '2026-03-12 Thu 13:00 +01:00', 60, 1],
    ]);
    // The last day is the 29th after today, across the change of the clocks on 29 March.
    expect(local(moments[89].date, BERLIN)).toBe('2026-04-09 Thu 22:00 +02:00');
    expect(local(moments.find((m) => m.dayOffset === 18 && m.kind === 'evening')!.date, BERLIN)).toBe('2026-03-29 Sun 19:00 +02:00');
  });

  it.each([
    // At 13:00 the midday reminder is still ahead only when its minute is past 60 (13:01 or later).
    ['13:00, midday drawn 61', 13, 0, 31 / 60, 90],
    ['13:00, midday drawn 60', 13, 0, 30 / 60, 89],
    ['18:45, evening drawn 30', 18, 45, 0, 88],
    ['23:00', 23, 0, 0.5, 87],
  ])('at %s, today keeps only what is still ahead', (_label, hour, minute, r, count) => {
    const now = at(NEW_YORK, 2026, 7, 1, hour, minute);
    const moments = streakReminderMoments(now, NEW_YORK, () => r);
    expect(moments).toHaveLength(count);
    expect(moments.every((m) => m.date.getTime() > now.getTime())).toBe(true);
  });

  it('rolls over month and year ends', () => {
    const moments = streakReminderMoments(at(SYDNEY, 2026, 12, 20, 6, 0), SYDNEY, () => 0);
    expect(local(moments[moments.length - 1].date, SYDNEY)).toBe('2027-01-18 Mon 21:30 +11:00');
  });
});

describe('the cap on pending reminders', () => {
  it.each([
    ['Android', 500, { streak: 90, prayer: 410 }],
    ['iOS', 64, { streak: 32, prayer: 32 }],
    ['no local notifications', 0, { streak: 0, prayer: 0 }],
    ['a larger cap', 1000, { streak: 90, prayer: 910 }],
  ])('%s (%p) is shared as %o', (_label, limit, shares) => {
    expect(reminderShares(limit)).toEqual(shares);
    expect(shares.streak + shares.prayer).toBe(limit);
  });

  const m = (id: string, t: number) => ({ id, date: new Date(t) });
  it.each([
    ['all fit', [m('a', 3), m('b', 1)], 2, ['a', 'b']],
    ['the soonest, in their own order', [m('a', 5), m('b', 1), m('c', 3), m('d', 2)], 2, ['b', 'd']],
    ['a tie at the cut does not push out a sooner one', [m('a', 5), m('b', 5), m('c', 1)], 2, ['a', 'c']],
    ['no room', [m('a', 1)], 0, []],
  ])('soonestWithin: %s', (_label, moments, budget, ids) => {
    expect(soonestWithin(moments, budget).map((x) => x.id)).toEqual(ids);
  });
});
