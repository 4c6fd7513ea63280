// Geist in the browser: one @font-face per weight, from the .ttf files of @expo-google-fonts/geist.
import regular from '@expo-google-fonts/geist/400Regular/Geist_400Regular.ttf?url';
import medium from '@expo-google-fonts/geist/500Medium/Geist_500Medium.ttf?url';
import semiBold from '@expo-google-fonts/geist/600SemiBold/Geist_600SemiBold.ttf?url';
import bold from '@expo-google-fonts/geist/700Bold/Geist_700Bold.ttf?url';
import { type FontFace, type GeistWeight, geistFamily } from './geist';

export { type FontFace, type GeistWeight, geistFamily } from './geist';

const files: Record<GeistWeight, string> = { '400': regular, '500': medium, '600': semiBold, '700': bold };

export function geistFace(weight: GeistWeight): FontFace {
  return { fontFamily: geistFamily, fontWeight: weight };
}

let loading: Promise<void> | null = null;

export function fontFaceCss(): string {
  return Object.entries(files)
    .map(
      ([weight, url]) =>
        `@font-face{font-family:'Geist';font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url(${JSON.stringify(url)}) format('truetype');}`,
    )
    .join('\n');
}

/** Adds the faces once; resolves when every weight is ready (or failed: text then falls back, never blocks). */
export function loadFonts(): Promise<void> {
  loading ??= (async () => {
    const style = document.createElement('style');
    style.dataset.font = 'geist';
    style.textContent = fontFaceCss();
    document.head.append(style);
    await Promise.allSettled(Object.keys(files).map((weight) => document.fonts.load(`${weight} 16px Geist`)));
  })();
  return loading;
}
