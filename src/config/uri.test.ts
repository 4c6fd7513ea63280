/*
 * Pins down what parseUri accepts, splits and refuses, and how isIPv6 counts groups. Accepted
 * addresses are compared field by field, and malformed ones must give null rather than a repaired
 * result. The tables hold text and expected outcome, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { isIPv6, parseUri } from './uri';

describe('parseUri', () => {
  // Letter case survives in scheme and host, since lowering it is left to callers; only the port
  // is normalised, from "0443" to "443".
  it('splits every component', () => {
    expect(parseUri('HTTPS://user:pw@Example.COM:0443/a/b?x=1&y#frag')).toEqual({
      scheme: 'HTTPS',
      userInfo: 'user:pw',
      host: 'Example.COM',
      ipLiteral: null,
      port: '443',
      path: '/a/b',
      query: 'x=1&y',
      fragment: 'frag',
    });
  });

  // Rows list just the fields they care about, because toMatchObject ignores the rest. An empty
  // part differs from an absent one: "?" gives query '' while no "?" gives null. The port is the
  // exception, as a bare ":" gives null, and "000" keeps its last digit as "0".
  it.each<[string, Partial<ReturnType<typeof parseUri>>]>([
    ['https://a.example', { host: 'a.example', port: null, path: '', query: null, fragment: null }],
    ['https://a.example:', { host: 'a.example', port: null }],
    ['https://a.example:000', { port: '0' }],
    ['https://a.example?', { path: '', query: '' }],
    ['https://a.example#', { fragment: '' }],
    ['https://@a.example', { userInfo: '', host: 'a.example' }],
    ['https://[2001:DB8::1]:8443/x', { host: '2001:DB8::1', ipLiteral: 'ipv6', port: '8443', path: '/x' }],
    ['https://[v1.fe80::a+en1]', { host: 'v1.fe80::a+en1', ipLiteral: 'future' }],
    ['https://[V7.x]', { host: 'V7.x', ipLiteral: 'future' }],
    ['https://192.168.0.1:80', { host: '192.168.0.1', ipLiteral: null, port: '80' }],
    ['https://ex%41mple.com', { host: 'ex%41mple.com' }],
    ['https:///path', { host: '', path: '/path' }],
    ['mailto:ada@a.example', { scheme: 'mailto', host: null, path: 'ada@a.example' }],
    ['data:text/plain,hi', { scheme: 'data', host: null }],
    ['/app/contacts?x', { scheme: null, host: null, path: '/app/contacts', query: 'x' }],
    ['//a.example/x', { scheme: null, host: 'a.example', path: '/x' }],
    ['', { scheme: null, host: null, path: '' }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected as object);
  });

  it.each([
    ['https://a.example/app?x=a|b', { path: '/app', query: 'x=a|b' }],
    ['https://a.example/app/{id}^[1]', { path: '/app/{id}^[1]' }],
    ['https://a.example/?q=`x`#[top]', { query: 'q=`x`', fragment: '[top]' }],
  ])('keeps what browsers leave unencoded after the host: %s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected);
  });

  it.each([
    ['a backslash', 'https://a.example\\evil.example'],
    ['a space in the host', 'https://a example'],
    ['a space in the path', 'https://a.example/a b'],
    ['a non-ASCII host', 'https://exämple.com'],
    ['a letter in the port', 'https://a.example:44x'],
    ['a second colon', 'https://a.example:443:443'],
    ['a second at sign', 'https://a@b@a.example'],
    ['a bad percent escape', 'https://a.example/%zz'],
    ['a lone percent', 'https://a.example/%'],
    ['an unclosed IP literal', 'https://[::1'],
    ['text after an IP literal', 'https://[::1]x'],
    ['an IPv6 zone', 'https://[fe80::1%25en0]'],
    ['a scheme starting with a digit', '1http://a.example'],
    ['a colon opening a relative path', ':app'],
    ['a second hash', 'https://a.example/#a#b'],
  ])('refuses %s', (_, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe('isIPv6', () => {
  it.each([
    ['::', true],
    ['::1', true],
    ['2001:db8::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:192.0.2.1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7::', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4:5:6:7', false],
    ['1::2::3', false],
    [':1::', false],
    ['1::2:', false],
    ['12345::', false],
    ['1.2.3.4::', false],
    ['::1.2.3.256', false],
    ['::01.2.3.4', false],
    ['1:2:3:4:5:6:7::8', false],
    ['g::1', false],
  ])('%s is %s', (text, expected) => {
    expect(isIPv6(text)).toBe(expected);
  });
});
