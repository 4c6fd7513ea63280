// The brand font "Geist": how a text style names it at a weight, and loading it. Each target has its own
// file (fonts.web.ts, fonts.native.ts); this one serves code that runs on neither, such as Node tests.

import { type FontFace, type GeistWeight, geistFamily } from './geist';

export { type FontFace, type GeistWeight, geistFamily } from './geist';

/** Geist at a weight, named as this target's text renderer finds it. */
export function geistFace(weight: GeistWeight): FontFace {
  return { fontFamily: geistFamily, fontWeight: weight };
}

/** Makes Geist available to text; resolves once it can be drawn. */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
