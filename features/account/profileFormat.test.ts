/*
 * Checks the wording of join dates and prayer totals around the values where the unit changes.
 * Most join dates are offsets back from a fixed `NOW`, which is also handed to `formatJoinDate`,
 * so the real clock plays no part. The expected texts are English, so the language is set back
 * after each test.
 */
import { changeLanguage } from '@/i18n';
import { formatJoinDate, formatPrayerTime } from './profileFormat';

const NOW = new Date('2026-06-15T12:00:00.000Z');
const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * A negative offset gives a later date: ten days below zero is 25 June.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

afterEach(() => changeLanguage('en'));

describe('formatJoinDate', () => {
  // Days round up before the unit is chosen: 29 days and an hour become 30, and 30 / 30 is 1
  // month. Later units round down, so 364 / 30 gives 12 months and 729 / 365 gives 1 year.
  it.each<[string, string, string]>([
    ['two hours ago: days round up', before(2 * HOUR), '1 day ago'],
    ['exactly one day', before(DAY), '1 day ago'],
    ['29 days', before(29 * DAY), '29 days ago'],
    ['29 days and one hour', before(29 * DAY + HOUR), '1 month ago'],
    ['59 days', before(59 * DAY), '1 month ago'],
    ['364 days', before(364 * DAY), '12 months ago'],
    ['365 days', before(365 * DAY), '1 year ago'],
    ['729 days', before(729 * DAY), '1 year ago'],
    ['730 days', before(730 * DAY), '2 years ago'],
    ['ten days in the future counts as the past', before(-10 * DAY), '10 days ago'],
    ['microseconds in the backend form', '2026-06-05T12:00:00.123456+00:00', '10 days ago'],
  ])('%s', (_case, createdAt, shown) => {
    expect(formatJoinDate(createdAt, NOW)).toBe(shown);
  });

  it('speaks the current language', () => {
    changeLanguage('it');
    // Shows that the English text is gone and the count kept, without fixing the translation.
    expect(formatJoinDate(before(3 * DAY), NOW)).not.toBe('3 days ago');
    expect(formatJoinDate(before(3 * DAY), NOW)).toContain('3');
  });
});

describe('formatPrayerTime', () => {
  // Only the unit directly below the largest may follow it: 86460 seconds have 0 hours, so the odd
  // minute is dropped.
  it.each<[string, number | null | undefined, string]>([
    ['none', undefined, '0m'],
    ['null', null, '0m'],
    ['zero', 0, '0m'],
    ['45 seconds', 45, '45s'],
    ['two and a half minutes', 150, '2m'],
    ['one hour', 3600, '1h'],
    ['one hour and one minute', 3660, '1h 1m'],
    ['one hour, one minute and a few seconds', 3665, '1h 1m'],
    ['one day', 86400, '1d'],
    ['one day and one minute', 86460, '1d'],
    ['one day and one hour', 90000, '1d 1h'],
    ['ten days and 23 hours', 10 * 86400 + 23 * 3600 + 59, '10d 23h'],
  ])('%s: %s', (_case, seconds, shown) => {
    expect(formatPrayerTime(seconds)).toBe(shown);
  });
});
