/*
 * Renders the timer's visuals on Jest's fake clock, moves that clock by set amounts and reads the
 * resulting styles back through test ids. The number of pending fake timers stands for motion:
 * above zero something is still scheduled, at zero everything has stopped. The checks therefore
 * cover both what is drawn at a given moment and whether hiding or removing a component ends its
 * animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AMBIENT_THEMES } from '@/services/prayerConfig';
import AmbientBackground, { ambientColors } from './AmbientBackground';
import { withAlpha } from './colors';
import { createFallingDrops, FullScreenRaindrops } from './FullScreenRaindrops';
import { RaindropProgress } from './RaindropProgress';
import { BreathingCircle, ProgressRing, RING_CIRCUMFERENCE } from './TimerOverlay';

const H = Dimensions.get('window').height;

// The fake clock has to be in place before a render, so that the animation frames are scheduled on
// the clock that `advance` moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock inside `act`, so that the React updates the timers cause are applied before the
 * next style is read.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Flattening merges nested style arrays into one object, so that a single field can be read
 * whichever entry set it.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The colour as the field draws it, "rgba(r, g, b, a)". */
function rgba(hex: string) {
  return withAlpha(hex, 1);
}

/**
 * The first check keeps the test from passing for a component that never animated. The 50 ms after
 * the unmount let a callback already queued run out, while a live loop would schedule another and
 * keep the count above zero.
 */
function expectNothingRunsAfter(unmount: () => void) {
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  advance(50);
  expect(jest.getTimerCount()).toBe(0);
}

describe('AmbientBackground', () => {
  // Built from the theme table itself, so a theme added there is tested without a change here.
  it.each(AMBIENT_THEMES.map((theme) => [theme.id, theme.colors] as const))(
    '%s swings from its first colour to its second at 22.5 s and back at 45 s',
    (id, [first, second]) => {
      render(<AmbientBackground theme={id} isVisible />);
      // Spaces are stripped on both sides, because the animated colour and `withAlpha` may space
      // their commas differently.
      const colour = () => String(styleOf('ambient-field').backgroundColor).replace(/\s/g, '');
      expect(colour()).toBe(rgba(first).replace(/\s/g, ''));
      advance(22_500);
      expect(colour()).toBe(rgba(second).replace(/\s/g, ''));
      advance(22_500);
      expect(colour()).toBe(rgba(first).replace(/\s/g, ''));
    },
  );

  it('draws a theme id that no row has in the colours of calm', () => {
    expect(ambientColors('neon')).toEqual(ambientColors('calm'));
  });

  // Mounted hidden first, so that the fade starts from 0. The clock reaches 500 ms, halfway
  // through the one-second fade, then 1100 ms, past its end; 600 ms likewise outlasts the
  // half-second fade out.
  it('fades in over a second when shown, out over half a second when hidden', () => {
    const { rerender } = render(<AmbientBackground theme="ocean" isVisible={false} />);
    expect(styleOf('ambient-background').opacity).toBe(0);
    rerender(<AmbientBackground theme="ocean" isVisible />);
    advance(500);
    expect(styleOf('ambient-background').opacity).toBeGreaterThan(0);
    expect(styleOf('ambient-background').opacity).toBeLessThan(1);
    advance(600);
    expect(styleOf('ambient-background').opacity).toBe(1);
    rerender(<AmbientBackground theme="ocean" isVisible={false} />);
    advance(600);
    expect(styleOf('ambient-background').opacity).toBe(0);
  });

  // At 20 s the swing is close to its second colour, due at 22.5 s, so the new first colour one
  // frame after the change can only come from a restart.
  it('a change of theme while shown starts the swing again at the new first colour', () => {
    const { rerender } = render(<AmbientBackground theme="calm" isVisible />);
    advance(20_000);
    rerender(<AmbientBackground theme="forest" isVisible />);
    advance(16);
    expect(String(styleOf('ambient-field').backgroundColor).replace(/\s/g, '')).toBe(rgba('#52B788').replace(/\s/g, ''));
  });

  it('stops its swing when removed', () => {
    const { unmount } = render(<AmbientBackground theme="calm" isVisible />);
    advance(1000);
    expectNothingRunsAfter(unmount);
  });
});

describe('FullScreenRaindrops', () => {
  // The band is 0.3 of the water's height and its top meets the water's surface: at progress 0.5
  // it is 0.15 of the window high and sits at 0.35, which add up to the level of 0.5.
  it.each([
    [0, 0, 0, 0],
    [0.5, 0.5 * H, 0.15 * H, 0.35 * H],
    [1, H, 0.3 * H, 0.7 * H],
  ])('at progress %p the water is %p high, its surface band %p high at %p', (progress, water, band, bandBottom) => {
    render(<FullScreenRaindrops progress={progress} isVisible />);
    advance(600);
    expect(styleOf('raindrops-water').height).toBeCloseTo(water);
    expect(styleOf('raindrops-surface').height).toBeCloseTo(band);
    expect(styleOf('raindrops-surface').bottom).toBeCloseTo(bandBottom);
  });

  it('moves the level over half a second at each change of progress', () => {
    const { rerender } = render(<FullScreenRaindrops progress={0} isVisible />);
    rerender(<FullScreenRaindrops progress={1} isVisible />);
    // Halfway through the move only the bounds are checked, so the easing curve is left open; 300
    // ms more brings the clock to 550 ms, past the end.
    advance(250);
    const midway = styleOf('raindrops-water').height as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(H);
    advance(300);
    expect(styleOf('raindrops-water').height).toBeCloseTo(H);
  });

  it('draws nothing while hidden', () => {
    render(<FullScreenRaindrops progress={0.5} isVisible={false} />);
    expect(screen.queryByTestId('raindrops')).toBeNull();
  });

  // The fixed draws repeat in a cycle, which makes the drops predictable: 0.5 of the width 400
  // puts the first at x 200, and 0.25 gives it an opacity of 0.4 + 0.075 = 0.475.
  it('makes eight drops from the random draws, inside the window', () => {
    const draws = [0.5, 0, 1, 0.25];
    let i = 0;
    const drops = createFallingDrops(() => draws[i++ % draws.length], 400);
    expect(drops).toHaveLength(8);
    expect(drops[0]).toMatchObject({ id: 0, x: 200, delay: 0, size: 5, opacity: 0.4 + 0.25 * 0.3 });
    for (const drop of drops) {
      expect(drop.x).toBeGreaterThanOrEqual(0);
      expect(drop.x).toBeLessThanOrEqual(400);
      expect(drop.delay).toBeLessThanOrEqual(2000);
    }
  });

  // The places are random, so finding the same ones after hiding and showing proves that the drops
  // were kept and not drawn again. The transforms are compared as JSON text because each is a list
  // of objects.
  it('keeps its drops and their places for its whole life, and none moves while hidden', () => {
    const { rerender } = render(<FullScreenRaindrops progress={0.2} isVisible />);
    const drops = () => screen.getAllByTestId('raindrop').map((d) => StyleSheet.flatten(d.props.style));
    const places = drops().map((p) => p.left);
    expect(places).toHaveLength(8);
    const atStart = JSON.stringify(drops().map((p) => p.transform));
    advance(2500);
    expect(JSON.stringify(drops().map((p) => p.transform))).not.toBe(atStart);
    rerender(<FullScreenRaindrops progress={0.3} isVisible={false} />);
    advance(50);
    expect(jest.getTimerCount()).toBe(0);
    advance(10_000);
    expect(jest.getTimerCount()).toBe(0);
    rerender(<FullScreenRaindrops progress={0.3} isVisible />);
    expect(drops().map((p) => p.left)).toEqual(places);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });
});

describe('RaindropProgress', () => {
  // The water is 0.35 × 200 = 70 high. The clock then stands at 2.9 s, before the first drip, with
  // one timer waiting; at 3.5 s, inside the drip; and at 4.5 s, after it ended at 4 s, with one
  // timer again.
  it('at progress 1 holds water 0.35 of its size, and drips every 3 s while progress stands', () => {
    render(<RaindropProgress progress={1} size={200} />);
    advance(400);
    expect(styleOf('raindrop-progress-water').height).toBeCloseTo(70);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    // A drip runs 1 s from each 3 s mark; between drips nothing is animating but the timer.
    advance(2500);
    expect(jest.getTimerCount()).toBe(1);
    advance(600);
    expect(jest.getTimerCount()).toBeGreaterThan(1);
    advance(1000);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops dripping when removed', () => {
    const { unmount } = render(<RaindropProgress progress={0.4} />);
    // 3.5 s falls inside the first drip, so the removal has to stop a running animation as well as
    // the repeating timer.
    advance(3500);
    expectNothingRunsAfter(unmount);
  });
});

describe('ProgressRing', () => {
  // The dash offset equals the whole circumference when the arc is empty and shrinks as it fills,
  // so an overshoot would show as a value below half the circumference. Sampling every 100 ms for
  // 6 s would catch one on the way, which a look at the final value would miss.
  it('glides the arc to each new progress without overshooting', () => {
    const { rerender } = render(<ProgressRing progress={0} isVisible />);
    const offset = () => screen.getByTestId('progress-ring-arc').props.strokeDashoffset as number;
    expect(offset()).toBeCloseTo(RING_CIRCUMFERENCE);
    rerender(<ProgressRing progress={0.5} isVisible />);
    const seen: number[] = [];
    for (let i = 0; i < 60; i++) {
      advance(100);
      seen.push(offset());
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(RING_CIRCUMFERENCE * 0.5 - 0.5);
    expect(seen[seen.length - 1]).toBeCloseTo(RING_CIRCUMFERENCE * 0.5, 0);
  });
});

describe('BreathingCircle', () => {
  // The check after 9 s also shows that the breathing repeats: one breath in and out is over, yet
  // timers must still be pending before the removal.
  it('breathes in over 6 s and out over 3 s, and stops when removed', () => {
    const { unmount } = render(<BreathingCircle />);
    const halo = () => styleOf('breathing-halo');
    expect(halo().opacity).toBeCloseTo(0.1);
    advance(6000);
    expect(halo().opacity).toBeCloseTo(0.5);
    advance(3000);
    expect(halo().opacity).toBeCloseTo(0.1);
    expectNothingRunsAfter(unmount);
  });
});
