/*
 * Renders the pill, toggle, loading, avatar and background widgets and checks their styles,
 * accessibility roles and states, and the props they hand to animation and image components. Two
 * module mocks stand underneath: one records asset downloads and rejects them, the other swaps the
 * Lottie player for a plain view. The `loadingAnimation` object is shared by the whole file and
 * stays changed once the transparent overlay has loaded, so the order of the overlay tests
 * matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Animated, Dimensions, Image, Text } from 'react-native';
import { AnonymousPfp } from './avatar';
import { Gradient, Gradient2 } from './backgrounds';
import { LoadingWrapper, TransparentWrapper } from './loading';
import { loadingAnimation } from './loadingAnimation';
import { PillComponent, PillGroup } from './pills';
import { theme } from './theme';
import { ToggleComponent } from './toggle';

// Jest hoists this call above the imports, so the mock is already in place when `./backgrounds`
// loads and asks for its pictures.
jest.mock('expo-asset', () => {
  // Declared inside the factory because a hoisted factory can't use variables of the surrounding
  // file; putting the list on `Asset` lets a test read it back.
  const downloads: unknown[] = [];
  return {
    Asset: {
      downloads,
      fromModule: (mod: unknown) => ({
        downloadAsync: () => {
          downloads.push(mod);
          // A failed preload is ignored.
          return Promise.reject(new Error('offline'));
        },
      }),
    },
  };
});
// The player's native view reshapes its props; a plain view keeps them as the widget passed them.
jest.mock('lottie-react-native', () => {
  // Required here rather than imported, since the factory is hoisted; `__esModule` makes a default
  // import resolve to the stub function.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

/**
 * Looks the fill up afresh on each call, so a test sees the current colour even if the fill object
 * was replaced. Index 1 is the `fl` entry of the second layer's first shape group.
 */
const starFill = () => loadingAnimation.layers[1].shapes[0].it[1];

describe('pills', () => {
  it.each([
    [false, { marginBottom: 0, alignSelf: 'flex-start' as const }],
    [true, { marginBottom: theme.space['3'] }],
  ])('group %p lays the pill out as %j', (group, layout) => {
    render(<PillComponent text="Catholic" group={group} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Catholic' })).toHaveStyle(layout);
  });

  it.each([
    [true, '#FF6A5F'],
    [false, '#FAFAFA'],
  ])('primary %p fills %p and reports the selection', (primary, fill) => {
    render(<PillComponent text="Baptist" primary={primary} onPress={() => {}} />);
    const pill = screen.getByRole('button', { name: 'Baptist' });
    expect(pill).toHaveStyle({ backgroundColor: fill });
    if (primary) expect(pill).toBeSelected();
    else expect(pill).not.toBeSelected();
  });

  // Both runs pass `group` and leave out `onPress`, so the missing handler alone has to remove the
  // button role, whatever the colour.
  it.each([false, true])('a pill without onPress (primary %p) is a word, not a control', (primary) => {
    render(<PillComponent text="faith" primary={primary} group testID="tag" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('tag')).toHaveStyle({ backgroundColor: primary ? '#FF6A5F' : '#FAFAFA' });
    expect(screen.getByText('faith')).toBeTruthy();
  });

  it('a press calls onPress with no haptic; the group wraps its pills', () => {
    const onPress = jest.fn();
    render(
      <PillGroup>
        <PillComponent text="One" group onPress={onPress} />
        <PillComponent text="Two" group />
      </PillGroup>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'One' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(screen.toJSON()).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' });
  });
});

describe('ToggleComponent', () => {
  it.each([
    [true, 1, 15],
    [false, 0, 0],
  ])('enabled %p: checked, fill springs to %p and the knob slides to %p', (enabled, fill, knob) => {
    // The spies still run the real animations, and they must be installed before `render` to
    // record those started on mount.
    const spring = jest.spyOn(Animated, 'spring');
    const timing = jest.spyOn(Animated, 'timing');
    const setEnabled = jest.fn();
    render(<ToggleComponent enabled={enabled} setEnabled={setEnabled} onPress={() => {}} accessibilityLabel="Sound" />);
    const toggle = screen.getByRole('switch', { name: 'Sound' });
    if (enabled) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    // Reads the config argument of the latest call. If no animation had started, the optional
    // chaining yields undefined and the match fails. For `enabled` true this expects 1 here and 15
    // for the knob.
    expect(spring.mock.calls.at(-1)?.[1]).toMatchObject({ toValue: fill });
    expect(timing.mock.calls.at(-1)?.[1]).toMatchObject({ toValue: knob });
    fireEvent.press(toggle);
    expect(setEnabled).toHaveBeenCalledWith(!enabled);
    spring.mockRestore();
    timing.mockRestore();
  });
});

describe('loading overlays', () => {
  const Children = () => (
    <>
      <Text>first child</Text>
      <Text>second child</Text>
    </>
  );

  // The children are replaced, not covered: loading false gives two texts and no player, loading
  // true gives no text and one player. The `queryAll` lookups return an empty array instead of
  // throwing, which lets zero be asserted.
  it.each([
    [false, 2, 0],
    [true, 0, 1],
  ])('LoadingWrapper loading %p shows %p children and %p animations', (loading, children, animations) => {
    render(
      <LoadingWrapper loading={loading} size={90}>
        <Children />
      </LoadingWrapper>,
    );
    expect(screen.queryAllByText(/child/)).toHaveLength(children);
    const players = screen.queryAllByTestId('loading-animation');
    expect(players).toHaveLength(animations);
    if (loading) {
      expect(players[0].props).toMatchObject({ autoPlay: true, loop: true, source: loadingAnimation });
      expect(players[0]).toHaveStyle({ width: 90, height: 90 });
      // the browser's player takes its size from webStyle
      expect(players[0].props.webStyle).toEqual({ width: 90, height: 90 });
      expect(screen.getByRole('progressbar')).toBeBusy();
    }
  });

  it('the transparent overlay draws nothing until loading, then whitens the shared star for good', () => {
    const dark = [0.1451, 0.1843, 0.1725, 1];
    // Red, green, blue and alpha on a 0 to 1 scale; the first three are about 37, 47 and 44 out of
    // 255.
    const { rerender, toJSON } = render(<TransparentWrapper loading={false} />);
    expect(toJSON()).toBeNull();
    // Holds only while no earlier test in this file has rendered `TransparentWrapper` with
    // `loading` set, because the whitening outlives the component.
    expect(starFill().c.k).toEqual(dark);

    rerender(<TransparentWrapper loading />);
    expect(screen.getByRole('progressbar')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      zIndex: 5,
      backgroundColor: 'black',
      opacity: 0.5,
    });
    const player = screen.getByTestId('loading-animation');
    expect(player.props.colorFilters).toEqual([{ keypath: 'Color', color: 'red' }]);
    expect(player).toHaveStyle({ width: 75, height: 75 });
    expect(player.props.webStyle).toEqual({ width: 75, height: 75 });
    expect(starFill().c.k).toEqual([1, 1, 1, 1]);

    // A separate widget now gets the white star too, as both use the same document. `screen`
    // follows the latest render, so the lookup finds one player although the first tree is still
    // mounted.
    render(<LoadingWrapper loading />);
    expect(screen.getByTestId('loading-animation').props.source.layers[1].shapes[0].it[1].c.k).toEqual([1, 1, 1, 1]);
  });

  it('the animation document has the expected form', () => {
    // Frames 0 to 60 at 60 per second make one loop last a second; the layers end at frame 51,
    // after 0.85 s.
    expect(loadingAnimation).toMatchObject({ nm: 'Main Scene', w: 200, h: 200, fr: 60, ip: 0, op: 60, v: '5.7.0', ddd: 0 });
    expect(loadingAnimation.assets).toEqual([]);
    expect(loadingAnimation.layers.map((l) => [l.nm, l.ind, l.parent, l.op])).toEqual([
      ['Shape Layer 1', 1, undefined, 51],
      ['Shape Layer 2', 2, 1, 51],
    ]);
    // `starFill` depends on this order, with the fill in second place.
    expect(loadingAnimation.layers[1].shapes[0].it.map((i: { ty: string; nm: string }) => i.ty)).toEqual(['sh', 'fl', 'tr']);
    // The overlay's colour filter uses this name as its keypath, so the two must change together.
    expect(starFill().nm).toBe('Color');
  });
});

describe('AnonymousPfp', () => {
  it('is a 56-point circle in $five with the sunglasses emoji, named for screen readers', () => {
    render(<AnonymousPfp />);
    expect(screen.getByRole('image', { name: 'Anonymous User' })).toBe(screen.getByTestId('anonymous-avatar'));
    expect(screen.getByTestId('anonymous-avatar')).toHaveStyle({
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: '#CECDC1',
    });
    expect(screen.getByText('🕶️')).toHaveStyle({ fontSize: theme.fontSizes['6'] });
  });
});

describe('backgrounds', () => {
  it('started loading both pictures when the module loaded, ignoring failures', () => {
    // `requireMock` returns the same mock instance that `./backgrounds` received, so the list
    // holds the downloads requested on import.
    const { downloads } = jest.requireMock('expo-asset').Asset;
    expect(downloads).toHaveLength(2);
    expect(downloads[0]).not.toBe(downloads[1]);
  });

  it.each([
    ['Gradient', Gradient, 'background-gradient'],
    ['Gradient2', Gradient2, 'background-gradient2'],
  ])('%s covers its parent at screen size with the picture under a dark gradient', (_name, Background, id) => {
    const { width, height } = Dimensions.get('screen');
    render(<Background />);
    expect(screen.getByTestId(id)).toHaveStyle({ position: 'absolute', top: 0, left: 0, width, height });
    // Finds the picture by component type and throws unless there is exactly one. A `fadeDuration`
    // of 0 turns off Android's image fade-in.
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({ resizeMode: 'cover', fadeDuration: 0 });
  });

  it('the two backgrounds show different pictures', () => {
    const sourceOf = (Background: typeof Gradient) => {
      const { UNSAFE_getByType, unmount } = render(<Background />);
      const source = UNSAFE_getByType(Image).props.source;
      // Unmounts each background before the next is rendered, after its source has been read.
      unmount();
      return source;
    };
    // Compares contents, so two distinct objects describing the same picture would still fail.
    expect(sourceOf(Gradient)).not.toEqual(sourceOf(Gradient2));
  });
});
