// The brand font "Geist" has a file for each target (fonts.web.ts, fonts.native.ts).
import type { FontFace, GeistWeight } from './geist';

export { type FontFace, type GeistWeight, geistFamily } from './geist';

export function geistFace(_weight: GeistWeight): FontFace {
  throw new Error('The brand font is not available on this platform');
}

export function loadFonts(): Promise<void> {
  return Promise.reject(new Error('The brand font is not available on this platform'));
}
