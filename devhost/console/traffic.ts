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

/** The traffic's own fields of one feed event of type "bridgeTraffic", and its kind; null when it is not one. */
function trafficFields(event: unknown): { outer: Fields; fields: Fields; kind: 'call' | 'event' } | null {
  if (event === null || typeof event !== 'object') return null;
  const outer = event as Fields;
  if (outer.type !== 'bridgeTraffic') return null;
  // The fields may come spread over the event or nested under one key.
  const nested = outer.traffic ?? outer.args;
  const fields: Fields =
    nested !== null && typeof nested === 'object' && !Array.isArray(nested) ? (nested as Fields) : outer;
  const kind = fields.kind === 'event' ? 'event' : fields.kind === 'call' ? 'call' : null;
  return kind === null ? null : { outer, fields, kind };
}

const argumentOf = (fields: Fields) => first(fields, ['argument', 'args', 'detail']);
const refusalOf = (fields: Fields) => first(fields, ['refusal', 'error']);
const answerOf = (fields: Fields) => first(fields, ['answer', 'result']);

/** One feed event of type "bridgeTraffic" as an inspector row; null when it is not one. */
export function trafficRow(event: unknown): TrafficRow | null {
  const found = trafficFields(event);
  if (!found) return null;
  const { outer, fields, kind } = found;
  const refusal = refusalOf(fields);
  const answer = answerOf(fields);
  const duration = first(fields, ['ms', 'durationMs', 'elapsedMs']);
  const mainFrame = fields.mainFrame;
  return {
    at: typeof outer.at === 'number' ? outer.at : Date.now(),
    kind,
    name: text(first(fields, kind === 'call' ? ['method'] : ['event', 'name'])) ?? '?',
    origin: text(fields.origin),
    mainFrame: typeof mainFrame === 'boolean' ? mainFrame : null,
    argument: shortJson(argumentOf(fields)),
    outcome: refusal !== undefined ? refusalText(refusal) : answer !== undefined ? shortJson(answer) : '',
    refused: refusal !== undefined,
    durationMs: typeof duration === 'number' && Number.isFinite(duration) ? duration : null,
  };
}

/** The whole of a row's values, secrets masked, as indented JSON: what the inspector opens a row to. */
export function trafficWhole(event: unknown): { argument: string; outcome: string | null } | null {
  const found = trafficFields(event);
  if (!found) return null;
  const whole = (value: unknown) => (value === undefined ? '—' : JSON.stringify(maskSecrets(value), null, 2));
  const refusal = refusalOf(found.fields);
  const answer = answerOf(found.fields);
  const outcome = refusal !== undefined ? refusal : answer;
  return { argument: whole(argumentOf(found.fields)), outcome: outcome === undefined ? null : whole(outcome) };
}

/** The name of the export's format, and its version, which a replay checks before it trusts the entries. */
export const trafficExportFormat = { format: 'tavro-bridge-traffic', version: 1 } as const;

/** The page package's double plays an event's step by the event's topic. */
const stepKeys: Record<string, string> = {
  'tavro-mobile:phone': 'phone',
  'tavro-mobile:accounts': 'accounts',
  'tavro-mobile:downloads': 'downloads',
  'tavro-mobile:update': 'update',
};

/** The session as the page package's double replays it (`fake.play(steps)`): each event the app sent, and a
 * wait for each call the page made that the app carried out. */
function replaySteps(entries: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return entries.flatMap((entry): Record<string, unknown>[] => {
    if (entry.kind === 'call') {
      return typeof entry.method === 'string' && entry.refusal === undefined ? [{ waitForCall: entry.method }] : [];
    }
    if (entry.event === 'tavro-mobile:need-session') return [{ needSession: true }];
    const key = typeof entry.event === 'string' ? stepKeys[entry.event] : undefined;
    return key ? [{ [key]: entry.detail ?? null }] : [];
  });
}

/** The session's bridge traffic as one JSON document, oldest first: per page call its method, origin, frame,
 * argument and answer or refusal; per event sent into the page its name and detail; and `steps`, the same
 * session for the page package's double to replay. Secrets stay masked. */
export function trafficExport(events: readonly unknown[], exportedAt: number): string {
  const entries = events.flatMap((event): Record<string, unknown>[] => {
    const found = trafficFields(event);
    if (!found) return [];
    const { outer, fields, kind } = found;
    const at = typeof outer.at === 'number' ? outer.at : null;
    const from = text(outer.from);
    if (kind === 'event') {
      return [{ at, from, kind, event: text(first(fields, ['event', 'name'])), detail: argumentOf(fields) ?? null }];
    }
    const refusal = refusalOf(fields);
    const answer = answerOf(fields);
    return [
      {
        at,
        from,
        kind,
        method: text(fields.method),
        origin: text(fields.origin),
        mainFrame: typeof fields.mainFrame === 'boolean' ? fields.mainFrame : null,
        argument: argumentOf(fields) ?? null,
        ...(refusal !== undefined
          ? { refusal: refusalText(refusal) }
          : answer !== undefined
            ? { answer }
            : { answered: false }),
        ms: typeof fields.ms === 'number' ? fields.ms : null,
      },
    ];
  });
  return JSON.stringify(
    maskSecrets({
      ...trafficExportFormat,
      exportedAt: new Date(exportedAt).toISOString(),
      entries,
      steps: replaySteps(entries),
    }),
    null,
    2,
  );
}

/** The list with the newest item first, cut to the limit. */
export function keepNewest<T>(list: readonly T[], item: T, limit: number): T[] {
  return [item, ...list.slice(0, Math.max(0, limit - 1))];
}
