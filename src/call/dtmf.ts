// The DTMF digits the keypad shows: every key is sent, only the latest 24 stay on screen.

export const dtmfShownDigits = 24;

export function appendDtmfDigit(digits: string, key: string): string {
  const next = digits + key;
  return next.length > dtmfShownDigits ? next.slice(1) : next;
}
