// The number panel's rules for what may be typed and what may be dialled.

/** An optional leading plus, then 1 to 32 digits, stars and hashes. */
export const _dialable = /^\+?[0-9*#]{1,32}$/;

export const numberPanelMaxKeys = 32;

export function isDialable(number: string): boolean {
  return _dialable.test(number);
}

/** The number after one key; keys past the 32nd are ignored. */
export function appendKey(number: string, key: string): string {
  return number.length < numberPanelMaxKeys ? number + key : number;
}

export function deleteLast(number: string): string {
  return number.slice(0, -1);
}
