/*
 * Renders the settings sheets on their own and checks what they show and which callbacks they
 * fire. Slider cases go through `renderDuration` and `drag`: lay out the track, send the touches,
 * then press Save or Cancel and look at `onSave` and the fake sheet handle. The list and preview
 * cases press a row or button by its accessible name instead. The store and the haptics mock are
 * shared by the tests, so both are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import DurationInputSheet from './DurationInputSheet';
import PreviewSheet from './PreviewSheet';
import { formatSeconds } from './prayerSettings';
import ThemePreviewSheet from './ThemePreviewSheet';
import TimerStyleSheet from './TimerStyleSheet';

const impact = Haptics.impactAsync as jest.Mock;
/**
 * With the duration range 30-300, a touch at x gives the raw value 30 + 0.9 × x before it snaps to
 * a step of 15.
 */
const TRACK_WIDTH = 300;

/**
 * A new handle for each call, so `dismiss` counts belong to one test; `current` is never null
 * here.
 */
function sheetRef() {
  return { current: { dismiss: jest.fn() } };
}

/** Lays the slider out and touches it at x, then drags through the further points. */
function drag(name: string, x: number, ...moves: number[]) {
  // The layout event must come first, since the slider ignores touches while its track has no
  // width. The release repeats the last point, or the first touch when there were no moves.
  const slider = screen.getByRole('adjustable', { name });
  fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 40 } } });
  fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: x } });
  for (const m of moves) fireEvent(slider, 'responderMove', { nativeEvent: { pageX: m } });
  fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: moves.at(-1) ?? x } });
}

/**
 * `props` is spread last and so replaces the defaults, even where the given value is undefined.
 * The defaults describe the duration sheet, starting at 60 seconds.
 */
function renderDuration(props: Partial<Parameters<typeof DurationInputSheet>[0]> = {}) {
  const ref = sheetRef();
  const onSave = jest.fn();
  const utils = render(
    <DurationInputSheet
      bottomSheetModalRef={ref}
      title="Prayer Timer Duration"
      description="How long would you like to pray for each request?"
      currentValue={60}
      minValue={30}
      maxValue={300}
      onSave={onSave}
      isPrayerTimer
      formatValue={formatSeconds}
      {...props}
    />,
  );
  return { ...utils, ref, onSave };
}

// One test stores a vibrations setting and another counts haptic calls, so neither may leak into
// the next.
beforeEach(() => {
  storage.clearAll();
  impact.mockClear();
});

describe('DurationInputSheet', () => {
  // A third of the way: 30 + 270 × 100 / 300 = 120, exactly 8 steps of 15, shown as 2:00 with the
  // timer's "s" suffix. The touch at -40 is clamped to the track's start.
  it.each([
    ['the far left', 0, '0:30s', 30],
    ['left of the track', -40, '0:30s', 30],
    ['the far right', TRACK_WIDTH, '5:00s', 300],
    ['a third of the way', 100, '2:00s', 120],
  ])('a touch at %s shows %s and saves %d', (_label, x, shown, saved) => {
    const { onSave, ref } = renderDuration();
    // The starting value differs from every expected one, so the text found after the drag must
    // come from the touch.
    expect(screen.getByText('1:00s')).toBeTruthy();
    drag('Prayer Timer Duration', x);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(saved);
    expect(ref.current.dismiss).toHaveBeenCalledTimes(1);
  });

  it('follows a drag in whole steps of 15, with a haptic per new value even when vibrations are off', () => {
    // Stored before rendering, so the setting is already off when the slider first appears.
    storage.set(storeKeys.vibrations, false);
    const { onSave } = renderDuration();
    // At 20 the raw value is 30 + 18 = 48, or 3.2 steps, which rounds to 3 and gives 45; at 21 it
    // is 48.9, still 45.
    drag('Prayer Timer Duration', 0, 1, 2, 20, 21);
    // 0 → 30 (new), 1 and 2 → 30 (same), 20 and 21 → 45 (new, then same).
    expect(impact).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(45);
  });

  it('ignores touches until the track has a width', () => {
    renderDuration();
    // Sent directly instead of through `drag`, which would lay the track out first. The shown
    // value must stay at its start of 1:00.
    fireEvent(screen.getByRole('adjustable'), 'responderGrant', { nativeEvent: { pageX: 300 } });
    expect(screen.getByText('1:00s')).toBeTruthy();
  });

  it('steps by one step for a screen reader', () => {
    const { onSave } = renderDuration();
    const slider = screen.getByRole('adjustable', { name: 'Prayer Timer Duration' });
    expect(slider.props.accessibilityValue).toEqual({ min: 30, max: 300, now: 60 });
    // 60 goes up to 75 and 90, then back down to 75. Each action has to build on the value the one
    // before it left.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(75);
  });

  it('Cancel only closes', () => {
    const { onSave, ref } = renderDuration();
    // Moves the value to 300 first, so there is an unsaved change for Cancel to drop.
    drag('Prayer Timer Duration', TRACK_WIDTH);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(ref.current.dismiss).toHaveBeenCalledTimes(1);
  });

  it('starts over at a new current value', () => {
    const { rerender, ref, onSave } = renderDuration();
    // Leaves a dragged value of 300 in the sheet, which the new `currentValue` of 90 then has to
    // replace.
    drag('Prayer Timer Duration', TRACK_WIDTH);
    rerender(
      <DurationInputSheet
        bottomSheetModalRef={ref}
        title="Prayer Timer Duration"
        description="d"
        currentValue={90}
        minValue={30}
        maxValue={300}
        onSave={onSave}
        isPrayerTimer
        formatValue={formatSeconds}
      />,
    );
    expect(screen.getByText('1:30s')).toBeTruthy();
  });

  it('as the goal sheet: whole prayers from 1 to 10, no suffix', () => {
    // The explicit `formatValue: undefined` removes the default formatter, so the bare number is
    // shown.
    const { onSave } = renderDuration({
      title: 'Daily Prayer Requests',
      currentValue: 5,
      minValue: 1,
      maxValue: 10,
      isPrayerTimer: false,
      formatValue: undefined,
    });
    expect(screen.getByText('5')).toBeTruthy();
    // 1 + 9 × 200 / 300 = 7, a whole prayer without rounding.
    drag('Daily Prayer Requests', 200);
    expect(screen.getByText('7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(7);
  });
});

describe('ThemePreviewSheet and TimerStyleSheet', () => {
  it('offers the five themes in order, the current one checked; a choice selects and closes', () => {
    const ref = sheetRef();
    const onSelect = jest.fn();
    render(<ThemePreviewSheet bottomSheetModalRef={ref} onSelect={onSelect} currentTheme="ocean" />);
    expect(screen.getByText('Select Prayer Theme')).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    // Compares the whole array, so a missing, extra or reordered theme fails the test.
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['Calm', 'Sunset', 'Forest', 'Ocean', 'Lavender']);
    expect(screen.getByRole('radio', { name: 'Ocean', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Forest' }));
    expect(onSelect).toHaveBeenCalledWith('forest');
    expect(ref.current.dismiss).toHaveBeenCalledTimes(1);
  });

  it('offers the five timer styles with their descriptions; a choice selects and closes', () => {
    const ref = sheetRef();
    const onSelect = jest.fn();
    render(<TimerStyleSheet bottomSheetModalRef={ref} onSelect={onSelect} currentStyle="ring" />);
    expect(screen.getByText('Choose which animations to show during prayer time.')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // Matched by its beginning, because the row's accessible name carries on with the description
    // after the style's name.
    expect(screen.getByRole('radio', { name: /^Progress Indicator/, checked: true })).toBeTruthy();
    expect(screen.getByText('Show peaceful filling raindrop')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Raindrop and Breathing' }));
    // The callback gets the stored id, not the name the row was found by.
    expect(onSelect).toHaveBeenCalledWith('raindrop_breathing');
    expect(ref.current.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('PreviewSheet', () => {
  // Each pair is whether a preview is already running and how many starts one press may cause.
  it.each([
    [false, 1],
    [true, 0],
  ])('with a preview active %p, the start button starts %d previews', (active, starts) => {
    const onStartPreview = jest.fn();
    render(<PreviewSheet theme="forest" timerStyle="breathing" isPreviewActive={active} onStartPreview={onStartPreview} />);
    // The ids passed in appear as their display names, joined by a bullet.
    expect(screen.getByText('Forest • Breathing Guide')).toBeTruthy();
    // The button is still found while a preview is active; the press just must not start a second
    // one.
    fireEvent.press(screen.getByRole('button', { name: 'Start Full Preview' }));
    expect(onStartPreview).toHaveBeenCalledTimes(starts);
  });
});
