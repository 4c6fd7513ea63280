// Geist in the browser: WOFF2 files of @fontsource/geist, one @font-face per weight the themes draw and per
// script, each with its unicode-range so a page fetches only the scripts its text uses (Latin, for most).
// font-display: swap draws text at once in the fallback face and swaps Geist in when it arrives.

import cyrillic400 from '@fontsource/geist/files/geist-cyrillic-400-normal.woff2?url';
import cyrillic500 from '@fontsource/geist/files/geist-cyrillic-500-normal.woff2?url';
import cyrillic600 from '@fontsource/geist/files/geist-cyrillic-600-normal.woff2?url';
import cyrillic700 from '@fontsource/geist/files/geist-cyrillic-700-normal.woff2?url';
import cyrillicExt400 from '@fontsource/geist/files/geist-cyrillic-ext-400-normal.woff2?url';
import cyrillicExt500 from '@fontsource/geist/files/geist-cyrillic-ext-500-normal.woff2?url';
import cyrillicExt600 from '@fontsource/geist/files/geist-cyrillic-ext-600-normal.woff2?url';
import cyrillicExt700 from '@fontsource/geist/files/geist-cyrillic-ext-700-normal.woff2?url';
import latin400 from '@fontsource/geist/files/geist-latin-400-normal.woff2?url';
import latin500 from '@fontsource/geist/files/geist-latin-500-normal.woff2?url';
import latin600 from '@fontsource/geist/files/geist-latin-600-normal.woff2?url';
import latin700 from '@fontsource/geist/files/geist-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/geist/files/geist-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/geist/files/geist-latin-ext-500-normal.woff2?url';
import latinExt600 from '@fontsource/geist/files/geist-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/geist/files/geist-latin-ext-700-normal.woff2?url';
import vietnamese400 from '@fontsource/geist/files/geist-vietnamese-400-normal.woff2?url';
import vietnamese500 from '@fontsource/geist/files/geist-vietnamese-500-normal.woff2?url';
import vietnamese600 from '@fontsource/geist/files/geist-vietnamese-600-normal.woff2?url';
import vietnamese700 from '@fontsource/geist/files/geist-vietnamese-700-normal.woff2?url';
import { type FontFace, type GeistWeight, geistFamily } from './geist';

export { type FontFace, type GeistWeight, geistFamily } from './geist';

type Subset = 'latin' | 'latin-ext' | 'cyrillic' | 'cyrillic-ext' | 'vietnamese';

/** Which characters each file covers, as the files were cut. */
const ranges: Record<Subset, string> = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  'cyrillic-ext': 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
  vietnamese:
    'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
};

const files: Record<GeistWeight, Record<Subset, string>> = {
  '400': {
    latin: latin400,
    'latin-ext': latinExt400,
    cyrillic: cyrillic400,
    'cyrillic-ext': cyrillicExt400,
    vietnamese: vietnamese400,
  },
  '500': {
    latin: latin500,
    'latin-ext': latinExt500,
    cyrillic: cyrillic500,
    'cyrillic-ext': cyrillicExt500,
    vietnamese: vietnamese500,
  },
  '600': {
    latin: latin600,
    'latin-ext': latinExt600,
    cyrillic: cyrillic600,
    'cyrillic-ext': cyrillicExt600,
    vietnamese: vietnamese600,
  },
  '700': {
    latin: latin700,
    'latin-ext': latinExt700,
    cyrillic: cyrillic700,
    'cyrillic-ext': cyrillicExt700,
    vietnamese: vietnamese700,
  },
};

export function geistFace(weight: GeistWeight): FontFace {
  return { fontFamily: geistFamily, fontWeight: weight };
}

let loading: Promise<void> | null = null;

export function fontFaceCss(): string {
  return Object.entries(files)
    .flatMap(([weight, bySubset]) =>
      (Object.entries(bySubset) as [Subset, string][]).map(
        ([subset, url]) =>
          `@font-face{font-family:'Geist';font-style:normal;font-weight:${weight};font-display:swap;` +
          `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${ranges[subset]};}`,
      ),
    )
    .join('\n');
}

/** Adds the faces once; resolves when every weight's Latin face is ready (or failed: text then falls back,
 * never blocks). Other scripts load when text of theirs is drawn. */
export function loadFonts(): Promise<void> {
  loading ??= (async () => {
    const style = document.createElement('style');
    style.dataset.font = 'geist';
    style.textContent = fontFaceCss();
    document.head.append(style);
    await Promise.allSettled(Object.keys(files).map((weight) => document.fonts.load(`${weight} 16px Geist`, 'a')));
  })();
  return loading;
}
