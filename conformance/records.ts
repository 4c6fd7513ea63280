// The host's records read strictly: every key the contract lists is there with its kind. The app's own
// readers forgive a missing key (it takes its default); a host that leaves keys out still breaks the screens
// that show them, so the kit does not forgive it: an empty map is not an AppInfo.
import { updateStates } from '../src/native/app_records';
import type { ChannelMap, ChannelValue } from '../src/platform/channel';

/**
 * A plain name stands for a simple test in `fits`; `oneOf` lists the allowed texts, and `record`
 * nests another set of fields, checked by the same rules to any depth.
 */
type Kind =
  | 'text'
  | 'nonEmptyText'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'textList'
  | 'list'
  | 'map'
  | { oneOf: readonly string[] }
  | { record: Fields };

/** A key that may be absent or none is written `{ optional: kind }`. */
type Field = Kind | { optional: Kind };
/**
 * A key listed with a bare kind must be there and not be null. Keys that are not listed are not
 * looked at, so a host may send more than the tables name.
 */
type Fields = Record<string, Field>;

/**
 * The order matters: null, byte arrays and lists are all `object` to `typeof`, so they are sorted
 * out before what is left is called a map. Scalars keep their JavaScript name, so a text gives
 * `string`.
 */
export function kindOf(value: ChannelValue | undefined): string {
  if (value === null || value === undefined) return 'none';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

/**
 * As a type guard it lets callers read keys straight after the test; null, lists and bytes are all
 * turned away.
 */
export const isMap = (value: ChannelValue | undefined): value is ChannelMap => kindOf(value) === 'map';

/**
 * Returns nothing when the value fits and throws a TypeError when it does not. `strictRecord`
 * deals with null and undefined first, so they do not get here.
 */
function fits(kind: Kind, value: ChannelValue, what: string): void {
  // Only builds the error; each line below throws it. `what` is the path to the value, such as
  // `snapshot.audio.route`.
  const wrong = (expected: string) => new TypeError(`${what}: expected ${expected}, got ${describe(value)}`);
  if (kind === 'text' && typeof value !== 'string') throw wrong('a text');
  if (kind === 'nonEmptyText' && (typeof value !== 'string' || value === '')) throw wrong('a text that is not empty');
  // `Number.isInteger` converts nothing: the text "5" fails, and so do 5.5 and NaN.
  if (kind === 'integer' && !Number.isInteger(value)) throw wrong('an integer');
  if (kind === 'number' && typeof value !== 'number') throw wrong('a number');
  if (kind === 'boolean' && typeof value !== 'boolean') throw wrong('a boolean');
  if (kind === 'list' && !Array.isArray(value)) throw wrong('a list');
  if (kind === 'map' && !isMap(value)) throw wrong('a map');
  // An empty list passes, as `every` is true when there are no items.
  if (kind === 'textList' && !(Array.isArray(value) && value.every((item) => typeof item === 'string')))
    throw wrong('a list of texts');
  // The cast is for the compiler only; a value that is not a text is simply not found in the list
  // and fails.
  if (typeof kind === 'object' && 'oneOf' in kind && !kind.oneOf.includes(value as string))
    throw wrong(`one of ${kind.oneOf.join(', ')}`);
  // The recursion hands the path on, so an error deep inside still names the whole way to its key.
  if (typeof kind === 'object' && 'record' in kind) strictRecord(what, value, kind.record);
}

function describe(value: ChannelValue): string {
  const kind = kindOf(value);
  // Scalars are shown with their value, the others by kind alone, which keeps messages short: a
  // port sent as text reads `snapshot.linkusPort: expected an integer, got string "5"`.
  return kind === 'text' || kind === 'string' || kind === 'number' || kind === 'boolean'
    ? `${kind} ${JSON.stringify(value)}`
    : kind;
}

/** The map `value` with every key of `fields` of its kind; throws a TypeError naming the first key that is not. */
export function strictRecord(what: string, value: ChannelValue | undefined, fields: Fields): ChannelMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected a map, got ${kindOf(value)}`);
  // Keys are tested in the order the table lists them, which decides which one is named when
  // several are wrong.
  for (const [key, field] of Object.entries(fields)) {
    const item = value[key];
    // The `typeof` test has to come first, because `in` throws when its right side is a plain text
    // such as 'integer'.
    if (typeof field === 'object' && 'optional' in field) {
      if (item !== null && item !== undefined) fits(field.optional, item, `${what}.${key}`);
    } else if (item === undefined || item === null) {
      throw new TypeError(`${what}.${key}: missing`);
    } else fits(field, item, `${what}.${key}`);
  }
  // The same object that came in, not a copy; the tests change nothing in it.
  return value;
}

const platforms = ['android', 'ios'] as const;

/**
 * `android` is required whatever `platform` says, so an answer for `ios` needs an integer there
 * too.
 */
export const appInfoFields: Fields = {
  version: 'nonEmptyText',
  build: 'integer',
  sdkVersion: 'text',
  debug: 'boolean',
  android: 'integer',
  platform: { oneOf: platforms },
  osVersion: 'nonEmptyText',
};

/**
 * The switches do not depend on `platform`: a host on `ios` still has to answer each of them with
 * a boolean. Only `oemBrand` may be absent, while `oemSettings` must be a list, if an empty one.
 */
export const permissionFields: Fields = {
  platform: { oneOf: platforms },
  microphone: 'boolean',
  notifications: 'boolean',
  phoneState: 'boolean',
  bluetooth: 'boolean',
  contacts: 'boolean',
  camera: 'boolean',
  fullScreen: 'boolean',
  batteryUnrestricted: 'boolean',
  overOtherApps: 'boolean',
  android: 'integer',
  oemBrand: { optional: 'text' },
  oemSettings: 'textList',
};

/**
 * Only `state` and `current` are required. The table does not tie the other keys to a state, so a
 * `percent` is accepted with any of them.
 */
export const updateFields: Fields = {
  state: { oneOf: updateStates },
  current: 'nonEmptyText',
  version: { optional: 'text' },
  size: { optional: 'number' },
  percent: { optional: 'number' },
  message: { optional: 'text' },
};

export const callStates = ['connecting', 'dialing', 'ringing', 'incoming', 'talking', 'ended'] as const;
export const situations = [
  'none',
  'ring',
  'twoCalls',
  'threeCalls',
  'conference',
  'conferenceRing',
  'transfer',
  'waitingRing',
] as const;

/**
 * Applied to each entry by `strictSnapshot`, because `snapshotFields` asks only that `calls` be a
 * list.
 */
export const callFields: Fields = {
  callId: 'integer',
  number: 'text',
  name: 'text',
  state: { oneOf: callStates },
  outgoing: 'boolean',
  isHold: 'boolean',
  isMute: 'boolean',
  multiparty: 'boolean',
  connectedAt: { optional: 'number' },
  holdSince: { optional: 'number' },
  quality: { optional: 'number' },
  contactName: { optional: 'text' },
  contactPhoto: 'boolean',
};

/**
 * Where `optional` wraps a `record`, the whole map may be absent, but once there it needs its own
 * required keys: an `audio` with only `route` fails with `snapshot.audio.routes: missing`. `push`
 * and `connection` are not optional and must come with every snapshot.
 */
export const snapshotFields: Fields = {
  status: { oneOf: ['idle', 'loading', 'ready', 'reconnecting', 'error'] },
  wanted: { optional: 'boolean' },
  extension: { optional: 'text' },
  onCall: 'boolean',
  error: { optional: 'text' },
  warning: { optional: 'text' },
  endReason: { optional: 'text' },
  needsSession: 'boolean',
  situation: { oneOf: situations },
  calls: 'list',
  audio: {
    optional: {
      record: { route: 'text', routes: 'textList', bluetoothName: { optional: 'text' }, pickerEpoch: 'integer' },
    },
  },
  conference: {
    optional: {
      record: {
        adding: 'boolean',
        held: 'boolean',
        muted: 'boolean',
        limitReached: 'boolean',
        members: 'integer',
        startedAt: { optional: 'number' },
      },
    },
  },
  transfer: { optional: { record: { setup: 'boolean' } } },
  record: { optional: { record: { recording: 'boolean' } } },
  notice: { optional: { record: { text: 'text', at: 'number' } } },
  waking: {
    optional: {
      record: { number: 'text', name: 'text', contactName: { optional: 'text' }, contactPhoto: 'boolean' },
    },
  },
  push: {
    record: {
      configured: 'boolean',
      available: 'boolean',
      hasToken: 'boolean',
      registered: 'boolean',
      failing: 'boolean',
      error: { optional: 'text' },
      lastPushAt: { optional: 'number' },
    },
  },
  session: {
    optional: {
      record: {
        extension: 'text',
        pbxHost: 'text',
        integrationName: { optional: 'text' },
        name: { optional: 'text' },
        expiresAt: { optional: 'number' },
      },
    },
  },
  linkusHost: { optional: 'text' },
  linkusPort: 'integer',
  connection: {
    record: {
      mode: { oneOf: ['auto', 'sn', 'direct'] },
      sn: { optional: 'text' },
      host: { optional: 'text' },
      port: 'integer',
      pageSn: { optional: 'text' },
      route: 'text',
      remoteAccessHost: 'boolean',
      localHost: { optional: 'text' },
      localPort: 'integer',
      detectedSn: { optional: 'text' },
      detectedLocal: { optional: 'text' },
    },
  },
};

/** A snapshot as the contract has it, with the rules that tie its keys together. */
export function strictSnapshot(value: ChannelValue): ChannelMap {
  // Has to run first: it establishes that `calls` is a list, which the cast on the next statement
  // relies on.
  const snapshot = strictRecord('snapshot', value, snapshotFields);
  // The index goes into the path, so an error names the call, as in `snapshot.calls[1].state`.
  const calls = (snapshot.calls as ChannelValue[]).map((call, index) =>
    strictRecord(`snapshot.calls[${index}]`, call, callFields),
  );
  const present = (key: string) => snapshot[key] !== undefined && snapshot[key] !== null;
  // `>` binds tighter than `!==`, so this compares `onCall` with whether there is a call: false
  // with one call is an error, and so is true with none.
  if (snapshot.onCall !== calls.length > 0)
    throw new TypeError('snapshot.onCall: must be true exactly while calls has an entry');
  if (present('audio') !== calls.length > 0)
    throw new TypeError('snapshot.audio: must be there exactly while there is a call');
  if (present('record') !== calls.length > 0)
    throw new TypeError('snapshot.record: must be there exactly while there is a call');
  // The rule runs one way only. With calls, `none` is still allowed, as for a single call in
  // progress.
  if (calls.length === 0 && snapshot.situation !== 'none')
    throw new TypeError('snapshot.situation: must be "none" with no call');
  return snapshot;
}

export const downloadFields: Fields = {
  id: 'nonEmptyText',
  name: 'nonEmptyText',
  url: 'nonEmptyText',
  state: { oneOf: ['downloading', 'done', 'failed'] },
  receivedBytes: 'integer',
  totalBytes: { optional: 'integer' },
  startedAt: 'integer',
  finishedAt: { optional: 'integer' },
  error: { optional: 'text' },
};

export function strictDownloads(value: ChannelValue): ChannelMap[] {
  if (!Array.isArray(value)) throw new TypeError(`downloads: expected a list, got ${kindOf(value)}`);
  // The first entry that is wrong rejects the whole list; an empty list passes.
  return value.map((entry, index) => {
    const map = strictRecord(`downloads[${index}]`, entry, downloadFields);
    // The anchors make the pattern cover the whole id, so one with an underscore, a slash or a
    // 65th character fails.
    if (!/^[A-Za-z0-9-]{1,64}$/.test(map.id as string))
      throw new TypeError(`downloads[${index}].id: not 1-64 of A-Z a-z 0-9 -`);
    return map;
  });
}

/**
 * An empty list passes; in an entry only `name` may be absent.
 */
export function strictRecentNumbers(value: ChannelValue): ChannelMap[] {
  if (!Array.isArray(value)) throw new TypeError(`recentNumbers: expected a list, got ${kindOf(value)}`);
  return value.map((item, index) =>
    strictRecord(`recentNumbers[${index}]`, item, {
      number: 'nonEmptyText',
      name: { optional: 'text' },
      outgoing: 'boolean',
      contact: 'boolean',
    }),
  );
}

export function strictAudioLevels(value: ChannelValue): void {
  // Null is a valid answer and means there are no levels to test.
  if (value === null) return;
  const levels = strictRecord('audioLevels', value, { you: 'number', them: 'number' });
  // Both ends are allowed: 0 and 1 pass, 1.2 or -0.1 throws.
  for (const key of ['you', 'them'])
    if ((levels[key] as number) < 0 || (levels[key] as number) > 1)
      throw new TypeError(`audioLevels.${key}: must be from 0 to 1`);
}
