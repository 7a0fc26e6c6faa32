/*
 * Checks both focus reload rules at their limits: an age equal to the limit is not due, one
 * millisecond more is. `NOW` is passed in as an argument, so no timer or clock has to be faked.
 */
import { accountRefreshDue, userRefreshDue } from './refreshRules';

const NOW = 1_800_000_000_000;

describe('the account page on focus', () => {
  // With no last reload the age counts from 0, so `secondsSince` is the whole of `NOW` in seconds.
  // 300000 and 300001 ms both round to 300, yet only the second is due.
  it.each<[string, boolean | undefined, number | undefined, boolean, number]>([
    ['never refreshed', undefined, undefined, true, Math.round(NOW / 1000)],
    ['a minute ago', undefined, NOW - 60000, false, 60],
    ['exactly five minutes ago is still too recent', undefined, NOW - 300000, false, 300],
    ['five minutes and a millisecond', undefined, NOW - 300001, true, 300],
    ['asked to, a second ago', true, NOW - 1000, true, 1],
    ['the flag false changes nothing', false, NOW - 1000, false, 1],
  ])('%s', (_case, flag, last, due, secondsSince) => {
    expect(accountRefreshDue(flag, last, NOW)).toEqual({ due, secondsSince });
  });
});

describe('a viewed profile on focus', () => {
  it.each<[string, number | undefined, boolean]>([
    ['never refreshed', undefined, true],
    ['a minute ago', NOW - 60000, false],
    ['exactly three minutes ago', NOW - 180000, false],
    ['three minutes and a millisecond', NOW - 180001, true],
  ])('%s', (_case, last, due) => {
    expect(userRefreshDue(last, NOW)).toBe(due);
  });
});
