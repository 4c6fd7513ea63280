// The twelve-key grid shared by the number panel and the DTMF keypad, and how it fits its space.

export interface KeySpec {
  readonly key: string;
  readonly letters: string | null;
}

export const keyTable: readonly KeySpec[] = [
  { key: '1', letters: null },
  { key: '2', letters: 'ABC' },
  { key: '3', letters: 'DEF' },
  { key: '4', letters: 'GHI' },
  { key: '5', letters: 'JKL' },
  { key: '6', letters: 'MNO' },
  { key: '7', letters: 'PQRS' },
  { key: '8', letters: 'TUV' },
  { key: '9', letters: 'WXYZ' },
  { key: '*', letters: null },
  { key: '0', letters: '+' },
  { key: '#', letters: null },
];

export const keyColumns = 3;
export const keyRows = 4;
export const keyColumnGap = 20;
export const keyRowGap = 10;

/** What a long press of a key gives, or null when the key has none. */
export function longPressKey(key: string): string | null {
  return key === '0' ? '+' : null;
}

export interface KeyGeometry {
  readonly rowHeight: number;
  /** Each key's width to height. */
  readonly aspect: number;
}

/** Rows share the bounded height; an unbounded one (Infinity) gives rows of 56. */
export function keyGeometry(width: number, height: number): KeyGeometry {
  const rowHeight = Number.isFinite(height) ? (height - 30) / 4 : 56;
  if (!(rowHeight > 0)) return { rowHeight, aspect: 1.6 };
  const aspect = (width - 40) / 3 / rowHeight;
  return { rowHeight, aspect: Math.min(3.5, Math.max(1.2, aspect)) };
}

/** The key's size inside a grid of the given width: width per column, height from the aspect. */
export function keySize(width: number, height: number): { width: number; height: number } {
  const { aspect } = keyGeometry(width, height);
  const keyWidth = Math.max(0, (width - keyColumnGap * (keyColumns - 1)) / keyColumns);
  return { width: keyWidth, height: keyWidth / aspect };
}
