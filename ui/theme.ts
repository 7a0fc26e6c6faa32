// The app's design tokens and the width-based scale they are built with.
// The window width is read once, when this module loads; nothing here follows later size changes.
import { Dimensions } from 'react-native';

export const REFERENCE_WIDTH = 370;
const MIN_FACTOR = 0.85;
const MAX_FACTOR = 1.2;

/** Rounds to the nearest whole number, halves up (13.5 → 14); the tiny bias absorbs binary fractions. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** The clamped scale factor of a width against a reference width. */
export function scaleFactor(width: number, reference: number): number {
  return Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, width / reference));
}

const windowWidth = Dimensions.get('window').width;
const themeFactor = scaleFactor(windowWidth, REFERENCE_WIDTH);

/** A size scaled to the window width (reference 370, factor clamped to 0.85..1.2), rounded. */
export function scaleSize(size: number): number {
  return roundHalfUp(size * themeFactor);
}

/** The same computation as `scaleSize`, for font sizes. */
export function scaleFont(size: number): number {
  return roundHalfUp(size * themeFactor);
}

/** True on windows narrower than 375. */
export function isSmallDevice(): boolean {
  return windowWidth < 375;
}

/** The root font family of every text. */
export const fontName = 'dm-sans';

/** The four loaded faces of the root family. */
export const faces = {
  regular: 'regular',
  medium: 'medium',
  semiBold: 'semiBold',
  bold: 'bold',
} as const;
export type FaceName = (typeof faces)[keyof typeof faces];

export const colors = {
  text: '#000000',
  background: '#FAFAFA',
  accent: '#838D92',
  primary: '#465A54',
  primary120: '#252F2C',
  secondary: '#FF6A5F',
  gray: '#BCBEC0',
  nine: '#292927',
  eight: '#52524D',
  seven: '#7C7B74',
  five: '#CECDC1',
  three: '#E2E1DA',
  two: '#EBEBE6',
  pointFive: '#FAFAFA',
  error: '#FF6565',
  warning: '#FFD143',
  validated: '#76F057',
  infoFocus: '#53D5FF',
} as const;
export type ColorToken = keyof typeof colors;

export const SPACE_BASE = [0, 4, 8, 12, 16, 20, 24, 32, 40, 48, 56, 64, 72] as const;
export const FONT_SIZE_BASE = [10, 12, 14, 16, 18, 20, 24, 28, 32, 36, 40, 48] as const;

/** Text style values as the theme writes them: token names ("$3", "$nine") or plain values. */
export interface TokenTextStyle {
  fontFamily?: string;
  fontWeight?: string | number;
  fontSize?: string | number;
  color?: string;
}

export interface TokenLayoutStyle {
  [property: string]: string | number | undefined;
}

export const textVariants = {
  body: { fontFamily: faces.regular, fontSize: '$3', color: '$nine' },
  display: { fontFamily: faces.bold, fontSize: '$9' },
  heading: { fontFamily: faces.bold, fontSize: '$8' },
  heading2: { fontFamily: faces.bold, fontSize: '$7' },
  heading3: { fontFamily: faces.bold, fontSize: '$6' },
  heading4: { fontFamily: faces.bold, fontSize: '$5' },
  heading5: { fontFamily: faces.bold, fontSize: '$4' },
  lgMedium: { fontFamily: faces.medium, fontSize: '$3' },
  lgSemiBold: { fontFamily: faces.semiBold, fontSize: '$3' },
  mMedium: { fontFamily: faces.medium, fontSize: '$2' },
  mSemiBold: { fontFamily: faces.semiBold, fontSize: '$2' },
  tMedium: { fontSize: '$1', color: '$nine' },
  tSemiBold: { fontFamily: faces.semiBold, fontSize: '$1' },
  bold: { fontWeight: 800 },
  modal: { color: '$nine' },
  infoTitle: { fontFamily: faces.bold, fontSize: 16 },
  infoSub: { fontFamily: faces.medium, fontSize: 14, color: '$eight' },
} satisfies Record<string, TokenTextStyle>;
export type TextVariant = keyof typeof textVariants;

export const layoutVariants = {
  container32: { padding: '$6', flexDirection: 'column', gap: '$5', borderRadius: 32 },
  screen: { flex: 1, flexDirection: 'column', backgroundColor: '$background' },
  screen_container: { flex: 1, margin: '$3', padding: '$3', gap: '$3' },
  row_between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: '$2' },
} satisfies Record<string, TokenLayoutStyle>;
export type LayoutVariant = keyof typeof layoutVariants;

export interface Theme {
  colors: Record<ColorToken, string>;
  /** Spacing steps "0".."12", scaled. */
  space: Record<string, number>;
  /** Font sizes "0".."11", scaled. */
  fontSizes: Record<string, number>;
  textVariants: Record<TextVariant, TokenTextStyle>;
  layoutVariants: Record<LayoutVariant, TokenLayoutStyle>;
  fontName: string;
  faces: typeof faces;
}

/** Builds the token set for a window width. */
export function createTheme(width: number): Theme {
  const f = scaleFactor(width, REFERENCE_WIDTH);
  const scale = (size: number) => roundHalfUp(size * f);
  const space: Record<string, number> = {};
  SPACE_BASE.forEach((base, i) => {
    space[String(i)] = i === 0 ? 0 : scale(base);
  });
  const fontSizes: Record<string, number> = {};
  FONT_SIZE_BASE.forEach((base, i) => {
    fontSizes[String(i)] = scale(base);
  });
  return { colors: { ...colors }, space, fontSizes, textVariants, layoutVariants, fontName, faces };
}

/** The app's tokens, built once from the window width at load. */
export const theme: Theme = createTheme(windowWidth);
