// Material 3 colour schemes from the brand seed by the tonal-spot rule, in the shape react-native-paper reads.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { hexOf, type SchemeColors } from './colors';

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;

function rgba(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid on `under` at `alpha`, as one opaque colour: surfaces with a tint must not be see-through. */
function blend(under: number, over: number, alpha: number): string {
  const a = channels(under);
  const b = channels(over);
  const mixed = a.map((value, i) => Math.round(value * (1 - alpha) + b[i] * alpha));
  return `rgb(${mixed[0]}, ${mixed[1]}, ${mixed[2]})`;
}

export interface SchemeOptions {
  readonly dark: boolean;
  /** Set the primary colour to exactly this, whatever tone the rule picks. */
  readonly primary?: number;
}

export function tonalSpotScheme(seed: number, { dark, primary }: SchemeOptions): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0.0);
  const primaryArgb = primary ?? scheme.primary;
  const tint = (alpha: number) => blend(scheme.surface, primaryArgb, alpha);
  return {
    primary: hexOf(primaryArgb),
    onPrimary: hexOf(scheme.onPrimary),
    primaryContainer: hexOf(scheme.primaryContainer),
    onPrimaryContainer: hexOf(scheme.onPrimaryContainer),
    secondary: hexOf(scheme.secondary),
    onSecondary: hexOf(scheme.onSecondary),
    secondaryContainer: hexOf(scheme.secondaryContainer),
    onSecondaryContainer: hexOf(scheme.onSecondaryContainer),
    tertiary: hexOf(scheme.tertiary),
    onTertiary: hexOf(scheme.onTertiary),
    tertiaryContainer: hexOf(scheme.tertiaryContainer),
    onTertiaryContainer: hexOf(scheme.onTertiaryContainer),
    error: hexOf(scheme.error),
    onError: hexOf(scheme.onError),
    errorContainer: hexOf(scheme.errorContainer),
    onErrorContainer: hexOf(scheme.onErrorContainer),
    background: hexOf(scheme.background),
    onBackground: hexOf(scheme.onBackground),
    surface: hexOf(scheme.surface),
    onSurface: hexOf(scheme.onSurface),
    surfaceVariant: hexOf(scheme.surfaceVariant),
    onSurfaceVariant: hexOf(scheme.onSurfaceVariant),
    // Material's disabled states: the text colour at 12% for fills and 38% for content.
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    outline: hexOf(scheme.outline),
    outlineVariant: hexOf(scheme.outlineVariant),
    inverseSurface: hexOf(scheme.inverseSurface),
    inverseOnSurface: hexOf(scheme.inverseOnSurface),
    inversePrimary: hexOf(scheme.inversePrimary),
    shadow: hexOf(scheme.shadow),
    scrim: hexOf(scheme.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}
