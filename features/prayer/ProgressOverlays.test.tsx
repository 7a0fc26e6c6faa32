/*
 * Checks what the two overlays shown after a prayer say, how long they stay and that each reports
 * its end once. Every test mounts one overlay with a mock onComplete and moves a fake clock,
 * either by fixed steps around an expected moment or until the mock is called. The haptics mock
 * and the storage are shared by the tests and cleared before each. Tests that mount two overlays
 * remove the first before showing the second, so their impacts and times do not mix.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DailyProgressOverlay, StreakProgressOverlay } from './ProgressOverlays';

const impacts = Haptics.impactAsync as jest.Mock;

beforeEach(() => {
  // Has to come before the render: a timer set on the real clock would not move with advance().
  jest.useFakeTimers();
  storage.clearAll();
  impacts.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Timers and animations change React state when they fire, and act() applies those updates before
 * the next assertion reads the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A style can be a nested list in which later entries win; flattening gives the values that take
 * effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Steps the clock until the mock is called; answers the time it took, in ms, to within the step. */
function msUntilCalled(fn: jest.Mock, limit = 20_000, step = 20): number {
  // The result can be late by up to one step. A mock that has already been called gives 0, and one
  // that is never called gives the limit instead of looping for ever.
  let elapsed = 0;
  while (fn.mock.calls.length === 0 && elapsed < limit) {
    advance(step);
    elapsed += step;
  }
  return elapsed;
}

function showDaily(currentCount: number, dailyLimit: number) {
  const onComplete = jest.fn();
  const view = render(<DailyProgressOverlay isVisible onComplete={onComplete} currentCount={currentCount} dailyLimit={dailyLimit} />);
  return { onComplete, ...view };
}

describe('DailyProgressOverlay', () => {
  // 3 of 5 fills 60% and leaves 2 prayers. 6 of 5 keeps its true tally, but the bar stops at 100%.
  // A limit of 0 counts as reached, so the bar shows 100% rather than the result of a division by
  // zero.
  it.each([
    [3, 5, 'Prayer added to daily progress', '2 more prayers to reach your daily goal', '60%', '3/5 prayers today', false],
    [5, 5, 'Daily Goal Completed', 'Amazing work! Keep up your prayer streak! 🙏', '100%', '5/5 prayers today', true],
    [6, 5, 'Daily Goal Completed', 'Amazing work! Keep up your prayer streak! 🙏', '100%', '6/5 prayers today', true],
    [1, 0, 'Daily Goal Completed', 'Amazing work! Keep up your prayer streak! 🙏', '100%', '1/0 prayers today', true],
  ])('count %p of %p: %p, %p, a bar to %p, %p', (count, limit, title, line, width, tally, reached) => {
    showDaily(count, limit);
    // The bar grows in an animation, so its width is read only after it has had time to arrive.
    advance(2100);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(tally)).toBeTruthy();
    expect(styleOf('daily-progress-bar').width).toBe(width);
    expect(screen.queryByTestId('daily-goal-check') !== null).toBe(reached);
    // The number stands where the check mark goes once the goal is reached.
    if (!reached) expect(screen.getByText(String(count))).toBeTruthy();
  });

  it('closes by itself 6.3 s after it starts, once', () => {
    const { onComplete } = showDaily(2, 5);
    // Still open at 6200 ms and closed by 6350 ms. The further 10 s show that it does not complete
    // again.
    advance(6200);
    expect(onComplete).not.toHaveBeenCalled();
    advance(150);
    expect(onComplete).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The second press must neither restart the closing nor complete twice. After the taps the
  // overlay is still there at 1400 ms and gone by 1550 ms.
  it('a tap during the fade-in closes it once, about 1.5 s later, without the hint ever coming up', () => {
    const { onComplete } = showDaily(2, 5);
    advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Tap to skip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tap to skip' }));
    // The opacity is sampled every 100 ms while the overlay closes, because a hint that appeared
    // briefly would be missed by a single look at the end.
    const hintOpacities: number[] = [];
    for (let t = 0; t < 1400; t += 100) {
      advance(100);
      hintOpacities.push(Number(StyleSheet.flatten(screen.getByText('Tap to skip').parent?.parent?.props.style)?.opacity ?? 0));
    }
    expect(Math.max(...hintOpacities)).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    advance(150);
    expect(onComplete).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a tap after the hint came up closes it once, and the automatic close does not come again', () => {
    const { onComplete } = showDaily(2, 5);
    // The hint is up by now. The tap closes the overlay by 4550 ms, ahead of the automatic close
    // at 6.3 s, and the long wait afterwards passes that moment to show it was cancelled.
    advance(3000);
    fireEvent.press(screen.getByRole('button', { name: 'Tap to skip' }));
    advance(1550);
    expect(onComplete).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('removed while it runs, it never completes and leaves nothing running', () => {
    const { onComplete, unmount } = showDaily(2, 5);
    // In the middle of its run, so timers are pending when the overlay is removed.
    advance(2500);
    unmount();
    advance(50);
    expect(jest.getTimerCount()).toBe(0);
    advance(10_000);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('draws nothing while hidden', () => {
    render(<DailyProgressOverlay isVisible={false} onComplete={jest.fn()} currentCount={1} dailyLimit={3} />);
    expect(screen.queryByTestId('daily-progress-overlay')).toBeNull();
  });
});

function showStreak(userStreak: number) {
  const onComplete = jest.fn();
  const view = render(<StreakProgressOverlay isVisible onComplete={onComplete} userStreak={userStreak} />);
  return { onComplete, ...view };
}

describe('StreakProgressOverlay', () => {
  // The aim is the next milestone: 5 days of 7 leave 2 and give 71%, and 2 of 3 leave 1 and give
  // 67%. Reaching 7 exactly celebrates that milestone at 100%. Beyond the last one, 2000 days stay
  // at 100% with 0 days to go instead of a negative number.
  it.each([
    [7, '⭐', 'Congratulations!', '7 Day Streak!', '1 Week Milestone Achieved!', "You've reached an amazing milestone! 🌟 🌟", '100%'],
    [5, '🔥', 'Daily Goal Complete!', '5 Day Streak!', '2 more days to 1 Week', 'Progress: 71% to 1 Week', `${(5 / 7) * 100}%`],
    [2, '🔥', 'Daily Goal Complete!', '2 Day Streak!', '1 more day to 3 Days', 'Progress: 67% to 3 Days', `${(2 / 3) * 100}%`],
    [0, '🔥', 'Daily Goal Complete!', '0 Day Streak!', '1 more day to 1 Day', 'Progress: 0% to 1 Day', '0%'],
    [2000, '🔥', 'Daily Goal Complete!', '2000 Day Streak!', '0 more days to 5 Years', 'Progress: 100% to 5 Years', '100%'],
  ])('streak %p: %s %s, %s, %s, %s', (streak, emoji, title, line, next, last, width) => {
    showStreak(streak);
    expect(screen.getByText(emoji)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(next)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    advance(4000);
    // parseFloat drops the percent sign, and the comparison allows 0.05, since thirds and sevenths
    // have no exact decimal form.
    expect(parseFloat(String(styleOf('streak-progress-bar').width))).toBeCloseTo(parseFloat(width), 1);
  });

  it('celebrates a milestone with four impacts in 450 ms and a longer pause than plain progress', () => {
    const milestone = showStreak(7);
    // Both overlays are timed with the same 20 ms step, so each result is off by at most 20 ms and
    // their difference by no more than 40 ms.
    const milestoneMs = msUntilCalled(milestone.onComplete);
    expect(impacts.mock.calls.map(([style]) => style)).toEqual(['medium', 'heavy', 'medium', 'light']);
    milestone.unmount();
    impacts.mockClear();

    const plain = showStreak(5);
    const plainMs = msUntilCalled(plain.onComplete);
    expect(impacts.mock.calls.map(([style]) => style)).toEqual(['medium']);
    // 3000 ms against 2000 ms of pause; everything else takes the same time.
    expect(Math.abs(milestoneMs - plainMs - 1000)).toBeLessThanOrEqual(40);
    advance(10_000);
    expect(plain.onComplete).toHaveBeenCalledTimes(1);
  });

  it('gives no impact while vibrations are off, in the same time', () => {
    const on = showStreak(7);
    const onMs = msUntilCalled(on.onComplete);
    on.unmount();
    impacts.mockClear();
    // Stored only after the first overlay has run with vibrations on. Both runs use a streak of 7,
    // so the setting is the sole difference, and equal times show that the pauses between impacts
    // are kept when the impacts are left out.
    storage.set(storeKeys.vibrations, false);
    const off = showStreak(7);
    const offMs = msUntilCalled(off.onComplete);
    expect(impacts).not.toHaveBeenCalled();
    expect(Math.abs(onMs - offMs)).toBeLessThanOrEqual(40);
  });

  it('removed before its celebration, it gives no impact, never completes and leaves nothing running', () => {
    const { onComplete, unmount } = showStreak(7);
    // Before the first impact is due, so a single recorded impact would mean the celebration
    // outlived the overlay.
    advance(1200);
    unmount();
    advance(50);
    expect(jest.getTimerCount()).toBe(0);
    advance(10_000);
    expect(impacts).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });
});
