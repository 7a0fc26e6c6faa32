/*
 * Checks the segmented control in both variants by rendering it and reading styles, roles and
 * callbacks. Layout does not happen by itself in the test renderer, so the default variant is
 * measured through a hand-fired layout event, and the pill's target is taken from the arguments
 * given to Animated.timing. The welcome variant needs neither: its label opacities are read
 * directly while an Animated value stands for the pager's scroll. The timing spy is set before
 * each test and restored after it, so recorded calls do not leak from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions } from 'react-native';
import { pillOffset, SegmentedControl } from './segmentedControl';

const WIDTH = 324; // share (324 − 24) / n
/**
 * Read from the same source as the control's own page width, so P / 2 is exactly half a page on
 * whatever window the test setup reports.
 */
const P = Dimensions.get('window').width;


/**
 * Until this runs, the control's width state is 0 and its pill has width 0. The control must
 * already be rendered with testID "control".
 */
function layout(width = WIDTH) {
  fireEvent(screen.getByTestId('control'), 'layout', { nativeEvent: { layout: { width, height: 60, x: 0, y: 0 } } });
}
// The pill moves on the native animation path, so the slide is read from the animation it starts.
let timing: jest.SpyInstance;
beforeEach(() => {
  // The spy still calls the real function, so the control gets an animation it can start.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => timing.mockRestore());
/**
 * The newest call wins: rendering, measuring and changing the index each start a slide of their
 * own.
 */
const lastSlide = () => timing.mock.calls.at(-1)?.[1] as { toValue: number; duration: number };
const labelColour = (label: string) => screen.getByText(label).props.style.color;

describe('default variant', () => {
  // Row 3, 2: the share is (324 − 24) / 3 = 100, so the pill starts at 12 + 2 × 100 = 212 and is
  // 100 − 8 = 92 wide.
  it.each([
    [2, 0, 12, 142],
    [2, 1, 162, 142],
    [3, 0, 12, 92],
    [3, 1, 112, 92],
    [3, 2, 212, 92],
  ])('%p options, index %p: the pill slides to %p with width %p', (n, index, x, width) => {
    const options = ['A', 'B', 'C'].slice(0, n);
    render(<SegmentedControl testID="control" options={options} currentIndex={index} />);
    layout();
    expect(pillOffset(WIDTH, n, index)).toBe(x);
    expect(lastSlide()).toMatchObject({ toValue: x, duration: 300 });
    expect(screen.getByTestId('segment-pill')).toHaveStyle({
      width,
      backgroundColor: '#2A2A28',
      marginHorizontal: 4,
      borderRadius: 360,
      position: 'absolute',
      // the control's full height, from its left edge: the slide alone places it
      top: 0,
      bottom: 0,
      left: 0,
    });
    options.forEach((label, i) => expect(labelColour(label)).toBe(i === index ? 'white' : 'black'));
    expect(screen.getByRole('tab', { name: options[index] })).toBeSelected();
  });

  it('changing the index turns the colours at once and slides the pill over 300 ms', () => {
    const { rerender } = render(<SegmentedControl testID="control" options={['Prayers', 'Users']} currentIndex={0} />);
    // Before the first layout the width is unknown; once measured, the pill slides into place.
    expect(lastSlide()).toMatchObject({ toValue: 12 });
    // The new width reruns the slide. At index 0 the target is 12 for any width, so it matches the
    // one before.
    layout();
    expect(lastSlide()).toMatchObject({ toValue: 12, duration: 300 });

    // The share is 300 / 2 = 150, hence 12 + 150 = 162 below.
    rerender(<SegmentedControl testID="control" options={['Prayers', 'Users']} currentIndex={1} />);
    expect([labelColour('Prayers'), labelColour('Users')]).toEqual(['black', 'white']);
    expect(lastSlide()).toMatchObject({ toValue: 162, duration: 300 });
  });

  it('a press calls onIndexChange, also on the selected segment; the control keeps no selection of its own', () => {
    const onIndexChange = jest.fn();
    render(<SegmentedControl testID="control" options={['Prayers', 'Users']} currentIndex={0} onIndexChange={onIndexChange} />);
    fireEvent.press(screen.getByText('Prayers'));
    fireEvent.press(screen.getByText('Users'));
    expect(onIndexChange.mock.calls).toEqual([[0], [1]]);
    // Still the first segment: the parent did not change currentIndex after the presses.
    expect([labelColour('Prayers'), labelColour('Users')]).toEqual(['white', 'black']);
  });

  it('the container style comes last and wins', () => {
    render(<SegmentedControl testID="control" options={['A', 'B']} currentIndex={0} containerStyle={{ marginTop: 30, padding: 12 }} />);
    expect(screen.getByTestId('control')).toHaveStyle({ marginTop: 30, padding: 12, backgroundColor: '#EBEBE6', borderRadius: 32 });
  });
});

describe('welcome variant', () => {
  // Merges an array of styles with later entries winning, so either form can be read.
  const opacity = (i: number) => {
    const style = screen.getByTestId(`segment-label-${i}`).props.style;
    return (Array.isArray(style) ? Object.assign({}, ...style) : style).opacity;
  };

  // Label 0 peaks at scroll 0 and label 1 at P, each falling to 0.5 one page away; at P / 2 both
  // are halfway, 0.75. Without scrollX the control uses a resting value of 0, so the first two
  // rows agree.
  it.each([
    [undefined, 1, 0.5],
    [0, 1, 0.5],
    [P / 2, 0.75, 0.75],
    [P, 0.5, 1],
  ])('scroll %p gives opacities %p and %p', (x, first, second) => {
    const scrollX = x === undefined ? undefined : new Animated.Value(x);
    render(<SegmentedControl variant="welcome" options={['Sign Up', 'Login']} currentIndex={0} scrollX={scrollX} />);
    expect(opacity(0)).toBeCloseTo(first, 5);
    expect(opacity(1)).toBeCloseTo(second, 5);
    expect(screen.getByText('Login')).toHaveStyle({ color: '#fff', fontSize: 16 });
  });

  it('the labels follow the scroll as it moves', () => {
    const scrollX = new Animated.Value(0);
    render(<SegmentedControl variant="welcome" options={['Sign Up', 'Login']} currentIndex={0} scrollX={scrollX} />);
    // Moves the scroll without a rerender, so the labels must be following the Animated value
    // itself.
    act(() => scrollX.setValue(P));
    expect([opacity(0), opacity(1)]).toEqual([0.5, 1]);
  });

  it('a press calls onIndexChange with the segment', () => {
    const onIndexChange = jest.fn();
    render(<SegmentedControl variant="welcome" options={['Sign Up', 'Login']} currentIndex={0} onIndexChange={onIndexChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Login' }));
    expect(onIndexChange).toHaveBeenCalledWith(1);
  });
});
