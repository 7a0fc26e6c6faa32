/*
 * Drives the pill button through rendered press events and through its ref handle, and checks the
 * emoji placement as a pure function. Timers are faked in every test, so animations and their
 * follow-up timers move only when `advance` pushes the clock inside `act`. The haptics mock and
 * the storage are emptied before each test, so no call count or setting carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { emojiPositions, PrayButton, type PrayButtonHandle } from './PrayButton';

const impacts = Haptics.impactAsync as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  impacts.mockClear();
  storage.clearAll();
});
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The style is an array, so it is flattened before reading. Index 0 works because the pill's
 * transform holds a single scale entry.
 */
const pillScale = () => (StyleSheet.flatten(screen.getByTestId('pray-button-pill').props.style).transform as { scale: number }[])[0].scale;

it('shrinks with a medium impact on press-in, whatever the vibrations setting, springs back and calls its press', () => {
  storage.set(storeKeys.vibrations, false);
  const onPress = jest.fn();
  render(<PrayButton onPress={onPress} disabled={false} />);
  const button = screen.getByRole('button', { name: 'Pray for this' });
  fireEvent(button, 'pressIn');
  expect(impacts).toHaveBeenCalledWith('medium');
  advance(300);
  expect(pillScale()).toBeCloseTo(0.95);
  // The release and the press are fired separately: the first starts the spring back, the second
  // calls the handler.
  fireEvent(button, 'pressOut');
  fireEvent.press(button);
  advance(2000);
  expect(pillScale()).toBeCloseTo(1, 2);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('while disabled gives no impact, does not shrink and calls nothing', () => {
  const onPress = jest.fn();
  render(<PrayButton onPress={onPress} disabled buttonText="Pray again" />);
  const button = screen.getByRole('button', { name: 'Pray again' });
  fireEvent(button, 'pressIn');
  fireEvent.press(button);
  advance(400);
  expect(impacts).not.toHaveBeenCalled();
  expect(onPress).not.toHaveBeenCalled();
  expect(pillScale()).toBe(1);
});

it('sends up five emojis a call, each gone once it has risen, and nothing left running', () => {
  const handle = createRef<PrayButtonHandle>();
  const { unmount } = render(<PrayButton ref={handle} onPress={jest.fn()} disabled={false} />);
  act(() => handle.current?.showPrayerEmojis());
  advance(500);
  act(() => handle.current?.showPrayerEmojis());
  expect(screen.getAllByText('🙏')).toHaveLength(10);
  // The sway, up to three rounds of four steps of at most 1 s, ends last; each leaves 100 ms after.
  advance(13_000);
  expect(screen.queryAllByText('🙏')).toHaveLength(0);
  unmount();
  advance(50);
  expect(jest.getTimerCount()).toBe(0);
});

it('spreads the five emojis 50 apart around the centre, jittered by at most 10, in random order', () => {
  // A constant 0.5 gives a jitter of -10 + 0.5 * 20 = 0, and a constant 0 gives -10, hence 90 for
  // the lowest spot. Sorting removes the shuffle from the comparison.
  const positions = emojiPositions(200, () => 0.5);
  expect([...positions].sort((a, b) => a - b)).toEqual([100, 150, 200, 250, 300]);
  const jittered = emojiPositions(200, () => 0);
  expect([...jittered].sort((a, b) => a - b)).toEqual([90, 140, 190, 240, 290]);
});
