import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type * as DeviceModuleNs from './deviceScale';
import { computeDeviceScale, deviceTypeOf, useDeviceScale } from './deviceScale';
import { Box, faceForWeight, resolveStyle, Text, ThemeProvider } from './styling';
import type * as ThemeModuleNs from './theme';
import { createTheme, FONT_SIZE_BASE, roundHalfUp, scaleFactor, SPACE_BASE, theme } from './theme';

type ThemeModule = typeof ThemeModuleNs;
type DeviceModule = typeof DeviceModuleNs;

const spacing = (width: number) => SPACE_BASE.map((_, i) => createTheme(width).space[String(i)]).slice(1);
const fonts = (width: number) => FONT_SIZE_BASE.map((_, i) => createTheme(width).fontSizes[String(i)]);

/** Loads the two scale modules afresh as if the window had this size at start. */
function loadAt(width: number, height = 800) {
  let mods!: { theme: ThemeModule; device: DeviceModule };
  jest.isolateModules(() => {
    // The fresh registry has its own copy of react-native: its window size is the one to set.
    const { Dimensions: FreshDimensions } = require('react-native');
    const spy = jest.spyOn(FreshDimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    mods = { theme: require('./theme'), device: require('./deviceScale') };
    spy.mockRestore();
  });
  return mods;
}

describe('theme scale', () => {
  it.each([
    [300, [3, 7, 10, 14, 17, 20, 27, 34, 41, 48, 54, 61], [9, 10, 12, 14, 15, 17, 20, 24, 27, 31, 34, 41]],
    [360, [4, 8, 12, 16, 19, 23, 31, 39, 47, 54, 62, 70], [10, 12, 14, 16, 18, 19, 23, 27, 31, 35, 39, 47]],
    [370, [4, 8, 12, 16, 20, 24, 32, 40, 48, 56, 64, 72], [10, 12, 14, 16, 18, 20, 24, 28, 32, 36, 40, 48]],
    [393, [4, 8, 13, 17, 21, 25, 34, 42, 51, 59, 68, 76], [11, 13, 15, 17, 19, 21, 25, 30, 34, 38, 42, 51]],
    [412, [4, 9, 13, 18, 22, 27, 36, 45, 53, 62, 71, 80], [11, 13, 16, 18, 20, 22, 27, 31, 36, 40, 45, 53]],
    [444, [5, 10, 14, 19, 24, 29, 38, 48, 58, 67, 77, 86], [12, 14, 17, 19, 22, 24, 29, 34, 38, 43, 48, 58]],
    [600, [5, 10, 14, 19, 24, 29, 38, 48, 58, 67, 77, 86], [12, 14, 17, 19, 22, 24, 29, 34, 38, 43, 48, 58]],
  ])('width %p gives the worked spacing and font sizes', (width, space, font) => {
    expect(spacing(width)).toEqual(space);
    expect(fonts(width)).toEqual(font);
    expect(createTheme(width).space['0']).toBe(0);
  });

  it.each([
    [314.5, 0.85],
    [200, 0.85],
    [370, 1],
    [444, 1.2],
    [1000, 1.2],
  ])('factor of width %p is %p', (width, factor) => {
    expect(scaleFactor(width, 370)).toBeCloseTo(factor, 10);
  });

  it.each([
    [13.5, 14],
    [13.49, 13],
    [15.57, 16],
    [0.5, 1],
  ])('rounds %p to %p, halves up', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    [360, 16, 16],
    [393, 16, 17],
  ])('scaleSize and scaleFont read the width once at load (%p: %p → %p)', (width, size, scaled) => {
    const { theme: mod } = loadAt(width);
    expect(mod.scaleSize(size)).toBe(scaled);
    expect(mod.scaleFont(size)).toBe(scaled);
  });

  it.each([
    [374, true],
    [375, false],
  ])('isSmallDevice at width %p is %p', (width, small) => {
    expect(loadAt(width).theme.isSmallDevice()).toBe(small);
  });

  it('a window size change after start changes no token and no scale result', () => {
    const { theme: mod, device } = loadAt(360);
    const before = JSON.stringify(mod.theme);
    const original = Dimensions.get('window');
    Dimensions.set({ window: { ...original, width: 800, height: 1200 } });
    expect(JSON.stringify(mod.theme)).toBe(before);
    expect(mod.scaleSize(16)).toBe(16);
    expect(device.getDeviceScale().scaleSize(100)).toBe(92);
    Dimensions.set({ window: original });
  });
});

describe('device scale', () => {
  it.each([
    [340, 'small', true, true, false],
    [350, 'small', true, true, false],
    [351, 'medium', false, true, false],
    [375, 'medium', false, true, false],
    [376, 'large', false, false, true],
    [393, 'large', false, false, true],
    [394, 'xlarge', false, false, true],
  ])('width %p is %p (small %p, medium %p, large %p)', (width, type, small, medium, large) => {
    const scale = computeDeviceScale(width, 800);
    expect(deviceTypeOf(width)).toBe(type);
    expect([scale.deviceType, scale.isSmallDevice, scale.isMediumDevice, scale.isLargeDevice]).toEqual([
      type,
      small,
      medium,
      large,
    ]);
  });

  it.each([
    [392, { xs: 2, sm: 4, md: 8, lg: 12, xl: 16 }],
    [393, { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 }],
  ])('adaptive spacing at width %p', (width, spacingTable) => {
    expect(computeDeviceScale(width, 800).adaptiveSpacing).toEqual(spacingTable);
  });

  it('scales by width / 393, clamped and rounded', () => {
    expect(computeDeviceScale(393, 800).scaleSize(24)).toBe(24);
    expect(computeDeviceScale(200, 800).scaleFont(10)).toBe(9); // 8.5 rounds up
    expect(computeDeviceScale(1000, 800).scaleSize(10)).toBe(12);
  });

  it.each([
    [340, { small: 24, medium: 26, default: 28 }, 24],
    [360, { small: 24, medium: 26, default: 28 }, 26],
    [400, { small: 24, medium: 26, default: 28 }, 28],
    [340, { small: null, default: 28 }, 28],
    [340, { small: 0, default: 28 }, 0],
    [340, { small: '', default: 'x' }, ''],
    [340, { medium: 1 }, undefined],
  ])('responsive at width %p with %j gives %p', (width, map, expected) => {
    expect(computeDeviceScale(width, 800).responsive(map as Record<string, unknown>)).toBe(expected);
  });

  it('useDeviceScale reports the window size read at load', () => {
    const { width, height } = Dimensions.get('window');
    const expected = computeDeviceScale(width, height);
    const Probe = () => {
      const scale = useDeviceScale();
      return <Text>{`${scale.screenWidth}x${scale.screenHeight} ${scale.deviceType} ${scale.responsive({ small: 'S', default: 'D' })}`}</Text>;
    };
    render(<Probe />);
    expect(
      screen.getByText(`${width}x${height} ${expected.deviceType} ${expected.deviceType === 'small' ? 'S' : 'D'}`),
    ).toBeTruthy();
  });
});

describe('style resolver', () => {
  it.each([
    [{ color: '$nine', backgroundColor: '$two' }, { color: '#292927', backgroundColor: '#EBEBE6' }],
    [{ padding: '$3', marginTop: '$0', gap: '$12' }, { padding: 12, marginTop: 0, gap: 72 }],
    [{ fontSize: '$3' }, { fontSize: 16 }],
    [{ padding: 7, color: 'red' }, { padding: 7, color: 'red' }],
  ])('resolves %j at width 370', (style, expected) => {
    expect(resolveStyle(style as never, createTheme(370))).toEqual(expected);
  });

  it.each([
    [undefined, 'regular'],
    ['normal', 'regular'],
    [400, 'regular'],
    ['medium', 'medium'],
    [500, 'medium'],
    [600, 'medium'],
    ['semiBold', 'semiBold'],
    ['bold', 'bold'],
    [700, 'bold'],
    [800, 'bold'],
  ])('weight %p in the root family draws the %p face', (weight, face) => {
    expect(faceForWeight(weight)).toBe(face);
    expect(resolveStyle({ fontFamily: 'dm-sans', fontWeight: weight as never }, theme)).toEqual({ fontFamily: face });
  });

  it('draws texts in the variant and the face of their weight', () => {
    render(
      <>
        <Text variant="heading4">Heading</Text>
        <Text style={{ fontWeight: 600 }}>Six hundred</Text>
        <Text variant="bold">Bold</Text>
        <Text variant="infoSub">Info</Text>
      </>,
    );
    expect(screen.getByText('Heading')).toHaveStyle({ fontFamily: 'bold', fontSize: theme.fontSizes['5'] });
    expect(screen.getByText('Six hundred')).toHaveStyle({ fontFamily: 'medium' });
    expect(screen.getByText('Bold')).toHaveStyle({ fontFamily: 'bold' });
    expect(screen.getByText('Info')).toHaveStyle({ fontFamily: 'medium', fontSize: 14, color: '#52524D' });
  });

  it.each([
    ['row_between', { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }],
    ['screen', { flex: 1, flexDirection: 'column', backgroundColor: '#FAFAFA' }],
    ['container32', { padding: theme.space['6'], gap: theme.space['5'], borderRadius: 32 }],
    ['screen_container', { flex: 1, margin: theme.space['3'], padding: theme.space['3'], gap: theme.space['3'] }],
  ] as const)('a container with variant %p is laid out as %j, own style last', (variant, expected) => {
    render(<Box testID="box" variant={variant} style={{ marginTop: '$1' }} />);
    expect(screen.getByTestId('box')).toHaveStyle({ ...expected, marginTop: theme.space['1'] });
  });

  it('takes the theme from the provider', () => {
    const wide = createTheme(444);
    render(
      <ThemeProvider theme={wide}>
        <Text style={{ fontSize: '$3' }}>Scaled</Text>
      </ThemeProvider>,
    );
    expect(screen.getByText('Scaled')).toHaveStyle({ fontSize: 19 });
  });
});
