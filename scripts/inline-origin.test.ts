/*
 * Runs the inline-origin plugin through Babel on small snippets and compares the printed code,
 * covering a set origin, an unset one and code it must not touch.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const babel: {
  transformSync(code: string, options: object): { code: string } | null;
} = require('@babel/core');
const inlineOrigin = require('./inline-origin.cjs');

function transform(code: string, origin: string | undefined): string {
  // The origin key is passed even when undefined, so the plugin never falls back to the
  // environment's TAVRO_ORIGIN. Project Babel settings are kept out as well.
  const result = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [[inlineOrigin, { origin }]],
  });
  return result?.code ?? '';
}

describe('inline-origin', () => {
  it.each([
    ['https://tavro.example:8443', 'setting = "https://tavro.example:8443";'],
    [undefined, 'setting = undefined;'],
  ])('replaces the read of process.env.TAVRO_ORIGIN with %s', (origin, expected) => {
    expect(transform('setting = process.env.TAVRO_ORIGIN;', origin)).toBe(expected);
  });

  it('leaves writes and other variables alone', () => {
    const code = 'process.env.TAVRO_ORIGIN = x;\ny = process.env.NODE_ENV;\nz = env.TAVRO_ORIGIN;';
    expect(transform(code, 'https://tavro.example')).toBe(code);
  });
});
