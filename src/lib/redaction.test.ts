/*
 * Checks which key names count as secret and how redact copies a value with those entries hidden.
 * Key matching is tested first, then the walk through nested objects, arrays, bytes and great
 * depth.
 */
import { describe, expect, it } from 'vitest';
import { isSecretKey, masked, redact } from './redaction';

describe('the privacy rule', () => {
  it.each([
    'password',
    'passwd',
    'secret',
    'clientSecret',
    'token',
    'accessToken',
    '__Secure-next-auth.session-token',
    'cookie',
    'Set-Cookie',
    'Authorization',
    'json',
  ])('counts %s as a secret', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  // "jsonText" is shown because "json" must match the whole key, while words such as "token" match
  // anywhere in it.
  it.each(['extension', 'email', 'origin', 'jsonText', 'body'])('shows %s', (key) => {
    expect(isSecretKey(key)).toBe(false);
  });

  it('hides every value under a secret key at any depth, maps under them whole, and keeps the rest', () => {
    const value = { extension: '201', nested: [{ password: { raw: 'x' }, keep: 1 }], headers: { cookie: 'a=b' } };
    expect(redact(value)).toEqual({
      extension: '201',
      nested: [{ password: masked, keep: 1 }],
      headers: { cookie: masked },
    });
    expect(redact(value, { mark: '[hidden]' })).toMatchObject({ headers: { cookie: '[hidden]' } });
  });

  // The outer object is depth 0 and the token's object depth 41; the walk puts the mark in place
  // of the object at depth 33, so it never reaches the token.
  it('shows bytes by their length and hides what lies too deep to read rather than showing it', () => {
    let deep: unknown = { token: 'deep-token-value' };
    for (let i = 0; i < 40; i += 1) deep = { next: deep };
    expect(JSON.stringify(redact({ photo: new Uint8Array(3), deep }))).not.toContain('deep-token-value');
    expect(redact({ photo: new Uint8Array(3) })).toEqual({ photo: '[3 bytes]' });
  });
});
