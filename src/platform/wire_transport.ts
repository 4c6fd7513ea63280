// Channels over one connection that carries wire messages. Symmetric: each end calls the other's
// handlers and listens to the other's event streams, so the same class serves the app and a test host.
import { log, logUnhandled } from '../lib/log';
import {
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
  NotImplementedError,
  PlatformError,
  type Subscription,
} from './channel';
import { type ChannelListener, deliverError, deliverEvent, errorName } from './channel_listener';
import { fromWire, toWire, type WireEndpoint, type WireMessage, type WireValue } from './channel_wire';

/** What an event stream writes to one subscriber. */
export interface EventSink {
  /**
   * The value is encoded with `toWire` inside this call, so an encoding failure is thrown back
   * into the source's own code. Once the subscription is stopped, the call does nothing.
   */
  event(value: ChannelValue): void;
  error(code: string, message: string): void;
}

/** Starts the stream for one subscriber; answers the function that stops it. */
export type EventSource = (sink: EventSink) => () => void;

/**
 * Marks a failure caused by the connection itself. Calls refused after closing, calls still
 * waiting when it closes and listeners of a lost stream all get this one code.
 */
export const disconnectedCode = 'disconnected';

/** The largest channel message a connection carries, in UTF-8 bytes: the host's sockets close on anything
 * larger, which would cost every call and stream of the instance, so a larger one is never sent. */
export const largestMessageBytes = 16 * 1024 * 1024;
export const tooLargeCode = 'tooLarge';

/**
 * Raised before anything is written, so the connection stays usable. `invoke` and `_answer` pick
 * it out with `instanceof` and report `tooLargeCode`; `invoke` reports any other send failure as a
 * disconnection.
 */
export class MessageTooLargeError extends Error {
  override readonly name = 'MessageTooLargeError';
  constructor(readonly bytes: number) {
    super(`A channel message of ${bytes} bytes is larger than ${largestMessageBytes}`);
  }
}

/** The text of `message` on a socket; throws MessageTooLargeError rather than make one the other end refuses. */
export function wireText(message: WireMessage): string {
  const text = JSON.stringify(message);
  // A text of fewer than a third of the limit in code units cannot reach it in UTF-8.
  if (text.length * 3 > largestMessageBytes) {
    // The limit is 16,777,216 bytes. A text of 5,592,405 units triples to 16,777,215 and skips the
    // count; one unit more gives 16,777,218 and is counted exactly.
    const bytes = utf8Length(text);
    if (bytes > largestMessageBytes) throw new MessageTooLargeError(bytes);
  }
  return text;
}

/**
 * Counts bytes without building an encoded copy: one byte per unit first, then the extra ones. For
 * "é€😀" the length is 4, and the extras 1 + 2 + 1 + 1 make 9, which is 2 + 3 + 4.
 */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A surrogate pair is two units and four bytes; other units past ASCII take two or three.
    if (unit >= 0x80) bytes += unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

function tooLargeError(what: string): PlatformError {
  return new PlatformError(tooLargeCode, `${what} is too large for the connection to the native host`);
}

export function disconnectedError(): PlatformError {
  return new PlatformError(disconnectedCode, 'The connection to the native host was lost');
}

/**
 * An answer carries only the call's id, so channel and method are kept here for the errors built
 * from it.
 */
type PendingCall = {
  channel: string;
  method: string;
  resolve: (value: ChannelValue) => void;
  reject: (error: Error) => void;
};

type Invoke = Extract<WireMessage, { type: 'invoke' }>;

export class WireTransport implements ChannelTransport {
  /**
   * Calls and subscriptions draw from the same counter, so an id names one or the other, not both.
   * The other end counts for itself, which is why its subscriptions live in `_served`, apart from
   * `_listeners`.
   */
  private _nextId = 1;
  private _closed = false;
  /**
   * Calls awaiting an answer. An entry leaves when its answer arrives, when its message could not
   * be sent, or when the connection ends.
   */
  private readonly _calls = new Map<number, PendingCall>();
  private readonly _listeners = new Map<number, ChannelListener>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sources = new Map<string, EventSource>();
  /** The other end's subscriptions to our streams, by their id. */
  private readonly _served = new Map<number, () => void>();
  private readonly _closeListeners: (() => void)[] = [];

  constructor(private readonly _endpoint: WireEndpoint) {
    _endpoint.onMessage((message) => this._receive(message));
    _endpoint.onClose(() => this._disconnect());
  }

  get closed(): boolean {
    return this._closed;
  }

  /**
   * Resolves when `_settle` sees an answer with the same id. Failures, including arguments that
   * cannot be encoded, arrive as a rejected promise rather than a throw.
   */
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this._closed) return Promise.reject(disconnectedError());
    let wireArgs: WireValue;
    try {
      // Encoded before an id is taken or an entry made, so bad arguments leave nothing behind in
      // `_calls`.
      wireArgs = toWire(args);
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this._nextId++;
    return new Promise<ChannelValue>((resolve, reject) => {
      // The entry must exist before the message goes: an endpoint that delivers the answer during
      // `send` would otherwise find an unknown call.
      this._calls.set(id, { channel, method, resolve, reject });
      const failure = this._trySend({ type: 'invoke', id, channel, method, args: wireArgs });
      if (failure !== null) {
        // No answer can come for a message that never left, so the entry goes too. If the failed
        // send also closed the connection, `_disconnect` has already rejected the promise and this
        // second rejection has no effect.
        this._calls.delete(id);
        reject(failure instanceof MessageTooLargeError ? tooLargeError(`The call ${method}`) : disconnectedError());
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
  ): Subscription {
    if (this._closed) {
      // Deferred so that the caller holds its subscription before `onError` runs, as it would with
      // a live connection.
      queueMicrotask(() => deliverError({ channel, onEvent, onError }, disconnectedError()));
      return { cancel() {} };
    }
    const id = this._nextId++;
    this._listeners.set(id, { channel, onEvent, onError });
    this._send({ type: 'listen', id, channel });
    return {
      cancel: () => {
        // `delete` answers true just once, so a repeated cancel sends nothing. Events already on
        // their way are then dropped in `_deliver` as belonging to an unknown subscription.
        if (this._listeners.delete(id) && !this._closed) this._send({ type: 'cancel', id });
      },
    };
  }

  /** Offers the event stream `channel` to the other end; null withdraws it for later subscribers. */
  serveEvents(channel: string, source: EventSource | null): void {
    if (source) this._sources.set(channel, source);
    else this._sources.delete(channel);
  }

  /** Runs after the connection is gone and every pending call and listener has been told. */
  onClose(listener: () => void): void {
    this._closeListeners.push(listener);
  }

  close(): void {
    this._endpoint.close();
    // An endpoint that reports its close later must not leave calls waiting meanwhile.
    this._disconnect();
  }

  private _send(message: WireMessage): boolean {
    return this._trySend(message) === null;
  }

  /** Sends `message`; answers what kept it from going, or null once it went. */
  private _trySend(message: WireMessage): unknown {
    // A handler may finish after the connection has gone; its reply ends here, without a log line.
    if (this._closed) return disconnectedError();
    try {
      this._endpoint.send(message);
      return null;
    } catch (error) {
      log('app', `channel message not sent: ${message.type} ${message.id} (${errorName(error)})`);
      return error;
    }
  }

  /**
   * Keeps a failure in one message, such as a `stop` function that throws on cancel, from reaching
   * the endpoint that delivers the messages.
   */
  private _receive(message: WireMessage): void {
    try {
      this._dispatch(message);
    } catch (error) {
      log('app', `channel message dropped: ${describe(message)} (${errorName(error)})`);
    }
  }

  private _dispatch(message: WireMessage): void {
    // A late `listen` must not start a stream after `_disconnect` has stopped the others, as
    // nothing would stop it again.
    if (this._closed) return;
    // The declared type is only a promise about what the other end sends, so the shape is checked
    // at run time. Every branch below relies on a numeric id.
    if (message === null || typeof message !== 'object' || typeof message.id !== 'number') {
      log('app', 'channel message dropped: not a channel message');
      return;
    }
    switch (message.type) {
      case 'invoke':
        // Not awaited: other messages are handled while the handler runs, and answers may leave in
        // another order than the calls came. The id matches them up.
        void this._answer(message);
        return;
      case 'result':
      case 'error':
      case 'notImplemented':
        this._settle(message);
        return;
      case 'listen':
        this._serve(message.id, message.channel);
        return;
      case 'cancel': {
        const stop = this._served.get(message.id);
        if (!stop) {
          log('app', `channel message dropped: cancel of unknown subscription ${message.id}`);
          return;
        }
        // Removed before `stop` runs, so a `stop` that throws does not leave an entry to be
        // stopped again on disconnect.
        this._served.delete(message.id);
        stop();
        return;
      }
      case 'event':
      case 'eventError':
        this._deliver(message);
        return;
      default:
        log('app', `channel message dropped: ${describe(message)}`);
    }
  }

  private _settle(message: Extract<WireMessage, { type: 'result' | 'error' | 'notImplemented' }>): void {
    const call = this._calls.get(message.id);
    if (!call) {
      log('app', `channel message dropped: ${message.type} for unknown call ${message.id}`);
      return;
    }
    // Removed before settling, so a second answer with the same id is logged and dropped.
    this._calls.delete(message.id);
    if (message.type === 'notImplemented') {
      call.reject(new NotImplementedError(call.channel, call.method, message.message));
    } else if (message.type === 'error') {
      call.reject(new PlatformError(String(message.code), String(message.message), readDetails(message.details)));
    } else {
      try {
        call.resolve(fromWire(message.result));
      } catch (error) {
        // The entry is already out of `_calls`, so `_disconnect` could no longer reach this call;
        // without the rejection here its caller would wait forever.
        call.reject(
          new PlatformError('error', `The answer to ${call.method} on ${call.channel} could not be read`, null),
        );
        log('app', `unreadable answer to ${call.method} on ${call.channel} (${errorName(error)})`);
      }
    }
  }

  private async _answer(message: Invoke): Promise<void> {
    const { id, channel, method } = message;
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._send({ type: 'notImplemented', id });
      return;
    }
    let reply: WireMessage;
    try {
      const result = await handler(method, fromWire(message.args));
      // A handler that returns nothing answers null. Encoding happens inside the `try`, so a
      // result that cannot be encoded becomes an error reply.
      reply = { type: 'result', id, result: toWire(result ?? null) };
    } catch (error) {
      reply = answerForError(id, error);
      // Those two error types are answers a handler gives on purpose; anything else is unexpected
      // and leaves a trace on this side as well.
      if (!(error instanceof PlatformError) && !(error instanceof NotImplementedError))
        log('app', `handler for ${method} on ${channel} failed (${errorName(error)})`);
    }
    // An answer too large to go still answers, so the caller is not left waiting.
    if (this._trySend(reply) instanceof MessageTooLargeError) {
      this._send(answerForError(id, tooLargeError(`The answer to ${method}`)));
    }
  }

  private _serve(id: number, channel: string): void {
    // Accepting the id again would overwrite the first stream's stop function and leave that
    // stream running with no way to end it.
    if (this._served.has(id)) {
      log('app', `channel message dropped: second listen with id ${id}`);
      return;
    }
    const source = this._sources.get(channel);
    if (!source) {
      this._send({ type: 'eventError', id, code: 'notImplemented', message: `There is no event stream ${channel}` });
      return;
    }
    // True before the source starts, so events it emits during its own start are sent.
    let active = true;
    const sink: EventSink = {
      event: (value) => {
        if (active) this._send({ type: 'event', id, event: toWire(value) });
      },
      error: (code, text) => {
        if (active) this._send({ type: 'eventError', id, code, message: text });
      },
    };
    let stop: () => void;
    try {
      stop = source(sink);
    } catch (error) {
      log('app', `event stream ${channel} failed to start (${errorName(error)})`);
      // The subscriber hears why the stream did not start. Nothing is stored in `_served`, so a
      // later cancel of this id is logged as unknown.
      sink.error('error', errorMessage(error));
      return;
    }
    this._served.set(id, () => {
      // Cleared first, so whatever the source emits while stopping is not sent for a cancelled
      // subscription.
      active = false;
      stop();
    });
  }

  private _deliver(message: Extract<WireMessage, { type: 'event' | 'eventError' }>): void {
    const listener = this._listeners.get(message.id);
    if (!listener) {
      log('app', `channel message dropped: ${message.type} for unknown subscription ${message.id}`);
      return;
    }
    if (message.type === 'eventError') {
      // An error does not end the subscription: the listener stays registered and can receive
      // further events until it is cancelled.
      deliverError(listener, new PlatformError(String(message.code), String(message.message)));
      return;
    }
    deliverEvent(listener, () => fromWire(message.event));
  }

  private _disconnect(): void {
    if (this._closed) return;
    // Set before any callback runs. Code reacting to the loss that calls `invoke` or `listen` is
    // refused at once, and a second `_disconnect`, as after `close`, returns early.
    this._closed = true;
    // The maps are copied and emptied first, so a callback that cancels its subscription finds
    // nothing left and cannot disturb the loops below.
    const calls = [...this._calls.values()];
    const listeners = [...this._listeners.values()];
    const served = [...this._served.values()];
    this._calls.clear();
    this._listeners.clear();
    this._served.clear();
    for (const call of calls) call.reject(disconnectedError());
    for (const listener of listeners) deliverError(listener, disconnectedError());
    for (const stop of served) {
      // Guarded one by one, so a failing `stop` keeps neither the other streams running nor the
      // close listeners from being told.
      try {
        stop();
      } catch (error) {
        logUnhandled(error, 'stopping an event stream');
      }
    }
    for (const listener of this._closeListeners) {
      try {
        listener();
      } catch (error) {
        logUnhandled(error, 'closing a channel connection');
      }
    }
  }
}

/**
 * Turns a thrown value into the reply `_settle` on the other end rebuilds as the same kind of
 * error. Values that are neither channel error type get the general code 'error'.
 */
function answerForError(id: number, error: unknown): WireMessage {
  if (error instanceof NotImplementedError) return { type: 'notImplemented', id, message: error.message };
  if (error instanceof PlatformError) {
    let details: WireValue = null;
    try {
      details = toWire(error.details);
    } catch {
      // The code and message still say what went wrong.
    }
    return { type: 'error', id, code: error.code, message: error.message, details };
  }
  return { type: 'error', id, code: 'error', message: errorMessage(error), details: null };
}

/**
 * Details that cannot be read become null, so the caller still gets the error's code and message.
 */
function readDetails(details: WireValue | undefined): ChannelValue {
  try {
    return fromWire(details);
  } catch {
    return null;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Accepts any value, as it describes messages that failed the checks, and shows no payload. `{
 * type: 'ping', id: 4 }` gives "ping message 4"; null gives "a null".
 */
function describe(message: unknown): string {
  if (message === null || typeof message !== 'object') return `a ${message === null ? 'null' : typeof message}`;
  const { type, id } = message as { type?: unknown; id?: unknown };
  return `${typeof type === 'string' ? type : 'untyped'} message ${typeof id === 'number' ? id : 'without id'}`;
}
