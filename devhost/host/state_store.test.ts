/*
 * Drives the state store in two ways: through a whole simulated host, and as a bare StateStore
 * built over a file planted beforehand. A restart is acted out by closing one host and starting
 * another on the same temporary directory, so the file there is what carries values across. The
 * bare-store tests plant their file, folder or leftovers before construction, because the
 * constructor both cleans up and loads, and they catch its warnings in an array passed as `warn`.
 * A directory and a host list are renewed before each test, and the helpers read them when called.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../src/platform/channel';
import { defaultConnection } from '../phone/phone_state';
import type { SimulatedHost } from './simulated_host';
import { defaultHostState, type HostState, StateStore, stateFileName } from './state_store';
import { connect, makeHost, temporaryDir, until } from './testing';

/**
 * Unset until beforeEach runs, so the `it.each` tables, which are evaluated while tests are being
 * collected, cannot use `dir.path`; only code inside a running test can.
 */
let dir: ReturnType<typeof temporaryDir>;
/**
 * Kept in start order, which the restart tests rely on: `hosts[0]` is the host that made the
 * writes.
 */
let hosts: SimulatedHost[];

beforeEach(() => {
  dir = temporaryDir();
  hosts = [];
});
afterEach(() => {
  // Hosts are closed while their directory still exists, since a store creates it only at
  // construction and a later write would fail. Some tests have already closed a host by now, so
  // `close` has to tolerate a second call.
  for (const host of hosts) host.close();
  dir.remove();
});

/**
 * A second call within one test is the restart: the new host loads whatever the earlier one left
 * in the same directory. A host built directly with `makeHost` must be pushed to `hosts` by hand
 * to be closed afterwards.
 */
function start(): SimulatedHost {
  const host = makeHost(dir.path);
  hosts.push(host);
  return host;
}

/**
 * Must be a JSON map whose `accounts` is a list, or loading would drop it. It is compared as exact
 * text, and the cookie in it is a marker the last test searches for.
 */
const accountsJson = '{"version":1,"accounts":[{"id":"a1","cookie":"s3cr3t-cookie"}]}';

describe('a restart loses nothing', () => {
  // A row gives the title, the writes in order, then the read, its arguments and the value
  // expected after the restart. The three options are set to false because their default is true:
  // a lost value would come back as true and fail the row.
  it.each<[string, [string, ChannelValue][], string, ChannelValue, ChannelValue]>([
    ['origin', [['setOrigin', { origin: 'https://app.tavro.test' }]], 'getOrigin', null, 'https://app.tavro.test'],
    ['a flag', [['setFlag', { name: 'walkthroughDone', value: true }]], 'getFlag', { name: 'walkthroughDone' }, true],
    ['the icon badge', [['setIconBadge', { on: false }]], 'getIconBadge', null, false],
    ['widget names', [['setWidgetShowNames', { on: false }]], 'getWidgetShowNames', null, false],
    ['always connected', [['setAlwaysConnected', { on: false }]], 'getAlwaysConnected', null, false],
    ['the stored accounts', [['setAccounts', { json: accountsJson }]], 'getAccounts', null, accountsJson],
    [
      'cleared accounts',
      [
        ['setAccounts', { json: accountsJson }],
        ['setAccounts', { json: null }],
      ],
      'getAccounts',
      null,
      null,
    ],
  ])('%s', async (_, writes, read, readArgs, expected) => {
    const first = connect(start(), 'main');
    // Awaited one by one because order matters: in the cleared-accounts row the null must land
    // after the document it replaces.
    for (const [method, args] of writes) await first.app.invokeMethod(method, args);
    hosts[0].close();
    const second = connect(start(), 'main');
    expect(await second.app.invokeMethod(read, readArgs)).toEqual(expected);
  });

  it('the PBX connection', async () => {
    const first = connect(start(), 'main');
    // Given whole, because loading accepts or refuses the connection as one unit: one bad field
    // would bring back the default for all six.
    const connection = {
      mode: 'direct',
      sn: null,
      host: 'pbx.lan',
      port: 5061,
      localHost: '10.0.0.5',
      localPort: 8112,
    };
    await first.app.invokeMethod('setConnection', connection);
    hosts[0].close();
    const host = start();
    // The stored record and the phone are checked separately: a connection that is loaded but not
    // handed to the phone would pass this line and fail the next.
    expect(host.store.state.connection).toEqual(connection);
    expect(host.phone.snapshot).toMatchObject({ linkusHost: 'pbx.lan', linkusPort: 5061 });
  });

  it('finished downloads, and an unfinished one as failed', async () => {
    // No delay between steps lets the first download finish, so a `done` entry is on disk before
    // the next host starts.
    const host = makeHost(dir.path, { downloadStepMs: 0 });
    hosts.push(host);
    const main = connect(host, 'main');
    await main.app.invokeMethod('download', { url: 'https://app.tavro.test/files/report.pdf' });
    await until(() => host.store.state.downloads.every((d) => d.state === 'done'), 'the download');
    // A minute per step keeps big.zip unfinished when this host closes. It loaded report.pdf from
    // the same file, so both entries end up in its list.
    const slow = makeHost(dir.path, { downloadStepMs: 60_000 });
    hosts.push(slow);
    await connect(slow, 'main').app.invokeMethod('download', { url: 'https://app.tavro.test/files/big.zip' });
    slow.close();
    const downloads = (await connect(start(), 'main').app.invokeMethod('getDownloads')) as {
      name: string;
      state: string;
      error: string | null;
    }[];
    // The finished entry comes back untouched, while one stored as `downloading` is turned into
    // `failed` on load, since no host would carry it on. The order of the list is part of the
    // check.
    expect(downloads.map((d) => [d.name, d.state])).toEqual([
      ['report.pdf', 'done'],
      ['big.zip', 'failed'],
    ]);
    expect(downloads[1].error).toMatch(/restarted/);
  });
});

describe('the state file', () => {
  it('is replaced whole, leaving no temporary file behind', async () => {
    const main = connect(start(), 'main');
    await main.app.invokeMethod('setFlag', { name: 'phoneSetupDone', value: true });
    // The whole directory listing is compared, so a temporary file such as `state.json.<pid>.tmp`
    // that was not renamed away would show up as a second name.
    expect(readdirSync(dir.path)).toEqual([stateFileName]);
    expect(JSON.parse(readFileSync(join(dir.path, stateFileName), 'utf8')).flags).toEqual({ phoneSetupDone: true });
  });

  // The first text is cut off, so parsing throws; the second parses, but a list is not accepted as
  // a map. The two paths give different reasons in the warning.
  it.each([
    ['not JSON', '{"origin": "https://a', 'it is not JSON'],
    ['not a map', '[1, 2]', 'it holds no map'],
  ])('that is %s is kept aside and the host starts clean, saying so', (_, text, reason) => {
    const file = join(dir.path, stateFileName);
    writeFileSync(file, text);
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual(defaultHostState());
    // The unreadable file is renamed, not copied, so its old name stays free until the next update
    // writes a new file.
    expect(existsSync(file)).toBe(false);
    const kept = keptCopies();
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir.path, kept[0]), 'utf8')).toBe(text);
    expect(lines).toEqual([
      `Tavro development host: the state file could not be read (${reason}); kept it as ${join(dir.path, kept[0])} and started clean.`,
    ]);
    // A clean start must also be able to save: the second store reads back what the first wrote,
    // with the set-aside copy still lying beside it.
    store.update((s) => ({ ...s, origin: 'https://new.tavro.test' }));
    expect(new StateStore({ dataDir: dir.path, warn: () => {} }).state.origin).toBe('https://new.tavro.test');
  });
});

describe('the handset chosen and the contacts learned', () => {
  // Bytes cannot go into JSON as they are, so the file holds them as base64: these four become
  // eight characters, the last two being padding. Loading must give back a Uint8Array with the
  // same content.
  const photo = new Uint8Array([137, 80, 78, 71]);

  it('outlive a restart; a reset brings the simulated handset back, and forgets the contacts with stored values', () => {
    const first = start();
    first.control.settings.setHandset({ platform: 'ios' });
    first.control.ringIncoming({ number: '+49 30 555', contactName: 'Ines Duarte', photo });
    first.close();

    const again = start();
    expect(again.permissions.handset.platform).toBe('ios');
    // The key is the number without its spaces: "+49 30 555" is kept under "+4930555".
    expect(again.phone.state.contacts).toEqual({ '+4930555': { name: 'Ines Duarte', photo } });
    // A plain reset undoes the handset but leaves the contacts; only with `stored: true` do they
    // go as well.
    again.control.reset();
    expect(again.permissions.handset.platform).toBe('android');
    expect(Object.keys(again.phone.state.contacts)).toEqual(['+4930555']);
    again.control.reset({ stored: true });
    expect(again.phone.state.contacts).toEqual({});
    again.close();
    // A third start shows that both resets reached the disk and did not just change the running
    // host.
    const third = start();
    expect(third.permissions.handset.platform).toBe('android');
    expect(third.phone.state.contacts).toEqual({});
  });
});

describe('a state file the host must take as it finds it', () => {
  it('reads one that begins with a byte-order mark, all of it', () => {
    const state = {
      ...defaultHostState(),
      origin: 'https://app.tavro.test',
      flags: { walkthroughDone: true },
      accountsJson,
    };
    // Reading as UTF-8 leaves the mark in the text and JSON.parse refuses it, so unless it is
    // stripped first the whole state would be set aside as not JSON.
    writeFileSync(join(dir.path, stateFileName), `\uFEFF${JSON.stringify(state)}`);
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual(state);
    expect(lines).toEqual([]);
    expect(keptCopies()).toEqual([]);
  });

  it('moves a folder in its place aside, says so, and starts', () => {
    const file = join(dir.path, stateFileName);
    mkdirSync(file);
    // A file inside shows that the folder is moved with its contents rather than emptied or
    // recreated.
    writeFileSync(join(file, 'inside.txt'), 'kept');
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual(defaultHostState());
    const kept = keptCopies();
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir.path, kept[0], 'inside.txt'), 'utf8')).toBe('kept');
    expect(lines).toEqual([
      `Tavro development host: the state file could not be read (it is a folder, not a file); kept it as ${join(dir.path, kept[0])} and started clean.`,
    ]);
    // Saving renames a temporary file onto this path, which would fail if the folder were still
    // there.
    store.update((s) => ({ ...s, origin: 'https://new.tavro.test' }));
    expect(statSync(file).isFile()).toBe(true);
  });

  it('leaves no temporary file behind when a write fails', () => {
    // The store has to exist before the folder is put in its way; built afterwards, it would move
    // the folder aside and the write would succeed.
    const store = new StateStore({ dataDir: dir.path, warn: () => {} });
    const file = join(dir.path, stateFileName);
    mkdirSync(file);
    writeFileSync(join(file, 'inside.txt'), 'in the way');
    // The temporary file is written without trouble and the rename over the folder then fails, so
    // this reaches the clean-up that deletes the temporary file and rethrows.
    expect(() => store.update((s) => ({ ...s, origin: 'https://new.tavro.test' }))).toThrow();
    expect(readdirSync(dir.path)).toEqual([stateFileName]);
    // The new state is adopted only after a successful write, so memory does not run ahead of the
    // disk.
    expect(store.state.origin).toBeNull();
  });

  it('removes the temporary files a crash left, and only those', () => {
    const state = { ...defaultHostState(), origin: 'https://app.tavro.test' };
    writeFileSync(join(dir.path, stateFileName), JSON.stringify(state));
    // A process id no process has (above the kernel's limit), and this process's own: both are leftovers.
    const left = [`${stateFileName}.4194305.tmp`, `${stateFileName}.${process.pid}.tmp`];
    // The parent process is alive and may be writing its own; other names are not ours to remove.
    const others = [`${stateFileName}.${process.ppid}.tmp`, `${stateFileName}.x.tmp`, 'notes.tmp'];
    for (const name of [...left, ...others]) writeFileSync(join(dir.path, name), '{"accountsJson":"secret"}');
    const store = new StateStore({ dataDir: dir.path, warn: () => {} });
    expect(store.state).toEqual(state);
    // Both sides are sorted because the listing order is not guaranteed. The parent's file stays
    // because that process is running; the other two do not match `state.json.<digits>.tmp`, so no
    // process is looked up for them.
    expect(readdirSync(dir.path).sort()).toEqual([stateFileName, ...others].sort());
  });
});

describe('a part of the state file that cannot be read', () => {
  // A valid entry by default, with overrides winning because they are spread last. Its state is
  // `done` since a `downloading` entry would be rewritten on load and no longer compare equal.
  const download = (overrides: Record<string, unknown> = {}) => ({
    id: 'd1',
    name: 'report.pdf',
    url: 'https://app.tavro.test/files/report.pdf',
    state: 'done',
    receivedBytes: 10,
    totalBytes: 10,
    startedAt: 1,
    finishedAt: 2,
    error: null,
    ...overrides,
  });
  // Origin, flags, options, accounts and downloads all differ from their defaults, so a loader
  // that threw away more than the bad part would be noticed.
  const good = {
    ...defaultHostState(),
    origin: 'https://app.tavro.test',
    flags: { walkthroughDone: true, phoneSetupDone: true },
    options: { iconBadge: false, widgetShowNames: true, alwaysConnected: false },
    accountsJson,
    downloads: [download()],
  };

  // A row gives the title, the sections to spoil, those sections as they should load, and the
  // reason in the warning. Flags, options, downloads and contacts lose just the bad entry:
  // `iconBadge: "off"` returns to true while `alwaysConnected` stays false. Connection, handset
  // and accounts go as a whole, so a text port also costs the host name "pbx.lan". Downloads are
  // counted from 1 in the reason.
  it.each<[string, Record<string, unknown>, Partial<HostState>, string]>([
    [
      'a flag stored as "yes"',
      { flags: { walkthroughDone: 'yes', phoneSetupDone: true } },
      { flags: { phoneSetupDone: true } },
      'the flag "walkthroughDone" is not true or false',
    ],
    [
      'an option stored as text',
      { options: { ...good.options, iconBadge: 'off' } },
      { options: { ...good.options, iconBadge: true } },
      'the option "iconBadge" is not true or false',
    ],
    [
      'a port stored as text',
      { connection: { ...defaultConnection(), host: 'pbx.lan', port: '5060' } },
      { connection: defaultConnection() },
      'the PBX connection is not a whole connection (setConnection: "port" must be an integer.)',
    ],
    [
      'one bad download entry',
      { downloads: [download({ url: 7 }), download({ id: 'd2' })] },
      { downloads: [download({ id: 'd2' })] as HostState['downloads'] },
      'download 1 lacks its id, name or address',
    ],
    ['an origin that is no text', { origin: 42 }, { origin: null }, 'the origin is not a text'],
    [
      'a handset of no known platform',
      { handset: { platform: 'symbian', android: 0, oemBrand: null, oemSettings: [] } },
      { handset: null },
      'the handset is not a whole handset',
    ],
    [
      'a contact whose photo is no base64',
      { contacts: { '+4930555': { name: 'Ines', photo: 'not base64!' }, '+4930556': { name: 'Jo', photo: null } } },
      { contacts: { '+4930556': { name: 'Jo', photo: null } } },
      'the contact "+4930555" is not a name and a photo',
    ],
    [
      'stored accounts that are no text',
      { accountsJson: { version: 1 } },
      { accountsJson: null },
      'the stored accounts are not a text',
    ],
    [
      'stored accounts that are not JSON',
      { accountsJson: '{"origin":"https://app.tavro.test","accounts":[' },
      { accountsJson: null },
      'the stored accounts are not a JSON map',
    ],
    [
      'stored accounts that are a JSON list',
      { accountsJson: '[{"id":"a1"}]' },
      { accountsJson: null },
      'the stored accounts are not a JSON map',
    ],
    [
      'stored accounts whose list is a map',
      { accountsJson: '{"origin":"https://app.tavro.test","accounts":{"a1":{"id":"a1"}}}' },
      { accountsJson: null },
      'the list of stored accounts is not a list',
    ],
    [
      'a connection mode this host does not have',
      { connection: { ...defaultConnection(), mode: 'turbo' } },
      { connection: defaultConnection() },
      'the PBX connection is not a whole connection (setConnection: "mode" must be auto, sn or direct.)',
    ],
    [
      'a port above 65535',
      { connection: { ...defaultConnection(), port: 99999 } },
      { connection: defaultConnection() },
      'the PBX connection is not a whole connection (setConnection: "port" must be a port from 1 to 65535.)',
    ],
    [
      'a negative local port',
      { connection: { ...defaultConnection(), localPort: -5 } },
      { connection: defaultConnection() },
      'the PBX connection is not a whole connection (setConnection: "localPort" must be a port from 1 to 65535.)',
    ],
  ])('%s is dropped alone, with a line saying what, and the rest is kept', (_, bad, dropped, what) => {
    // The spread replaces whole top-level sections, so a row must spell out any neighbours it
    // wants kept, as the options row does with `good.options`.
    const text = JSON.stringify({ ...good, ...bad });
    writeFileSync(join(dir.path, stateFileName), text);
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual({ ...good, ...dropped });
    const kept = keptCopies();
    expect(kept).toHaveLength(1);
    // The copy must hold the original text, which requires it to be made before the store rewrites
    // the file with what it kept.
    expect(readFileSync(join(dir.path, kept[0]), 'utf8')).toBe(text);
    expect(lines).toEqual([
      `Tavro development host: part of the state file could not be read and was dropped (${what}); kept the rest, and the file as it was as ${join(dir.path, kept[0])}.`,
    ]);
    // The file now holds what was kept: the next start reads it cleanly and copies nothing more aside.
    const again = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(again.state).toEqual(store.state);
    expect(keptCopies()).toHaveLength(1);
    // Both stores report into the same array, so a length of one means the second start had
    // nothing to say.
    expect(lines).toHaveLength(1);
  });

  it('keeps a download of unknown size, as the host records one', () => {
    // Null is accepted for `totalBytes` alone; a null `receivedBytes` or `startedAt` would get the
    // entry dropped.
    const unknownSize = { ...good, downloads: [download({ totalBytes: null })] };
    writeFileSync(join(dir.path, stateFileName), JSON.stringify(unknownSize));
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual(unknownSize);
    expect(lines).toEqual([]);
  });

  it('is no part at all when it is missing: it takes its default, silently', () => {
    // Loading starts from the defaults and skips absent sections without calling their readers, so
    // nothing is reported as dropped and no copy is made.
    writeFileSync(join(dir.path, stateFileName), JSON.stringify({ origin: 'https://app.tavro.test', accountsJson }));
    const lines: string[] = [];
    const store = new StateStore({ dataDir: dir.path, warn: (line) => lines.push(line) });
    expect(store.state).toEqual({ ...defaultHostState(), origin: 'https://app.tavro.test', accountsJson });
    expect(lines).toEqual([]);
    expect(keptCopies()).toEqual([]);
  });
});

/**
 * Matches by prefix because the rest of the name is the time of the move in milliseconds. Returns
 * bare names, which callers join to `dir.path`, and an empty list when nothing was set aside.
 */
function keptCopies(): string[] {
  return readdirSync(dir.path).filter((name) => name.startsWith(`${stateFileName}.corrupt-`));
}

describe('the stored-accounts document', () => {
  it('is never printed or shown in the event feed', async () => {
    const lines: string[] = [];
    const original = console.info;
    // Swapped in before the host is made, so lines printed during its start are caught too.
    console.info = (...parts: unknown[]) => lines.push(parts.join(' '));
    try {
      const host = start();
      const main = connect(host, 'main');
      await main.app.invokeMethod('setAccounts', { json: accountsJson });
      await main.app.invokeMethod('getAccounts');
      // The whole history is serialised, so the cookie would be found in whatever field of an
      // event it appeared, including anything recorded for the `getAccounts` reply.
      expect(JSON.stringify(host.feed.history())).not.toContain('s3cr3t-cookie');
      // The call must still be listed with its arguments masked; otherwise a feed that recorded
      // nothing would pass the check above.
      expect(host.feed.history().find((e) => e.type === 'call' && e.method === 'setAccounts')).toMatchObject({
        args: '[hidden]',
      });
      expect(lines.join('\n')).not.toContain('s3cr3t-cookie');
    } finally {
      // Restored even when an expectation fails, or later tests would go on printing into this
      // array.
      console.info = original;
    }
  });
});
