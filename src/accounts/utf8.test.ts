/*
 * Checks the strict decoder against fixed byte sequences and against the platform's TextDecoder.
 * The table pins known edge cases; the two property tests then use the fatal decoder as reference,
 * first on arbitrary bytes, then on valid text. `outcome` turns a refusal into a value, so that
 * accepting and refusing can be compared alike.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8Strict } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true });

function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | 'refused' {
  try {
    return decode(bytes);
  } catch (error) {
    // An error of another type fails the test here instead of passing as a refusal.
    expect(error).toBeInstanceOf(TypeError);
    return 'refused';
  }
}

describe('strict UTF-8 decoding', () => {
  it.each<[string, number[], string | 'refused']>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two, three and four byte forms', [0xc3, 0xa9, 0xe2, 0x80, 0x99, 0xf0, 0x9f, 0x98, 0x80], 'é’😀'],
    ['a leading byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['a lone continuation byte', [0x80], 'refused'],
    ['an overlong slash', [0xc0, 0xaf], 'refused'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 'refused'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'refused'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'refused'],
    ['a cut sequence', [0xe2, 0x80], 'refused'],
    ['0xFF', [0x22, 0xff, 0x22], 'refused'],
  ])('decodes %s', (_, bytes, expected) => {
    expect(outcome(decodeUtf8Strict, new Uint8Array(bytes))).toBe(expected);
  });

  it('agrees with a fatal TextDecoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Random bytes are often invalid, so this mainly compares what gets refused.
        expect(outcome(decodeUtf8Strict, bytes)).toBe(outcome((b) => fatal.decode(b), bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with a fatal TextDecoder on valid text of any length', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), (text) => {
        const bytes = new TextEncoder().encode(text);
        // Called without `outcome`: these bytes are valid, so any throw is a failure.
        expect(decodeUtf8Strict(bytes)).toBe(fatal.decode(bytes));
      }),
      { numRuns: 200 },
    );
  });
});
