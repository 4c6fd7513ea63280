/*
 * Drives the browser's channel transport through connecting, dropping, reconnecting, disposal and
 * the takeover of a socket the page opened early. Most tests join it to an in-memory socket: a
 * sent message becomes JSON text, crosses in a microtask and is parsed at the other end, where a
 * WireTransport plays the host. Tests of the retry waits run on fake timers, and stubbed globals
 * stand in for the page's location and WebSocket; the hook after each test undoes both. The last
 * group repeats the traffic against a real WebSocket server, including messages over the size
 * limit.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { socketEndpoint } from '../../devhost/host/socket_endpoint';
import { captureLog } from '../lib/log';
import type { ChannelValue } from './channel';
import { parseWireMessage, type WireEndpoint, type WireMessage } from './channel_wire';
import {
  createDefaultTransport,
  type EarlySocket,
  type SocketLike,
  SocketTransport,
  webSocketEndpoint,
} from './default_transport.web';
import { type EventSink, largestMessageBytes, WireTransport } from './wire_transport';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  // Undone here rather than in the tests, so a failed assertion cannot leave fake timers or a
  // stubbed WebSocket behind for the real-socket tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A socket in memory. `accept()` plays the development host's side with a WireTransport. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering that the endpoint compares against: 0 connecting, 1 open, 3
   * closed. Tests may set it directly.
   */
  readyState = 0;
  private readonly _listeners = {
    open: [] as (() => void)[],
    close: [] as (() => void)[],
    message: [] as ((e: { data: unknown }) => void)[],
  };
  private readonly _hostListeners: ((m: WireMessage) => void)[] = [];
  private readonly _hostClosers: (() => void)[] = [];

  constructor(readonly url: string) {}

  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'message', listener: (event: { data: unknown }) => void): void {
    // Open and close listeners take no argument, so they are wrapped to share one signature with
    // the message listeners; the null data is never read.
    if (type === 'message') this._listeners.message.push(listener);
    else this._listeners[type].push(() => listener({ data: null }));
  }

  send(text: string): void {
    // A browser socket also throws when it is used while connecting. This makes a test fail if the
    // endpoint sends instead of keeping the text in its outbox.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    // Delivery waits for a microtask, so a test can still set up the host in the same task after
    // the message was sent.
    queueMicrotask(() => {
      for (const listener of this._hostListeners) listener(parseWireMessage(text));
    });
  }

  close(): void {
    if (this.readyState === 3) return;
    // The state changes before the listeners run, so a listener that calls close() again returns
    // at the guard instead of looping.
    this.readyState = 3;
    for (const listener of this._listeners.close) listener();
    for (const closer of this._hostClosers) closer();
  }

  /** Opens the socket; answers the host's transport at the other end. */
  accept(): WireTransport {
    // The host's end of the same socket. Its messages are turned into text when sent, so both
    // directions pass through the JSON form and not through shared objects.
    const endpoint: WireEndpoint = {
      send: (message) => {
        const text = JSON.stringify(message);
        queueMicrotask(() => this.frame(text));
      },
      onMessage: (listener) => this._hostListeners.push(listener),
      onClose: (listener) => this._hostClosers.push(listener),
      close: () => this.close(),
    };
    const host = new WireTransport(endpoint);
    // The state must be open before the listeners hear of it: the endpoint's open listener flushes
    // its outbox through send(), which throws in any other state.
    this.readyState = 1;
    for (const listener of this._listeners.open) listener();
    return host;
  }

  /** A raw frame from the host. */
  frame(data: unknown): void {
    // A frame still queued when the socket closes is dropped here, as is one sent before it
    // opened.
    if (this.readyState !== 1) return;
    for (const listener of this._listeners.message) listener({ data });
  }
}

function socketTransport() {
  const sockets: FakeSocket[] = [];
  // The address is never dialled, because the factory hands back a fake. The transport connects in
  // its constructor, so the first socket is already in the list on return, and the list's length
  // counts the attempts.
  const transport = new SocketTransport('ws://127.0.0.1:1/channels?app=main', (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  // A function and not a value, since each reconnection adds a newer socket.
  return { transport, sockets, last: () => sockets[sockets.length - 1] };
}

async function settle(): Promise<void> {
  // Ten microtask turns let a message and its answer cross. No timer is involved, so this also
  // works while timers are fake.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A host that serves the phone events and hands the test each subscriber's sink. */
function servePhoneEvents(host: WireTransport): EventSink[] {
  const sinks: EventSink[] = [];
  host.serveEvents('tavro/phone/events', (sink) => {
    // One sink is kept per subscription, so the number of sinks tells how many listeners were
    // subscribed on this connection.
    sinks.push(sink);
    return () => {};
  });
  return sinks;
}

describe('SocketTransport', () => {
  it('queues calls made before the socket opens and sends them once it does', async () => {
    const { transport, last } = socketTransport();
    const call = transport.invoke('tavro/app', 'info', null);
    // Gives the call time to reach the socket while it is still connecting, where a premature send
    // would throw.
    await settle();
    const host = last().accept();
    // Still in time: accept() flushed the queued call, but its frame arrives only in a later
    // microtask.
    host.setHandler('tavro/app', (method) => `${method} answered`);
    await expect(call).resolves.toBe('info answered');
  });

  it('answers the host’s calls with handlers set before the connection', async () => {
    const { transport, last } = socketTransport();
    transport.setHandler('tavro/app', (_method, args) => ({ got: args }));
    const host = last().accept();
    await expect(host.invoke('tavro/app', 'launchAction', 'openSettings')).resolves.toEqual({ got: 'openSettings' });
  });

  it('on a drop rejects pending calls, tells listeners once, reconnects and subscribes them again', async () => {
    vi.useFakeTimers();
    const { transport, sockets, last } = socketTransport();
    const first = last().accept();
    // An answer that never settles keeps the call in flight until the drop.
    first.setHandler('tavro/app', () => new Promise(() => {}));
    servePhoneEvents(first);
    const events: ChannelValue[] = [];
    const errors: string[] = [];
    transport.listen(
      'tavro/phone/events',
      (e) => events.push(e),
      (e) => errors.push(e.code),
    );
    // This second subscription is cancelled before the drop, so it must neither hear of the loss
    // nor be subscribed again.
    const cancelled = transport.listen('tavro/phone/events', vi.fn(), vi.fn());
    const pending = transport.invoke('tavro/app', 'slow', null);
    await settle();
    cancelled.cancel();
    last().close();
    await expect(pending).rejects.toMatchObject({ name: 'PlatformError', code: 'disconnected' });
    // One entry only: the subscription's own error callback stays silent once its wire is closed,
    // and the connection's close handler does the telling.
    expect(errors).toEqual(['disconnected']);

    // Checks both sides of the first wait: after 249 ms there is still one socket, and the 250th
    // millisecond opens the second.
    await vi.advanceTimersByTimeAsync(249);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    const second = last().accept();
    const sinks = servePhoneEvents(second);
    await settle();
    // Only the surviving listener came back, although two had been subscribed on the first
    // connection.
    expect(sinks).toHaveLength(1);
    sinks[0].event({ calls: ['again'] });
    await settle();
    expect(events).toEqual([{ calls: ['again'] }]);
    expect(errors).toEqual(['disconnected']);
  });

  it('backs off from 250 ms doubling to 5 s while the host is away, and starts over after a connection', async () => {
    vi.useFakeTimers();
    const { sockets, last } = socketTransport();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      last().close();
      const before = sockets.length;
      let waited = 0;
      // Steps of 50 ms measure the waits exactly, as the expected ones are all multiples of 50.
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      waits.push(waited);
    }
    // The wait doubles after each failure: 250, 500, 1000, 2000, 4000. The next would be 8000 and
    // is capped at 5000.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000, 5000]);
    // Eight failures have led to the ninth socket. Its opening resets the wait, so the tenth
    // appears 250 ms after it closes and not after 5000.
    last().accept();
    last().close();
    await vi.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(10);
  });

  it('does not tell listeners about attempts that never connected', async () => {
    vi.useFakeTimers();
    const { transport, last } = socketTransport();
    const onError = vi.fn();
    transport.listen('tavro/phone/events', vi.fn(), onError);
    // Neither socket was ever accepted, so the transport never counts itself as opened and keeps
    // the loss from its listeners.
    last().close();
    await vi.advanceTimersByTimeAsync(250);
    last().close();
    await vi.advanceTimersByTimeAsync(500);
    expect(onError).not.toHaveBeenCalled();
  });

  it('holds calls made between attempts for the next socket', async () => {
    vi.useFakeTimers();
    const { transport, sockets, last } = socketTransport();
    last().close();
    // No socket exists at this moment, so the call goes on the waiting list. The next attempt
    // takes it into its own outbox and sends it on opening.
    const waiting = transport.invoke('tavro/app', 'info', null);
    await vi.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(2);
    const host = last().accept();
    host.setHandler('tavro/app', () => 'late but answered');
    await expect(waiting).resolves.toBe('late but answered');
  });

  it('rejects held calls when the attempt that carries them fails', async () => {
    vi.useFakeTimers();
    const { transport, last } = socketTransport();
    last().close();
    const waiting = transport.invoke('tavro/app', 'info', null);
    await vi.advanceTimersByTimeAsync(250);
    // By now the call belongs to the second socket. It fails with that socket and does not return
    // to the waiting list, so a caller is not held for as long as the host is away.
    last().close();
    await expect(waiting).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('stops for good when disposed', async () => {
    vi.useFakeTimers();
    const { transport, sockets, last } = socketTransport();
    last().accept();
    const pending = transport.invoke('tavro/app', 'info', null);
    // Runs in the same task as the call, before its frame can reach the host, so only the disposal
    // can settle it.
    transport.dispose();
    await expect(pending).rejects.toMatchObject({ code: 'disconnected' });
    await expect(transport.invoke('tavro/app', 'info', null)).rejects.toMatchObject({ code: 'disconnected' });
    // Twice the longest wait, so a retry that was still scheduled would have shown up as a second
    // socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('webSocketEndpoint', () => {
  it.each<[string, unknown, string]>([
    ['a frame that is not JSON', 'hello', 'a channel message is not JSON'],
    ['a binary frame', new Uint8Array([1]), 'not a text frame'],
    ['a message of an unknown type', '{"type":"shout","id":1}', 'unknown channel message type "shout"'],
  ])('logs and drops %s', async (_name, data, logged) => {
    const socket = new FakeSocket('ws://x');
    const endpoint = webSocketEndpoint(socket);
    const received: WireMessage[] = [];
    endpoint.onMessage((m) => received.push(m));
    // The fake passes frames on only while it is open.
    socket.accept();
    socket.frame(data);
    // A valid frame after the bad one shows that dropping a message neither closes the endpoint
    // nor removes its listener.
    socket.frame('{"type":"cancel","id":2}');
    expect(log.lines).toEqual([`[app] channel message dropped: ${logged}`]);
    expect(received).toEqual([{ type: 'cancel', id: 2 }]);
  });
});

describe('createDefaultTransport', () => {
  it.each([
    ['http:', '127.0.0.1:8080', 'call', 'ws://127.0.0.1:8080/channels?app=call'],
    ['https:', '127.0.0.1:8443', 'login', 'wss://127.0.0.1:8443/channels?app=login'],
  ] as const)('on a %s page at %s opens the socket for the %s instance', (protocol, host, instance, url) => {
    const opened: string[] = [];
    // Both globals are read when the transport is created, so the stubs have to be in place before
    // that call.
    vi.stubGlobal('location', { protocol, host });
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(url: string) {
          super(url);
          opened.push(url);
        }
      },
    );
    createDefaultTransport(instance);
    expect(opened).toEqual([url]);
  });
});

describe('the page’s early socket', () => {
  const url = 'ws://127.0.0.1:8080/channels?app=main';

  /** What index.html leaves: a socket that notes the frames it hears until the transport takes it. */
  function earlySocket(at: string): FakeSocket & EarlySocket {
    const socket = Object.assign(new FakeSocket(at), { tavroHeard: [] as { data: unknown }[] | null });
    // This listener stays attached after the takeover; once the list is null it notes nothing
    // more.
    socket.addEventListener('message', (event) => socket.tavroHeard?.push(event));
    vi.stubGlobal('tavroEarlySocket', socket);
    return socket;
  }

  function pageTransport() {
    // Records only sockets made through the global constructor, so it stays empty when the early
    // socket is taken over.
    const opened: string[] = [];
    vi.stubGlobal('location', { protocol: 'http:', host: '127.0.0.1:8080' });
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(at: string) {
          super(at);
          opened.push(at);
        }
      },
    );
    return { transport: createDefaultTransport('main'), opened };
  }

  it('is taken over when already open: calls go out at once, and what the host sent first is heard', async () => {
    const socket = earlySocket(url);
    // The open event has passed before the transport exists, so the transport has to go by the
    // socket's state instead.
    const host = socket.accept();
    const launches: ChannelValue[] = [];
    // The host calls the app before the transport exists; the call must not be lost.
    const early = host.invoke('tavro/app', 'launchAction', 'settings');
    const { transport, opened } = pageTransport();
    transport.setHandler('tavro/app', async (_method, args) => {
      launches.push(args);
      return true;
    });
    host.setHandler('tavro/app', async (method) => (method === 'info' ? { name: 'Tavro' } : null));
    await expect(transport.invoke('tavro/app', 'info', null)).resolves.toEqual({ name: 'Tavro' });
    await expect(early).resolves.toBe(true);
    expect(launches).toEqual(['settings']);
    expect(opened).toEqual([]);
    // Null marks the handover: from here on frames reach the transport's own listener.
    expect(socket.tavroHeard).toBeNull();
  });

  it('is taken over while it still connects: calls wait for it to open', async () => {
    const socket = earlySocket(url);
    const { transport, opened } = pageTransport();
    const answer = transport.invoke('tavro/app', 'info', null);
    // The takeover wraps the socket but reads its state live, so the endpoint sees the change from
    // connecting to open and flushes the waiting call.
    const host = socket.accept();
    host.setHandler('tavro/app', async () => 'info');
    await expect(answer).resolves.toBe('info');
    expect(opened).toEqual([]);
  });

  // The last column is the socket's state: the first row is still connecting but for a different
  // URL, the second has the right URL but is closed.
  it.each([
    ['another instance’s', 'ws://127.0.0.1:8080/channels?app=call', 0],
    ['a closed', url, 3],
  ])('is closed and replaced when it is %s socket', (_name, at, state) => {
    const socket = earlySocket(at);
    socket.readyState = state;
    const { opened } = pageTransport();
    expect(socket.readyState).toBe(3);
    expect(opened).toEqual([url]);
    // The global is removed even when the socket is refused, so a later reconnection cannot pick
    // it up.
    expect(globalThis).not.toHaveProperty('tavroEarlySocket');
  });
});

describe('over a real WebSocket', () => {
  it('carries calls both ways and events, bytes included', async () => {
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const hosts: WireTransport[] = [];
    server.on('connection', (socket) => {
      // The endpoint written for the browser also serves the server's end; that socket is already
      // open here, so messages go out directly.
      const host = new WireTransport(webSocketEndpoint(socket));
      host.setHandler('tavro/app', (method, args) => ({ method, args }));
      host.serveEvents('tavro/downloads', (sink) => {
        // 0 and 255 are the ends of the byte range; the bytes must come back as a Uint8Array
        // although the frames are JSON text.
        sink.event([{ id: 'd1', chunk: new Uint8Array([0, 255]) }]);
        return () => {};
      });
      hosts.push(host);
    });
    const { port } = server.address() as AddressInfo;
    const transport = new SocketTransport(`ws://127.0.0.1:${port}/channels?app=main`, (url) => new NodeWebSocket(url));
    try {
      transport.setHandler('tavro/login', () => 'from the app');
      await expect(transport.invoke('tavro/app', 'setFlag', { name: 'walkthroughDone', value: true })).resolves.toEqual(
        {
          method: 'setFlag',
          args: { name: 'walkthroughDone', value: true },
        },
      );
      // The call answered just above proves the server has seen the connection, so the first host
      // exists.
      await expect(hosts[0].invoke('tavro/login', 'storedAccounts', null)).resolves.toBe('from the app');
      const event = await new Promise<ChannelValue>((resolve) => transport.listen('tavro/downloads', resolve, vi.fn()));
      expect(event).toEqual([{ id: 'd1', chunk: new Uint8Array([0, 255]) }]);
    } finally {
      // Disposed first: the server's close callback waits for open connections to end, and a
      // transport left running would keep trying to reconnect.
      transport.dispose();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('refuses alone a call or an answer too large for the host’s socket: the connection stays up', async () => {
    // The server closes a connection that sends more than this, so an oversized message has to be
    // refused before it reaches the socket.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: largestMessageBytes });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    let connections = 0;
    server.on('connection', (socket) => {
      connections++;
      const host = new WireTransport(socketEndpoint(socket));
      // The text alone is as long as the limit, so the JSON around it takes the answer over.
      host.setHandler('tavro/app', (method) => (method === 'huge' ? 'x'.repeat(largestMessageBytes) : method));
    });
    const { port } = server.address() as AddressInfo;
    const transport = new SocketTransport(`ws://127.0.0.1:${port}/channels?app=main`, (url) => new NodeWebSocket(url));
    try {
      await expect(transport.invoke('tavro/app', 'info', null)).resolves.toBe('info');
      const tooLarge = { name: 'PlatformError', code: 'tooLarge' };
      // Ten million "é" are twenty million bytes on the wire.
      for (const text of ['x'.repeat(largestMessageBytes), 'é'.repeat(10_000_000)]) {
        await expect(transport.invoke('tavro/app', 'dial', { number: text })).rejects.toMatchObject(tooLarge);
      }
      await expect(transport.invoke('tavro/app', 'huge', null)).rejects.toMatchObject(tooLarge);
      // A small call still succeeds after three refusals, and the count of one below shows that it
      // did not need a new connection.
      await expect(transport.invoke('tavro/app', 'info', null)).resolves.toBe('info');
      expect(connections).toBe(1);
      // The transport logs such a line when a socket that had opened goes away, so an empty list
      // rules out a hidden drop.
      expect(log.lines.filter((line) => line.includes('socket closed'))).toEqual([]);
    } finally {
      transport.dispose();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
