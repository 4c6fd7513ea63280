// The text of brand_schemes.ts, made from the scheme rule; the script writes it and a test compares it.
import { brandSeed } from './colors';
import { tonalSpotScheme } from './scheme';

export function brandSchemes() {
  return {
    light: tonalSpotScheme(brandSeed, { dark: false, primary: brandSeed }),
    dark: tonalSpotScheme(brandSeed, { dark: true }),
  };
}

export function brandSchemeSource(): string {
  return `// Made by scripts/make-brand-schemes.ts from the brand seed by the tonal-spot rule; do not edit by hand.
import type { SchemeColors } from './colors';

export const lightBrandScheme: SchemeColors = ${JSON.stringify(brandSchemes().light, null, 2)};

export const darkBrandScheme: SchemeColors = ${JSON.stringify(brandSchemes().dark, null, 2)};
`;
}
