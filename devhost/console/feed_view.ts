// Which feed lines the console shows: filtered by instance, kind and text, and with repeats folded into one
// row with a count, so a call's audio-level polling does not bury everything else.
import type { FeedLine } from './feed_lines';

export interface FeedFilter {
  /** "" for every instance. */
  app: string;
  /** "" for every kind (the line's tag). */
  kind: string;
  /** Words a line must hold; a word led by "-" must be absent. Case does not count. */
  text: string;
  fold: boolean;
}

export const showEverything: FeedFilter = { app: '', kind: '', text: '', fold: true };

export interface FeedRow {
  line: FeedLine;
  /** How many lines in a row this one stands for (1 when unfolded). */
  count: number;
}

function matches(line: FeedLine, filter: FeedFilter): boolean {
  if (filter.app !== '' && line.app !== filter.app) return false;
  if (filter.kind !== '' && line.tag !== filter.kind) return false;
  const text = `${line.tag} ${line.text}`.toLowerCase();
  for (const word of filter.text.toLowerCase().split(/\s+/)) {
    if (word === '' || word === '-') continue;
    if (word.startsWith('-') ? text.includes(word.slice(1)) : !text.includes(word)) return false;
  }
  return true;
}

/** The rows for `lines` (newest first): each run of lines with the same fold key becomes one row that shows
 * the newest of them. */
export function feedRows(lines: readonly FeedLine[], filter: FeedFilter): FeedRow[] {
  const rows: FeedRow[] = [];
  for (const line of lines) {
    if (!matches(line, filter)) continue;
    const last = rows[rows.length - 1];
    if (filter.fold && last && last.line.foldKey === line.foldKey) last.count += 1;
    else rows.push({ line, count: 1 });
  }
  return rows;
}

/** The kinds seen so far, for the kind filter's choices. */
export function feedKinds(lines: readonly FeedLine[]): string[] {
  return [...new Set(lines.map((line) => line.tag))].sort();
}
