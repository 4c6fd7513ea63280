/*
 * Covers the lenient reading of the sign-in answer and the avatar initials. A mixed list shows bad
 * items dropping out while their neighbours keep their order, a table shows answers of the wrong
 * shape ending up as the empty value, and a second table runs names through the word splitting.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/channel';
import { _initials, SignInAccount, SignInAccounts } from './sign_in_accounts';

describe('SignInAccounts.fromAnswer', () => {
  it('keeps the accounts with a text id and name, in order, and the texts of username and notice', () => {
    const read = SignInAccounts.fromAnswer({
      accounts: [
        { id: 'a1', name: 'Ada Lovelace', detail: 'ada@example.test' },
        { id: 7, name: 'Number id' },
        { id: 'b2' },
        'not a map',
        null,
        { id: 'c3', name: 'Charles Babbage', detail: 42 },
      ],
      username: 'ada',
      notice: 'Your session ended.',
    });
    // A detail of the wrong kind costs only the detail: `c3` stays in the list with null in place
    // of 42.
    expect(read).toEqual(
      new SignInAccounts(
        [new SignInAccount('a1', 'Ada Lovelace', 'ada@example.test'), new SignInAccount('c3', 'Charles Babbage', null)],
        'ada',
        'Your session ended.',
      ),
    );
  });

  it.each<[string, ChannelValue]>([
    ['none', null],
    ['a text', 'accounts'],
    ['a list', [{ id: 'a1', name: 'Ada' }]],
    ['a map of other kinds', { accounts: { id: 'a1', name: 'Ada' }, username: 3, notice: true }],
  ])('reads %s as no accounts, no username and no notice', (_kind, answer) => {
    // Compared by content because the last row is a map: it gets a new instance equal to `empty`,
    // not the shared one that the other rows return.
    expect(SignInAccounts.fromAnswer(answer)).toEqual(SignInAccounts.empty);
  });
});

describe('_initials', () => {
  it.each([
    ['ada byron lovelace', 'AB'],
    ['grace', 'G'],
    ['   ', ''],
    ['', ''],
    ['  ada \t\n lovelace  ', 'AL'],
    ['émilie du châtelet', 'ÉD'],
    // One UTF-16 code unit each: half of an astral character is what the rule takes.
    ['😀 smile', '\ud83dS'],
  ])('of %j is %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});
