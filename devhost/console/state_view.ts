// Short texts the console shows from GET /control/state and from the control API's answers. The state
// arrives as plain JSON, so every reader here checks the kind of what it reads.

type Fields = Record<string, unknown>;

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand. The null
 * result lets callers chain, as in `map(phone)?.calls`. The object itself is returned, not a copy.
 */
export const map = (value: unknown): Fields | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
/**
 * Anything but an array counts as empty, so the loops below simply do not run.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Anything but a string becomes "", which is falsy, so callers add their fallback with `||`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface CallChoice {
  callId: number;
  label: string;
}

/**
 * Expects a call whose `callId` was already found to be a number, as `callChoices` does.
 */
function callLabel(call: Fields): string {
  const number = text(call.number).trim();
  // Trimmed before the choice, so a contact name of spaces falls through to the SIP name.
  const who = text(call.contactName).trim() || text(call.name).trim();
  // Reception with 201 gives "Reception (201)". A name equal to the number 305 gives "305" once,
  // and with neither the text is "unknown caller".
  const party = who && who !== number ? `${who} (${number})` : number || 'unknown caller';
  const state = text(call.state) || 'connecting';
  return `#${call.callId} ${party} — ${call.isHold === true ? `${state}, on hold` : state}`;
}

/** The phone's calls, as choices for the controls that name one. */
export function callChoices(phone: unknown): CallChoice[] {
  const out: CallChoice[] = [];
  for (const item of list(map(phone)?.calls)) {
    const call = map(item);
    // A call without a numeric id is left out, because the controls could not name it in a
    // request.
    if (call && typeof call.callId === 'number') out.push({ callId: call.callId, label: callLabel(call) });
  }
  return out;
}

export function callsSummary(phone: unknown): string {
  const choices = callChoices(phone);
  // Counts the usable calls, so a list holding only malformed entries also reads "No calls." and
  // its situation is not shown.
  if (choices.length === 0) return 'No calls.';
  const situation = text(map(phone)?.situation);
  const calls = choices.map((c) => c.label).join(' · ');
  return situation && situation !== 'none' ? `${calls} · situation “${situation}”` : calls;
}

export function audioSummary(phone: unknown): string {
  const audio = map(map(phone)?.audio);
  if (!audio) return 'No call: no audio route.';
  // Drops entries that are no strings: ["earpiece", 7] is shown as "earpiece", and an empty result
  // as "none".
  const routes = list(audio.routes).filter((r) => typeof r === 'string');
  const parts = [`Route: ${text(audio.route) || 'earpiece'}`, `available: ${routes.join(', ') || 'none'}`];
  const bluetooth = text(audio.bluetoothName);
  if (bluetooth) parts.push(`Bluetooth: ${bluetooth}`);
  return parts.join(' · ');
}

export function pushSummary(phone: unknown): string {
  const push = map(map(phone)?.push);
  if (!push) return 'The phone reports no push status.';
  // The order comes from this list and not from the host's object, and only a real true counts.
  const flags = ['configured', 'available', 'hasToken', 'registered', 'failing'].filter((key) => push[key] === true);
  const error = text(push.error);
  // The filter removes the empty error text, so no separator is left hanging after the flags.
  return [flags.length > 0 ? flags.join(', ') : 'nothing set up', error ? `error: ${error}` : '']
    .filter(Boolean)
    .join(' · ');
}

/** The demo site's state as the site switch answers it. */
export function siteSummary(state: unknown): string {
  const site = map(state);
  if (!site) return 'The site’s state is not known.';
  // Tested before the delay, so a site that is down says so even when it is also set slow. An `up`
  // that is missing or not a boolean reads as down.
  if (site.up !== true) return 'Down: every load fails until it is up again.';
  const late = typeof site.slowMs === 'number' ? site.slowMs : 0;
  return late > 0 ? `Up, answering ${late} ms late.` : 'Up, answering at full speed.';
}

export interface RuleRow {
  channel: string;
  method: string;
  answer: string;
  times: string;
}

function timesText(times: unknown): string {
  // A count of 2 gives "2"; a missing or non-numeric one means the rule has no limit to show.
  return typeof times === 'number' && Number.isFinite(times) ? `${times}` : 'until cleared';
}

/**
 * Failures come first and delays after, each in the order given.
 */
export function ruleRows(rules: unknown): RuleRow[] {
  const all = map(rules);
  const rows: RuleRow[] = [];
  for (const item of list(all?.failures)) {
    const rule = map(item);
    const failure = map(rule?.failure);
    if (!rule || !failure) continue;
    const message = text(failure.message);
    // Any kind other than the two named reads as an error: code "busy" with the message "Line
    // busy." gives "error busy: Line busy.", and without a message "error busy".
    const answer =
      failure.kind === 'notImplemented'
        ? 'not implemented'
        : failure.kind === 'noAnswer'
          ? 'no answer'
          : `error ${text(failure.code)}${message ? `: ${message}` : ''}`;
    rows.push({
      channel: text(rule.channel) || 'any',
      method: text(rule.method),
      answer,
      times: timesText(rule.times),
    });
  }
  for (const item of list(all?.delays)) {
    const rule = map(item);
    // Unlike a failure without its details, a delay without a numeric `ms` keeps its row and shows
    // as 0 ms late.
    if (!rule) continue;
    rows.push({
      channel: text(rule.channel) || 'any',
      method: text(rule.method),
      answer: `${typeof rule.ms === 'number' ? rule.ms : 0} ms late`,
      times: timesText(rule.times),
    });
  }
  return rows;
}

export interface AnswerLine {
  text: string;
  error: boolean;
}

/** "callId" as "call id". */
const words = (key: string) => key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();

/**
 * Works hand in hand with `readableFields`, each calling the other for nested objects. Parsed JSON
 * holds no cycles, so this ends. An empty array reads "none", like null.
 */
function readableValue(value: unknown): string {
  if (value === true) return 'yes';
  if (value === false) return 'no';
  if (value === null) return 'none';
  if (typeof value === 'string') return `“${value}”`;
  if (typeof value === 'number') return String(value);
  const inner = map(value);
  if (inner) return `(${readableFields(inner)})`;
  return Array.isArray(value) ? value.map(readableValue).join(', ') || 'none' : String(value);
}

/** An answer's fields as words: {"callId":3,"up":true} is "call id 3, up yes". */
function readableFields(fields: Record<string, unknown> | null): string {
  if (!fields) return 'no details';
  // Leaves out `ok` only when it is true, as "Done" already says it; an `ok` of false stays
  // visible as "ok no".
  const parts = Object.entries(fields)
    .filter(([key, value]) => !(key === 'ok' && value === true))
    .map(([key, value]) => `${words(key)} ${readableValue(value)}`);
  return parts.join(', ') || 'no details';
}

/** What the console says after an operation: the host's answer, its error as it gave it. */
export function answerLine(status: number, body: unknown): AnswerLine {
  const fields = map(body);
  if (status >= 200 && status < 300) {
    // A success whose body is no object, or holds only `ok: true`, has nothing to add. An empty
    // object does not count as that and gives "Done: no details."
    if (!fields || (fields.ok === true && Object.keys(fields).length === 1)) return { text: 'Done.', error: false };
    return { text: `Done: ${readableFields(fields)}.`, error: false };
  }
  // The `error` field comes first, then a body that is plain text, such as "Internal error" from a
  // 500. An object without an `error` text gives "no message".
  const message = text(fields?.error) || (typeof body === 'string' && body.trim() !== '' ? body.trim() : 'no message');
  const code = text(fields?.code);
  // With a code the line reads "HTTP 409 (notPossible): There is no call to end."; without one the
  // brackets are left out.
  return { text: `HTTP ${status}${code ? ` (${code})` : ''}: ${message}`, error: true };
}
