/*
 * Runs the conformance kit against hosts of known behaviour and checks what it reports. One host
 * is the development host behind a real socket, and one is an in-memory pipe whose answers are
 * wrong on purpose. A bare WebSocket server then shows that the client side survives a line it
 * cannot read, and a small table pins how a host address becomes a channel address. The
 * development host and its directory are kept in variables of the module, so that the hook after
 * each test can release them even when an expectation fails.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { type DevHost, startDevHost } from '../devhost/devhost';
import { instantHostTiming } from '../devhost/host/simulated_host';
import { temporaryDir } from '../devhost/host/testing';
import { type ChannelValue, NotImplementedError, PlatformError } from '../src/platform/channel';
import { createPipe } from '../src/platform/channel_wire';
import { WireTransport } from '../src/platform/wire_transport';
import { type CheckResult, runConformance } from './kit';
import { channelUrl, socketConnect } from './main';

/**
 * Set by the first test only; for the others the optional calls in the hook do nothing.
 */
let devHost: DevHost | null = null;
let dir: ReturnType<typeof temporaryDir> | null = null;
afterEach(async () => {
  // The host is closed before its directory goes, because its data directory lies inside it.
  await devHost?.close();
  dir?.remove();
  devHost = null;
  dir = null;
});

/**
 * Skipped checks are not failures: `installUpdate` may be skipped and the run still passes.
 */
const failures = (results: CheckResult[]) => results.filter((result) => result.outcome === 'fail');

describe('conformance kit', () => {
  it('passes against the development host, through every method of the contract', async () => {
    dir = temporaryDir();
    devHost = await startDevHost({
      port: 0,
      dataDir: join(dir.path, 'data'),
      webRoot: join(dir.path, 'no-build'),
      timing: instantHostTiming,
      log: () => {},
    });
    const results = await runConformance(socketConnect(devHost.url));
    // Compared with an empty list rather than by length, so that a failing run prints the name and
    // detail of each failed check.
    expect(failures(results)).toEqual([]);
    const names = results.map((result) => result.name);
    // A kit that ran nothing would have no failures either, so one name from each group of checks
    // must be present.
    for (const name of [
      'tavro/app info (main)',
      'tavro/phone dial (main)',
      'tavro/phone/events (call): snapshot on listen',
      'tavro/downloads: the list after download',
      'tavro/login continueAs (login → main)',
      'an unknown event stream',
    ])
      expect(names).toContain(name);
  });

  it('reports each answer of the wrong shape, each missing method and a relay that changes answers', async () => {
    // A host that gets things wrong in a few documented ways, lacks the rest, and serves only the phone events.
    const wrong: Record<string, (args: ChannelValue) => ChannelValue> = {
      'tavro/app info': () => ({ version: 3 }),
      'tavro/app getFlag': () => 'yes',
      'tavro/app permissions': () => ({ oemSettings: 'autostart' }),
      'tavro/app setOrigin': () => {
        // An empty code makes this refusal a failure, whereas the badge refusal below has a code
        // and passes.
        throw new PlatformError('', 'no');
      },
      'tavro/app getIconBadge': () => {
        throw new PlatformError('busy', 'The badge is being changed.');
      },
      'tavro/phone recentNumbers': () => ({ number: '201' }),
      'tavro/login accounts': () => ({ accounts: [] }),
    };
    // Each instance gets a pipe and a host of its own, so nothing is relayed between them: a
    // sign-in call is answered from the table above, whatever the main instance does.
    const connect = async () => {
      const [app, host] = createPipe();
      const transport = new WireTransport(host);
      for (const channel of ['tavro/app', 'tavro/phone', 'tavro/login'])
        transport.setHandler(channel, (method, args) => {
          const answer = wrong[`${channel} ${method}`];
          if (!answer) throw new NotImplementedError(channel, method);
          return answer(args);
        });
      transport.serveEvents('tavro/phone/events', (sink) => {
        // A map, so the check of the first event passes, but not a readable snapshot, so the check
        // of every event fails.
        sink.event({ status: 7 });
        return () => {};
      });
      return app;
    };
    const results = await runConformance(connect, { limitMs: 200 });
    // Keyed by name, so where a method is checked twice under one name, such as `signOut`, the
    // later failure stays.
    const failed = Object.fromEntries(failures(results).map((result) => [result.name, result.detail]));
    expect(failed).toMatchObject({
      'tavro/app info (main)': expect.stringContaining('not a AppInfo'),
      'tavro/app getFlag walkthroughDone (main)': 'expected boolean or none, got string',
      'tavro/app permissions (main)': expect.stringContaining('not a PermissionStatus'),
      'tavro/app setOrigin (main)': 'refused with an empty code',
      'tavro/phone recentNumbers (main)': 'not a list of RecentNumber: expected a list',
      'tavro/phone dial (main)': 'answered notImplemented: the host lacks this method',
      'tavro/login (login → main, main not answering)': 'answered {"accounts":[]}',
      'tavro/phone/events: every event a snapshot': expect.stringContaining('main event 1'),
    });
    // This host serves no such stream and the kit still gets notImplemented, which is the answer
    // it wants.
    expect(failed['an unknown event stream']).toBeUndefined();
    expect(results.find((result) => result.name === 'tavro/app getIconBadge (main)')).toMatchObject({
      outcome: 'pass',
      detail: 'refused (busy): The badge is being changed.',
    });
  });

  it('goes on past a malformed message from the host, saying it dropped it', async () => {
    // A host that answers each call with a line that is no channel message, then with the real answer.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // With port 0 the system picks the port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket) =>
      socket.on('message', (data) => {
        // The real answer repeats the id of the call, which ties it to the waiting `invoke`.
        const { id } = JSON.parse(data.toString()) as { id: number };
        socket.send('not a channel message');
        socket.send(JSON.stringify({ type: 'result', id, result: 'fine' }));
      }),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { port } = server.address() as { port: number };
      const endpoint = await socketConnect(`http://127.0.0.1:${port}`)('main');
      const wire = new WireTransport(endpoint);
      // The unreadable line was sent first and a WebSocket keeps order, so getting `fine` shows
      // that the connection outlived it.
      expect(await wire.invoke('tavro/app', 'info', null)).toBe('fine');
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('dropped a message from the host (main)'));
      endpoint.close();
    } finally {
      errors.mockRestore();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    ['http://127.0.0.1:8640', 'ws://127.0.0.1:8640/channels?app=main'],
    ['https://10.0.2.2:8640/', 'wss://10.0.2.2:8640/channels?app=main'],
    ['ws://127.0.0.1:9000/channels', 'ws://127.0.0.1:9000/channels?app=main'],
  ])('reaches %s at %s', (address, url) => {
    // The rows cover http to ws, https to wss with a trailing slash that must not be doubled, and
    // an address that already has the path and must not get it twice.
    expect(channelUrl(address, 'main')).toBe(url);
  });
});
