// The one place that reads the host's values: every record and wrapper goes through these readers, so a
// value of the wrong kind fails the same way everywhere (a TypeError that ends the whole conversion).
import type { ChannelMap, ChannelValue } from '../platform/channel';

function kindOf(value: ChannelValue | undefined): string {
  if (value === null || value === undefined) return 'none';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

export function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return kindOf(value) === 'map';
}

function wrongKind(what: string, expected: string, value: ChannelValue | undefined): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${kindOf(value)}`);
}

// Floating numbers arrive from JSON hosts for integer fields; -0 becomes 0 so that equality stays simple.
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A map answer: absent is the empty map, anything else but a map is a TypeError. */
export function readMap(value: ChannelValue | undefined, what = 'answer'): ChannelMap {
  if (value === null || value === undefined) return {};
  if (!isMap(value)) throw wrongKind(what, 'a map', value);
  return value;
}

/** A text answer or none. */
export function readText(value: ChannelValue | undefined, what = 'answer'): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(what, 'a text', value);
  return value;
}

/** A boolean answer; absent takes `absent`. */
export function readBoolean(value: ChannelValue | undefined, absent: boolean, what = 'answer'): boolean {
  if (value === null || value === undefined) return absent;
  if (typeof value !== 'boolean') throw wrongKind(what, 'a boolean', value);
  return value;
}

/** A list answer; absent is the empty list. */
export function readList(value: ChannelValue | undefined, what = 'answer'): ChannelValue[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(what, 'a list', value);
  return value;
}

/** Typed access to one map from the host; absent keys (or none) take the stated default. */
export class MapReader {
  readonly map: ChannelMap;

  constructor(
    value: ChannelValue | undefined,
    private readonly what = 'map',
  ) {
    this.map = readMap(value, what);
  }

  private name(key: string): string {
    return `${this.what}.${key}`;
  }

  /** True only for the boolean true. */
  flag(key: string): boolean {
    return this.map[key] === true;
  }

  /** True only when the key holds exactly `text`; never fails. */
  holds(key: string, text: string): boolean {
    return this.map[key] === text;
  }

  boolean(key: string): boolean | null {
    const value = this.map[key];
    if (value === null || value === undefined) return null;
    return readBoolean(value, false, this.name(key));
  }

  text(key: string): string | null;
  text(key: string, absent: string): string;
  text(key: string, absent: string | null = null): string | null {
    return readText(this.map[key], this.name(key)) ?? absent;
  }

  /** An integer or floating number, truncated toward zero. */
  number(key: string): number | null;
  number(key: string, absent: number): number;
  number(key: string, absent: number | null = null): number | null {
    const value = this.float(key);
    return value === null ? absent : truncate(value);
  }

  /** A number kept as it is. */
  float(key: string): number | null;
  float(key: string, absent: number): number;
  float(key: string, absent: number | null = null): number | null {
    const value = this.map[key];
    if (value === null || value === undefined) return absent;
    if (typeof value !== 'number') throw wrongKind(this.name(key), 'a number', value);
    return value;
  }

  /** A list of which only the texts are kept. */
  texts(key: string): string[] {
    return readList(this.map[key], this.name(key)).filter((item): item is string => typeof item === 'string');
  }

  /** The map items of a list; other items are skipped. */
  maps(key: string): ChannelMap[] {
    return readList(this.map[key], this.name(key)).filter(isMap);
  }

  /** A nested map, or none when absent; any other kind fails. */
  nested(key: string): MapReader | null {
    const value = this.map[key];
    if (value === null || value === undefined) return null;
    if (!isMap(value)) throw wrongKind(this.name(key), 'a map', value);
    return new MapReader(value, this.name(key));
  }

  /** A nested map when the key holds one; any other value reads as none without failing. */
  nestedIfMap(key: string): MapReader | null {
    const value = this.map[key];
    return isMap(value) ? new MapReader(value, this.name(key)) : null;
  }
}
