/*
 * Checks `hoverFrom` over a table: a page hovers only when its browser does and its address lacks
 * `touch=1`. `touch=0` changes nothing, since only the exact text '1' counts.
 */
import { describe, expect, it } from 'vitest';
import { hoverFrom } from './hover.shared';

describe('whether the screen hovers', () => {
  it.each([
    { search: '?app=call', browserHovers: true, hovers: true },
    { search: '?app=call&touch=1', browserHovers: true, hovers: false },
    { search: '?app=call&touch=0', browserHovers: true, hovers: true },
    { search: '?app=call', browserHovers: false, hovers: false },
  ])('$search in a browser that hovers: $browserHovers', ({ search, browserHovers, hovers }) => {
    expect(hoverFrom(search, browserHovers)).toBe(hovers);
  });
});
