/*
 * Pins the wire format from both directions: values that must survive a round trip, values that
 * encoding or decoding must refuse, the message shapes the parser accepts, and delivery over the
 * in-process pipe. Tables of named cases hold the edges, and a generated property covers
 * combinations of them. Refusals are checked by error class, so a stray TypeError does not pass
 * for one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import type { ChannelValue } from './channel';
import {
  base64ToBytes,
  bytesToBase64,
  createPipe,
  fromWire,
  parseWireMessage,
  toWire,
  WireFormatError,
  type WireMessage,
} from './channel_wire';

/** What a value looks like after a trip over a real socket: through its JSON text. */
function roundTrip(value: ChannelValue): ChannelValue {
  // The trip through text matters: a byte array left unencoded would turn into a map like {"0":7}
  // and NaN into null, which comparing the wire value directly could miss.
  return fromWire(JSON.parse(JSON.stringify(toWire(value))));
}

describe('values on the wire', () => {
  // Byte arrays of 0 to 4 bytes cover each padding; 0xfb 0xff 0xbf encodes as "+/+/", the two
  // characters beyond letters and digits.
  it.each<[string, ChannelValue]>([
    ['none', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a negative integer', -42],
    ['a floating number', 3.25],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['an empty text', ''],
    ['unicode text', 'Zoë — “quoted” ’ … 電話 📞'],
    ['an empty list', []],
    ['an empty map', {}],
    ['an empty byte array', new Uint8Array([])],
    ['a 1-byte array', new Uint8Array([0xff])],
    ['a 2-byte array', new Uint8Array([0x00, 0x80])],
    ['a 3-byte array', new Uint8Array([1, 2, 3])],
    ['a 4-byte array', new Uint8Array([0xfb, 0xff, 0xbf, 0x00])],
    ['a list of mixed values', [1, 'two', null, true, new Uint8Array([7])]],
    [
      'nested maps and lists',
      { call: { id: 'c1', parties: [{ number: '+4420', muted: false }], audio: { level: 0.5 } }, empty: {} },
    ],
    ['a map with a "$bytes" key among others', { $bytes: 'AAAA', other: 1 }],
    ['a map with a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as ChannelValue],
    ['a map without a prototype', Object.assign(Object.create(null) as Record<string, ChannelValue>, { a: 1 })],
  ])('%s comes back equal', (_name, value) => {
    // toEqual does not compare prototypes, so the map without one equals the ordinary object that
    // comes back.
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" key as an entry instead of a prototype', () => {
    // JSON.parse makes "__proto__" an own key; written in an object literal it would set the
    // prototype and leave no entry to test.
    const back = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}') as ChannelValue) as Record<string, unknown>;
    expect(Object.keys(back)).toEqual(['__proto__']);
    // Had the entry become the prototype, this would read true by inheritance.
    expect((back as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('sends a record object by its own fields', () => {
    class Progress {
      constructor(
        readonly id: string,
        readonly percent: number,
      ) {}
    }
    // An instance of a class outside the refused kinds crosses as a plain map: its fields arrive,
    // its class does not.
    expect(toWire([new Progress('e1', 40)] as unknown as ChannelValue)).toEqual([{ id: 'e1', percent: 40 }]);
  });

  it('sends byte arrays as {"$bytes": base64}', () => {
    // Two bytes fill only three of the four base64 characters, hence the single "=".
    expect(toWire({ data: new Uint8Array([104, 105]) })).toEqual({ data: { $bytes: 'aGk=' } });
  });

  it('round-trips any JSON-like value with byte arrays', () => {
    // The generator leaves out what cannot come back equal: -0, which JSON writes as 0 and toEqual
    // tells apart, and the "$bytes" key, which alone in a map is refused. The spread gives each
    // map an ordinary prototype.
    const value: fc.Arbitrary<ChannelValue> = fc.letrec<{ v: ChannelValue }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n)),
        fc.string({ unit: 'binary' }),
        fc.uint8Array({ maxLength: 16 }),
        fc.array(tie('v'), { maxLength: 4 }),
        fc
          .dictionary(
            fc.string().filter((key) => key !== '$bytes'),
            tie('v'),
            { maxKeys: 4 },
          )
          .map((map) => ({ ...map })),
      ),
    })).v;
    // Runs the property on many generated values and shrinks a failing one to a smaller example.
    fc.assert(
      fc.property(value, (v) => {
        expect(roundTrip(v)).toEqual(v);
      }),
    );
  });

  // JSON text alone would lose several of these silently: NaN becomes null, a date becomes a text,
  // a Map becomes {}. The last case shows that the check reaches nested values.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a big integer', 10n],
    ['a date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a Set', new Set([1])],
    ['an error', new Error('x')],
    ['an array buffer', new ArrayBuffer(2)],
    ['another typed array', new Int16Array([1])],
    ['a map whose only key is "$bytes"', { $bytes: 'AAAA' }],
    ['NaN deep inside', { a: [1, { b: Number.NaN }] }],
  ])('refuses to send %s', (_name, value) => {
    expect(() => toWire(value as ChannelValue)).toThrow(WireFormatError);
  });

  // 'abc' has only valid characters and fails on its length; 'AA==AAAA' has a valid length and
  // fails on the place of its padding. Both checks are needed.
  it.each<[string, unknown]>([
    ['bad base64 characters', { $bytes: 'a*==' }],
    ['base64 of a wrong length', { $bytes: 'abc' }],
    ['padding in the middle', { $bytes: 'AA==AAAA' }],
    ['a "$bytes" that is not a text', { $bytes: 12 }],
    ['a function', () => 1],
    ['a non-finite number', Number.NaN],
  ])('refuses to read %s', (_name, value) => {
    expect(() => fromWire(value)).toThrow(WireFormatError);
  });

  // Lengths 0 to 4 cover each remainder of the three-byte groups, and the step into a second
  // group.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62], 'Zm9vYg=='],
  ])('encodes bytes %j as %s and back', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    // Spread into a plain list, since the table holds its bytes as one.
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });
});

describe('parseWireMessage', () => {
  // One sample for each message type. The bytes in the result stay in wire form: the parser checks
  // them but does not decode them.
  it.each<[string, WireMessage]>([
    ['invoke', { type: 'invoke', id: 1, channel: 'tavro/app', method: 'info', args: { a: [1] } }],
    ['result', { type: 'result', id: 2, result: { $bytes: 'AQID' } }],
    ['error', { type: 'error', id: 3, code: 'denied', message: 'No', details: null }],
    ['notImplemented', { type: 'notImplemented', id: 4 }],
    ['listen', { type: 'listen', id: 5, channel: 'tavro/phone/events' }],
    ['cancel', { type: 'cancel', id: 6 }],
    ['event', { type: 'event', id: 7, event: [1, 2] }],
    ['eventError', { type: 'eventError', id: 8, code: 'broken', message: 'Gone' }],
  ])('reads a well-formed %s message', (_type, message) => {
    expect(parseWireMessage(JSON.stringify(message))).toEqual(message);
  });

  it('reads an absent value as none', () => {
    // JSON.stringify leaves out a field that is undefined, so a missing value has to read as null.
    expect(parseWireMessage('{"type":"result","id":1}')).toEqual({ type: 'result', id: 1, result: null });
  });

  // The cases follow the parser's checks: JSON syntax, object, id, type, text fields, then values.
  // In the last two only the base64 is wrong, once nested in a list.
  it.each([
    ['not JSON', '{type:'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a text', '"invoke"'],
    ['no id', '{"type":"cancel"}'],
    ['a text id', '{"type":"cancel","id":"1"}'],
    ['a fractional id', '{"type":"cancel","id":1.5}'],
    ['an unknown type', '{"type":"shout","id":1}'],
    ['no type', '{"id":1}'],
    ['an invoke without a method', '{"type":"invoke","id":1,"channel":"tavro/app","args":null}'],
    ['an invoke with a numeric channel', '{"type":"invoke","id":1,"channel":7,"method":"info"}'],
    ['an error without a code', '{"type":"error","id":1,"message":"m"}'],
    ['an eventError without a message', '{"type":"eventError","id":1,"code":"c"}'],
    ['a listen without a channel', '{"type":"listen","id":1}'],
    ['a result with broken bytes', '{"type":"result","id":1,"result":{"$bytes":"!!!!"}}'],
    ['an event with broken nested bytes', '{"type":"event","id":1,"event":[{"$bytes":"abc"}]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseWireMessage(text)).toThrow(WireFormatError);
  });
});

describe('createPipe', () => {
  it('delivers each message to the other end only', async () => {
    const [a, b] = createPipe();
    const atA: WireMessage[] = [];
    const atB: WireMessage[] = [];
    a.onMessage((m) => atA.push(m));
    b.onMessage((m) => atB.push(m));
    a.send({ type: 'cancel', id: 1 });
    // The pipe delivers in a microtask queued by `send`; awaiting a resolved promise lets it run
    // first.
    await Promise.resolve();
    expect(atB).toEqual([{ type: 'cancel', id: 1 }]);
    expect(atA).toEqual([]);
  });

  it('closes both ends and drops what was still in flight', async () => {
    const [a, b] = createPipe();
    const closed: string[] = [];
    const atB: WireMessage[] = [];
    a.onClose(() => closed.push('a'));
    b.onClose(() => closed.push('b'));
    b.onMessage((m) => atB.push(m));
    a.send({ type: 'cancel', id: 1 });
    // Closed in the same task as the send, so the queued delivery finds the pipe closed and drops
    // the message.
    b.close();
    await Promise.resolve();
    // The order is that of the pipe's sides, not of who closed: `a` hears it first although `b`
    // closed.
    expect(closed).toEqual(['a', 'b']);
    expect(atB).toEqual([]);
  });

  it('logs and drops a message that would not survive its JSON text', async () => {
    const capture = captureLog();
    try {
      const [a, b] = createPipe();
      const atB: WireMessage[] = [];
      b.onMessage((m) => atB.push(m));
      // A wrong type slipping past the compiler must not throw inside the delivery.
      a.send({ type: 'cancel', id: 'x' } as unknown as WireMessage);
      await Promise.resolve();
      expect(atB).toEqual([]);
      // The bad id is found on delivery, not in `send`, so the log line is the only trace the
      // sender's side leaves.
      expect(capture.lines).toEqual(['[app] channel message dropped: a channel message has no numeric id']);
    } finally {
      // Restored even when an expectation fails, so the capture does not outlast this test.
      capture.restore();
    }
  });
});
