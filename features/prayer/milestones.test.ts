/*
 * Pins the milestone table and the arithmetic built on it: the next milestone above a streak, the
 * one exactly reached, and the daily count against its limit. The rows sit mostly on the
 * boundaries, where a changed comparison would show first.
 */
import { dailyFigures, daysLeftPhrase, getMilestoneForStreak, getNextMilestone, STREAK_MILESTONES } from './milestones';

it('holds thirteen milestones in rising order, the two-year one with its presentation selector', () => {
  expect(STREAK_MILESTONES.map((m) => m.days)).toEqual([1, 3, 7, 14, 30, 60, 90, 180, 365, 730, 1095, 1460, 1825]);
  expect(STREAK_MILESTONES.find((m) => m.days === 730)?.emoji).toBe('\u{1F396}\u{FE0F}');
  expect(STREAK_MILESTONES[2].label).toBe('1 Week');
});

describe('the next milestone', () => {
  // A streak of 7 moves on to 14, because the search wants strictly more days: 7 / 14 = 0.5 with 7
  // left. Beyond 1825 the last milestone stays, at progress 1.
  it.each([
    [0, 1, 0, 1, '1 more day to 1 Day'],
    [2, 3, 2 / 3, 1, '1 more day to 3 Days'],
    [5, 7, 5 / 7, 2, '2 more days to 1 Week'],
    [7, 14, 0.5, 7, '7 more days to 2 Weeks'],
    [1825, 1825, 1, 0, '0 more days to 5 Years'],
    [2000, 1825, 1, 0, '0 more days to 5 Years'],
  ])('after a streak of %p is %p days (progress %p, %p left)', (streak, days, progress, remaining, phrase) => {
    const next = getNextMilestone(streak);
    expect(next.days).toBe(days);
    expect(next.progress).toBeCloseTo(progress);
    expect(next.remaining).toBe(remaining);
    expect(daysLeftPhrase(next)).toBe(phrase);
  });
});

it.each([
  [7, '⭐'],
  [1, '🌱'],
  [5, undefined],
  [2000, undefined],
])('a streak of %p has reached the milestone %p', (streak, emoji) => {
  expect(getMilestoneForStreak(streak)?.emoji).toBe(emoji);
});

// 6 of 5 would give 1.2 and -1 left, so both are clamped; a limit of 0 skips the division and
// fills the bar.
it.each([
  [3, 5, { reached: false, remaining: 2, target: 0.6 }],
  [5, 5, { reached: true, remaining: 0, target: 1 }],
  [6, 5, { reached: true, remaining: 0, target: 1 }],
  [1, 0, { reached: true, remaining: 0, target: 1 }],
])('count %p of %p', (count, limit, figures) => {
  expect(dailyFigures(count, limit)).toEqual(figures);
});
