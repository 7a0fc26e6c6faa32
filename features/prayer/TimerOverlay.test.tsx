/*
 * Checks the prayer timer from the outside, by what it draws and when it calls its host, on fake
 * time and with real stored settings. Each test writes its settings first, then mounts the
 * overlay, since several of them are read only while mounting, and then moves the clock. Expected
 * moments are bracketed by one check shortly before and one shortly after, which leaves room for
 * animation frames. The digit row is tested on its own by rendering it again with new seconds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { TimerDisplay, TimerOverlay } from './TimerOverlay';

// Fake timers must be in place before a render, or the countdown would run on the real clock.
// Clearing the storage brings back the defaults, so no test inherits a setting from the one
// before.
beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ticks and animation ends set React state, so the clock moves inside act, which applies those
 * updates before the next check.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Settings have to be stored before this call. The spread comes last, so a test can replace any of
 * the default props.
 */
function showTimer(props: Partial<Parameters<typeof TimerOverlay>[0]> = {}) {
  const onComplete = jest.fn();
  const view = render(<TimerOverlay isVisible onComplete={onComplete} prayerText="Pray for my family" {...props} />);
  return { onComplete, ...view };
}

describe('the countdown', () => {
  // Unset and 0 both fall back to 60 s. With 1 the very first tick already ends the count, while
  // the fade-in is still playing.
  it.each([
    ['unset', undefined, 60],
    ['0', 0, 60],
    ['30', 30, 30],
    ['1', 1, 1],
  ])('with prayerDuration %s it completes once, T s and the 800 ms fade after it was shown', (_label, stored, total) => {
    if (stored !== undefined) storage.set(storeKeys.prayerDuration, stored);
    const { onComplete } = showTimer();
    // Stops 100 ms before the end of the 800 ms fade; the 150 ms that follow end 50 ms past it.
    advance(total * 1000 + 700);
    expect(onComplete).not.toHaveBeenCalled();
    advance(150);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Ten more seconds show that neither the interval nor the fade fires again.
    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a preview always runs 10 s, whatever is stored, under the sample label', () => {
    // Differs from the preview's 10 s on purpose: if the stored length won, nothing would have
    // completed after 10.85 s.
    storage.set(storeKeys.prayerDuration, 120);
    const { onComplete } = showTimer({ previewMode: { duration: 10, theme: 'ocean', timerStyle: 'all' } });
    expect(screen.getByText('This is a sample prayer request to show you how the timer will look')).toBeTruthy();
    advance(10_850);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the request under "Requesting:" outside a preview', () => {
    showTimer();
    expect(screen.getByText('Requesting:')).toBeTruthy();
    expect(screen.getByText('Pray for my family')).toBeTruthy();
  });

  it('hidden before the end never completes, and shown again starts over from the full length', () => {
    storage.set(storeKeys.prayerDuration, 30);
    const { onComplete, rerender } = showTimer();
    // Leaves 10 s of the 30. If the count resumed on the second showing, it would complete after
    // 10.8 s, well before the check at 30.7 s.
    advance(20_000);
    rerender(<TimerOverlay isVisible={false} onComplete={onComplete} prayerText="x" />);
    expect(screen.queryByTestId('timer-overlay')).toBeNull();
    advance(60_000);
    expect(onComplete).not.toHaveBeenCalled();
    rerender(<TimerOverlay isVisible onComplete={onComplete} prayerText="x" />);
    advance(30_700);
    expect(onComplete).not.toHaveBeenCalled();
    advance(150);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('removed mid-prayer, with every visual running, leaves no timer behind and never completes', () => {
    storage.set(storeKeys.prayerTimerStyle, 'all');
    const { onComplete, unmount } = showTimer();
    // Late enough in the 60 s for ring, breathing circle, water and the second sentence to be
    // running together.
    advance(40_000);
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
    expect(screen.getByTestId('encouragement')).toBeTruthy();
    // Proves that timers were pending before the removal; without it the zero below would say
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // Nothing is left that schedules itself again: the tick, the drops, the loops and the steps are gone.
    advance(50);
    expect(jest.getTimerCount()).toBe(0);
    advance(120_000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('visuals by the stored style', () => {
  // With nothing stored the ring is shown, as for 'ring'. A name the rules do not know, here
  // 'confetti', shows none of the three visuals.
  it.each([
    [undefined, { ring: true, breathing: false, water: false }],
    ['ring', { ring: true, breathing: false, water: false }],
    ['breathing', { ring: false, breathing: true, water: false }],
    ['raindrop', { ring: false, breathing: false, water: true }],
    ['raindrop_breathing', { ring: false, breathing: true, water: true }],
    ['all', { ring: true, breathing: true, water: true }],
    ['confetti', { ring: false, breathing: false, water: false }],
  ])('%p shows %p, and always the texts', (style, shown) => {
    if (style) storage.set(storeKeys.prayerTimerStyle, style);
    showTimer();
    // Compared as one object, so a failure shows all three visuals at once.
    expect({
      ring: screen.queryByTestId('progress-ring') !== null,
      breathing: screen.queryByTestId('breathing-circle') !== null,
      water: screen.queryByTestId('raindrops') !== null,
    }).toEqual(shown);
    expect(screen.getByTestId('timer-prayer-text')).toBeTruthy();
  });

  it('takes the style when made: a change of the stored style afterwards is not seen', () => {
    storage.set(storeKeys.prayerTimerStyle, 'breathing');
    // Mounted hidden: nothing is drawn yet, but the style is read already, so the later 'ring' has
    // no effect.
    const { onComplete, rerender } = showTimer({ isVisible: false });
    storage.set(storeKeys.prayerTimerStyle, 'ring');
    rerender(<TimerOverlay isVisible onComplete={onComplete} prayerText="x" />);
    expect(screen.getByTestId('breathing-circle')).toBeTruthy();
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });
});

describe('encouragement sentences', () => {
  // Gives undefined while no sentence is on screen.
  const sentence = () => screen.queryByTestId('encouragement')?.props.children;

  // The second start is 3 s of waiting + 0.8 in + 30 shown + 0.6 out + 2 of gap = 36.4 s.
  it('in a 60 s prayer: the first from 3 s, the second from 36.4 s', () => {
    showTimer();
    advance(2900);
    expect(sentence()).toBeUndefined();
    advance(200);
    expect(sentence()).toBe('Keep going! Your prayers matter.');
    // 3100 ms have already passed, so the difference brings the clock to 36 300, just before the
    // change.
    advance(36_300 - 3100);
    expect(sentence()).toBe('Keep going! Your prayers matter.');
    advance(200);
    expect(sentence()).toBe('God is listening to every word.');
  });

  it('never shows one while showEncouragementWords is false', () => {
    storage.set(storeKeys.showEncouragementWords, false);
    showTimer();
    // Past the start of both the first and the second sentence.
    advance(50_000);
    expect(screen.queryByTestId('encouragement')).toBeNull();
  });
});

describe('TimerDisplay', () => {
  // Picks the one-character texts in drawing order, which reads the row back as a list.
  const glyphs = () => screen.getAllByText(/^[0-9:]$/).map((node) => node.props.children as string);

  it('switches at once, except from minutes to seconds at 59, where the row fades out and back in', () => {
    const { rerender } = render(<TimerDisplay seconds={75} />);
    expect(glyphs()).toEqual(['1', ':', '1', '5']);
    rerender(<TimerDisplay seconds={74} />);
    expect(glyphs()).toEqual(['1', ':', '1', '4']);
    rerender(<TimerDisplay seconds={60} />);
    rerender(<TimerDisplay seconds={59} />);
    // Half of the 200 ms fade-out: the old row must still stand. The next 150 ms pass the point
    // where it is exchanged.
    advance(100);
    expect(glyphs()).toEqual(['1', ':', '0', '0']);
    advance(150);
    expect(glyphs()).toEqual(['5', '9']);
    // From two glyphs to one is no change from minutes to seconds, so the row switches without a
    // fade.
    rerender(<TimerDisplay seconds={9} />);
    expect(glyphs()).toEqual(['9']);
  });
});
