// The messages both ends of a channel connection exchange (WebSocket to the development host, or an
// in-process pipe in tests). Either end may call the other; byte arrays travel as {"$bytes": base64}.
import { log } from '../lib/log';
import type { ChannelValue } from './channel';

/** JSON-safe form of a ChannelValue: byte arrays replaced by {"$bytes": base64}. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * Replies and events name only the id, not the channel, so the end that asked has to remember what
 * each id stood for.
 */
export type WireMessage =
  /** Calls `method` on `channel` of the other end; answered by result, error or notImplemented with the same id. */
  | { type: 'invoke'; id: number; channel: string; method: string; args: WireValue }
  | { type: 'result'; id: number; result: WireValue }
  | { type: 'error'; id: number; code: string; message: string; details: WireValue }
  | { type: 'notImplemented'; id: number; message?: string }
  /** Subscribes to the event stream `channel`; events and errors carry the subscription's id. */
  | { type: 'listen'; id: number; channel: string }
  | { type: 'cancel'; id: number }
  | { type: 'event'; id: number; event: WireValue }
  | { type: 'eventError'; id: number; code: string; message: string };

/**
 * Thrown alike for a value that cannot be sent, one that cannot be read, and a malformed message.
 */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

const bytesKey = '$bytes';

/**
 * Walks the value depth first into new lists and maps, leaving the input unchanged; one bad value
 * anywhere refuses the whole. The value must not contain itself.
 */
export function toWire(value: ChannelValue): WireValue {
  // An undefined field, as in `{ a: undefined }`, crosses as null, so its key still arrives.
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON would write NaN and the infinities as null, changing the value without an error.
      if (!Number.isFinite(value)) throw new WireFormatError(`${value} cannot cross a channel`);
      return value;
    case 'object': {
      // Has to come before the view check below, which a Uint8Array would also match and be
      // refused by.
      if (value instanceof Uint8Array) return { [bytesKey]: bytesToBase64(value) };
      // Array.from visits holes, which map would skip: `[1, , 3]` becomes `[1, null, 3]`.
      if (Array.isArray(value)) return Array.from(value, (item) => toWire(item ?? null));
      // These would arrive as an empty map: refuse them instead of losing what they hold.
      if (lossyKinds.some((kind) => value instanceof kind) || ArrayBuffer.isView(value))
        throw new WireFormatError(`a ${objectKind(value)} cannot cross a channel`);
      // Own enumerable text keys only: inherited members and symbol keys do not cross.
      const entries = Object.entries(value);
      // It would come back as a byte array.
      if (entries.length === 1 && entries[0][0] === bytesKey)
        throw new WireFormatError(`a map whose only key is "${bytesKey}" cannot cross a channel`);
      const out: { [key: string]: WireValue } = {};
      for (const [key, item] of entries) setEntry(out, key, toWire(item));
      return out;
    }
    default:
      throw new WireFormatError(`a ${typeof value} cannot cross a channel`);
  }
}

/**
 * Their content is not in enumerable fields: Object.entries of a filled Map is empty. Subclasses
 * are caught too, such as TypeError through Error.
 */
const lossyKinds: (abstract new (...args: never[]) => object)[] = [
  Date,
  Map,
  Set,
  WeakMap,
  WeakSet,
  RegExp,
  Error,
  Promise,
  ArrayBuffer,
];

/**
 * Used for the error text only. An object may lack a constructor or hold anything under that key,
 * so whatever is not a usable name becomes 'object'.
 */
function objectKind(value: object): string {
  const name: unknown = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'object';
}

/** Plain assignment of "__proto__" would replace the map's prototype and lose the entry. */
function setEntry<T>(map: { [key: string]: T }, key: string, item: T): void {
  // Defining the property bypasses the inherited setter; the flags make it an ordinary entry that
  // Object.entries and JSON.stringify see.
  if (key === '__proto__')
    Object.defineProperty(map, key, { value: item, enumerable: true, writable: true, configurable: true });
  else map[key] = item;
}

/**
 * The reverse of `toWire`, for input of unknown shape. `parseWireMessage` also runs it purely as a
 * check.
 */
export function fromWire(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // Valid JSON can still get here: 1e999 parses as Infinity.
      if (!Number.isFinite(value)) throw new WireFormatError('a number on the wire is not finite');
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map(fromWire);
      const entries = Object.entries(value as Record<string, unknown>);
      // Only a lone key marks bytes; `{ $bytes: 'AAAA', other: 1 }` stays a map. `toWire` refuses
      // the lone form in a map, so the two never mix.
      if (entries.length === 1 && entries[0][0] === bytesKey) {
        const encoded = entries[0][1];
        if (typeof encoded !== 'string') throw new WireFormatError('$bytes must hold a base64 text');
        return base64ToBytes(encoded);
      }
      const out: { [key: string]: ChannelValue } = {};
      for (const [key, item] of entries) setEntry(out, key, fromWire(item));
      return out;
    }
    default:
      throw new WireFormatError(`a ${typeof value} cannot cross a channel`);
  }
}

/**
 * A character's position is its six-bit value; encoding and decoding both rely on this order.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and writes them as four six-bit characters. For [104, 105] the
 * values are 26, 6 and 36, giving "aGk" and one "=" for the missing third byte.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  // Together these leave "=" only in the last two places of the last group, so each lookup below
  // finds its character.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new WireFormatError('$bytes is not valid base64');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters hold three bytes, less one for each "=": "aGk=" gives 3 - 1 = 2.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (alphabet.indexOf(text[i]) << 18) |
      (alphabet.indexOf(text[i + 1]) << 12) |
      ((text[i + 2] === '=' ? 0 : alphabet.indexOf(text[i + 2])) << 6) |
      (text[i + 3] === '=' ? 0 : alphabet.indexOf(text[i + 3]));
    // The bounds checks drop the zero bytes that padding adds to the last group.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Reads one message, checking its shape; throws WireFormatError for anything malformed. */
export function parseWireMessage(text: string): WireMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new WireFormatError('a channel message is not JSON');
  }
  // typeof answers 'object' for null and lists as well, so both are ruled out by name.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new WireFormatError('a channel message is not an object');
  const m = raw as Record<string, unknown>;
  const id = m.id;
  // Above the safe range neighbouring integers parse to the same number, and a reply could match
  // the wrong request.
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new WireFormatError('a channel message has no numeric id');
  const text_ = (key: string): string => {
    const v = m[key];
    if (typeof v !== 'string') throw new WireFormatError(`a ${String(m.type)} message needs a text "${key}"`);
    return v;
  };
  // `fromWire` is run only for its errors; the value is passed on still in wire form, for the
  // receiver to decode.
  const value = (key: string): WireValue => {
    fromWire(m[key]);
    return (m[key] ?? null) as WireValue;
  };
  // Each case builds a new object from the fields it knows, so extra fields in the text are not
  // passed on.
  switch (m.type) {
    case 'invoke':
      return { type: 'invoke', id, channel: text_('channel'), method: text_('method'), args: value('args') };
    case 'result':
      return { type: 'result', id, result: value('result') };
    case 'error':
      return { type: 'error', id, code: text_('code'), message: text_('message'), details: value('details') };
    case 'notImplemented':
      // A message that is not a text is left out rather than refused, as the field is optional.
      return typeof m.message === 'string'
        ? { type: 'notImplemented', id, message: m.message }
        : { type: 'notImplemented', id };
    case 'listen':
      return { type: 'listen', id, channel: text_('channel') };
    case 'cancel':
      return { type: 'cancel', id };
    case 'event':
      return { type: 'event', id, event: value('event') };
    case 'eventError':
      return { type: 'eventError', id, code: text_('code'), message: text_('message') };
    default:
      throw new WireFormatError(`unknown channel message type ${JSON.stringify(m.type)}`);
  }
}

/** One end of a connection that carries wire messages. */
export interface WireEndpoint {
  send(message: WireMessage): void;
  onMessage(listener: (message: WireMessage) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

/** Two connected ends in one process; each message goes through its JSON text, as on a socket. */
export function createPipe(): [WireEndpoint, WireEndpoint] {
  // What was registered at one end; sending from an end runs the other side's listeners.
  type Side = { listeners: ((m: WireMessage) => void)[]; closers: (() => void)[] };
  const sides: [Side, Side] = [
    { listeners: [], closers: [] },
    { listeners: [], closers: [] },
  ];
  // Shared by both ends, so closing either one stops both directions.
  let closed = false;
  const end = (mine: Side, theirs: Side): WireEndpoint => ({
    send(message) {
      if (closed) return;
      // Turned into text at once, so later changes to the message object do not reach the
      // receiver.
      const text = JSON.stringify(message);
      // `send` returns before a listener runs, as with a socket, and microtasks keep the order of
      // the sends.
      queueMicrotask(() => {
        // Checked again, since the pipe may have closed between the send and this delivery.
        if (closed) return;
        let parsed: WireMessage;
        try {
          parsed = parseWireMessage(text);
        } catch (error) {
          // The sender has already moved on and could not catch a throw from here, so the message
          // is logged and dropped.
          log('app', `channel message dropped: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        for (const listener of theirs.listeners) listener(parsed);
      });
    },
    onMessage(listener) {
      // Nothing is kept for late listeners: a message delivered before this call is not repeated.
      mine.listeners.push(listener);
    },
    onClose(listener) {
      mine.closers.push(listener);
    },
    close() {
      if (closed) return;
      // Set before the closers run, so one that calls `close` again returns at once instead of
      // looping.
      closed = true;
      for (const side of sides) for (const closer of side.closers) closer();
    },
  });
  // The sides are crossed: what one end sends, the other hears.
  return [end(sides[0], sides[1]), end(sides[1], sides[0])];
}
