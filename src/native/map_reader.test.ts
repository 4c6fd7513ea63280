/*
 * Pins down which host values quietly become a default and which end in a TypeError. The first
 * suite puts small maps through `MapReader`; the second calls the standalone readers that
 * `MapReader` delegates to for maps, texts, booleans and lists, so a break there can show up in
 * both. Absence (null or a missing key) takes the default, while a value of the wrong kind throws,
 * except in the lenient `flag`, `holds` and `nestedIfMap`.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap, ChannelValue } from '../platform/channel';
import { MapReader, readBoolean, readList, readMap, readText } from './map_reader';

const bytes = new Uint8Array([1, 2]);

describe('MapReader', () => {
  it.each<[string, ChannelValue | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['none', null, false],
    ['absent', undefined, false],
    ['a map', { a: true }, false],
  ])('a flag holding %s reads %s', (_, value, expected) => {
    // An undefined row leaves the key out altogether, while the null row stores a key that holds
    // null.
    const map: ChannelMap = value === undefined ? {} : { f: value };
    expect(new MapReader(map).flag('f')).toBe(expected);
  });

  it.each<[string, ChannelValue, number]>([
    ['an integer', 5, 5],
    ['a floating number', 5.9, 5],
    ['a negative floating number', -5.9, -5],
    ['a small negative number', -0.4, 0],
  ])('a number given as %s reads its integer part', (_, value, expected) => {
    // `Object.is` tells -0 from 0, which `===` does not: -0.4 truncates to -0, and adding 0 turns
    // that into 0. The default 7 matches no expected value, so a wrong fallback would show.
    expect(Object.is(new MapReader({ n: value }).number('n', 7), expected)).toBe(true);
  });

  it('absent and none take the default', () => {
    const r = new MapReader({ nothing: null });
    expect([r.text('nothing', 'd'), r.text('missing'), r.number('nothing', 3), r.number('missing')]).toEqual([
      'd',
      null,
      3,
      null,
    ]);
    expect([r.texts('missing'), r.maps('missing'), r.nested('missing'), r.boolean('missing')]).toEqual([
      [],
      [],
      null,
      null,
    ]);
  });

  // Some rows pass a default to prove that it covers absence only, not a wrong kind. Bytes are
  // objects to `typeof`, so they need their own check before the map case.
  it.each<[string, (r: MapReader) => unknown, ChannelValue]>([
    ['a text given a number', (r) => r.text('k'), 3],
    ['a text given a boolean', (r) => r.text('k', ''), true],
    ['a text given a list', (r) => r.text('k'), ['a']],
    ['a number given a text', (r) => r.number('k'), '3'],
    ['a number given a boolean', (r) => r.number('k', 0), false],
    ['a float given bytes', (r) => r.float('k', 0), bytes],
    ['a boolean given a text', (r) => r.boolean('k'), 'true'],
    ['a list given a text', (r) => r.texts('k'), 'a'],
    ['a list given a map', (r) => r.maps('k'), { a: 1 }],
    ['a nested map given a list', (r) => r.nested('k'), [{}]],
    ['a nested map given a text', (r) => r.nested('k'), 'x'],
    ['a nested map given bytes', (r) => r.nested('k'), bytes],
  ])('%s is a TypeError naming the key', (_, read, value) => {
    // The second argument becomes the prefix of the key in the message, giving `thing.k`.
    const reader = new MapReader({ k: value }, 'thing');
    expect(() => read(reader)).toThrow(TypeError);
    expect(() => read(reader)).toThrow(/^thing\.k: expected/);
  });

  it('a list of texts skips every other item', () => {
    expect(new MapReader({ l: ['a', 1, null, true, 'b', ['c'], { d: 'e' }] }).texts('l')).toEqual(['a', 'b']);
  });

  it('a list of maps skips every other item', () => {
    // `[{ b: 2 }]` is dropped because it is a list; filtering does not look inside nested lists.
    expect(new MapReader({ l: [{ a: 1 }, 'x', null, [{ b: 2 }], { c: 3 }] }).maps('l')).toEqual([{ a: 1 }, { c: 3 }]);
  });

  it('holds compares without checking the kind', () => {
    // `text('platform')` would throw on this same 7.
    const r = new MapReader({ platform: 7 });
    expect([r.holds('platform', 'ios'), new MapReader({ platform: 'ios' }).holds('platform', 'ios')]).toEqual([
      false,
      true,
    ]);
  });

  it('nestedIfMap reads other kinds as none', () => {
    const r = new MapReader({ a: 'text', b: { x: true } });
    expect(r.nestedIfMap('a')).toBeNull();
    expect(r.nestedIfMap('b')?.flag('x')).toBe(true);
  });
});

describe('answer readers', () => {
  it('an absent map answer is the empty map', () => {
    expect([readMap(null), readMap(undefined), new MapReader(null).map]).toEqual([{}, {}, {}]);
  });

  // The boolean rows default to true, yet 'false' and 0 must throw rather than be coerced or
  // replaced by it. Likewise '{}' is not parsed as JSON.
  it.each<[string, () => unknown]>([
    ['a map answer that is a list', () => readMap([])],
    ['a map answer that is bytes', () => readMap(bytes)],
    ['a map answer that is a text', () => readMap('{}')],
    ['a text answer that is a number', () => readText(1)],
    ['a boolean answer that is a text', () => readBoolean('false', true)],
    ['a boolean answer that is a number', () => readBoolean(0, true)],
    ['a list answer that is a map', () => readList({})],
  ])('%s is a TypeError', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  // In the last two rows the default is the opposite of the value, so returning the default by
  // mistake would fail.
  it.each<[ChannelValue | undefined, boolean, boolean]>([
    [null, true, true],
    [undefined, false, false],
    [false, true, false],
    [true, false, true],
  ])('readBoolean(%s) with default %s is %s', (value, absent, expected) => {
    expect(readBoolean(value, absent)).toBe(expected);
  });
});
