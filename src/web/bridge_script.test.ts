/*
 * Runs the generated script in a separate VM context with a minimal fake window, then looks at the
 * object it defined. Property-based strings and fixed cases together check that values put into
 * the script come back unchanged and that the origin must match exactly.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bridgeScript, scriptLiteral } from './bridge_script';

// Runs the script in a bare window of the given origin and answers the object it defined, if any.
function install(script: string, locationOrigin: string): Record<string, unknown> | undefined {
  const listeners: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin: locationOrigin },
    addEventListener: (type: string) => listeners.push(type),
    removeEventListener: () => {},
  };
  // The script stops at once unless the window is its own top, so without this line nothing would
  // be defined.
  window.top = window;
  const document = { readyState: 'complete', addEventListener: () => {} };
  runInNewContext(script, { window, document, Promise, TypeError, Object, Array });
  return window.tavroMobile as Record<string, unknown> | undefined;
}

describe('bridgeScript', () => {
  it('writes any origin and version only as inert literals', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (origin, version) => {
        const script = bridgeScript(origin, 'android', version);
        const object = install(script, origin);
        expect(object?.version).toBe(version);
        expect(object?.platform).toBe('android');
        const constants = script.split('\n').slice(2, 5).join('\n');
        expect(constants).not.toMatch(/[<>\u2028\u2029]/);
      }),
    );
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['iOS', 'android'],
    ['"ios"', 'android'],
  ])('platform %j is given to the page as %j', (platform, shown) => {
    expect(install(bridgeScript('https://a.b', platform, '1'), 'https://a.b')?.platform).toBe(shown);
  });

  it('defines nothing on another origin', () => {
    expect(install(bridgeScript('https://a.b', 'ios', '1'), 'https://a.b.evil')).toBeUndefined();
  });

  it.each([
    ['</script>', '"\\u003c/script\\u003e"'],
    ['a\u2028b\u2029', '"a\\u2028b\\u2029"'],
    ['"\\', '"\\"\\\\"'],
    ['&', '"\\u0026"'],
  ])('scriptLiteral(%j) is %s', (value, literal) => {
    expect(scriptLiteral(value)).toBe(literal);
    expect(JSON.parse(literal)).toBe(value);
  });
});
