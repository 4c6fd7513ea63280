// Watches one connection's messages beneath the kit's own transport, which drops what it no longer expects:
// an event for a subscription the kit cancelled, once the host has answered a call sent after the cancel.
import type { WireEndpoint, WireMessage } from '../src/platform/channel_wire';

export class ConnectionWatch {
  /** What the host sent that it should not have, one line each. */
  readonly late: string[] = [];
  private _lastSent = 0;
  /** A cancelled subscription's id, with the last call id sent before its cancel. */
  private readonly _cancelled = new Map<number, number>();
  /** Subscriptions the host has certainly seen cancelled: it answered a call sent after the cancel. */
  private readonly _gone = new Set<number>();

  constructor(private readonly _name: string) {}

  wrap(endpoint: WireEndpoint): WireEndpoint {
    return {
      send: (message) => {
        if (message.type === 'cancel') this._cancelled.set(message.id, this._lastSent);
        else if (message.type === 'invoke' || message.type === 'listen') this._lastSent = message.id;
        endpoint.send(message);
      },
      onMessage: (listener) =>
        endpoint.onMessage((message) => {
          this._see(message);
          listener(message);
        }),
      onClose: (listener) => endpoint.onClose(listener),
      close: () => endpoint.close(),
    };
  }

  private _see(message: WireMessage): void {
    if (message.type === 'result' || message.type === 'error' || message.type === 'notImplemented') {
      for (const [id, before] of this._cancelled) if (message.id > before) this._gone.add(id);
    } else if (message.type === 'event' && this._gone.has(message.id)) {
      this.late.push(`${this._name}: an event for subscription ${message.id} after its cancel`);
    }
  }
}
