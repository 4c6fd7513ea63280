// What the sign-in screen knows of the accounts kept on the handset, read leniently from the main app's
// answer: the screen must come up with a form even when the answer is odd.

import { isMap } from '../native/map_reader';
import type { ChannelValue } from '../platform/channel';

export class SignInAccount {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly detail: string | null = null,
  ) {}
}

const textOrNull = (value: ChannelValue | undefined): string | null => (typeof value === 'string' ? value : null);

export class SignInAccounts {
  static readonly empty = new SignInAccounts([], null, null);

  constructor(
    readonly accounts: readonly SignInAccount[],
    readonly username: string | null,
    readonly notice: string | null,
  ) {}

  /** Items without a text id and a text name are skipped; anything but a map is the empty value. */
  static fromAnswer(answer: ChannelValue): SignInAccounts {
    if (!isMap(answer)) return SignInAccounts.empty;
    const list = Array.isArray(answer.accounts) ? answer.accounts : [];
    const accounts: SignInAccount[] = [];
    for (const item of list) {
      if (!isMap(item) || typeof item.id !== 'string' || typeof item.name !== 'string') continue;
      accounts.push(new SignInAccount(item.id, item.name, textOrNull(item.detail)));
    }
    return new SignInAccounts(accounts, textOrNull(answer.username), textOrNull(answer.notice));
  }
}

/** Up to two letters for an account's avatar: the first code unit of each of the first two words. */
export function _initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((piece) => piece.length > 0)
    .slice(0, 2)
    .map((piece) => piece[0])
    .join('')
    .toUpperCase();
}
