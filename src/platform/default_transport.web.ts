// Browser: a WebSocket to the development host, which plays the native host. The socket may drop
// (host restart); calls in flight then fail, and the connection comes back with every listener.
import { log, logUnhandled } from '../lib/log';
import type { ChannelTransport, ChannelValue, MethodCallHandler, PlatformError, Subscription } from './channel';
import { parseWireMessage, type WireEndpoint, type WireMessage } from './channel_wire';
import type { InstanceName } from './default_transport.shared';
import { disconnectedError, WireTransport, wireText } from './wire_transport';

export type { InstanceName } from './default_transport.shared';

/** The part of a WebSocket the channels use; a browser WebSocket and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const connecting = 0;
const open = 1;
const closing = 2;

/** Wire messages over one WebSocket; messages sent before it opens wait for it. */
export function webSocketEndpoint(socket: SocketLike): WireEndpoint {
  const outbox: string[] = [];
  const closers: (() => void)[] = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    outbox.length = 0;
    for (const closer of closers) closer();
  };
  socket.addEventListener('open', () => {
    for (const text of outbox.splice(0)) socket.send(text);
  });
  socket.addEventListener('close', finish);
  return {
    send(message) {
      if (closed) return;
      const text = wireText(message);
      if (socket.readyState === connecting) outbox.push(text);
      else if (socket.readyState === open) socket.send(text);
    },
    onMessage(listener) {
      socket.addEventListener('message', ({ data }) => {
        if (closed) return;
        if (typeof data !== 'string') {
          log('app', 'channel message dropped: not a text frame');
          return;
        }
        let message: WireMessage;
        try {
          message = parseWireMessage(data);
        } catch (error) {
          log('app', `channel message dropped: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        listener(message);
      });
    },
    onClose(listener) {
      closers.push(listener);
    },
    close() {
      socket.close();
      finish();
    },
  };
}

export const firstRetryMs = 250;
export const longestRetryMs = 5000;

type Active = {
  channel: string;
  onEvent: (event: ChannelValue) => void;
  onError: (error: PlatformError) => void;
  inner: Subscription | null;
};

type Waiting = {
  channel: string;
  method: string;
  args: ChannelValue;
  resolve: (value: ChannelValue) => void;
  reject: (error: unknown) => void;
};

/** Channels over a WebSocket that reconnects with back-off and re-subscribes its listeners. */
export class SocketTransport implements ChannelTransport {
  private _wire: WireTransport | null = null;
  private _retryMs = firstRetryMs;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _active = new Set<Active>();
  /** Calls made while no socket exists (between attempts); the next socket takes them. */
  private readonly _waiting: Waiting[] = [];

  constructor(
    private readonly _url: string,
    private readonly _openSocket: (url: string) => SocketLike = (url) => new WebSocket(url),
  ) {
    this._connect();
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this._disposed) return Promise.reject(disconnectedError());
    if (this._wire) return this._wire.invoke(channel, method, args);
    return new Promise((resolve, reject) => this._waiting.push({ channel, method, args, resolve, reject }));
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    this._wire?.setHandler(channel, handler);
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
  ): Subscription {
    const active: Active = { channel, onEvent, onError, inner: null };
    this._active.add(active);
    if (this._wire) this._subscribe(active, this._wire);
    return {
      cancel: () => {
        if (!this._active.delete(active)) return;
        active.inner?.cancel();
        active.inner = null;
      },
    };
  }

  /** Closes the socket for good: no reconnecting, pending calls fail. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._wire?.close();
    for (const call of this._waiting.splice(0)) call.reject(disconnectedError());
  }

  private _connect(): void {
    this._timer = null;
    let socket: SocketLike;
    try {
      socket = this._openSocket(this._url);
    } catch (error) {
      log('app', `channel socket could not be opened (${error instanceof Error ? error.name : typeof error})`);
      for (const call of this._waiting.splice(0)) call.reject(disconnectedError());
      this._retryLater();
      return;
    }
    // The page's early socket may be open already.
    let opened = socket.readyState === open;
    socket.addEventListener('open', () => {
      opened = true;
      this._retryMs = firstRetryMs;
    });
    const wire = new WireTransport(webSocketEndpoint(socket));
    this._wire = wire;
    for (const [channel, handler] of this._handlers) wire.setHandler(channel, handler);
    for (const active of this._active) this._subscribe(active, wire);
    for (const call of this._waiting.splice(0))
      wire.invoke(call.channel, call.method, call.args).then(call.resolve, call.reject);
    wire.onClose(() => {
      if (this._wire === wire) this._wire = null;
      for (const active of this._active) active.inner = null;
      // Only a connection that was up is news to the listeners; failed attempts while the host is away are not.
      if (opened) {
        log('app', 'channel socket closed');
        for (const active of [...this._active]) this._tell(active, disconnectedError());
      }
      if (!this._disposed) this._retryLater();
    });
  }

  private _subscribe(active: Active, wire: WireTransport): void {
    active.inner = wire.listen(active.channel, active.onEvent, (error) => {
      // The loss of the socket is told once by _connect, not per listener of each attempt.
      if (!wire.closed) this._tell(active, error);
    });
  }

  private _tell(active: Active, error: PlatformError): void {
    if (!this._active.has(active)) return;
    try {
      active.onError(error);
    } catch (thrown) {
      logUnhandled(thrown, `an error of ${active.channel}`);
    }
  }

  private _retryLater(): void {
    const wait = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, longestRetryMs);
    this._timer = setTimeout(() => this._connect(), wait);
  }
}

/** The socket index.html opens before any other script has loaded, with the frames it heard meanwhile. */
export interface EarlySocket extends SocketLike {
  readonly url: string;
  tavroHeard: { data: unknown }[] | null;
}

const earlySocketKey = 'tavroEarlySocket';

/** The page's early socket, handed out once: it serves only the transport for its own URL, and only while
 * it is still connecting or open. The frames it heard reach the first message listener, ahead of any later. */
export function takeEarlySocket(url: string): SocketLike | null {
  const page = globalThis as { [earlySocketKey]?: EarlySocket };
  const socket = page[earlySocketKey];
  delete page[earlySocketKey];
  if (!socket) return null;
  if (socket.url !== url || socket.readyState >= closing) {
    socket.close();
    return null;
  }
  const heard = socket.tavroHeard ?? [];
  socket.tavroHeard = null;
  return {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
    addEventListener(type: 'open' | 'close' | 'message', listener: (event: { data: unknown }) => void) {
      socket.addEventListener(type as 'message', listener);
      if (type === 'message') for (const event of heard.splice(0)) listener(event);
    },
  };
}

export function createDefaultTransport(instance: InstanceName): ChannelTransport {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  return new SocketTransport(
    `${scheme}://${location.host}/channels?app=${instance}`,
    (url) => takeEarlySocket(url) ?? new WebSocket(url),
  );
}
