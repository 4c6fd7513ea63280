// Named channels to the native host: method calls answered asynchronously, and event streams.
// The transport underneath differs per target (device, browser, in-process tests).

/** A value that crosses a channel: JSON plus byte arrays. `null` is "none". */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;
export type ChannelMap = { [key: string]: ChannelValue };

/** An error the native host answered instead of a result. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
  }
}

/** The host has no such method on that channel. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
    message = `${method} is not implemented on ${channel}`,
  ) {
    super(message);
  }
}

/** Answers the other side's calls on one channel. Throw PlatformError or NotImplementedError to refuse. */
export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

export interface Subscription {
  cancel(): void;
}

/** What every target provides underneath the channels. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
  ): Subscription;
}

let defaultTransport: ChannelTransport | null = null;

/** Sets the transport that channels made without one use; each instance's entry does this once. */
export function setDefaultTransport(transport: ChannelTransport | null): void {
  defaultTransport = transport;
}

function transportOrThrow(given: ChannelTransport | undefined): ChannelTransport {
  const transport = given ?? defaultTransport;
  if (!transport) throw new Error('No channel transport: the instance was started without one');
  return transport;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    // A missing transport is a failed call like any other: callers that chain .catch() must see it.
    try {
      return transportOrThrow(this.transport).invoke(this.name, method, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    transportOrThrow(this.transport).setHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  listen(onEvent: (event: ChannelValue) => void, onError: (error: PlatformError) => void = () => {}): Subscription {
    return transportOrThrow(this.transport).listen(this.name, onEvent, onError);
  }
}
