// Geist on the device. The .ttf files come from the @expo-google-fonts/geist package (400Regular,
// 500Medium, 600SemiBold, 700Bold); the native projects bundle them as Geist-Regular.ttf, Geist-Medium.ttf,
// Geist-SemiBold.ttf and Geist-Bold.ttf (Android: app/src/main/assets/fonts; iOS: UIAppFonts). Android finds
// a font by its file name and iOS by its PostScript name, and both are these, so each weight is its own family.
import type { FontFace, GeistWeight } from './geist';

export { type FontFace, type GeistWeight, geistFamily } from './geist';

const faces: Record<GeistWeight, string> = {
  '400': 'Geist-Regular',
  '500': 'Geist-Medium',
  '600': 'Geist-SemiBold',
  '700': 'Geist-Bold',
};

export function geistFace(weight: GeistWeight): FontFace {
  // The weight stays for the type; the family already is that weight, so no synthetic bold is applied.
  return { fontFamily: faces[weight], fontWeight: weight };
}

/** Linked into the app at build time: nothing to load. */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
