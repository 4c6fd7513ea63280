/*
 * Checks the two pure steps from a Set-Cookie header to a record of cookies: a folded header is
 * first cut into one line per cookie, then the pair at the start of each line is read. The
 * device's client runs them in that order.
 */
import { describe, expect, it } from 'vitest';
import { cookiesFromSetCookie, splitFoldedSetCookie } from './http_client.shared';

describe('the cookies a response set', () => {
  // The name ends at the first "=", so "t=x=y==" keeps "x=y==" as its value.
  it.each<[string, string[], Record<string, string>]>([
    ['name and value before the attributes', ['a=1; Path=/; HttpOnly'], { a: '1' }],
    ['a value holding "="', ['t=x=y==; Secure'], { t: 'x=y==' }],
    ['an empty value', ['gone=; Max-Age=0'], { gone: '' }],
    ['the later of two lines for one name', ['a=1', 'a=2'], { a: '2' }],
    ['nothing for a line without a name', ['=x', 'novalue', ''], {}],
    ['nothing for a name that would reach the prototype', ['__proto__=x'], {}],
  ])('reads %s', (_, lines, cookies) => {
    expect(cookiesFromSetCookie(lines)).toEqual(cookies);
  });

  // After the comma in "Wed, 21 Oct" a space comes before any "=", so the date stays whole; ", b="
  // does look like a new cookie and is cut.
  it.each<[string, string, string[]]>([
    ['one cookie', 'a=1; Path=/', ['a=1; Path=/']],
    [
      'cookies with Expires dates, whose commas stay',
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/', 'b=2; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
    ],
    [
      'next-auth’s cookie names',
      '__Host-next-auth.csrf-token=x%7Cy; Path=/,__Secure-next-auth.callback-url=u; Path=/',
      ['__Host-next-auth.csrf-token=x%7Cy; Path=/', '__Secure-next-auth.callback-url=u; Path=/'],
    ],
    ['nothing', '', []],
  ])('splits a folded header of %s', (_, folded, lines) => {
    expect(splitFoldedSetCookie(folded)).toEqual(lines);
  });
});
