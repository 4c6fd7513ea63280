// One instance's connection to the host, over any WireEndpoint (a WebSocket, or an in-process pipe):
// answers the instance's calls and subscriptions, and carries the host's calls into the instance.
import { type ChannelValue, NotImplementedError, PlatformError, type Subscription } from '../../src/platform/channel';
import { fromWire, toWire, type WireEndpoint, type WireMessage, type WireValue } from '../../src/platform/channel_wire';
import { MessageTooLargeError, tooLargeCode } from '../../src/platform/wire_transport';

export interface ConnectionHandlers {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: PlatformError) => void,
  ): Subscription;
}

/**
 * What is needed to finish one call of the host. Channel and method are kept because a
 * notImplemented answer carries only the id, and the error made from it names both.
 */
interface Pending {
  channel: string;
  method: string;
  resolve(value: ChannelValue): void;
  reject(error: Error): void;
}

export function unavailable(what: string): PlatformError {
  return new PlatformError('unavailable', what);
}

export class HostConnection {
  /**
   * Keyed by the id the instance sent with its listen message. The ids in _pending are handed out
   * by this side, so equal numbers in the two maps have nothing to do with each other.
   */
  private readonly _subscriptions = new Map<number, Subscription>();
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _closed = false;
  private readonly _closeListeners: (() => void)[] = [];

  constructor(
    private readonly _endpoint: WireEndpoint,
    private readonly _handlers: ConnectionHandlers,
  ) {
    _endpoint.onMessage((message) => this._receive(message));
    _endpoint.onClose(() => this._closedByPeer());
  }

  get closed(): boolean {
    return this._closed;
  }

  /**
   * A listener added after the connection has closed is not called; check closed first.
   */
  onClose(listener: () => void): void {
    this._closeListeners.push(listener);
  }

  /** Calls a method the instance answers; a closed connection answers "unavailable". */
  call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this._closed) return Promise.reject(unavailable(`The instance is not connected (${channel} ${method}).`));
    const id = this._nextId++;
    return new Promise<ChannelValue>((resolve, reject) => {
      this._pending.set(id, { channel, method, resolve, reject });
      try {
        this._endpoint.send({ type: 'invoke', id, channel, method, args: toWire(args) });
      } catch (error) {
        // Encoding the argument or sending can throw, and then no answer will ever come for this
        // id, so the entry must not stay behind.
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  close(): void {
    this._endpoint.close();
    // Cleans up without relying on the endpoint to report the close. If it does report it, the
    // second run stops at the _closed check.
    this._closedByPeer();
  }

  /** Sends `message`; one too large for the connection is not sent: an answer becomes an error answer, so the
   * instance's call ends, and an event is left out. */
  private _send(message: WireMessage): void {
    // A handler may finish after the instance has gone; its answer is dropped here.
    if (this._closed) return;
    try {
      this._endpoint.send(message);
    } catch (error) {
      if (!(error instanceof MessageTooLargeError)) throw error;
      if (message.type === 'result') {
        // Sent straight to the endpoint under the same id, so the waiting call ends with an error
        // code instead of hanging.
        this._endpoint.send({
          type: 'error',
          id: message.id,
          code: tooLargeCode,
          message: 'The answer is too large for the connection to the app',
          details: null,
        });
      }
    }
  }

  private _receive(message: WireMessage): void {
    switch (message.type) {
      case 'invoke':
        // Not awaited, so a slow call does not hold up later messages. Answers may therefore leave
        // in another order than the calls came; the id pairs them.
        void this._answer(message.id, message.channel, message.method, message.args);
        return;
      case 'listen':
        this._listen(message.id, message.channel);
        return;
      case 'cancel':
        this._subscriptions.get(message.id)?.cancel();
        this._subscriptions.delete(message.id);
        return;
      case 'result':
      case 'error':
      case 'notImplemented':
        this._settle(message);
        return;
      case 'event':
      case 'eventError':
        // Instances offer no event streams to the host.
        return;
    }
  }

  private async _answer(id: number, channel: string, method: string, args: WireValue): Promise<void> {
    try {
      const result = await this._handlers.invoke(channel, method, fromWire(args));
      // Encoding happens inside the try, so a result that cannot be put on the wire also ends as
      // an error answer.
      this._send({ type: 'result', id, result: toWire(result) });
    } catch (error) {
      this._send(errorMessage(id, error));
    }
  }

  private _listen(id: number, channel: string): void {
    // A repeated listen with the same id replaces the earlier one; otherwise two streams would
    // send under one id and the first could no longer be cancelled.
    this._subscriptions.get(id)?.cancel();
    const subscription = this._handlers.listen(
      channel,
      (event) => this._send({ type: 'event', id, event: toWire(event) }),
      (error) => this._send({ type: 'eventError', id, code: error.code, message: error.message }),
    );
    this._subscriptions.set(id, subscription);
  }

  private _settle(message: Extract<WireMessage, { type: 'result' | 'error' | 'notImplemented' }>): void {
    const pending = this._pending.get(message.id);
    // No entry means the call has already been settled, or the id was never handed out. Such an
    // answer is ignored.
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.type === 'result') pending.resolve(fromWire(message.result));
    else if (message.type === 'error')
      pending.reject(new PlatformError(message.code, message.message, fromWire(message.details)));
    else pending.reject(new NotImplementedError(pending.channel, pending.method));
  }

  private _closedByPeer(): void {
    if (this._closed) return;
    // Set before anything else, because the cancels and listeners below may run code that uses
    // this connection: a new call is then refused at once, and a late event is not sent.
    this._closed = true;
    for (const subscription of this._subscriptions.values()) subscription.cancel();
    this._subscriptions.clear();
    // These calls can no longer be answered, so they are rejected instead of leaving their callers
    // waiting forever.
    for (const pending of this._pending.values()) pending.reject(unavailable('The instance disconnected.'));
    this._pending.clear();
    // Told last, when the subscriptions and waiting calls are already cleared.
    for (const listener of this._closeListeners) listener();
  }
}

/** How a failure goes back over the wire: platform errors as they are, anything else as a host error. */
export function errorMessage(id: number, error: unknown): WireMessage {
  if (error instanceof NotImplementedError) return { type: 'notImplemented', id };
  if (error instanceof PlatformError) {
    let details: WireValue = null;
    try {
      details = toWire(error.details);
    } catch {
      // Details that cannot be encoded are given up, so that the code and the message still reach
      // the instance.
      details = null;
    }
    return { type: 'error', id, code: error.code, message: error.message, details };
  }
  // Any value can be thrown, so one that is not an Error is turned into text: throwing 'x' gives
  // the message "x".
  const text = error instanceof Error ? error.message : String(error);
  return { type: 'error', id, code: 'hostError', message: text, details: null };
}
