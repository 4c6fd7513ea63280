/*
 * Pins down how the demo site's HTTP helpers treat awkward input: cookie headers, return addresses
 * after sign-in, and text placed in HTML or in a script element.
 */
import { describe, expect, it } from 'vitest';
import { html, jsonForScript, parseCookies, raw, safeReturnPath } from './http_util.ts';

const origin = 'https://127.0.0.1:3443';

describe('parseCookies', () => {
  // "%E0%A4%A" is a cut-off escape that can't be decoded, so its raw text is kept. Parts without
  // "=" or without a name are dropped.
  it.each([
    [undefined, {}],
    ['a=1; b=2', { a: '1', b: '2' }],
    ['a=1; a=2', { a: '1' }],
    ['csrf=abc%7Cdef', { csrf: 'abc|def' }],
    ['bad=%E0%A4%A; ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['q="quoted"; novalue; =x', { q: 'quoted' }],
  ])('reads %j', (header, expected) => {
    expect(parseCookies(header)).toEqual(expected);
  });
});

describe('safeReturnPath', () => {
  // For https addresses the URL parser reads a backslash as a slash, so "/\evil.test/app" names
  // another host just as "//evil.test/app" does.
  it.each([
    [null, '/app'],
    ['/app/contacts?tab=2', '/app/contacts?tab=2'],
    [`${origin}/app/calls/123`, '/app/calls/123'],
    ['https://evil.test/app', '/app'],
    ['//evil.test/app', '/app'],
    ['/\\evil.test/app', '/app'],
    ['javascript:alert(1)', '/app'],
  ])('keeps %j on the site as %j', (value, expected) => {
    expect(safeReturnPath(value, origin)).toBe(expected);
  });
});

describe('html', () => {
  it('escapes every interpolation except markup made by html or raw', () => {
    const name = `<a href="x" onclick='y'>&</a>`;
    // The nested html result is inserted as it is, while the string inside it was already escaped
    // once.
    expect(html`<p title="${name}">${name}${html`<b>${'<i>'}</b>`}${raw('<br>')}</p>`.text).toBe(
      '<p title="&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;">' +
        '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;<b>&lt;i&gt;</b><br></p>',
    );
  });

  it('writes JSON that cannot close its script element and reads back the same', () => {
    const value = { name: '</script><script>alert(1)</script>', line: '\u2028&' };
    const text = jsonForScript(value).text;
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
