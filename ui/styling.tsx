// The small styling kit: a theme provider, `$token` lookup and variant lookup over the theme.
// Styles may name a colour (`color: '$nine'`), a spacing (`padding: '$3'`) or a font size
// (`fontSize: '$3'`); the property decides which table the token is read from. Texts are drawn in the
// root family, whose weights map onto the four loaded faces.
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import {
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text as NativeText,
  type TextProps,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import {
  type FaceName,
  faces,
  fontName,
  type LayoutVariant,
  type TextVariant,
  type Theme,
  theme as appTheme,
} from './theme';

type Token = `$${string}`;
type Tokenable<T> = { [K in keyof T]?: T[K] | Token };
type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** A style whose values may be theme tokens; `fontWeight` also takes the face names "medium" and "semiBold". */
export type ThemedStyle = Tokenable<Omit<AnyStyle, 'fontWeight'>> & {
  fontWeight?: TextStyle['fontWeight'] | 'medium' | 'semiBold';
};
export type ThemedStyleProp = ThemedStyle | false | null | undefined | ThemedStyleProp[];

const ThemeContext = createContext<Theme>(appTheme);

/** Hands a theme to every widget below; widgets outside any provider use the app's theme. */
export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

const COLOR_PROPS = new Set([
  'color',
  'backgroundColor',
  'borderColor',
  'borderTopColor',
  'borderRightColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderStartColor',
  'borderEndColor',
  'shadowColor',
  'tintColor',
  'overlayColor',
  'textDecorationColor',
  'textShadowColor',
]);
const FONT_SIZE_PROPS = new Set(['fontSize', 'lineHeight']);

/** The value of one style property, with a token replaced by its theme value. */
export function resolveToken(property: string, value: unknown, theme: Theme): unknown {
  if (typeof value !== 'string' || !value.startsWith('$')) return value;
  const name = value.slice(1);
  if (COLOR_PROPS.has(property)) return theme.colors[name as keyof Theme['colors']];
  if (FONT_SIZE_PROPS.has(property)) return theme.fontSizes[name];
  return theme.space[name];
}

const FACE_NAMES = new Set<string>(Object.values(faces));

/** The face of the root family that draws a weight. */
export function faceForWeight(weight: string | number | undefined): FaceName {
  switch (String(weight ?? 'normal')) {
    case 'semiBold':
      return faces.semiBold;
    case 'bold':
    case '700':
    case '800':
    case '900':
      return faces.bold;
    case 'medium':
    case '500':
    case '600':
      return faces.medium;
    default:
      return faces.regular;
  }
}

function flatten(style: ThemedStyleProp, into: Record<string, unknown> = {}): Record<string, unknown> {
  if (Array.isArray(style)) {
    for (const item of style) flatten(item, into);
  } else if (style) {
    for (const [key, value] of Object.entries(style)) {
      if (value !== undefined) into[key] = value;
    }
  }
  return into;
}

/**
 * A plain style from a themed one. With `text`, the font is settled as well: the root family (the
 * default of every text) becomes the face of its weight, and a face named directly stands as it is.
 */
export function resolveStyle(style: ThemedStyleProp, theme: Theme, options: { text?: boolean } = {}) {
  const flat = flatten(style);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) out[key] = resolveToken(key, value, theme);
  const family = out.fontFamily as string | undefined;
  if (family !== undefined && FACE_NAMES.has(family)) {
    delete out.fontWeight;
  } else if (family === fontName || (family === undefined && options.text)) {
    out.fontFamily = faceForWeight(out.fontWeight as string | number | undefined);
    delete out.fontWeight;
  }
  return out as AnyStyle;
}

/** The themed style of a text variant or a container variant. */
export function textVariantStyle(theme: Theme, variant: TextVariant | undefined): ThemedStyle | undefined {
  return variant ? (theme.textVariants[variant] as ThemedStyle) : undefined;
}
export function layoutVariantStyle(theme: Theme, variant: LayoutVariant | undefined): ThemedStyle | undefined {
  return variant ? (theme.layoutVariants[variant] as ThemedStyle) : undefined;
}

/**
 * A set of themed styles resolved once per theme: `const useStyles = makeStyles({ root: {...} })`, then
 * `const styles = useStyles()` inside a component.
 */
export function makeStyles<K extends string>(spec: Record<K, ThemedStyle>) {
  const cache = new WeakMap<Theme, Record<K, AnyStyle>>();
  const resolveFor = (theme: Theme) => {
    let resolved = cache.get(theme);
    if (!resolved) {
      const built = {} as Record<K, AnyStyle>;
      for (const key of Object.keys(spec) as K[]) built[key] = resolveStyle(spec[key], theme);
      resolved = StyleSheet.create(built) as Record<K, AnyStyle>;
      cache.set(theme, resolved);
    }
    return resolved;
  };
  return function useStyles(): Record<K, AnyStyle> {
    return resolveFor(useTheme());
  };
}

export type ThemedTextProps = Omit<TextProps, 'style'> & {
  variant?: TextVariant;
  style?: ThemedStyleProp | StyleProp<TextStyle>;
};

/** A text in the root family, with an optional variant and themed style. */
export function Text({ variant, style, ...rest }: ThemedTextProps) {
  const theme = useTheme();
  const resolved = useMemo(
    () => resolveStyle([textVariantStyle(theme, variant), style as ThemedStyleProp], theme, { text: true }),
    [theme, variant, style],
  );
  return <NativeText {...rest} style={resolved as TextStyle} />;
}

export type BoxProps = Omit<ViewProps, 'style'> & {
  variant?: LayoutVariant;
  style?: ThemedStyleProp | StyleProp<ViewStyle>;
};

/** A view with an optional container variant and themed style. */
export function Box({ variant, style, ...rest }: BoxProps) {
  const theme = useTheme();
  const resolved = useMemo(
    () => resolveStyle([layoutVariantStyle(theme, variant), style as ThemedStyleProp], theme),
    [theme, variant, style],
  );
  return <View {...rest} style={resolved as ViewStyle} />;
}
