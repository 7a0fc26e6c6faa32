import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import WelcomeModal, { welcomeSizes } from './WelcomeModal';

beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

const settle = (ms = 2000) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('WelcomeModal', () => {
  it('greets with its texts and closes by the button: stored, then onClose once the card has gone', () => {
    const onClose = jest.fn();
    render(<WelcomeModal visible onClose={onClose} />);
    expect(screen.getByText('Welcome to Orvanta!')).toBeTruthy();
    expect(screen.getByText('Join a global community of prayer warriors')).toBeTruthy();
    expect(screen.getByText('Support others through prayer and encouragement')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Begin' }));
    expect(storage.getBoolean(storeKeys.hasShownWelcomeModal)).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by a tap beside the card, and not by a tap on it', () => {
    const onClose = jest.fn();
    render(<WelcomeModal visible onClose={onClose} />);
    fireEvent.press(screen.getByText('Welcome to Orvanta!'));
    settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(storage.getBoolean(storeKeys.hasShownWelcomeModal)).toBeUndefined();

    fireEvent.press(screen.getByTestId('welcome-backdrop'));
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(storage.getBoolean(storeKeys.hasShownWelcomeModal)).toBe(true);
  });

  it.each([
    [undefined, 0],
    [false, 0],
    [true, 2],
  ])('with vibrations %p gives %p haptic impacts for opening and closing', (vibrations, impacts) => {
    if (vibrations !== undefined) storage.set(storeKeys.vibrations, vibrations);
    render(<WelcomeModal visible onClose={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: 'Begin' }));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(impacts);
    if (impacts) {
      expect(jest.mocked(Haptics.impactAsync).mock.calls.map((c) => c[0])).toEqual([
        Haptics.ImpactFeedbackStyle.Heavy,
        Haptics.ImpactFeedbackStyle.Soft,
      ]);
    }
  });

  it('starts every animation from the beginning when shown again, and none runs on once it is gone', () => {
    const { rerender, unmount } = render(<WelcomeModal visible onClose={() => undefined} />);
    settle(5000);
    rerender(<WelcomeModal visible={false} onClose={() => undefined} />);
    settle(100_000);
    expect(jest.getTimerCount()).toBe(0);

    rerender(<WelcomeModal visible onClose={() => undefined} />);
    // Just reopened: the card starts from nothing and every sparkle from unseen, and they run again.
    expect(screen.getByTestId('welcome-card', { includeHiddenElements: true })).toHaveStyle({ opacity: 0 });
    for (const sparkle of screen.getAllByTestId('welcome-sparkle', { includeHiddenElements: true })) {
      expect(sparkle).toHaveStyle({ opacity: 0 });
    }
    settle(1000);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    unmount();
    settle(100_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [350, 'small', 0.95 * 350, 20, 24],
    [375, 'medium', 0.9 * 375, 24, 28],
    [393, 'large', 0.85 * 393, 32, 32],
    [600, 'xlarge', 400, 32, 32],
  ] as const)('a window %p wide (%s) takes its column of sizes', (width, type, cardWidth, padding, title) => {
    expect(welcomeSizes(type, width)).toMatchObject({ cardWidth, cardPadding: padding, title });
  });
});
