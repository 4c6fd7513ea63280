/*
 * Checks the colour rule, the hex conversions and the stored brand schemes against one another,
 * mostly by properties and not by listed colours. The first group builds its three schemes once
 * and its tests only read them, so their order does not matter. The last test runs the rule afresh
 * and compares the result with the stored schemes, so a change to the seed or the rule shows up
 * there until the stored file is made again.
 */
import { describe, expect, it } from 'vitest';
import { brandSchemes } from './brand_scheme_source';
import { darkBrandScheme, lightBrandScheme } from './brand_schemes';
import { argbOf, brandSeed, hexOf } from './colors';
import { tonalSpotScheme } from './scheme';

// Relative luminance, to tell a light scheme from a dark one without restating the tonal rule.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#' and take two digits per channel, so only '#rrggbb' works here:
  // an 'rgb(...)' elevation colour would give NaN. '#ffffff' comes out as 1 and '#000000' as 0.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('tonalSpotScheme', () => {
  const generated = tonalSpotScheme(brandSeed, { dark: false });
  const forced = tonalSpotScheme(brandSeed, { dark: false, primary: brandSeed });
  const dark = tonalSpotScheme(brandSeed, { dark: true });

  it('sets the primary colour to exactly the seed, where the rule alone picks another tone', () => {
    expect(generated.primary).not.toBe('#976cf5');
    expect(forced.primary).toBe('#976cf5');
    expect(argbOf(forced.primary)).toBe(0xff976cf5);
  });

  it('changes nothing else when forcing the primary colour', () => {
    // The elevation tints are mixed from the primary colour and change with it, so they are left
    // out together with the primary itself.
    const { primary: _a, elevation: _b, ...rest } = forced;
    const { primary: _c, elevation: _d, ...restGenerated } = generated;
    expect(rest).toEqual(restGenerated);
  });

  it.each([
    ['light', generated, true],
    ['dark', dark, false],
  ])('builds a %s scheme', (_name, scheme, light) => {
    expect(luminance(scheme.surface) > 0.5).toBe(light);
    expect(luminance(scheme.onSurface) > 0.5).toBe(!light);
    expect(luminance(scheme.background) > 0.5).toBe(light);
  });

  it('derives a violet family from the seed', () => {
    for (const scheme of [generated, dark]) {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(scheme.primary.slice(i, i + 2), 16));
      expect(b).toBeGreaterThan(g);
      expect(r).toBeGreaterThan(g);
    }
  });

  it('gives every colour in a form react-native can read', () => {
    const values: [string, string][] = Object.entries(forced).flatMap(([key, value]: [string, unknown]) =>
      typeof value === 'string' ? [[key, value] as [string, string]] : Object.entries(value as Record<string, string>),
    );
    for (const [key, value] of values) {
      expect(value, key).toMatch(/^(#[0-9a-f]{6}|rgba?\(\d+, \d+, \d+(, [\d.]+)?\)|transparent)$/);
    }
  });

  it('tints raised surfaces more at each level, opaque', () => {
    // The cast only satisfies the type checker; the keys at run time are 'level1' to 'level5'.
    // Level 0 is 'transparent', so it would fail the rgb() check.
    const levels = [1, 2, 3, 4, 5].map((level) => forced.elevation[`level${level}` as 'level1']);
    for (const level of levels) expect(level).toMatch(/^rgb\(/);
    expect(new Set(levels).size).toBe(5);
  });
});

describe('hexOf / argbOf', () => {
  it.each([
    [0xff976cf5, '#976cf5'],
    [0xff000000, '#000000'],
    [0xfffcfbff, '#fcfbff'],
  ])('%d is %s both ways', (argb, hex) => {
    expect(hexOf(argb)).toBe(hex);
    expect(argbOf(hex)).toBe(argb);
  });
});

describe('the precomputed brand schemes', () => {
  it('are what the rule makes from the brand seed (run npm run brand-schemes when this fails)', () => {
    expect({ light: lightBrandScheme, dark: darkBrandScheme }).toEqual(brandSchemes());
  });
});
