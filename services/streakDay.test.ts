import { TZDate } from '@date-fns/tz';
import {
  addDays,
  calendarDay,
  daysBetween,
  isDayBefore,
  isDayText,
  isStreakDayMissed,
  isValidTimeZone,
  nextMidnight,
  streakDay,
  utcDay,
} from './streakDay';

/** The instant of a wall-clock time ("2026-03-10 03:59") in a zone. */
function at(local: string, zone: string): number {
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new TZDate(y, m - 1, d, h, min, 0, 0, zone).getTime();
}

const zones = ['UTC', 'America/Los_Angeles', 'America/Detroit', 'Europe/Berlin', 'Asia/Kolkata', 'Asia/Tokyo', 'Pacific/Kiritimati'];

describe('streakDay', () => {
  // Wall-clock times in each zone, and the streak day they belong to there.
  const wallClock: [string, string][] = [
    ['2026-03-10 00:00', '2026-03-09'],
    ['2026-03-10 01:30', '2026-03-09'],
    ['2026-03-10 03:59', '2026-03-09'],
    ['2026-03-10 04:00', '2026-03-10'],
    ['2026-03-10 12:00', '2026-03-10'],
    ['2026-03-10 23:59', '2026-03-10'],
    ['2026-03-01 02:00', '2026-02-28'],
    ['2028-03-01 02:00', '2028-02-29'],
    ['2026-01-01 03:00', '2025-12-31'],
  ];
  it.each(zones.flatMap((zone) => wallClock.map(([local, day]) => [zone, local, day])))(
    'in %s, %s belongs to %s',
    (zone, local, day) => {
      expect(streakDay(at(local, zone), zone)).toBe(day);
    },
  );

  // Days on which the clocks change: the hour that is skipped or repeated does not move the day.
  it.each([
    ['America/Los_Angeles', '2026-03-08 01:59', '2026-03-07'],
    ['America/Los_Angeles', '2026-03-08 03:00', '2026-03-07'],
    ['America/Los_Angeles', '2026-03-08 03:59', '2026-03-07'],
    ['America/Los_Angeles', '2026-03-08 04:00', '2026-03-08'],
    ['America/Los_Angeles', '2026-11-01 01:30', '2026-10-31'],
    ['America/Los_Angeles', '2026-11-01 04:00', '2026-11-01'],
    ['Europe/Berlin', '2026-03-29 03:30', '2026-03-28'],
    ['Europe/Berlin', '2026-03-29 04:00', '2026-03-29'],
    ['Europe/Berlin', '2026-10-25 02:30', '2026-10-24'],
    ['Europe/Berlin', '2026-10-25 04:00', '2026-10-25'],
  ])('in %s on a change of clocks, %s belongs to %s', (zone, local, day) => {
    expect(streakDay(at(local, zone), zone)).toBe(day);
  });

  it('gives one instant a different streak day in each zone', () => {
    // 2026-03-10 01:00 UTC: the evening of the 9th in Los Angeles, 10:00 on the 10th in Tokyo.
    const instant = Date.UTC(2026, 2, 10, 1, 0);
    expect(streakDay(instant, 'UTC')).toBe('2026-03-09');
    expect(streakDay(instant, 'America/Los_Angeles')).toBe('2026-03-09');
    expect(streakDay(instant, 'Asia/Tokyo')).toBe('2026-03-10');
    expect(utcDay(instant)).toBe('2026-03-10');
  });

  it('throws for a name that is no zone', () => {
    expect(() => streakDay(Date.now(), 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});

describe('calendar steps', () => {
  it.each([
    ['2026-03-10', -1, '2026-03-09'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-10', -7, '2026-03-03'],
  ])('%s moved by %d days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    expect(daysBetween(day, expected)).toBe(n);
  });

  it.each([
    ['2026-03-09', '2026-03-10', true],
    ['2026-02-28', '2026-03-01', true],
    ['2025-12-31', '2026-01-01', true],
    ['2026-03-10', '2026-03-10', false],
    ['2026-03-08', '2026-03-10', false],
    ['2026-03-11', '2026-03-10', false],
    ['not-a-day', '2026-03-10', false],
  ])('isDayBefore(%s, %s) is %p', (day, today, expected) => {
    expect(isDayBefore(day, today)).toBe(expected);
  });

  it.each([
    [null, false],
    ['2026-03-10', false],
    ['2026-03-09', false],
    ['2026-03-08', true],
    ['2025-03-10', true],
    // Ahead of today: the user travelled west after praying; the backend does not break it either.
    ['2026-03-11', false],
    ['10/03/2026', false],
  ])('a last streak day of %p on 2026-03-10 is missed: %p', (last, expected) => {
    expect(isStreakDayMissed(last, '2026-03-10')).toBe(expected);
  });

  it.each([
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['2026-3-1', false],
    ['2026-03-10', true],
  ])('isDayText(%s) is %p', (text, expected) => {
    expect(isDayText(text)).toBe(expected);
  });

  it.each([
    ['Europe/Rome', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
    [undefined, false],
  ])('isValidTimeZone(%p) is %p', (zone, expected) => {
    expect(isValidTimeZone(zone)).toBe(expected);
  });
});

describe('nextMidnight', () => {
  it.each([
    ['UTC', '2026-03-10 15:00', '2026-03-11 00:00'],
    ['Asia/Tokyo', '2026-03-10 23:59', '2026-03-11 00:00'],
    ['America/Los_Angeles', '2026-03-07 22:00', '2026-03-08 00:00'],
    ['America/Los_Angeles', '2026-03-08 00:00', '2026-03-09 00:00'],
    ['Europe/Berlin', '2026-10-24 21:00', '2026-10-25 00:00'],
  ])('in %s after %s comes at %s', (zone, local, expected) => {
    expect(nextMidnight(at(local, zone), zone)).toBe(at(expected, zone));
  });

  it('is the first instant of the next day where the clocks jump at midnight', () => {
    // Santiago de Chile springs from 00:00 to 01:00 on 2026-09-06.
    const zone = 'America/Santiago';
    const next = nextMidnight(at('2026-09-05 20:00', zone), zone);
    expect(calendarDay(next, zone)).toBe('2026-09-06');
    expect(calendarDay(next - 1, zone)).toBe('2026-09-05');
  });
});
