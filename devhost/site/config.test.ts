/*
 * Checks the boundary cases of the demo site's port setting, the rules its user list must keep for
 * lookups to work, and the wording of sign-in error codes.
 */
import { describe, expect, it } from 'vitest';
import { demoUsers, findUser, sitePortFromEnv } from './config.ts';
import { loginErrorText } from './pages.ts';

describe('sitePortFromEnv', () => {
  // A missing or empty value means the default, spaces around a number are trimmed, and both ends
  // of the range are allowed.
  it.each([
    [undefined, 3443],
    ['', 3443],
    [' 8443 ', 8443],
    ['1', 1],
    ['65535', 65535],
  ])('takes %j as port %i', (value, port) => {
    expect(sitePortFromEnv(value)).toBe(port);
  });

  // "3443.5" lies within the range and fails only on the digits-only pattern.
  it.each(['0', '65536', '84a3', '-1', '3443.5'])('refuses %j', (value) => {
    expect(() => sitePortFromEnv(value)).toThrow(`TAVRO_SITE_PORT "${value}" is not a port number (1-65535).`);
  });
});

describe('demo users', () => {
  it('have distinct ids and emails that the web app reports as they are', () => {
    expect(new Set(demoUsers.map((u) => u.id)).size).toBe(demoUsers.length);
    expect(new Set(demoUsers.map((u) => u.email)).size).toBe(demoUsers.length);
    // findUserByEmail lowercases and trims only the text it is given, so a stored email with a
    // capital could not be found.
    for (const u of demoUsers) expect(u.email).toBe(u.email.trim().toLowerCase());
  });

  it.each([
    ['1', 'Ada Lovelace'],
    [' ADA@tavro.test ', 'Ada Lovelace'],
    ['alan@tavro.test', 'Alan Turing'],
    ['nobody', undefined],
  ])('finds %j by id or email', (who, name) => {
    expect(findUser(who)?.name).toBe(name);
  });
});

describe('loginErrorText', () => {
  // Text after the colon is shown trimmed; with nothing after it, the general wording is used, as
  // for an unknown code.
  it.each([
    ['CredentialsSignin', 'That email and password don’t match. Try again.'],
    ['AccountLocked', 'This account is locked. Ask your Tavro administrator.'],
    ['PASSWORD_EXPIRED: Choose a new one.  ', 'Choose a new one.'],
    ['NOT_WORDED:', 'Couldn’t sign you in. Please try again.'],
    ['Configuration', 'Couldn’t sign you in. Please try again.'],
  ])('words %j', (code, text) => {
    expect(loginErrorText(code)).toBe(text);
  });
});
