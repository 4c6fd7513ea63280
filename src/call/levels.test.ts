/*
 * Pins how a raw level becomes a meter's shown value and how that value moves between readings.
 * The cases go from the decibel mapping, to one meter's rise and decay, to the pair of meters,
 * where null means no redraw is needed.
 */
import { describe, expect, it } from 'vitest';
import { nextShownLevel, nextShownLevels, shownCallLevel } from './levels';

describe('shownCallLevel', () => {
  it.each([
    [0, 0],
    [1, 0],
    [16, 0.158],
    [32, 0.37],
    [64, 0.681],
    [96, 0.958],
    [100, 1],
    [127, 1],
    [255, 1],
  ])('code %i shows about %f', (code, shown) => {
    // Code 16, for example, has magnitude 132, about -47.9 dBFS, and (-47.9 + 55) / 45 gives
    // 0.158.
    expect(shownCallLevel(code / 255)).toBeCloseTo(shown, 3);
  });

  it('rounds the code half away from zero', () => {
    // 15.5 / 255 rounds up to code 16, not down to 15.
    expect(shownCallLevel(15.5 / 255)).toBe(shownCallLevel(16 / 255));
  });

  // NaN passes through the clamp, but the bit operations turn it into 0, so the magnitude is 132 -
  // 132 = 0, as for code 0.
  it.each([-1, Number.NaN])('an out-of-range raw level %f shows empty', (raw) => {
    expect(shownCallLevel(raw)).toBe(0);
  });
});

describe('nextShownLevel', () => {
  it('shows a rise at once', () => {
    expect(nextShownLevel(0.1, 64 / 255)).toBeCloseTo(0.681, 3);
  });

  it('decays to 0.6 of the shown value at each silent reading, then to 0 below 0.02', () => {
    const seen: number[] = [];
    let shown = 1;
    for (let i = 0; i < 8; i++) {
      shown = nextShownLevel(shown, 0);
      seen.push(shown);
    }
    expect(seen.slice(0, 7).map((v) => Number(v.toFixed(5)))).toEqual([
      0.6, 0.36, 0.216, 0.1296, 0.07776, 0.04666, 0.02799,
    ]);
    // The eighth step would be 0.6 * 0.02799 = 0.0168, which is under levelStep and so snaps to 0.
    expect(seen[7]).toBe(0);
  });

  it('drops a fall to a quieter level towards it, not to it', () => {
    const quiet = shownCallLevel(32 / 255);
    expect(nextShownLevel(0.9, 32 / 255)).toBeCloseTo(0.6 * 0.9 + 0.4 * quiet, 6);
  });
});

describe('nextShownLevels', () => {
  const loud = { you: 96 / 255, them: 64 / 255 };

  it('stores the first reading even when it is silence', () => {
    expect(nextShownLevels({ you: 0, them: 0 }, false, { you: 0, them: 0 })).toEqual({ you: 0, them: 0 });
  });

  it('keeps constant levels without a change once shown', () => {
    const first = nextShownLevels({ you: 0, them: 0 }, false, loud);
    expect(first).not.toBeNull();
    expect(nextShownLevels(first ?? { you: 0, them: 0 }, true, loud)).toBeNull();
  });

  it.each([
    ['only you moves', { you: 0.5, them: 0.68054 }, { you: 32 / 255, them: 64 / 255 }],
    ['only them moves', { you: 0.95754, them: 0.2 }, { you: 96 / 255, them: 64 / 255 }],
  ])('changes when %s by 0.02 or more', (_name, current, raw) => {
    // The meter that stays still starts at its settled value, so the other one alone must force
    // the result: you goes from 0.5 to about 0.448.
    expect(nextShownLevels(current, true, raw)).not.toBeNull();
  });
});
