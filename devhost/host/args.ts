// Readers for the argument of a channel call. A wrong argument is the caller's fault: it is answered
// with the platform error "invalidArgument" and a sentence naming the key, never a crash.
import { type ChannelMap, type ChannelValue, PlatformError } from '../../src/platform/channel';

export function invalidArgument(message: string): PlatformError {
  return new PlatformError('invalidArgument', message);
}

export function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    value !== null &&
    value !== undefined &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** The argument as a map; `method` names the call in the message. */
export function argumentMap(method: string, args: ChannelValue): ChannelMap {
  if (!isMap(args)) throw invalidArgument(`${method} needs a map argument.`);
  return args;
}

/** Reads the keys of one call's argument map with messages that name the method and the key. */
export class ArgumentReader {
  readonly map: ChannelMap;

  constructor(
    readonly method: string,
    args: ChannelValue,
  ) {
    this.map = argumentMap(method, args);
  }

  private _fail(key: string, kind: string): never {
    throw invalidArgument(`${this.method}: "${key}" must be ${kind}.`);
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') this._fail(key, 'a text');
    return value;
  }

  /** A text that must not be empty after trimming. */
  nonEmptyText(key: string): string {
    const value = this.text(key).trim();
    if (value === '') this._fail(key, 'a text that is not empty');
    return value;
  }

  optionalText(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this._fail(key, 'a text or null');
    return value;
  }

  bool(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') this._fail(key, 'true or false');
    return value;
  }

  optionalBool(key: string, fallback: boolean): boolean {
    const value = this.map[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') this._fail(key, 'true or false');
    return value;
  }

  integer(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this._fail(key, 'an integer');
    return value;
  }

  optionalInteger(key: string, fallback: number): number {
    const value = this.map[key];
    if (value === undefined || value === null) return fallback;
    return this.integer(key);
  }

  list(key: string): ChannelValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this._fail(key, 'a list');
    return value;
  }
}
