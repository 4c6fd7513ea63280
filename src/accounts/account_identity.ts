// Who the page says is signed in, checked before the account store uses it. The checks raise a
// FormatError; the page bridge turns it into its own refusal with the same message.

import { isAccountId } from './stored_account';

/** An account's data failed its format check. The message names the offending field. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** Who is signed in, as the page reports it. */
export type AccountIdentity = {
  id: string;
  name: string;
  email: string | null;
  company: string | null;
};

// biome-ignore lint/suspicious/noControlCharactersInRegex: they become spaces.
const controlCharacters = /[\x00-\x1F\x7F]/g;

export function validateAccountId(value: unknown): string {
  if (!isAccountId(value)) throw new FormatError('Not an account id.');
  return value;
}

export function validateAccount(value: unknown): AccountIdentity {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError('setAccount needs an account object.');
  }
  const record = value as { readonly [key: string]: unknown };
  // Own properties only, and an absent key reads as null.
  const read = (key: string): unknown => (Object.hasOwn(record, key) ? (record[key] ?? null) : null);
  const id = read('id');
  if (!isAccountId(id)) throw new FormatError('id is not a user id.');
  const text = (key: string): string | null => {
    const raw = read(key);
    if (raw === null) return null;
    if (typeof raw !== 'string' || raw.length > 256) throw new FormatError(`${key} must be text.`);
    const cleaned = raw.replace(controlCharacters, ' ').trim();
    return cleaned === '' ? null : cleaned.slice(0, 128);
  };
  const email = text('email');
  const name = text('name');
  const company = text('company');
  return { id, name: name ?? email ?? 'Tavro user', email, company };
}
