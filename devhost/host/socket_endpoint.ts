// A WireEndpoint over a WebSocket. A message that is not a well-formed channel message is answered
// with an "error" when it carries a numeric id (so the sender's call does not hang) and otherwise
// dropped; either way the connection stays up.
import type { WebSocket } from 'ws';
import {
  parseWireMessage,
  type WireEndpoint,
  WireFormatError,
  type WireMessage,
} from '../../src/platform/channel_wire';
import { wireText } from '../../src/platform/wire_transport';

export const badMessageCode = 'badMessage';

function idOf(text: string): number | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      const id = (raw as Record<string, unknown>).id;
      if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    }
  } catch {
    // Not JSON at all: nothing to answer.
  }
  return null;
}

export function socketEndpoint(socket: WebSocket, onDropped: (reason: string) => void = () => {}): WireEndpoint {
  const send = (message: WireMessage) => {
    // Too large a message throws here, before the socket would be closed for it.
    if (socket.readyState === socket.OPEN) socket.send(wireText(message));
  };
  return {
    send,
    onMessage(listener) {
      socket.on('message', (data, isBinary) => {
        const text = isBinary ? null : data.toString();
        let message: WireMessage;
        try {
          if (text === null) throw new WireFormatError('a channel message must be text');
          message = parseWireMessage(text);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          const id = text === null ? null : idOf(text);
          if (id !== null) send({ type: 'error', id, code: badMessageCode, message: reason, details: null });
          else onDropped(reason);
          return;
        }
        try {
          listener(message);
        } catch (error) {
          // A throw here would take the whole host down with it.
          onDropped(error instanceof Error ? error.message : String(error));
        }
      });
    },
    onClose(listener) {
      socket.on('close', () => listener());
    },
    close() {
      socket.close();
    },
  };
}
