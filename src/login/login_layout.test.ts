/*
 * Checks the layout arithmetic with plain numbers, without rendering: the two ends of the keyboard
 * transition, its middle, and the sheet's part of the intro.
 */
import { describe, expect, it } from 'vitest';
import { loginLayout, sheetIntro } from './login_layout';
import { easeOutCubic } from './wordmark';

describe('loginLayout', () => {
  // The larger of two edges wins: 480 with inset 24 gives max(224, 192) = 224, while 932 with
  // inset 47 gives max(247, 372.8) = 372.8.
  it.each([
    // A short screen keeps 200 below the inset; a tall one puts the edge at 40% of its height.
    [640, 0, 256],
    [480, 24, 224],
    [932, 47, 372.8],
  ])('puts the sheet edge of a %i-high screen with inset %i at %d with the keyboard down', (height, top, edge) => {
    const layout = loginLayout(height, top, 0);
    expect(layout.sheetTop).toBeCloseTo(edge, 6);
    expect(layout.bandHeight).toBeCloseTo(edge + 32, 6);
    expect([layout.wordmarkWidth, layout.wordmarkHeight]).toEqual([168, 70]);
    expect(layout.waveformHeight).toBe(56);
  });

  it('shrinks the band to the inset plus 88, the wordmark to 92 × 38 and leaves out the waveform with the keyboard up', () => {
    // With the keyboard up the screen's height no longer counts: the band is 135 high and the edge
    // at 103 on any screen with this inset.
    const layout = loginLayout(932, 47, 1);
    expect(layout.bandHeight).toBe(47 + 88);
    expect(layout.sheetTop).toBe(47 + 88 - 32);
    expect([layout.wordmarkWidth, layout.wordmarkHeight]).toEqual([92, 38]);
    expect([layout.waveformHeight, layout.waveformOpacity]).toEqual([0, 0]);
  });

  it('lies between the two half-way through the transition', () => {
    const layout = loginLayout(640, 0, 0.5);
    // The edge rests at 256 and goes to 88 − 32 = 56, so the middle is 156.
    expect(layout.sheetTop).toBe((256 + 56) / 2);
    expect(layout.wordmarkWidth).toBe(130);
    expect(layout.waveformHeight).toBe(28);
  });
});

describe('sheetIntro', () => {
  // 0.21 is half of the sheet's 0.42, so the easing is given 0.5; from 0.42 on the sheet stays in
  // place.
  it.each([
    [0, 0, 48],
    [0.21, easeOutCubic.transform(0.5), 48 * (1 - easeOutCubic.transform(0.5))],
    [0.42, 1, 0],
    [1, 1, 0],
  ])('at intro %d is opacity %d and %d below its place', (intro, opacity, offset) => {
    const at = sheetIntro(intro);
    expect(at.opacity).toBeCloseTo(opacity, 10);
    expect(at.offset).toBeCloseTo(offset, 10);
  });
});
