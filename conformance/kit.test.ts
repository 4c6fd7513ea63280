/*
 * Tests the conformance kit from both sides: a run against the development host must report no
 * failure, and a run against a host with a planted fault must report the failure that fault
 * causes. Runs reach a host over a real WebSocket (socketConnect) or through pipeTo, and their
 * reports are judged by the names of the failed checks. The first group registers its folders and
 * hosts in shared lists that afterEach empties, while the concurrent tests clean up after
 * themselves. The last group covers address building, argument reading and a malformed message on
 * the socket.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { type DevHost, startDevHost } from '../devhost/devhost';
import type { SimulatedHost } from '../devhost/host/simulated_host';
import { temporaryDir } from '../devhost/host/testing';
import { channelMethods } from '../src/native/channel_methods';
import { WireTransport } from '../src/platform/wire_transport';
import { section } from './contract';
import { type CheckResult, type KitOptions, runConformance } from './kit';
import { channelUrl, readArguments, socketConnect } from './main';
import {
  brokenHosts,
  doesNothing,
  passLimits,
  passTiming,
  pipeTo,
  plantedHost,
  refusesEverything,
  testLimits,
} from './test/broken_hosts';

/**
 * A skipped check has its own outcome and does not count as a failure here.
 */
const failures = (results: CheckResult[]) => results.filter((result) => result.outcome === 'fail');
const dirs: ReturnType<typeof temporaryDir>[] = [];
const hosts: SimulatedHost[] = [];
let devHost: DevHost | null = null;
// Hosts are closed before their folders are removed, since they keep their state in them.
// splice(0) empties each list as it hands the items over, so the next test starts with none.
afterEach(async () => {
  await devHost?.close();
  devHost = null;
  for (const host of hosts.splice(0)) host.close();
  for (const dir of dirs.splice(0)) dir.remove();
});

function freshDir(): string {
  const dir = temporaryDir();
  dirs.push(dir);
  return dir.path;
}

/**
 * Pushes straight onto the host's queue, with no HTTP request. Returning true tells the kit the
 * action was queued, as response.ok does in controlQueue.
 */
const queueInto =
  (host: SimulatedHost): KitOptions['queueLaunchAction'] =>
  async (action) => {
    host.launchActions.push(action);
    return true;
  };

describe('conformance kit against the development host', () => {
  it('passes over the socket, leaves the stored state as it found it, and names a section for every check', async () => {
    const dataDir = join(freshDir(), 'data');
    // Port 0 asks for any free port, so the address has to be read back from devHost.url.
    devHost = await startDevHost({
      port: 0,
      dataDir,
      webRoot: join(freshDir(), 'no-build'),
      timing: passTiming,
      log: () => {},
    });
    const stored = () => readFileSync(join(dataDir, 'state.json'), 'utf8');
    // A host that has been used: an origin, a flag, options and accounts of its own, a connection set.
    const app = new WireTransport(await socketConnect(devHost.url)('main'));
    // These values differ from kitOrigin and kitConnection, so a kit value left behind would show
    // in the stored text compared at the end.
    await app.invoke('tavro/app', 'setOrigin', { origin: 'https://tavro.example' });
    await app.invoke('tavro/app', 'setFlag', { name: 'walkthroughDone', value: true });
    await app.invoke('tavro/app', 'setIconBadge', { on: false });
    await app.invoke('tavro/app', 'setAccounts', { json: '{"accounts":[]}' });
    await app.invoke('tavro/app', 'setConnection', {
      mode: 'sn',
      sn: 'SN1',
      host: null,
      port: 8111,
      localHost: null,
      localPort: 8111,
    });
    app.close();
    // Every setup call has been awaited, so the host has answered them all before the baseline is
    // read.
    const before = stored();

    const called = new Set<string>();
    // Subscribed before the run so that none of its calls is missed. Entries have the form
    // "tavro/app setOrigin", the same as in the list they are compared with.
    devHost.host.feed.subscribe((event) => {
      if (event.type === 'call') called.add(`${event.channel} ${event.method}`);
    });
    const report = await runConformance(socketConnect(devHost.url), {
      ...passLimits,
      scratch: true,
      queueLaunchAction: queueInto(devHost.host),
    });
    expect(failures(report.results)).toEqual([]);
    // Every method of the one list is driven.
    const listed = Object.entries(channelMethods).flatMap(([channel, methods]) =>
      methods.map((method) => `${channel} ${method}`),
    );
    // A method added to channelMethods that the kit never calls fails here, and the assertion
    // prints its name.
    expect(listed.filter((method) => !called.has(method))).toEqual([]);
    expect(stored()).toBe(before);
    const names = report.results.map((result) => result.name);
    // An empty failure list would also result from checks that never ran, so these are looked up
    // by name.
    for (const name of [
      'dial brings an outgoing call',
      'consumeLaunchAction hands an action out once',
      'tavro/login passes the main instance’s refusal through unchanged',
      'removeDownload removes it, on the stream and in getDownloads',
    ])
      expect(names.some((item) => item.startsWith(name))).toBe(true);
    // Hash marks and backticks are stripped because the section names carry neither: "## Login
    // channel `tavro/login`" would become "Login channel tavro/login".
    const headings = readFileSync(join(__dirname, '..', 'docs', 'native-host.md'), 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('#'))
      .map((line) => line.replace(/^#+\s*/, '').replaceAll('`', ''));
    for (const name of Object.values(section)) expect(headings).toContain(name);
  });

  it('without --scratch only reads, changes nothing and says what a full run would change', async () => {
    const dataDir = freshDir();
    const host = plantedHost(dataDir, { fault: 'none', fails: '', plant: { timing: passTiming } });
    hosts.push(host);
    host.store.update((s) => ({ ...s, origin: 'https://tavro.example' }));
    // Signing in directly on the host gives the kit a session it was not handed in its options,
    // which is the case that adds a warning to the lasting changes.
    host.phone.signInAs({
      extension: '201',
      secret: 's',
      pbxUrl: 'https://pbx.example',
      expiresAt: null,
      integrationDocumentId: 'd',
      integrationName: null,
      name: null,
      pbxSn: null,
    });
    // Taken as text, so later changes to the state object cannot alter the baseline.
    const before = JSON.stringify(host.store.state);
    const report = await runConformance(pipeTo(host), passLimits);
    expect(report.stoppedForScratch).toBe(true);
    expect(failures(report.results)).toEqual([]);
    // The sign-in warning is put in front of the fixed list, hence index 0.
    expect(report.lasting[0]).toContain('ext. 201');
    expect(JSON.stringify(host.store.state)).toBe(before);
    expect(host.phone.state.session?.extension).toBe('201');
  });
});

describe('conformance kit against broken hosts', () => {
  // Concurrent, so each test keeps its own host and folder rather than the shared after-each clean-up.
  it.concurrent.each(brokenHosts.map((broken) => [broken.fault, broken] as const))(
    'fails %s',
    async (_fault, broken) => {
      const dir = temporaryDir();
      const host = plantedHost(dir.path, broken);
      try {
        const report = await runConformance(pipeTo(host), {
          ...testLimits,
          scratch: true,
          queueLaunchAction: queueInto(host),
        });
        const failed = failures(report.results).map((result) => result.name);
        // Other checks may fail too, since one fault can break several; only the expected one is
        // required. The fails text must not be empty here, because includes('') matches every
        // name.
        expect(failed.filter((name) => name.includes(broken.fails))).not.toEqual([]);
      } finally {
        host.close();
        dir.remove();
      }
    },
  );

  const everywhere = [
    'info is an AppInfo (main)',
    'permissions is a PermissionStatus (call)',
    'tavro/phone/events sends the snapshot on listen (main)',
    'signOut leaves the phone idle, with no session, no call and not wanted',
    'tavro/login passes the main instance’s refusal through unchanged',
  ];
  it.concurrent.each([
    [
      'a host that does nothing',
      doesNothing,
      [
        ...everywhere,
        'setIconBadge then getIconBadge',
        'download lists the new download, on the stream and in getDownloads',
      ],
    ],
    [
      'a host that refuses everything with the code nope',
      refusesEverything,
      [...everywhere, 'getIconBadge answers a boolean', 'moveToBack is done, not refused (login)'],
    ],
  ])('fails %s, on the records, the settings, the phone and the relay', async (_name, connect, expected) => {
    const report = await runConformance(connect, { ...testLimits, scratch: true });
    const failed = failures(report.results).map((result) => result.name);
    // Unlike the planted faults above, these must equal a check's whole name, including its
    // "(main)" or "(call)" ending.
    for (const name of expected) expect(failed).toContain(name);
  });
});

describe('the kit’s command line', () => {
  it('goes on past a malformed message from the host, saying it dropped it', async () => {
    // A host that answers each call with a line that is no channel message, then with the real answer.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The port is known only once the server is listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket) =>
      socket.on('message', (data) => {
        const { id } = JSON.parse(data.toString()) as { id: number };
        // Sent before the real answer, so the call is still pending when the malformed line
        // arrives.
        socket.send('not a channel message');
        socket.send(JSON.stringify({ type: 'result', id, result: 'fine' }));
      }),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { port } = server.address() as { port: number };
      const endpoint = await socketConnect(`http://127.0.0.1:${port}`)('main');
      const wire = new WireTransport(endpoint);
      expect(await wire.invoke('tavro/app', 'info', null)).toBe('fine');
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('dropped a message from the host (main)'));
      // The client closes first because server.close calls back only when its connections have
      // ended.
      endpoint.close();
    } finally {
      errors.mockRestore();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // In the second case the path "/" loses its slash before "/channels" is added, so none is
  // doubled; in the third the path already ends in "/channels" and is kept.
  it.each([
    ['http://127.0.0.1:8640', 'ws://127.0.0.1:8640/channels?app=main'],
    ['https://10.0.2.2:8640/', 'wss://10.0.2.2:8640/channels?app=main'],
    ['ws://127.0.0.1:9000/channels', 'ws://127.0.0.1:9000/channels?app=main'],
  ])('reaches %s at %s', (address, url) => {
    expect(channelUrl(address, 'main')).toBe(url);
  });

  // The word after --session is taken as its file, so s.json is not counted as a second address.
  // The two null cases are no address at all and --session with nothing after it.
  it.each([
    [['http://h:1'], { address: 'http://h:1', scratch: false, sessionFile: null }],
    [
      ['--scratch', 'http://h:1', '--session', 's.json'],
      { address: 'http://h:1', scratch: true, sessionFile: 's.json' },
    ],
    [[], null],
    [['http://h:1', '--session'], null],
  ])('reads the arguments %j', (argv, expected) => {
    expect(readArguments(argv)).toEqual(expected);
  });
});
