// How the call screen names a call's other party: the contact, the SIP display name and the number.

export interface PartyLabel {
  title: string;
  detail: string;
}

/** The text with every character that is not a digit 0-9 removed. */
export function _digits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The SIP display name when it says more than the number, else none. */
export function meaningfulSipName(number: string, name: string): string | null {
  const n = name.trim();
  if (n === '' || n === number.trim()) return null;
  const digits = _digits(n);
  if (digits === '') return n;
  if (digits !== _digits(number)) return n;
  if (/[A-Za-z]/.test(n)) return n;
  // Only the number written another way.
  return null;
}

export function partyLabel(number: string, name: string, contactName: string | null): PartyLabel {
  const trimmed = number.trim();
  let sipName = meaningfulSipName(trimmed, name);
  const contact = (contactName ?? '').trim();
  if (contact !== '') {
    if (sipName !== null && sipName.toLowerCase() === contact.toLowerCase()) sipName = null;
    return { title: contact, detail: [trimmed, sipName ?? ''].filter((part) => part !== '').join(' · ') };
  }
  if (sipName !== null) return { title: sipName, detail: trimmed };
  return { title: trimmed === '' ? 'Unknown caller' : trimmed, detail: '' };
}
