/*
 * Checks the encoder against Node's Buffer and the image type told from leading bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, imageType } from './base64';

describe('base64Of', () => {
  // One byte left over pads with two equals signs, two with one; the last text adds bytes above
  // 127 and a zero.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u00ff\u00fe\u0000'])(
    'encodes %j like the standard',
    (text) => {
      const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('imageType', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x47, 0x49, 0x46], 'image/gif'],
    [[], 'image/jpeg'],
  ])('%j is %s', (bytes, type) => {
    expect(imageType(Uint8Array.from(bytes))).toBe(type);
  });
});
