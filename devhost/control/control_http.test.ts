// The phone's control operations as the workbench calls them: JSON over HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneSnapshot } from '../../src/native/phone_records';
import { MethodChannel } from '../../src/platform/channel';
import type { SimulatedHost } from '../host/simulated_host';
import { connect, makeHost, temporaryDir, until } from '../host/testing';
import { handleControl } from './control_http';

/**
 * Runs the control API against a simulated host behind a real HTTP server. Requests go out through
 * fetch to handleControl, which changes the host. The tests then read the outcome back from the
 * HTTP answer, from a fresh phone snapshot, from GET state, or through a method channel connected
 * as the main app. Host, server and temporary directory are shared by the whole file and rebuilt
 * around each test, so helpers may touch them only while a test runs.
 */
let dir: ReturnType<typeof temporaryDir>;
let host: SimulatedHost;
let server: Server;
let base: string;

beforeEach(async () => {
  dir = temporaryDir();
  host = makeHost(dir.path);
  // The fixed base is there because req.url holds just a path, which URL cannot parse alone. The
  // promise is dropped on purpose: handleControl turns an operation's errors into HTTP answers
  // itself.
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void handleControl(host, req, res, url.pathname);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/control/`;
});
afterEach(async () => {
  host.close();
  // fetch may keep connections open for reuse, and server.close waits for open ones to end, so
  // they are cut first. The directory goes last, once the host that was given its path is closed.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  dir.remove();
});

/**
 * Refusals carry JSON too, so the body is parsed whatever the status is.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(base + path, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/**
 * A function, so that every use reads the phone as it stands after the latest operation.
 */
const snapshot = () => new PhoneSnapshot(host.phone.snapshot);
/**
 * Encodes to iVBORw==, so the cases also cover base64 that ends in padding.
 */
const photoBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');

/**
 * Rings over HTTP but answers on the phone directly, because answering is the user's act and not a
 * control operation. Returns the call's id for operations that name a call.
 */
async function talking(number = '201'): Promise<number> {
  const { json } = await post('phone/incoming', { number });
  const callId = (json as { callId: number }).callId;
  host.phone.handle('answer', { callId });
  return callId;
}

describe('phone operations', () => {
  it.each([
    ['bytes', { $bytes: photoBase64 }],
    ['a base64 text', photoBase64],
    ['a data URL', `data:image/png;base64,${photoBase64}`],
  ])('rings a call with a contact and a photo given as %s', async (_, photo) => {
    const answer = await post('phone/incoming', { number: '+49 30 1', name: 'lobby', contactName: 'Lobby', photo });
    expect(answer).toEqual({ status: 200, json: { callId: 1 } });
    expect(snapshot().calls[0]).toMatchObject({ name: 'lobby', contactName: 'Lobby', contactPhoto: true });
    // The snapshot says only that there is a photo; the bytes are fetched by number. Spreading
    // them into an array compares plain numbers, so all three input forms must decode to the same
    // four bytes.
    expect([...(host.phone.handle('contactPhoto', { number: '+49 30 1' }) as Uint8Array)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
  });

  it('a call by push wakes the call screen before it rings', async () => {
    const events: unknown[] = [];
    // Subscribed before the push, because the waking caller is checked in the first snapshot
    // received, and a later one already shows the ringing call.
    host.phone.subscribe((s) => events.push(s));
    expect(await post('phone/push-call', { number: '555', name: 'Ana' })).toEqual({ status: 200, json: { ok: true } });
    expect(host.instances().call.open).toBe(true);
    // The HTTP answer comes back before the call rings, so the test has to wait for this.
    await until(() => snapshot().situation === 'ring', 'the woken call');
    expect(new PhoneSnapshot(events[0] as never).waking).toMatchObject({ number: '555', name: 'Ana' });
  });

  it('headsets, quality and notices reach the snapshot', async () => {
    await talking();
    expect((await post('phone/headset', { kind: 'bluetooth', plugged: true })).status).toBe(200);
    // No name was posted, so the headset shows the host's default one. The picker epoch goes up on
    // plugging in and again on unplugging: 1 here, 2 below.
    expect(snapshot().audio).toMatchObject({ route: 'bluetooth', pickerEpoch: 1, bluetoothName: 'Tavro Headset' });
    await post('phone/headset', { kind: 'bluetooth', plugged: false });
    expect(snapshot().audio).toMatchObject({ route: 'earpiece', routes: ['earpiece', 'speaker'], pickerEpoch: 2 });
    await post('phone/quality', { quality: 30 });
    // The snapshot holds a level and not the posted percentage: 30 reads as 2.
    expect(snapshot().currentCall?.quality).toBe(2);
    await post('phone/notice', { text: 'Network changed' });
    expect(snapshot().noticeText).toBe('Network changed');
  });

  it('a member joins and the far side ends the call', async () => {
    const first = await talking();
    await post('phone/member-joins', { number: '302', name: 'Desk' });
    expect(snapshot()).toMatchObject({ situation: 'conference', conference: { members: 2 } });
    await post('phone/remoteHangup', { callId: first });
    // Ending the first call dissolves the conference but leaves the call with 302 in the list.
    expect(snapshot()).toMatchObject({ situation: 'none', calls: [expect.objectContaining({ number: '302' })] });
  });

  it('push breaks and comes back', async () => {
    await post('push', { working: false });
    expect(snapshot().push.failing).toBe(true);
    // The body is valid and only the host's condition stands in the way, hence 409 and not 400.
    expect(await post('phone/push-call', { number: '555' })).toEqual({
      status: 409,
      json: { error: 'Push is not working, so the call cannot reach the app.', code: 'notPossible' },
    });
    await post('push', { working: true });
    expect(snapshot().push.failing).toBe(false);
  });

  it('a signed-out phone refuses the console’s Ring with its reason', async () => {
    host.phone.handle('signOut', null);
    expect(await post('phone/incoming', { number: '555' })).toEqual({
      status: 409,
      json: { error: 'The phone is signed out, so no call can reach it.', code: 'notPossible' },
    });
    // The refusal must come before any effect: no call screen opened and no call added.
    expect(host.instances().call.open).toBe(false);
    expect(snapshot().calls).toEqual([]);
  });

  it('the links no app takes', async () => {
    await post('url-opener', { refuse: ['tel'] });
    const main = connect(host, 'main');
    const devhost = new MethodChannel('tavro/devhost', main.transport);
    // The app gets a plain false for a refused scheme, not an error.
    expect(await devhost.invokeMethod('openUrl', { url: 'tel:1' })).toBe(false);
    const state = (await (await fetch(`${base}state`)).json()) as { refusedSchemes: string[] };
    expect(state.refusedSchemes).toEqual(['tel']);
  });

  // 400 marks a wrong body, 409 a correct one that the phone's situation does not allow. None of
  // these rows has a call, so they also fix the order of checks: quality 101 is refused for its
  // range and a missing number for its type before the absent call matters, while quality 50 gets
  // as far as the 409.
  it.each<[string, unknown, number, string]>([
    ['phone/headset', { kind: 'usb', plugged: true }, 400, '"kind" must be "bluetooth" or "wired".'],
    ['phone/headset', { kind: 'wired' }, 400, '"plugged" must be true or false.'],
    ['phone/quality', { quality: 101 }, 400, '"quality" must be a number from 0 to 100.'],
    ['phone/quality', {}, 400, '"quality" must be a number from 0 to 100.'],
    ['phone/quality', { quality: 50 }, 409, 'There is no call to change.'],
    ['phone/notice', { text: '  ' }, 400, '"text" must be a text that is not empty.'],
    ['phone/member-joins', { number: '302' }, 409, 'There is no call for them to join.'],
    ['phone/member-joins', {}, 400, '"number" must be a text.'],
    ['phone/push-call', { number: ' ' }, 400, '"number" must be a text that is not empty.'],
    [
      'phone/incoming',
      { number: '1', photo: 'not base64!' },
      400,
      '"photo" must be image bytes: {"$bytes": base64} or a base64 text.',
    ],
    ['push', { working: 'no' }, 400, '"working" must be true or false.'],
    ['url-opener', { refuse: 'tel' }, 400, '"refuse" must be a list of schemes.'],
    ['url-opener', { refuse: [1] }, 400, '"refuse" must be a list of schemes.'],
  ])('%s with %j answers %i', async (path, body, status, error) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error });
  });
});

describe('the rules refuse a method the host does not have', () => {
  // A misspelt rule would otherwise answer ok and change nothing, and the test that set it would pass for
  // the wrong reason.
  const endpoints: [string, Record<string, unknown>][] = [
    ['fail', { code: 'busy' }],
    ['fail', { noAnswer: true }],
    ['notImplemented', {}],
    ['delay', { ms: 100 }],
  ];
  // Runs the same steps for each kind of rule: an unknown method on any channel, a method of
  // another channel, an unknown channel, and then two that are accepted.
  it.each(endpoints)('%s %j', async (path, rest) => {
    const anyChannel = await post(path, { ...rest, method: 'alwaysConnected' });
    expect(anyChannel.status).toBe(400);
    const anyError = (anyChannel.json as { error: string }).error;
    expect(anyError).toMatch(/^No channel has the method "alwaysConnected"\. Known: tavro\/app: .*getAlwaysConnected/);
    expect(anyError).toContain('tavro/phone: ');
    expect(anyError).toContain('dial');

    const onChannel = await post(path, { ...rest, channel: 'tavro/phone', method: 'getAlwaysConnected' });
    expect(onChannel.status).toBe(400);
    const channelError = (onChannel.json as { error: string }).error;
    expect(channelError).toMatch(/^tavro\/phone has no method "getAlwaysConnected"\. Known: /);
    expect(channelError).toContain('dial');
    // With a channel named, the message lists that channel's methods alone, so a method from
    // elsewhere must not show up.
    expect(channelError).not.toContain('setFlag');

    const badChannel = await post(path, { ...rest, channel: 'tavro/apps', method: 'info' });
    expect(badChannel).toEqual({
      status: 400,
      json: expect.objectContaining({
        error: 'There is no channel "tavro/apps". Known: tavro/app, tavro/phone, tavro/login, tavro/devhost.',
      }),
    });
    // Checked after the three refusals and before the accepted rules, to prove that a refused rule
    // leaves nothing behind.
    expect(host.control.rules()).toEqual({ failures: [], delays: [] });

    // A method of the channel it names, or of any channel when none is named, is taken.
    expect((await post(path, { ...rest, method: 'getAlwaysConnected' })).status).toBe(200);
    expect((await post(path, { ...rest, channel: 'tavro/login', method: 'signIn' })).status).toBe(200);
  });
});

describe('the handset and the permission answers', () => {
  // The value 33.5 lies within 21 to 40, so that row fails for not being whole rather than for its
  // range.
  it.each([
    ['handset', { platform: 'windows' }, '"platform" must be "android" or "ios".'],
    ['handset', { android: 33.5 }, '"android" must be a whole number from 21 to 40.'],
    ['handset', { oemSettings: 'autostart' }, '"oemSettings" must be a list of "autostart" and "background".'],
    ['permissions', { prompts: 'maybe' }, '"prompts" must be "allow", "deny" or "blocked".'],
    ['permissions', { pages: 'all' }, '"pages" must be "allow" or "leave".'],
  ])('%s refuses %j', async (path, body, message) => {
    expect(await post(path, body)).toEqual({ status: 400, json: expect.objectContaining({ error: message }) });
  });

  it('sets the handset and the answers, and the state tells them', async () => {
    expect((await post('handset', { platform: 'ios' })).status).toBe(200);
    expect((await post('permissions', { prompts: 'blocked', pages: 'leave' })).status).toBe(200);
    const state = (await (await fetch(`${base}state`)).json()) as Record<string, unknown>;
    // Only the platform was posted; an iOS handset reports Android level 0.
    expect(state.handset).toMatchObject({ platform: 'ios', android: 0 });
    expect(state.permissions).toMatchObject({ prompts: 'blocked', pages: 'leave' });
  });
});

describe('the updater', () => {
  // Connects when called, because the host does not exist yet while the tests are being declared.
  const app = () => new MethodChannel('tavro/app', connect(host, 'main').transport);
  const origin = { origin: 'https://app.tavro.test' };

  it('offers an update without a size, and the check finds it as it was offered', async () => {
    expect((await post('update', { version: '1.5.0', message: 'Faster.', noPercent: true })).status).toBe(200);
    // The answer has no size, since none was offered, and does not mention noPercent either.
    expect(await app().invokeMethod('checkForUpdate', origin)).toEqual({
      state: 'available',
      current: '1.4.0',
      version: '1.5.0',
      message: 'Faster.',
    });
  });

  it('turns a development build on, and checks that fail, and says so in the state', async () => {
    await post('updater', { development: true });
    expect(await app().invokeMethod('updateStatus')).toEqual({ state: 'unsupported', current: '1.4.0' });
    await post('updater', { development: false, checkFailsWith: 'No server.' });
    const state = (await (await fetch(`${base}state`)).json()) as { update: unknown };
    // No check has run since the settings changed, so the status is idle and the failure text
    // appears just as a setting.
    expect(state.update).toEqual({
      status: { state: 'idle', current: '1.4.0' },
      development: false,
      checkFailsWith: 'No server.',
    });
  });

  it.each([
    ['update', { version: '1.5.0', size: -1 }, '"size" must be a number of bytes.'],
    ['updater', { development: 'yes' }, '"development" must be true or false.'],
    ['updater', { checkFailsWith: 3 }, '"checkFailsWith" must be a text.'],
  ])('refuses %s %o', async (path, body, error) => {
    expect(await post(path, body)).toEqual({ status: 400, json: { code: 'invalidArgument', error } });
  });
});
