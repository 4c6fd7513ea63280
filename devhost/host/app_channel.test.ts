/*
 * Drives the app channel from the app's side and checks what comes back: answers, error sentences,
 * feed entries and events on the lifecycle and downloads streams. The two tables make one call per
 * row, first with arguments the host accepts and then with ones it refuses. The later groups
 * mostly set the scene through the host's control object and then look at the effect through a
 * call or a collected stream. Events can arrive after a call has answered, so the stream tests
 * poll with `until` before they compare.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelValue, MethodChannel, NotImplementedError, PlatformError } from '../../src/platform/channel';
import { connect, hostPerTest, until } from './testing';

/**
 * Tests count on stored state not carrying over from one to the next: one row saves a text with
 * `setAccounts`, and the next still expects `getAccounts` to answer null.
 */
const env = hostPerTest();

/**
 * Turns the outcome of a call into one text that can be compared whole. A platform error becomes
 * "code: message", a method nobody answers becomes "notImplemented", and a call that succeeds
 * gives "no error", so a missing failure shows up as a plain mismatch. Other errors are thrown on,
 * so a crash cannot pass for an answer.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    if (error instanceof PlatformError) return `${error.code}: ${error.message}`;
    if (error instanceof NotImplementedError) return 'notImplemented';
    throw error;
  }
}

/**
 * Shared by the status row and the request rows, because a request answers with the full status
 * and not just the permissions it asked for. The brand may be any text, and the list of maker's
 * pages only has to contain "autostart".
 */
const permissionKeys = {
  platform: 'android',
  microphone: true,
  notifications: true,
  fullScreen: true,
  batteryUnrestricted: true,
  phoneState: true,
  bluetooth: true,
  contacts: true,
  camera: true,
  overOtherApps: true,
  android: 34,
  oemBrand: expect.any(String),
  oemSettings: expect.arrayContaining(['autostart']),
};

describe('every app-channel method answers in the shape the app reads', () => {
  // Each row is a method, its argument and the expected answer. A method may appear twice where
  // the argument decides the answer, as with the two kinds given to `openOemSettings`.
  it.each<[string, ChannelValue, unknown]>([
    [
      'info',
      null,
      { version: '1.4.0', build: 140, sdkVersion: expect.any(String), debug: true, android: 34, platform: 'android' },
    ],
    ['getOrigin', null, null],
    ['setOrigin', { origin: 'https://app.tavro.test' }, null],
    ['resetPhone', null, null],
    ['consumeLaunchAction', null, null],
    ['permissions', null, permissionKeys],
    ['requestCallPermissions', null, permissionKeys],
    ['requestCamera', null, permissionKeys],
    ['requestContacts', null, permissionKeys],
    ['requestSetupPermissions', { phoneState: true, contacts: false }, permissionKeys],
    ['openAppSettings', null, null],
    ['openNotificationSettings', null, null],
    ['openOverlaySettings', null, null],
    ['openFullScreenSettings', null, null],
    ['openInstallSettings', null, null],
    ['requestIgnoreBatteryOptimizations', null, null],
    ['openOemSettings', { kind: 'autostart' }, true],
    ['openOemSettings', { kind: 'protectedApps' }, false],
    ['getIconBadge', null, true],
    ['setIconBadge', { on: false }, null],
    ['getWidgetShowNames', null, true],
    ['setWidgetShowNames', { on: true }, null],
    ['getAlwaysConnected', null, true],
    ['setAlwaysConnected', { on: true }, null],
    ['getFlag', { name: 'walkthroughDone' }, false],
    ['setFlag', { name: 'walkthroughDone', value: true }, null],
    ['setConnection', { mode: 'sn', sn: 'AB12CD34', host: null, port: 8111, localHost: null, localPort: 8111 }, null],
    ['testIncomingCall', { delaySeconds: 5 }, null],
    ['moveToBack', null, null],
    [
      'download',
      { url: 'https://app.tavro.test/x.csv', userAgent: null, contentDisposition: null, mimeType: 'text/csv' },
      null,
    ],
    ['getDownloads', null, []],
    ['openDownload', { id: 'nope' }, false],
    ['showDownload', { id: 'nope' }, false],
    ['removeDownload', { id: 'nope' }, false],
    ['setExportProgress', { exports: [{ id: 'e1', status: 'running' }] }, null],
    [
      'deviceState',
      null,
      { ringer: expect.any(Object), battery: expect.objectContaining({ level: expect.any(Number) }) },
    ],
    ['setAccounts', { json: '{"accounts":[]}' }, null],
    ['getAccounts', null, null],
    ['checkForUpdate', { origin: 'https://app.tavro.test', background: true }, { state: 'upToDate', current: '1.4.0' }],
    ['updateStatus', null, { state: 'idle', current: '1.4.0' }],
    ['installUpdate', { origin: 'https://app.tavro.test' }, { state: 'upToDate', current: '1.4.0' }],
  ])('%s(%j)', async (method, args, expected) => {
    const answer = await env.main.app.invokeMethod(method, args);
    // Maps are matched by the keys named in the row, so the host may answer with further keys.
    // Null, booleans and lists are compared whole, which is why `[]` for `getDownloads` means a
    // list that really is empty.
    if (expected !== null && typeof expected === 'object' && !Array.isArray(expected))
      expect(answer).toMatchObject(expected);
    else expect(answer).toEqual(expected);
  });
});

// The whole sentence is compared, so its wording is part of what these rows hold fixed. They cover
// the checks in turn: an argument that is no map, a value of the wrong type, an empty text, and a
// value of the right type outside its range, such as port 70000 or a delay of -1.
describe('bad arguments answer invalidArgument with a sentence, never a crash', () => {
  it.each<[string, ChannelValue, string]>([
    ['setOrigin', null, 'setOrigin needs a map argument.'],
    ['setOrigin', { origin: 42 }, 'setOrigin: "origin" must be a text or null.'],
    ['setOrigin', { origin: '' }, 'setOrigin: "origin" must be a text that is not empty, or none.'],
    ['setIconBadge', { on: 'yes' }, 'setIconBadge: "on" must be true or false.'],
    ['setWidgetShowNames', {}, 'setWidgetShowNames: "on" must be true or false.'],
    ['getFlag', { name: '' }, 'getFlag: "name" must be a text that is not empty.'],
    ['setFlag', { value: true }, 'setFlag: "name" must be a text.'],
    ['openOemSettings', [], 'openOemSettings needs a map argument.'],
    ['setConnection', { mode: 'magic', port: 1, localPort: 1 }, 'setConnection: "mode" must be auto, sn or direct.'],
    [
      'setConnection',
      { mode: 'direct', port: 70000, localPort: 1 },
      'setConnection: "port" must be a port from 1 to 65535.',
    ],
    ['setConnection', { mode: 'direct', port: 8111 }, 'setConnection: "localPort" must be an integer.'],
    ['testIncomingCall', { delaySeconds: -1 }, 'testIncomingCall: "delaySeconds" must be 0 to 600.'],
    ['download', { url: 'not a url' }, 'download: "url" is not an address.'],
    ['download', { url: 'file:///etc/passwd' }, 'download: "url" must be an http or https address.'],
    ['openDownload', { id: 3 }, 'openDownload: "id" must be a text.'],
    ['setExportProgress', { exports: 'all' }, 'setExportProgress: "exports" must be a list.'],
    ['setExportProgress', { exports: [{ status: 'done' }] }, 'setExportProgress: exports[0] needs a text "id".'],
    ['setAccounts', { json: { accounts: [] } }, 'setAccounts: "json" must be a text or null.'],
    ['checkForUpdate', { background: true }, 'checkForUpdate: "origin" must be a text.'],
    ['installUpdate', null, 'installUpdate needs a map argument.'],
  ])('%s(%j)', async (method, args, message) => {
    expect(await failure(env.main.app.invokeMethod(method, args))).toBe(`invalidArgument: ${message}`);
  });

  it('an unknown method answers notImplemented', async () => {
    // Two ways to reach nothing: a name the app channel does not have, and below it a channel name
    // the host does not answer on at all. Both must look the same to the caller.
    expect(await failure(env.main.app.invokeMethod('launchRocket'))).toBe('notImplemented');
    expect(await failure(new MethodChannel('tavro/nowhere', env.main.transport).invokeMethod('x'))).toBe(
      'notImplemented',
    );
  });
});

describe('permissions', () => {
  it('a request grants what it asks for unless the user refuses', async () => {
    // Takes three permissions away without refusing them, so the next request for the microphone
    // can still turn it from false to true.
    env.host.control.setPermissions({ granted: { microphone: false, contacts: false, camera: false } });
    expect(await env.main.app.invokeMethod('permissions')).toMatchObject({ microphone: false, contacts: false });
    expect(await env.main.app.invokeMethod('requestCallPermissions')).toMatchObject({ microphone: true });
    // From here on the simulated user says no. Contacts and camera were not granted before, so
    // asking leaves them false, both through their own requests and as part of the setup request.
    env.host.control.setPermissions({ refuse: ['contacts', 'camera'] });
    expect(await env.main.app.invokeMethod('requestContacts')).toMatchObject({ contacts: false });
    expect(await env.main.app.invokeMethod('requestCamera')).toMatchObject({ camera: false });
    expect(await env.main.app.invokeMethod('requestSetupPermissions', { contacts: true })).toMatchObject({
      contacts: false,
    });
  });

  it('the settings pages opened are noted in the feed with the instance that opened them', async () => {
    await env.main.app.invokeMethod('openAppSettings');
    // A second instance makes this call, which shows that the entry names the instance that called
    // and not simply the main one.
    await connect(env.host, 'login').app.invokeMethod('openNotificationSettings');
    await env.main.app.invokeMethod('openOemSettings', { kind: 'background' });
    // The feed holds other kinds of entry too, so only the "opened" ones are compared. Their order
    // must be the order of the calls, and a maker's page appears with the prefix "oem:" before its
    // kind.
    expect(
      env.host.feed
        .history()
        .filter((e) => e.type === 'opened')
        .map((e) => e.type === 'opened' && `${e.from} ${e.page}`),
    ).toEqual(['main appSettings', 'login notificationSettings', 'main oem:background']);
  });

  it('a handset page takes the instance that opened it away and brings it back after the user acted there', async () => {
    const mainLife = env.main.collect('tavro/devhost/lifecycle');
    // A bystander: its lifecycle stream has to stay empty, which proves that only the instance
    // that opened the page is sent away.
    const call = connect(env.host, 'call');
    const callLife = call.collect('tavro/devhost/lifecycle');
    const seen: string[] = [];
    // Notes the newest lifecycle event at the moment of the visit. Seeing "background" there fixes
    // the order: the instance leaves first, the page is visited next, and the return to the
    // foreground comes last.
    env.host.systemPages.onVisit((page) => seen.push(`${page} while ${JSON.stringify(mainLife.events.at(-1))}`));
    await env.main.app.invokeMethod('openAppSettings');
    // The call answers without waiting for the user's return, so the second event may still be on
    // its way here.
    await until(() => mainLife.events.length === 2);
    expect(mainLife.events).toEqual([{ state: 'background' }, { state: 'foreground' }]);
    expect(seen).toEqual(['appSettings while {"state":"background"}']);
    expect(callLife.events).toEqual([]);
  });

  it('moving to the back does not come back by itself', async () => {
    const life = env.main.collect('tavro/devhost/lifecycle');
    await env.main.app.invokeMethod('moveToBack');
    await until(() => life.events.length === 1);
    // That something does not happen cannot be polled for. The short pause gives a wrong
    // "foreground" event time to arrive before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(life.events).toEqual([{ state: 'background' }]);
  });
});

describe('downloads', () => {
  it('sends the whole list on every change, ending done, and then opens and removes', async () => {
    const stream = env.main.collect('tavro/downloads');
    await env.main.app.invokeMethod('download', {
      url: 'https://app.tavro.test/export?id=7',
      contentDisposition: 'attachment; filename="Calls March.csv"',
    });
    // Just the keys this test reads; the stream delivers plain channel values, hence the casts
    // below.
    type Entry = {
      id: string;
      name: string;
      state: string;
      receivedBytes: number;
      totalBytes: number;
      finishedAt: number | null;
    };
    // The newest list's first entry, which is the one download of this test. It is undefined until
    // the first event arrives, so `until` can poll it from the start.
    const last = () => (stream.events[stream.events.length - 1] as Entry[] | undefined)?.[0];
    await until(() => last()?.state === 'done', 'the download to finish');
    // Every event carries the whole list, so taking the first entry of each gives the history of
    // this one download.
    const states = stream.events.map((list) => (list as Entry[])[0]);
    // The name has to come from the header: the address alone would give "export", the last
    // segment of its path.
    expect(states[0]).toMatchObject({ name: 'Calls March.csv', state: 'downloading', receivedBytes: 0 });
    const received = states.map((e) => e.receivedBytes);
    // Equal to its own sorted copy means the count never falls. The simulator saves 0, 98304,
    // 196608, 294912 and 393216 bytes.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(last()).toMatchObject({ receivedBytes: last()?.totalBytes, finishedAt: expect.any(Number) });
    const id = last()?.id as string;
    // The order matters: opening needs a finished download that is still listed, so it comes after
    // the wait for "done" and before the removal.
    expect(await env.main.app.invokeMethod('openDownload', { id })).toBe(true);
    expect(await env.main.app.invokeMethod('removeDownload', { id })).toBe(true);
    // Removing is a change as well, so the listeners get one more list, now empty.
    await until(() => (stream.events[stream.events.length - 1] as Entry[]).length === 0, 'the emptied list');
    expect(await env.main.app.invokeMethod('getDownloads')).toEqual([]);
  });

  it('a list injected by the control API reaches the listeners', async () => {
    const stream = env.main.collect('tavro/downloads');
    await until(() => true);
    env.host.control.setDownloads([{ id: 'x1', name: 'a.pdf', state: 'failed', error: 'Disk full' }]);
    await until(() => stream.events.length > 0, 'the injected list');
    // An injected entry may start out as "failed", a state the simulated downloads do not reach by
    // themselves. Keys the test did not give are left unchecked.
    expect(stream.events[0]).toEqual([expect.objectContaining({ id: 'x1', state: 'failed', error: 'Disk full' })]);
  });
});

describe('launch actions', () => {
  it('are handed out once each, in order', async () => {
    env.host.control.queueLaunchAction('settings');
    env.host.control.queueLaunchAction('open:/app/contacts');
    expect(await env.main.app.invokeMethod('consumeLaunchAction')).toBe('settings');
    expect(await env.main.app.invokeMethod('consumeLaunchAction')).toBe('open:/app/contacts');
    // Taking an action uses it up, so a third call after two queued actions finds nothing and
    // answers null.
    expect(await env.main.app.invokeMethod('consumeLaunchAction')).toBeNull();
  });

  it('a launch action sent while the main instance runs reaches its handler', async () => {
    const seen: ChannelValue[] = [];
    // Here the direction is reversed: the host calls and the app's side answers. The handler's
    // `true` stands for an action taken, and the control call below is expected to report the
    // same.
    env.main.app.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return true;
    });
    expect(await env.host.control.sendLaunchAction('open:/app/calls')).toBe(true);
    // Comparing the whole list also shows that the action came exactly once, as the argument of a
    // "launchAction" call.
    expect(seen).toEqual([['launchAction', 'open:/app/calls']]);
  });
});
