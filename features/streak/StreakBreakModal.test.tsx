/*
 * Covers the text chosen for a lost streak's length, then the dialog itself from opening to
 * closing. `renderModal` opens it with mock callbacks, a press or the back action starts the
 * closing, and fake time is advanced until the animation reaches `onClose`. The vibrations flag is
 * read from storage, so a case sets it before rendering, since the first impact comes with the
 * opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { t } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import StreakBreakModal from './StreakBreakModal';
import { streakBreakMessage } from './streakBreakMessage';

describe('streakBreakMessage', () => {
  // The rows sit on both sides of each threshold, such as 6 and 7 or 364 and 365. Years count only
  // when complete: 729 days still read as 1 year, 730 as 2.
  it.each([
    [0, 'You had a prayer streak going! 🌱'],
    [2, 'You had a prayer streak going! 🌱'],
    [3, 'You had a 3-day streak! 🌱'],
    [6, 'You had a 6-day streak! 🌱'],
    [7, 'You had a solid 7-day streak! 🔥'],
    [13, 'You had a solid 13-day streak! 🔥'],
    [14, 'You had a wonderful 14-day streak! 💫'],
    [29, 'You had a wonderful 29-day streak! 💫'],
    [30, 'You had a great 30-day streak! ⭐'],
    [59, 'You had a great 59-day streak! ⭐'],
    [60, 'You had a fantastic 60-day streak! 🌟'],
    [99, 'You had a fantastic 99-day streak! 🌟'],
    [100, 'You had an amazing 100-day streak! 💎'],
    [364, 'You had an amazing 364-day streak! 💎'],
    [365, 'You had an incredible 1 year streak! 🏆'],
    [400, 'You had an incredible 1 year streak! 🏆'],
    [729, 'You had an incredible 1 year streak! 🏆'],
    [730, 'You had an incredible 2 years streak! 🏆'],
  ])('a lost streak of %d reads "%s"', (previous, text) => {
    // The function returns a key with its parameters, so translating them here checks the chosen
    // tier and its wording together.
    const { key, params } = streakBreakMessage(previous);
    expect(t(key, params)).toBe(text);
  });
});

const impact = Haptics.impactAsync as jest.Mock;

/**
 * The given props are spread last and so replace the defaults, but the returned mocks are the
 * default ones: a case that passed its own callbacks would have to watch those itself.
 */
function renderModal(props: Partial<Parameters<typeof StreakBreakModal>[0]> = {}) {
  const onClose = jest.fn();
  const onResetStreak = jest.fn(() => new Promise<void>(() => undefined)); // never settles: not awaited
  const utils = render(
    <StreakBreakModal
      visible
      previousStreak={12}
      previousStreakDay="March 7, 2026"
      onClose={onClose}
      onResetStreak={onResetStreak}
      {...props}
    />,
  );
  return { ...utils, onClose, onResetStreak };
}

beforeEach(() => {
  // Fake time must be on before the dialog renders, so that its animations run on the clock the
  // cases advance.
  jest.useFakeTimers();
  storage.clearAll();
  impact.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('StreakBreakModal', () => {
  it('tells what was lost and encourages a new start', () => {
    renderModal();
    expect(screen.getByRole('header', { name: 'Streak Reset 💔' })).toBeTruthy();
    expect(screen.getByText('You had a solid 12-day streak! 🔥')).toBeTruthy();
    expect(
      screen.getByText("Your 12-day prayer streak has been reset because you missed yesterday's daily goal."),
    ).toBeTruthy();
    expect(screen.getByText('Last streak day: March 7, 2026')).toBeTruthy();
    for (const text of ['Every day is a fresh start', 'Your prayer journey continues', 'Start building an even stronger streak!']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Begin New Streak' })).toBeTruthy();
  });

  it('shows no last-day line without a day', () => {
    renderModal({ previousStreakDay: '' });
    // The pattern matches the label alone, so a label left standing without its date would fail
    // too.
    expect(screen.queryByText(/Last streak day/)).toBeNull();
  });

  it('"Begin New Streak" resets without waiting and closes once the animation ends', () => {
    const { onClose, onResetStreak } = renderModal();
    fireEvent.press(screen.getByRole('button', { name: 'Begin New Streak' }));
    expect(onResetStreak).toHaveBeenCalledTimes(1);
    // The reset has been called by now, but closing still waits for the animation. As the reset's
    // promise never settles, the close that follows shows that nothing awaits it.
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(3_000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each action is a function because the dialog is rendered only inside the case; the queries
  // must run after that.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('streak-break-backdrop', { includeHiddenElements: true }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose')],
  ])('%s closes without a reset', (_label, close) => {
    const { onClose, onResetStreak } = renderModal();
    close();
    act(() => jest.advanceTimersByTime(3_000));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onResetStreak).not.toHaveBeenCalled();
  });

  // An unset flag counts as off. When on, the opening gives the heavy impact and the button the
  // medium one.
  it.each([
    [undefined, []],
    [false, []],
    [true, ['heavy', 'medium']],
  ])('with vibrations %p gives the impacts %j on open and the button', (flag, impacts) => {
    if (flag !== undefined) storage.set(storeKeys.vibrations, flag);
    renderModal();
    fireEvent.press(screen.getByRole('button', { name: 'Begin New Streak' }));
    expect(impact.mock.calls.map(([style]) => style)).toEqual(impacts);
  });

  it('gives a soft impact when closed by the backdrop with vibrations on', () => {
    storage.set(storeKeys.vibrations, true);
    renderModal();
    fireEvent.press(screen.getByTestId('streak-break-backdrop', { includeHiddenElements: true }));
    // Closing by the backdrop swaps the button's medium impact for a soft one; the opening impact
    // stays.
    expect(impact.mock.calls.map(([style]) => style)).toEqual(['heavy', 'soft']);
  });

  it('stops its animations when it leaves mid-close', () => {
    const { onClose, unmount } = renderModal();
    fireEvent.press(screen.getByRole('button', { name: 'Begin New Streak' }));
    // The press has started the closing animation, and the dialog is removed before it can finish.
    unmount();
    act(() => jest.advanceTimersByTime(5_000));
    expect(onClose).not.toHaveBeenCalled();
    // No pending timer may remain after the unmount, so a late callback cannot reach a parent that
    // has moved on.
    expect(jest.getTimerCount()).toBe(0);
  });
});
