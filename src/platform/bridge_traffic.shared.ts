// What the page bridge did, for the development host's inspector: page calls and events sent into the page.
import { redact } from '../lib/redaction';

export type BridgeTrafficEntry =
  | {
      kind: 'call';
      method: string | null;
      origin: string;
      mainFrame: boolean;
      argument: unknown;
      answer?: unknown;
      refusal?: string;
      ms: number;
    }
  | { kind: 'event'; event: string; detail: unknown };

export type BridgeTrafficSink = (entry: BridgeTrafficEntry) => void;

const longestText = 500;
const mostItems = 50;
const deepest = 8;
/** Stands in for whatever lies past `deepest`, so nothing down there reaches the inspector uncut. */
const tooDeep = '… (nested deeper)';

/** What the inspector is sent: secrets hidden, and long texts and lists cut, so a page's huge argument (which
 * the bridge refuses anyway) neither floods the inspector nor outgrows the connection to the host. */
export function inspectorCopy(value: unknown): unknown {
  return cut(redact(value), 0);
}

function cut(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    return value.length > longestText ? `${value.slice(0, longestText)}… (${value.length} characters)` : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > deepest) return tooDeep;
  if (Array.isArray(value)) {
    const items = value.slice(0, mostItems).map((item) => cut(item, depth + 1));
    return value.length > mostItems ? [...items, `… (${value.length} items)`] : items;
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [cut(key, depth), cut(item, depth + 1)]));
}
