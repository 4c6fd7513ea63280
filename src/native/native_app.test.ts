/*
 * Drives the NativeApp calls against a fake transport and checks both directions of the
 * 'tavro/app' channel: the method name and arguments an operation sends, and what the caller gets
 * back when the host's answer is absent, malformed, failing or well formed. A new fake becomes the
 * default transport before each test, so recorded calls and scripted answers start empty, while
 * NativeApp keeps its published update status until it is cleared by hand. The later groups follow
 * that status through several operations, the downloads event stream, and the calls the host makes
 * into the app, which end at the installed launch action handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import type { ChannelValue } from '../platform/channel';
import { NotImplementedError, PlatformError, setDefaultTransport } from '../platform/channel';
import { AppInfo, NativeApp, PermissionStatus, UpdateStatus } from './native';
import { FakeTransport } from './testing';

const app = 'tavro/app';
let host: FakeTransport;

beforeEach(() => {
  host = new FakeTransport();
  setDefaultTransport(host);
  // This value belongs to NativeApp, not to the fake, so a status published by one test would
  // still be there when a later one expects to start from null.
  NativeApp.updates.value = null;
});

afterEach(() => setDefaultTransport(null));

describe('NativeApp operations', () => {
  // Columns are the title, the operation, the method name on the channel and the exact arguments.
  // The two names can differ: iconBadge() sends getIconBadge and downloads() sends getDownloads.
  // Null stands for an operation without arguments. Options the caller leaves out are still sent,
  // as null or as a default: setConnection without sn sends sn: null, setFlag sends value: true,
  // and testIncomingCall sends delaySeconds: 5.
  it.each<[string, () => Promise<unknown>, string, ChannelValue]>([
    ['info', () => NativeApp.info(), 'info', null],
    ['getOrigin', () => NativeApp.getOrigin(), 'getOrigin', null],
    ['setOrigin', () => NativeApp.setOrigin('https://a.example'), 'setOrigin', { origin: 'https://a.example' }],
    ['resetPhone', () => NativeApp.resetPhone(), 'resetPhone', null],
    ['consumeLaunchAction', () => NativeApp.consumeLaunchAction(), 'consumeLaunchAction', null],
    ['permissions', () => NativeApp.permissions(), 'permissions', null],
    ['requestCallPermissions', () => NativeApp.requestCallPermissions(), 'requestCallPermissions', null],
    ['requestCamera', () => NativeApp.requestCamera(), 'requestCamera', null],
    ['requestContacts', () => NativeApp.requestContacts(), 'requestContacts', null],
    [
      'requestSetupPermissions with nothing given',
      () => NativeApp.requestSetupPermissions(),
      'requestSetupPermissions',
      { phoneState: false, contacts: false },
    ],
    [
      'requestSetupPermissions with contacts',
      () => NativeApp.requestSetupPermissions({ contacts: true }),
      'requestSetupPermissions',
      { phoneState: false, contacts: true },
    ],
    ['openAppSettings', () => NativeApp.openAppSettings(), 'openAppSettings', null],
    ['openNotificationSettings', () => NativeApp.openNotificationSettings(), 'openNotificationSettings', null],
    ['openOverlaySettings', () => NativeApp.openOverlaySettings(), 'openOverlaySettings', null],
    ['openFullScreenSettings', () => NativeApp.openFullScreenSettings(), 'openFullScreenSettings', null],
    ['openInstallSettings', () => NativeApp.openInstallSettings(), 'openInstallSettings', null],
    [
      'requestIgnoreBatteryOptimizations',
      () => NativeApp.requestIgnoreBatteryOptimizations(),
      'requestIgnoreBatteryOptimizations',
      null,
    ],
    ['openOemSettings', () => NativeApp.openOemSettings('autostart'), 'openOemSettings', { kind: 'autostart' }],
    ['iconBadge', () => NativeApp.iconBadge(), 'getIconBadge', null],
    ['setIconBadge', () => NativeApp.setIconBadge(false), 'setIconBadge', { on: false }],
    ['widgetShowNames', () => NativeApp.widgetShowNames(), 'getWidgetShowNames', null],
    ['setWidgetShowNames', () => NativeApp.setWidgetShowNames(true), 'setWidgetShowNames', { on: true }],
    ['alwaysConnected', () => NativeApp.alwaysConnected(), 'getAlwaysConnected', null],
    ['setAlwaysConnected', () => NativeApp.setAlwaysConnected(false), 'setAlwaysConnected', { on: false }],
    ['getFlag', () => NativeApp.getFlag('walkthroughDone'), 'getFlag', { name: 'walkthroughDone' }],
    ['setFlag', () => NativeApp.setFlag('phoneSetupDone'), 'setFlag', { name: 'phoneSetupDone', value: true }],
    [
      'setConnection',
      () => NativeApp.setConnection({ mode: 'direct', host: 'pbx.example', port: 8111, localPort: 5060 }),
      'setConnection',
      { mode: 'direct', sn: null, host: 'pbx.example', port: 8111, localHost: null, localPort: 5060 },
    ],
    ['testIncomingCall', () => NativeApp.testIncomingCall(), 'testIncomingCall', { delaySeconds: 5 }],
    ['moveToBack', () => NativeApp.moveToBack(), 'moveToBack', null],
    [
      'download',
      () => NativeApp.download({ url: 'https://a.example/f.pdf', mimeType: 'application/pdf' }),
      'download',
      { url: 'https://a.example/f.pdf', userAgent: null, contentDisposition: null, mimeType: 'application/pdf' },
    ],
    ['downloads', () => NativeApp.downloads(), 'getDownloads', null],
    ['openDownload', () => NativeApp.openDownload('d1'), 'openDownload', { id: 'd1' }],
    ['showDownload', () => NativeApp.showDownload('d1'), 'showDownload', { id: 'd1' }],
    ['removeDownload', () => NativeApp.removeDownload('d1'), 'removeDownload', { id: 'd1' }],
    [
      'setExportProgress',
      () => NativeApp.setExportProgress([{ id: 'e1', percent: 50 }]),
      'setExportProgress',
      { exports: [{ id: 'e1', percent: 50 }] },
    ],
    ['deviceState', () => NativeApp.deviceState(), 'deviceState', null],
    ['setAccounts', () => NativeApp.setAccounts('{"accounts":[]}'), 'setAccounts', { json: '{"accounts":[]}' }],
    ['setAccounts with none', () => NativeApp.setAccounts(null), 'setAccounts', { json: null }],
    ['getAccounts', () => NativeApp.getAccounts(), 'getAccounts', null],
    [
      'checkForUpdate',
      () => NativeApp.checkForUpdate({ origin: 'https://a.example' }),
      'checkForUpdate',
      { origin: 'https://a.example', background: false },
    ],
    [
      'checkForUpdate in the background',
      () => NativeApp.checkForUpdate({ origin: 'https://a.example', background: true }),
      'checkForUpdate',
      { origin: 'https://a.example', background: true },
    ],
    ['updateStatus', () => NativeApp.updateStatus(), 'updateStatus', null],
    [
      'installUpdate',
      () => NativeApp.installUpdate('https://a.example'),
      'installUpdate',
      { origin: 'https://a.example' },
    ],
  ])('%s calls %s with its argument', async (_, operation, method, args) => {
    await operation();
    // Comparing the whole list also proves that exactly one call went out. toEqual treats a key
    // holding undefined like a missing key but not like null, so fields expected as null must
    // really be sent as null. No answer was scripted, so these operations must also resolve when
    // the host gives nothing back.
    expect(host.calls).toEqual([{ channel: app, method, args }]);
  });

  // The fallback depends on the operation: the three switches read true, getFlag and the actions
  // that report success read false, and texts, the device state and the downloads list read null.
  // The first column is the channel method and serves just as the title.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getIconBadge', () => NativeApp.iconBadge(), true],
    ['getWidgetShowNames', () => NativeApp.widgetShowNames(), true],
    ['getAlwaysConnected', () => NativeApp.alwaysConnected(), true],
    ['getFlag', () => NativeApp.getFlag('openAfterCallsOffered'), false],
    ['openOemSettings', () => NativeApp.openOemSettings('background'), false],
    ['openDownload', () => NativeApp.openDownload('x'), false],
    ['showDownload', () => NativeApp.showDownload('x'), false],
    ['removeDownload', () => NativeApp.removeDownload('x'), false],
    ['getOrigin', () => NativeApp.getOrigin(), null],
    ['consumeLaunchAction', () => NativeApp.consumeLaunchAction(), null],
    ['getAccounts', () => NativeApp.getAccounts(), null],
    ['deviceState', () => NativeApp.deviceState(), null],
    ['getDownloads', () => NativeApp.downloads(), null],
  ])('an absent answer to %s reads %s', async (_, operation, expected) => {
    // toBe is strict, so an operation that let undefined through would fail where null or false is
    // expected.
    expect(await operation()).toBe(expected);
  });

  // These operations give a record even when the host answers nothing. Comparing with a record
  // built from {} ties the result to the constructor's own defaults, so changing a default needs
  // no edit here.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['info', () => NativeApp.info(), new AppInfo({})],
    ['permissions', () => NativeApp.permissions(), new PermissionStatus({})],
    ['requestSetupPermissions', () => NativeApp.requestSetupPermissions(), new PermissionStatus({})],
    ['updateStatus', () => NativeApp.updateStatus(), new UpdateStatus({})],
  ])('an absent answer to %s builds the record of the empty map', async (_, operation, expected) => {
    expect(await operation()).toEqual(expected);
  });

  // An answer of the wrong kind is an error, unlike an absent one: 'true' is not read as true, nor
  // 1 as true, nor 42 as a text. One bad member spoils a whole record, so oemBrand: 3 rejects the
  // permissions although microphone is valid.
  it.each<[string, string, ChannelValue, () => Promise<unknown>]>([
    ['a boolean answered as a text', 'getIconBadge', 'true', () => NativeApp.iconBadge()],
    ['a boolean answered as a number', 'getFlag', 1, () => NativeApp.getFlag('walkthroughDone')],
    ['a text answered as a number', 'getOrigin', 42, () => NativeApp.getOrigin()],
    ['a text answered as a map', 'getAccounts', { accounts: [] }, () => NativeApp.getAccounts()],
    ['a map answered as a list', 'info', ['1.0'], () => NativeApp.info()],
    [
      'a record member of the wrong kind',
      'permissions',
      { microphone: true, oemBrand: 3 },
      () => NativeApp.permissions(),
    ],
    ['a device state that is a text', 'deviceState', 'ringer', () => NativeApp.deviceState()],
  ])('%s fails with a TypeError', async (_, method, answer, operation) => {
    host.answer(app, method, answer);
    await expect(operation()).rejects.toThrow(TypeError);
  });

  it.each([
    ['a platform error', new PlatformError('denied', 'Not allowed')],
    ['a not-implemented error', new NotImplementedError(app, 'permissions')],
  ])('%s reaches the caller unchanged', async (_, error) => {
    // An Error scripted as the answer makes the fake reject the call with it instead of resolving.
    host.answer(app, 'permissions', error);
    // toBe asks for the same object, so the error may not be wrapped or rebuilt on its way;
    // callers can rely on its class and fields.
    await expect(NativeApp.permissions()).rejects.toBe(error);
  });

  it('reads the records from the answers', async () => {
    host.answer(app, 'info', { version: '3.1.0', platform: 'ios' });
    host.answer(app, 'requestCallPermissions', { microphone: true });
    const info = await NativeApp.info();
    // The host sent no device name. 'iPhone' is what the record supplies for platform 'ios' in
    // that case.
    expect([info.version, info.deviceName]).toEqual(['3.1.0', 'iPhone']);
    expect((await NativeApp.requestCallPermissions()).microphone).toBe(true);
  });

  it('passes the downloads list through as the host gave it', async () => {
    const list = [{ id: 'd1', name: 'report.pdf', state: 'done', receivedBytes: 10, totalBytes: 10 }];
    host.answer(app, 'getDownloads', list);
    // The items stay plain maps with the host's own keys; no record is built from them.
    expect(await NativeApp.downloads()).toEqual(list);
  });

  it('copies the device state two levels deep', async () => {
    const answer = { ringer: 'silent', battery: { level: 0.5, charging: true, extra: { deep: 1 } } };
    host.answer(app, 'deviceState', answer);
    const state = await NativeApp.deviceState();
    expect(state).toEqual(answer);
    // Equal contents in different objects, here and for battery: a caller that changes
    // state.battery.level leaves the host's map as it was. The map under extra is a third level,
    // and its identity is not checked.
    expect(state).not.toBe(answer);
    expect(state?.battery).not.toBe(answer.battery);
  });
});

describe('NativeApp.updates', () => {
  it('starts as none and publishes every status any caller obtained, in order', async () => {
    expect(NativeApp.updates.value).toBeNull();
    const seen: (string | undefined)[] = [];
    // Subscribing does not replay the current value: the null held at this moment does not show up
    // in seen.
    const stop = NativeApp.updates.subscribe((status) => seen.push(status?.state));
    host
      .answer(app, 'checkForUpdate', { state: 'available', version: '2.0.0' })
      .answer(app, 'installUpdate', { state: 'downloading', percent: 12.5 })
      .answer(app, 'updateStatus', null);
    // The three operations are awaited one after another because the published order is what gets
    // compared below.
    const checked = await NativeApp.checkForUpdate({ origin: 'https://a.example' });
    await NativeApp.installUpdate('https://a.example');
    await NativeApp.updateStatus();
    stop();
    expect(checked.version).toBe('2.0.0');
    // The null answer to updateStatus is published too, as the record of an empty map, whose state
    // is 'idle'. An absent answer therefore replaces 'downloading' rather than leaving it.
    expect(seen).toEqual(['available', 'downloading', 'idle']);
    expect(NativeApp.updates.value?.state).toBe('idle');
  });

  it('a failed check leaves the last status in place', async () => {
    // Publishes a status directly, without a call to the host, so there is something a failed
    // check could overwrite.
    NativeApp._update({ state: 'upToDate' });
    host.answer(app, 'checkForUpdate', new PlatformError('offline', 'No network'));
    await expect(NativeApp.checkForUpdate({ origin: 'https://a.example' })).rejects.toThrow('No network');
    // The rejection goes to the caller alone; neither null nor an error state is published in
    // place of 'upToDate'.
    expect(NativeApp.updates.value?.state).toBe('upToDate');
  });
});

describe('NativeApp streams and incoming calls', () => {
  it('downloadEvents delivers each list the host sends, to every listener', () => {
    const first: ChannelValue[] = [];
    const second: ChannelValue[] = [];
    NativeApp.downloadEvents().listen((e) => first.push(e));
    NativeApp.downloadEvents().listen((e) => second.push(e));
    host.emit('tavro/downloads', [{ id: 'd1', state: 'downloading' }]);
    // The outer brackets hold the two listeners, the next level the events each received, and the
    // inner one the list that was sent. Each listener has one event, so a second downloadEvents()
    // call neither takes events from the first nor doubles them.
    expect([first, second]).toEqual([[[{ id: 'd1', state: 'downloading' }]], [[{ id: 'd1', state: 'downloading' }]]]);
  });

  it('answers "launchAction" with true and hands the text to the handler', async () => {
    const actions: string[] = [];
    NativeApp.onLaunchAction((action) => actions.push(action));
    // Here the host is the caller and NativeApp answers. The handler returns what push gives, 1,
    // yet the answer is true, so the handler's result is not what the host sees.
    expect(await host.call(app, 'launchAction', 'open:/app/contacts')).toBe(true);
    expect(actions).toEqual(['open:/app/contacts']);
  });

  // A launchAction whose argument is not a text is refused just like an unknown method, so the
  // handler can count on getting a string.
  it.each<[string, string, ChannelValue]>([
    ['"launchAction" with a number', 'launchAction', 7],
    ['"launchAction" with none', 'launchAction', null],
    ['another method', 'openSettings', 'settings'],
  ])('refuses %s as not implemented', async (_, method, args) => {
    const actions: string[] = [];
    NativeApp.onLaunchAction((action) => actions.push(action));
    // The promise is kept so that both checks below look at the same refusal; calling again would
    // test two separate calls.
    const refusal = host.call(app, method, args);
    await expect(refusal).rejects.toBeInstanceOf(NotImplementedError);
    await expect(refusal).rejects.toThrow(`tavro/app ${method}`);
    expect(actions).toEqual([]);
  });

  it('a failing handler is logged and the host still gets its answer', async () => {
    // Log lines are collected from here until restore, which stands in finally so that a failed
    // expectation does not leave the capture active for later tests.
    const log = captureLog();
    NativeApp.onLaunchAction(async () => {
      throw new Error('no screen');
    });
    try {
      expect(await host.call(app, 'launchAction', 'settings')).toBe(true);
      // The handler is async, so its error arrives as a rejected promise. This gives it one more
      // microtask turn to reach the log before the lines are read.
      await Promise.resolve();
      expect(log.lines).toEqual(['Unhandled error in launch action: Error: no screen']);
    } finally {
      log.restore();
    }
  });

  it('installing another answerer replaces the first', async () => {
    const seen: string[] = [];
    NativeApp.onLaunchAction(() => seen.push('first'));
    NativeApp.onLaunchAction(() => seen.push('second'));
    await host.call(app, 'launchAction', 'settings');
    // There is a single handler slot: the later one takes over completely, and an action is not
    // delivered to both.
    expect(seen).toEqual(['second']);
  });
});
