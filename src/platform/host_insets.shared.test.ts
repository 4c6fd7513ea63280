/*
 * Checks parseHostInsets against a table of texts: four numbers read as top, right, bottom, left,
 * or no insets at all.
 */
import { describe, expect, it } from 'vitest';
import { noHostInsets, parseHostInsets } from './host_insets.shared';

describe('parseHostInsets', () => {
  // One bad part voids all four values: "0,0,9999,0" exceeds the limit of 200, so even its valid
  // zeros are not read separately.
  it.each([
    { text: '0,0,34,0', insets: { top: 0, right: 0, bottom: 34, left: 0 } },
    { text: ' 47, 0 ,34,0 ', insets: { top: 47, right: 0, bottom: 34, left: 0 } },
    { text: null, insets: noHostInsets },
    { text: '', insets: noHostInsets },
    { text: '0,0,34', insets: noHostInsets },
    { text: '0,0,-4,0', insets: noHostInsets },
    { text: '0,0,x,0', insets: noHostInsets },
    { text: '0,0,9999,0', insets: noHostInsets },
  ])('reads $text', ({ text, insets }) => {
    expect(parseHostInsets(text)).toEqual(insets);
  });
});
