/*
 * Pins the key order and letters, the long-press results, and how the grid's width and height
 * become a row height, a clamped aspect and a key size.
 */
import { describe, expect, it } from 'vitest';
import { keyGeometry, keySize, keyTable, longPressKey } from './keys';

describe('key table', () => {
  it('lists the twelve keys in grid order with their letters', () => {
    expect(keyTable.map((k) => `${k.key}${k.letters ?? ''}`)).toEqual([
      '1',
      '2ABC',
      '3DEF',
      '4GHI',
      '5JKL',
      '6MNO',
      '7PQRS',
      '8TUV',
      '9WXYZ',
      '*',
      '0+',
      '#',
    ]);
  });

  it.each([
    ['0', '+'],
    ['1', null],
    ['#', null],
  ])('long press of %s gives %s', (key, given) => {
    expect(longPressKey(key)).toBe(given);
  });
});

describe('keyGeometry', () => {
  // A height of 270 gives rows of (270 - 30) / 4 = 60. Width 100 then has a raw aspect of 20 / 60,
  // raised to 1.2; width 1000 has 320 / 60, cut to 3.5.
  it.each([
    ['bounded height', 340, 270, 60, (340 - 40) / 3 / 60],
    ['unbounded height rows of 56', 340, Number.POSITIVE_INFINITY, 56, (340 - 40) / 3 / 56],
    ['narrow space clamps to 1.2', 100, 270, 60, 1.2],
    ['wide space clamps to 3.5', 1000, 270, 60, 3.5],
    ['height too small for rows', 340, 30, 0, 1.6],
    ['negative row height', 340, 10, -5, 1.6],
  ])('%s', (_name, width, height, rowHeight, aspect) => {
    const geometry = keyGeometry(width, height);
    expect(geometry.rowHeight).toBeCloseTo(rowHeight, 6);
    expect(geometry.aspect).toBeCloseTo(aspect, 6);
  });

  it('sizes a key from the column width and the aspect', () => {
    // Width is (340 - 40) / 3 = 100, and dividing by the unclamped aspect 100 / 60 returns the row
    // height, 60.
    const size = keySize(340, 270);
    expect(size.width).toBeCloseTo(100, 6);
    expect(size.height).toBeCloseTo(60, 6);
  });
});
