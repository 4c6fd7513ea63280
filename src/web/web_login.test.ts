/*
 * Table tests for two pure functions: one recognises the login page by its address, the other
 * turns a failed sign-in into the text to show. No channel call is made. The rows mark the edges
 * of each rule.
 */
import { describe, expect, it } from 'vitest';
import { isLoginPage, signInMessage } from './web_login';

const origin = 'https://tavro.example';

describe('isLoginPage', () => {
  // The origin must match in scheme as well as host, and the path is compared exactly and with
  // case, so neither `/Login` nor `/login/reset` counts.
  it.each([
    [`${origin}/login`, true],
    [`${origin}/login/`, true],
    [`${origin}/login?next=%2Fapp`, true],
    [`${origin}/login/#top`, true],
    [`${origin}/login/reset`, false],
    [`${origin}/Login`, false],
    [`${origin}/app`, false],
    ['https://elsewhere.example/login', false],
    ['http://tavro.example/login', false],
    [null, false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoginPage(url, origin)).toBe(expected);
  });
});

describe('signInMessage', () => {
  // Only a string with capitals, a colon and a sentence supplies its own wording; the sentence may
  // span lines and loses trailing spaces.
  it.each([
    ['network', null, "Couldn't reach Tavro. Check your connection and try again."],
    ['status', 503, "Couldn't sign in (error 503). Please try again."],
    ['status', null, "Couldn't sign in. Please try again."],
    [null, 401, "Couldn't sign in. Please try again."],
    [42, null, 'Invalid credentials. Please try again.'],
    ['ACCOUNT_LOCKED: Your account is locked. Ask your admin.  ', 401, 'Your account is locked. Ask your admin.'],
    ['LOCKED:\nLine one\nline two', 401, 'Line one\nline two'],
    ['CredentialsSignin', 401, 'Invalid credentials. Please try again.'],
    ['ACCOUNT_LOCKED', 401, 'Invalid credentials. Please try again.'],
    ['locked: lower-case code', 401, 'Invalid credentials. Please try again.'],
  ])('%j with %j', (error, status, message) => {
    expect(signInMessage(error, status)).toBe(message);
  });
});
