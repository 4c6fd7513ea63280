/*
 * Checks the decisions on where a page may go by passing plain values straight to the functions,
 * with no web view or shell. The table rows also fix the order of the checks: an empty address is
 * refused before anything else, a frame passes whatever its site, and only then do scheme and
 * origin count. The look-alike row shows that the origin is compared whole, since its address
 * merely starts with the Tavro one.
 */
import { describe, expect, it } from 'vitest';
import { mayOpenOutside, navigationChoice, schemeOf } from './navigation';

const origin = 'https://app.tavro.test';

describe('navigationChoice', () => {
  it.each([
    { what: 'no address', url: null, isMainFrame: true, choice: 'cancel' },
    { what: 'a frame anywhere', url: 'https://maps.example/embed', isMainFrame: false, choice: 'allow' },
    { what: 'a Tavro page', url: `${origin}/app/calls`, isMainFrame: true, choice: 'allow' },
    { what: 'a generated document', url: 'blob:https://app.tavro.test/1', isMainFrame: true, choice: 'allow' },
    { what: 'the blank page', url: 'about:blank', isMainFrame: true, choice: 'allow' },
    { what: 'another site', url: 'https://example.com/', isMainFrame: true, choice: 'openOutside' },
    {
      what: 'a look-alike origin',
      url: 'https://app.tavro.test.evil.example/',
      isMainFrame: true,
      choice: 'openOutside',
    },
    { what: 'a phone number', url: 'tel:+4930555', isMainFrame: true, choice: 'openOutside' },
  ] as const)('$what: $choice', ({ url, isMainFrame, choice }) => {
    expect(navigationChoice(origin, { url, isMainFrame })).toBe(choice);
  });
});

describe('links handed to other apps', () => {
  // `FILE:` is refused like `file:`, because the scheme is put in lower case before it is
  // compared.
  it.each([
    { url: 'mailto:ada@tavro.test', may: true },
    { url: 'https://example.com', may: true },
    { url: 'intent://scan#Intent;end', may: false },
    { url: 'FILE:///etc/hosts', may: false },
    { url: 'content://contacts/1', may: false },
  ])('$url: $may', ({ url, may }) => {
    expect(mayOpenOutside(url)).toBe(may);
  });

  it('reads a scheme in lower case, and none from a bare path', () => {
    expect(schemeOf('HTTPS://x')).toBe('https');
    expect(schemeOf('/app')).toBe('');
  });
});
