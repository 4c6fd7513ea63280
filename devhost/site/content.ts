// What the demo web app shows: made-up contacts, calls and callbacks (fictional numbers).

export interface Contact {
  name: string;
  /**
   * Text as displayed, in mixed formats; it can also be a short internal number such as "200".
   */
  number: string;
  company: string;
}

export interface CallRecord {
  /**
   * Digits kept as text, because findCall compares with ===; the number 123 would not match "123".
   */
  id: string;
  name: string;
  number: string;
  direction: 'incoming' | 'outgoing' | 'missed';
  /**
   * Display wording such as "Today 09:14", not a time that can be sorted or calculated with.
   */
  when: string;
  /**
   * 0 for the missed call.
   */
  minutes: number;
}

export interface Callback {
  name: string;
  number: string;
  reason: string;
}

export const contacts: readonly Contact[] = [
  { name: 'Marie Curie', number: '+44 20 7946 0018', company: 'Radium Ltd' },
  { name: 'Nikola Tesla', number: '+1 (555) 010-4477', company: 'Coil & Co' },
  { name: 'Katherine Johnson', number: '+1 555 010 9120', company: 'Orbit Analytics' },
  { name: 'Front desk', number: '200', company: 'Internal' },
];

/**
 * callsCsv writes its rows in this order.
 */
export const calls: readonly CallRecord[] = [
  {
    id: '123',
    name: 'Marie Curie',
    number: '+44 20 7946 0018',
    direction: 'incoming',
    when: 'Today 09:14',
    minutes: 6,
  },
  {
    id: '124',
    name: 'Nikola Tesla',
    number: '+1 (555) 010-4477',
    direction: 'outgoing',
    when: 'Today 10:02',
    minutes: 2,
  },
  {
    id: '125',
    name: 'Unknown caller',
    number: '+44 20 7946 0991',
    direction: 'missed',
    when: 'Today 11:40',
    minutes: 0,
  },
];

export const callbacks: readonly Callback[] = [
  { name: 'Katherine Johnson', number: '+1 555 010 9120', reason: 'Asked for a call about her invoice' },
  { name: 'Unknown caller', number: '+44 20 7946 0991', reason: 'Missed call, no message' },
];

export function findCall(id: string): CallRecord | null {
  // The match is exact, with no trimming; an unknown id gives null.
  return calls.find((call) => call.id === id) ?? null;
}

/** The files the site offers for download. */
export function callsCsv(): string {
  // Minutes become text because the quoting step calls replace on every cell. Each cell is quoted
  // and its inner quotes doubled, so a comma or quote in a name stays within its column: 6 becomes
  // "6", and a"b becomes "a""b".
  const rows = calls.map((c) => [c.id, c.name, c.number, c.direction, c.when, String(c.minutes)]);
  return [['id', 'name', 'number', 'direction', 'when', 'minutes'], ...rows]
    .map((row) => row.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(','))
    .join('\r\n')
    .concat('\r\n');
}

export const priceList = 'Tavro demo price list\n\nSeat: 12.00 a month\nNumber: 3.00 a month\n';
