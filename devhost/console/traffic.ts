// The bridge inspector's rows: each page call and each event sent into the page, as the main instance
// reports them through the host's feed. Secrets are masked here too, whatever the reporter did.
import { redact } from '../../src/lib/redaction';

export const trafficLimit = 300;
export const shortLimit = 160;

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/** A copy with every value under a key that names a secret replaced by "•••". */
export function maskSecrets(value: unknown): Plain {
  return redact(value, { shown: plainForm }) as Plain;
}

/** What the workbench shows for what JSON cannot hold: bytes (in their wire form) by their length. */
function plainForm(value: unknown): Plain | undefined {
  if (value === undefined) return null;
  if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return String(value);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const bytes = (value as { $bytes?: unknown }).$bytes;
  if (typeof bytes === 'string' && Object.keys(value).length === 1) return `[${byteCount(bytes)} bytes]`;
  return undefined;
}

function byteCount(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** JSON on one line, cut with an ellipsis past the limit. */
export function shortJson(value: unknown, limit = shortLimit): string {
  const text = value === undefined ? '—' : JSON.stringify(maskSecrets(value));
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

export interface TrafficRow {
  at: number;
  kind: 'call' | 'event';
  /** The page method, or the event's name. */
  name: string;
  origin: string | null;
  mainFrame: boolean | null;
  argument: string;
  /** The answer, the refusal, or "" for an event or a call not yet answered. */
  outcome: string;
  refused: boolean;
  durationMs: number | null;
}

type Fields = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const first = (fields: Fields, keys: string[]): unknown => {
  for (const key of keys) if (fields[key] !== undefined) return fields[key];
  return undefined;
};

function refusalText(value: unknown): string {
  if (typeof value === 'string') return value;
  const message = value !== null && typeof value === 'object' ? text((value as Fields).message) : null;
  return message ?? shortJson(value);
}

/** One feed event of type "bridgeTraffic" as an inspector row; null when it is not one. */
export function trafficRow(event: unknown): TrafficRow | null {
  if (event === null || typeof event !== 'object') return null;
  const outer = event as Fields;
  if (outer.type !== 'bridgeTraffic') return null;
  // The fields may come spread over the event or nested under one key.
  const nested = outer.traffic ?? outer.args;
  const fields: Fields =
    nested !== null && typeof nested === 'object' && !Array.isArray(nested) ? (nested as Fields) : outer;
  const kind = fields.kind === 'event' ? 'event' : fields.kind === 'call' ? 'call' : null;
  if (kind === null) return null;
  const refusal = first(fields, ['refusal', 'error']);
  const answer = first(fields, ['answer', 'result']);
  const duration = first(fields, ['ms', 'durationMs', 'elapsedMs']);
  const mainFrame = fields.mainFrame;
  return {
    at: typeof outer.at === 'number' ? outer.at : Date.now(),
    kind,
    name: text(first(fields, kind === 'call' ? ['method'] : ['event', 'name'])) ?? '?',
    origin: text(fields.origin),
    mainFrame: typeof mainFrame === 'boolean' ? mainFrame : null,
    argument: shortJson(first(fields, ['argument', 'args', 'detail'])),
    outcome: refusal !== undefined ? refusalText(refusal) : answer !== undefined ? shortJson(answer) : '',
    refused: refusal !== undefined,
    durationMs: typeof duration === 'number' && Number.isFinite(duration) ? duration : null,
  };
}

/** The list with the newest item first, cut to the limit. */
export function keepNewest<T>(list: readonly T[], item: T, limit: number): T[] {
  return [item, ...list.slice(0, Math.max(0, limit - 1))];
}
