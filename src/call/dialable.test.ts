/*
 * Pins the limits on typed and dialled numbers and on the keypad's digit display. The two limits
 * work in opposite ways: the number panel stops taking keys when full, while the DTMF display
 * drops its oldest digit to make room.
 */
import { describe, expect, it } from 'vitest';
import { appendKey, deleteLast, isDialable } from './dialable';
import { appendDtmfDigit } from './dtmf';

describe('isDialable', () => {
  it.each([
    ['', false],
    ['1', true],
    ['+', false],
    ['+4420', true],
    ['44+20', false],
    ['*21#', true],
    ['12 34', false],
    ['12a', false],
    ['1'.repeat(32), true],
    ['1'.repeat(33), false],
    [`+${'1'.repeat(32)}`, true],
  ])('%s → %s', (number, dialable) => {
    expect(isDialable(number)).toBe(dialable);
  });
});

describe('typing a number', () => {
  // The loop types 0 to 9 over and over. Key 32 is a 1 and key 33 would be a 2, so the ending 901
  // shows that the last key was dropped and not the first.
  it('ignores the 33rd key', () => {
    let number = '';
    for (let i = 0; i < 33; i++) number = appendKey(number, String(i % 10));
    expect(number).toHaveLength(32);
    expect(number.endsWith('901')).toBe(true);
  });

  // The plus uses up one of the 32 keys, so typing stops at 31 digits. `isDialable` alone is wider
  // and accepts a plus with 32 digits.
  it('keeps a plus and 31 digits within the limit', () => {
    let number = appendKey('', '+');
    for (let i = 0; i < 40; i++) number = appendKey(number, '5');
    expect(number).toBe(`+${'5'.repeat(31)}`);
    expect(isDialable(number)).toBe(true);
  });

  it.each([
    ['123', '12'],
    ['1', ''],
    ['', ''],
  ])('delete on %s leaves %s', (number, left) => {
    expect(deleteLast(number)).toBe(left);
  });
});

describe('appendDtmfDigit', () => {
  it('keeps the last 24 of 30 digits', () => {
    // These are 30 keys, so the first six fall off, one for each key after the 24th.
    const keys = '123456789*0#123456789*0#123456';
    let shown = '';
    for (const key of keys) shown = appendDtmfDigit(shown, key);
    expect(shown).toBe(keys.slice(-24));
  });
});
