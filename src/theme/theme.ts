// The three themes: the main app's light theme, the brand theme of the sign-in screen and walkthrough, and
// the call app's dark theme. Each call builds a new theme, so a screen may change its copy freely.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { darkBrandScheme, lightBrandScheme } from './brand_schemes';
import { hexOf } from './colors';
import { type GeistWeight, geistFace } from './fonts';

export interface FieldBorder {
  readonly color: string;
  readonly width: number;
}

export interface TextFieldStyle {
  readonly mode: 'outlined' | 'flat';
  readonly dense: boolean;
  /** null where the theme's standard applies. */
  readonly fillColor: string | null;
  readonly labelColor: string | null;
  readonly labelFontFamily: string | null;
  readonly iconColor: string | null;
  readonly radius: number | null;
  readonly borders: {
    readonly idle: FieldBorder;
    readonly focused: FieldBorder;
    readonly error: FieldBorder;
    readonly focusedError: FieldBorder;
  } | null;
}

export interface LabelStyle {
  readonly fontFamily: string;
  readonly fontWeight: GeistWeight;
  readonly fontSize: number;
}

export interface ButtonStyles {
  /** null where the standard filled button applies. */
  readonly filled: {
    readonly fullWidth: boolean;
    readonly minHeight: number;
    readonly radius: number;
    readonly label: LabelStyle;
  } | null;
  readonly text: { readonly color: string; readonly label: LabelStyle } | null;
}

export interface TavroTheme extends MD3Theme {
  readonly tavro: {
    /** The screen's own background, which need not be the scheme's background. */
    readonly pageBackground: string;
    /** The colour of body and display text. */
    readonly textColor: string;
    readonly textField: TextFieldStyle;
    readonly buttons: ButtonStyles;
  };
}

const brandViolet = hexOf(0xff976cf5);
const brandInk = hexOf(0xff1e1730);
const brandMuted = hexOf(0xff6e6787);

const standardField = (mode: TextFieldStyle['mode']): TextFieldStyle => ({
  mode,
  dense: false,
  fillColor: null,
  labelColor: null,
  labelFontFamily: null,
  iconColor: null,
  radius: null,
  borders: null,
});

function weightOf(weight: string | undefined): GeistWeight {
  if (weight === '500' || weight === '600' || weight === '700') return weight;
  return weight === 'bold' ? '700' : '400';
}

/** The standard type scale with every style in Geist at its own weight. */
function geistTypescale(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  const entries = Object.entries(fonts).map(([key, style]) => [
    key,
    { ...style, ...geistFace(weightOf(style.fontWeight)) },
  ]);
  return Object.fromEntries(entries) as MD3Theme['fonts'];
}

export function tavroTheme(): TavroTheme {
  const colors = lightBrandScheme;
  return {
    ...MD3LightTheme,
    colors: { ...colors, elevation: { ...colors.elevation } },
    fonts: { ...MD3LightTheme.fonts },
    animation: { ...MD3LightTheme.animation },
    tavro: {
      pageBackground: hexOf(0xfffcfbff),
      textColor: colors.onSurface,
      textField: standardField('outlined'),
      buttons: { filled: null, text: null },
    },
  };
}

export function brandTheme(): TavroTheme {
  const main = tavroTheme();
  return {
    ...main,
    fonts: geistTypescale(main.fonts),
    tavro: {
      pageBackground: brandInk,
      textColor: brandInk,
      textField: {
        mode: 'outlined',
        dense: false,
        fillColor: '#ffffff',
        labelColor: brandMuted,
        labelFontFamily: geistFace('400').fontFamily,
        iconColor: brandMuted,
        radius: 14,
        borders: {
          idle: { color: hexOf(0xffded8ec), width: 1 },
          focused: { color: brandViolet, width: 1.6 },
          error: { color: main.colors.error, width: 1 },
          focusedError: { color: main.colors.error, width: 1.6 },
        },
      },
      buttons: {
        filled: { fullWidth: true, minHeight: 54, radius: 14, label: { ...geistFace('600'), fontSize: 16 } },
        text: { color: brandViolet, label: { ...geistFace('500'), fontSize: 14 } },
      },
    },
  };
}

export function callTheme(): TavroTheme {
  const colors = darkBrandScheme;
  return {
    ...MD3DarkTheme,
    colors: { ...colors, elevation: { ...colors.elevation } },
    fonts: { ...MD3DarkTheme.fonts },
    animation: { ...MD3DarkTheme.animation },
    tavro: {
      pageBackground: brandInk,
      textColor: colors.onSurface,
      textField: standardField('flat'),
      buttons: { filled: null, text: null },
    },
  };
}

/** The border a field of this theme draws in a state; null where the standard border applies. */
export function fieldBorder(field: TextFieldStyle, state: { focused: boolean; error: boolean }): FieldBorder | null {
  if (!field.borders) return null;
  if (state.error) return state.focused ? field.borders.focusedError : field.borders.error;
  return state.focused ? field.borders.focused : field.borders.idle;
}
