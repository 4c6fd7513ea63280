/*
 * Drives a real development host over WebSocket and HTTP and checks its answers from the outside,
 * with a few looks into `devHost.host` for state that has no answer of its own. A test calls
 * `start` before it connects or fetches, because the helpers read the port and URL from the shared
 * `devHost`. Channel tests talk either in raw JSON through `rawSocket` or through the app's
 * transport through `instance`, while `control` plays the HTTP caller. The hooks give every test
 * its own directory and tear down sockets, host and directory afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MethodChannel, NotImplementedError, PlatformError } from '../src/platform/channel';
import { parseWireMessage, type WireEndpoint, type WireMessage } from '../src/platform/channel_wire';
import { WireTransport } from '../src/platform/wire_transport';
import { type DevHost, startDevHost } from './devhost';
import { instantHostTiming } from './host/simulated_host';
import { temporaryDir, until } from './host/testing';

let dir: ReturnType<typeof temporaryDir>;
let devHost: DevHost;
/**
 * Sockets opened through `rawSocket`, kept so that `afterEach` can end those a test left open.
 */
const sockets: WebSocket[] = [];

/**
 * The default `webRoot` is evaluated at each call, so it sees the directory `beforeEach` just
 * made. Nothing creates `no-build` in it, so such a host runs without a web build. Port 0 lets the
 * system pick a free port, which the helpers read back from `devHost`.
 */
async function start(webRoot = join(dir.path, 'no-build')): Promise<DevHost> {
  devHost = await startDevHost({
    port: 0,
    dataDir: join(dir.path, 'data'),
    webRoot,
    timing: instantHostTiming,
    log: () => {},
  });
  return devHost;
}

beforeEach(() => {
  dir = temporaryDir();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none.
  // The directory goes last because the host's data directory lies inside it.
  for (const socket of sockets.splice(0)) socket.terminate();
  // `devHost` is still undefined if the very first start fails, hence the optional call.
  await devHost?.close();
  dir.remove();
});

/** A raw socket to /channels that records every message it receives. */
async function rawSocket(app: string): Promise<{ socket: WebSocket; received: WireMessage[] }> {
  const socket = new WebSocket(`ws://127.0.0.1:${devHost.port}/channels?app=${app}`);
  sockets.push(socket);
  const received: WireMessage[] = [];
  // Attached before waiting for the connection to open, so a message the host sends straight after
  // connecting is recorded too.
  socket.on('message', (data) => received.push(parseWireMessage(data.toString())));
  // Settles on whichever comes first: a refused or failed connection rejects here instead of
  // hanging until the test times out.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, received };
}

/**
 * Adapts a client socket to the interface `WireTransport` works on: one JSON text per message in
 * both directions, and a close without its code or reason.
 */
function clientEndpoint(socket: WebSocket): WireEndpoint {
  return {
    send: (message) => socket.send(JSON.stringify(message)),
    onMessage: (listener) => socket.on('message', (data) => listener(parseWireMessage(data.toString()))),
    onClose: (listener) => socket.on('close', () => listener()),
    close: () => socket.close(),
  };
}

/** An instance over a real socket, speaking through the app's own wire transport. */
async function instance(app: string): Promise<WireTransport> {
  const { socket } = await rawSocket(app);
  return new WireTransport(clientEndpoint(socket));
}

/**
 * Without a body this is a GET, otherwise a POST. A string body goes out untouched, which lets a
 * test send broken JSON; other values are serialized. The answer must be JSON, or the call
 * rejects.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${devHost.url}control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('the channel socket', () => {
  it('answers a malformed message that has an id with an error and stays up', async () => {
    await start();
    const { socket, received } = await rawSocket('main');
    // Of the five messages, this one and the fourth carry no readable id, so there is nothing to
    // address an answer to. Ids 7 and 8 get errors, and the valid call 9 shows that the socket
    // still works after them.
    socket.send('this is not JSON');
    socket.send(JSON.stringify({ type: 'invoke', id: 7, channel: 'tavro/app' }));
    socket.send(JSON.stringify({ type: 'teleport', id: 8 }));
    socket.send(JSON.stringify({ type: 'invoke', channel: 'tavro/app', method: 'info', args: null }));
    socket.send(JSON.stringify({ type: 'invoke', id: 9, channel: 'tavro/app', method: 'getIconBadge', args: null }));
    await until(() => received.length === 3, 'three answers');
    // The exact, ordered comparison also proves the silence: an answer to either message without
    // an id would show up ahead of the result for 9.
    expect(received).toEqual([
      { type: 'error', id: 7, code: 'badMessage', message: 'a invoke message needs a text "method"', details: null },
      { type: 'error', id: 8, code: 'badMessage', message: 'unknown channel message type "teleport"', details: null },
      { type: 'result', id: 9, result: true },
    ]);
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses an unknown instance name', async () => {
    await start();
    const socket = new WebSocket(`ws://127.0.0.1:${devHost.port}/channels?app=desktop`);
    // An `error` event without a listener would be thrown and fail the test run.
    socket.on('error', () => {});
    // `ws` emits this event when the server answers the handshake with something other than an
    // upgrade, which is the way to read the HTTP status.
    const status = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(400);
  });

  it('carries calls, phone events and the host calls both ways', async () => {
    await start();
    const main = await instance('main');
    const events: unknown[] = [];
    main.listen(
      'tavro/phone/events',
      (event) => events.push(event),
      () => {},
    );
    // Listening alone yields one event, before any session is set, so a new listener learns the
    // current state without waiting for a change.
    await until(() => events.length === 1, 'the current phone snapshot');
    const phone = new MethodChannel('tavro/phone', main);
    await phone.invokeMethod('setSession', {
      extension: '301',
      secret: 'abcdefghijklmnopqrstuv',
      pbxUrl: 'https://pbx.example.com',
      integrationDocumentId: 'x',
    });
    // Looks through all events so far, since other states may arrive before or after the ready
    // one.
    await until(() => events.some((e) => (e as { status: string }).status === 'ready'), 'the ready phone');
    // Echoes method and argument, so the text `launchAction:settings` can only come from this
    // handler: the HTTP request went to the host, over the socket to the instance, and back the
    // same way.
    main.setHandler('tavro/app', (method, args) => `${method}:${String(args)}`);
    const answer = await control('launchAction', { action: 'settings', deliver: 'call' });
    expect(answer).toEqual({ status: 200, json: { answer: 'launchAction:settings' } });
  });

  it('keeps a launch action the main instance is not ready for, for its next consumeLaunchAction', async () => {
    await start();
    const main = await instance('main');
    // The instance is connected but has set no handler for `tavro/app`, so the call fails. The
    // host keeps the action: the first `consumeLaunchAction` returns it and clears it, the second
    // gets null.
    expect((await control('launchAction', { action: 'settings', deliver: 'call' })).status).not.toBe(200);
    const app = new MethodChannel('tavro/app', main);
    expect(await app.invokeMethod('consumeLaunchAction')).toBe('settings');
    expect(await app.invokeMethod('consumeLaunchAction')).toBeNull();
  });
});

describe('the login relay', () => {
  it('passes the sign-in instance’s calls to the main instance and its answer back', async () => {
    await start();
    const main = await instance('main');
    const login = await instance('login');
    const received: unknown[] = [];
    // The main instance both answers and throws here, because the relay has to carry a result and
    // an error's code and message back to the sign-in instance unchanged.
    main.setHandler('tavro/login', (method, args) => {
      received.push([method, args]);
      if (method === 'signIn') return { error: 'Invalid credentials. Please try again.' };
      throw new PlatformError('refused', 'no such thing');
    });
    const channel = new MethodChannel('tavro/login', login);
    expect(await channel.invokeMethod('signIn', { identifier: 'ana@example.com', password: 'pw-123' })).toEqual({
      error: 'Invalid credentials. Please try again.',
    });
    await expect(channel.invokeMethod('other')).rejects.toMatchObject({ code: 'refused', message: 'no such thing' });
    expect(received[0]).toEqual(['signIn', { identifier: 'ana@example.com', password: 'pw-123' }]);
    // The feed's history is open to readers of the host's events, so the relayed password must not
    // appear anywhere in it.
    expect(JSON.stringify(devHost.host.feed.history())).not.toContain('pw-123');
  });

  it('answers notImplemented when the main instance is not connected, never an answer of its own', async () => {
    await start();
    const login = await instance('login');
    await expect(new MethodChannel('tavro/login', login).invokeMethod('accounts')).rejects.toBeInstanceOf(
      NotImplementedError,
    );
  });

  it('show and hide from the main instance open and close the sign-in screen', async () => {
    await start();
    const main = new MethodChannel('tavro/login', await instance('main'));
    // The host's state is read right after each answer without polling, so the screen must have
    // changed by the time the call resolves.
    await main.invokeMethod('show');
    expect(devHost.host.instances().login.open).toBe(true);
    await main.invokeMethod('hide');
    expect(devHost.host.instances().login.open).toBe(false);
  });

  it('a main instance that goes away is no longer called', async () => {
    await start();
    const { socket } = await rawSocket('main');
    socket.close();
    // The host notices the close only some time after the client asks for it; calling earlier
    // could still find the instance connected.
    await until(() => !devHost.host.instances().main.connected, 'the disconnect');
    expect(await control('launchAction', { action: 'settings', deliver: 'call' })).toMatchObject({
      status: 409,
      json: { code: 'unavailable' },
    });
  });
});

describe('the control API over HTTP', () => {
  it('fails and delays methods for the instances', async () => {
    await start();
    const app = new MethodChannel('tavro/app', await instance('main'));
    expect(await control('fail', { method: 'getFlag', code: 'storage', message: 'Disk is full' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    await expect(app.invokeMethod('getFlag', { name: 'walkthroughDone' })).rejects.toMatchObject({
      code: 'storage',
      message: 'Disk is full',
    });
    await control('delay', { method: 'getOrigin', ms: 150 });
    // Taken after the delay rule is in place, so only the delayed call is measured. The limit of
    // 140 for a 150 ms delay leaves room for timer and clock rounding.
    const started = Date.now();
    await app.invokeMethod('getOrigin');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const state = (await control('state')).json as { rules: { delays: unknown[] } };
    expect(state.rules.delays).toEqual([{ method: 'getOrigin', ms: 150 }]);
  });

  // Each row is path, body, expected status and expected error. The two string bodies are sent as
  // they stand: the first fails to parse, the second parses but is an array. The 409 row is a
  // well-formed request that the phone's current state rules out.
  it.each<[string, unknown, number, string]>([
    ['fail', '{not json', 400, 'The request body is not JSON.'],
    ['fail', '[1]', 400, 'The request body must be a JSON object.'],
    ['fail', { code: 'x' }, 400, '"method" must be a text.'],
    ['delay', { method: 'info', ms: -5 }, 400, '"ms" must be 0 to 600000.'],
    ['permissions', { granted: { teleport: true } }, 400, 'There is no permission "teleport".'],
    ['phone/remoteHangup', {}, 409, 'There is no call to end.'],
    ['warpDrive', {}, 404, 'There is no control operation "warpDrive".'],
  ])('%s with %j answers %i', async (path, body, status, error) => {
    await start();
    const answer = await control(path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error });
  });

  it('refuses another site’s page, also on a route added under the control path', async () => {
    await start();
    let added = 0;
    // Claims only its own paths and counts its runs. The count staying 0 shows that the refusal
    // comes before added routes, not merely that the answer was 403.
    devHost.http.addRoute(async (_req, res, url) => {
      if (!url.pathname.startsWith('/control/site/')) return false;
      added++;
      res.writeHead(200).end();
      return true;
    });
    for (const path of ['/control/state', '/control/site/down']) {
      // The Host header is loopback here, so the foreign Origin alone causes the refusal.
      const response = await fetch(`http://127.0.0.1:${devHost.port}${path}`, {
        method: 'POST',
        headers: { origin: 'https://elsewhere.example', 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(403);
    }
    expect(added).toBe(0);
  });

  it('rings an incoming call and streams what happened', async () => {
    await start();
    const response = await fetch(`${devHost.url}control/events`);
    const reader = response.body!.getReader();
    const ring = await control('phone/incoming', { number: '+49 30 1', name: 'Lobby' });
    expect(ring).toEqual({ status: 200, json: { callId: 1 } });
    let text = '';
    // Events arrive in chunks of arbitrary size, so text is collected until an instance event has
    // been seen.
    while (!text.includes('"instance"')) text += new TextDecoder().decode((await reader.read()).value);
    // The host keeps the stream open, so the reader has to end it.
    await reader.cancel();
    // A blank line separates events; the slice removes the six characters of `data: ` before
    // parsing.
    const events = text
      .split('\n\n')
      .filter((chunk) => chunk.startsWith('data: '))
      .map((chunk) => JSON.parse(chunk.slice(6)));
    expect(events).toContainEqual(expect.objectContaining({ type: 'instance', app: 'call', open: true }));
  });
});

describe('the web build', () => {
  it('says how to build it when it is missing', async () => {
    await start();
    const response = await fetch(devHost.url);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });

  it('serves index.html for pages and files from the build, and nothing outside it', async () => {
    const webRoot = join(dir.path, 'web');
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<title>Tavro</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // Lies beside `web`, one level above the web root, so its text would appear in an answer only
    // if a path escaped the root.
    writeFileSync(join(dir.path, 'secret.txt'), 'not for you');
    await start(webRoot);
    const get = async (path: string) => {
      // The host's URL ends in a slash and each path begins with one, so one of them is dropped.
      const response = await fetch(`${devHost.url.slice(0, -1)}${path}`);
      return [response.status, response.headers.get('content-type'), await response.text()];
    };
    expect(await get('/?app=call')).toEqual([200, 'text/html; charset=utf-8', '<title>Tavro</title>']);
    expect(await get('/assets/app.js')).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
    // No such file exists, but a path without an extension counts as a page of the app and gets
    // index.html, unlike the missing script below.
    expect(await get('/app/contacts')).toEqual([200, 'text/html; charset=utf-8', '<title>Tavro</title>']);
    expect((await get('/assets/missing.js'))[0]).toBe(404);
    expect((await get('/%2e%2e/secret.txt'))[2]).not.toContain('not for you');
  });
});
