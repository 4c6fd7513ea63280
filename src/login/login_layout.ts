// Where the band, the sheet and the wordmark sit for a screen height, the top safe-area inset and how far the
// keyboard transition has come (0 down, 1 up).
import { clamp, easeOutCubic, Interval } from './wordmark';

export const bandOverlap = 32;
export const wordmarkRest = { width: 168, height: 70 } as const;
export const wordmarkSmall = { width: 92, height: 38 } as const;
export const waveformHeight = 56;
export const waveformGap = 18;
export const sheetRise = 48;

export interface LoginLayout {
  readonly sheetTop: number;
  /** The band runs from the top of the screen to 32 below the sheet's edge, under its rounded corners. */
  readonly bandHeight: number;
  readonly wordmarkWidth: number;
  readonly wordmarkHeight: number;
  /** 0 once the keyboard is up: the waveform is then left out. */
  readonly waveformHeight: number;
  readonly waveformOpacity: number;
  readonly waveformGap: number;
}

const mix = (from: number, to: number, t: number) => from + (to - from) * t;

export function loginLayout(screenHeight: number, safeTop: number, keyboard: number): LoginLayout {
  const k = clamp(keyboard, 0, 1);
  const restTop = Math.max(safeTop + 200, 0.4 * screenHeight);
  const keyboardBand = safeTop + 88;
  const sheetTop = mix(restTop, keyboardBand - bandOverlap, k);
  return {
    sheetTop,
    bandHeight: sheetTop + bandOverlap,
    wordmarkWidth: mix(wordmarkRest.width, wordmarkSmall.width, k),
    wordmarkHeight: mix(wordmarkRest.height, wordmarkSmall.height, k),
    waveformHeight: waveformHeight * (1 - k),
    waveformOpacity: 1 - k,
    waveformGap: waveformGap * (1 - k),
  };
}

const sheetIn = new Interval(0, 0.42, easeOutCubic);

/** The sheet fades in and rises into place during the first 42% of the intro. */
export function sheetIntro(intro: number): { opacity: number; offset: number } {
  const t = sheetIn.transform(intro);
  return { opacity: t, offset: sheetRise * (1 - t) };
}
