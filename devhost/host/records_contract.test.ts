// The host's answers and events must read cleanly with the app's own records: a value of the wrong
// kind there fails the whole conversion, which would leave the app on stale state.
import { describe, expect, it } from 'vitest';
import { AppInfo, PermissionStatus, UpdateStatus } from '../../src/native/app_records';
import { AudioLevels, PhoneSnapshot, RecentNumber } from '../../src/native/phone_records';
import type { ChannelValue } from '../../src/platform/channel';
import { hostPerTest, until } from './testing';

const env = hostPerTest();

/**
 * The assertions below depend on these values: pbxSn comes back as connection.pageSn, and name
 * with extension forms the session label.
 */
const session = {
  extension: '204',
  secret: 'c2lnbmF0dXJlLXNpZ25hdHVyZQ==',
  pbxUrl: 'https://pbx.example.com',
  expiresAt: '2099-01-01T00:00:00Z',
  integrationDocumentId: 'i1',
  integrationName: null,
  name: 'Ana Lima',
  pbxSn: 'AB12CD34',
};

describe('the app reads the host', () => {
  it('every phone snapshot of a signed-in call', async () => {
    // Collecting starts before sign-in because listen() sends the current snapshot at once; that
    // is the idle first row below.
    const stream = env.main.collect('tavro/phone/events');
    await env.main.phone.invokeMethod('setSession', session);
    await until(() => stream.events.some((e) => (e as { status: string }).status === 'ready'), 'the ready phone');
    await env.main.phone.invokeMethod('dial', { number: '555 0100' });
    // The hold and recording steps need an answered call, and the expected rows show talking
    // before either of them.
    await until(() => env.host.phone.state.calls[0]?.state === 'talking', 'the answered call');
    const callId = env.host.phone.state.calls[0].callId;
    await env.main.phone.invokeMethod('toggleHold', { callId });
    await env.main.phone.invokeMethod('toggleRecord');
    env.host.control.ringIncoming({ number: '777' });
    await env.main.phone.invokeMethod('hangup', { callId });
    // Events reach the collector apart from the method answers, so the hangup's answer alone does
    // not show that its snapshot has arrived. Ten is the number of rows expected below; change
    // both together.
    await until(() => stream.events.length >= 10, 'the whole sequence');

    const snapshots = stream.events.map((e) => new PhoneSnapshot(e));
    // Each row is status, situation and the call states joined by a plus. Counted from 0, rows 5,
    // 6 and 7 look alike because hold and recording leave the call state at talking; the checks on
    // isHold and recording below tell them apart.
    expect(snapshots.map((s) => [s.status, s.situation, s.calls.map((c) => c.state).join('+')])).toEqual([
      ['idle', 'none', ''],
      ['loading', 'none', ''],
      ['ready', 'none', ''],
      ['ready', 'none', 'dialing'],
      ['ready', 'none', 'ringing'],
      ['ready', 'none', 'talking'],
      ['ready', 'none', 'talking'],
      ['ready', 'none', 'talking'],
      ['ready', 'waitingRing', 'talking+incoming'],
      ['ready', 'ring', 'incoming'],
    ]);
    const onHold = snapshots[6];
    expect(onHold.currentCall).toMatchObject({ isHold: true, outgoing: true, number: '555 0100' });
    expect(snapshots[7].recording).toBe(true);
    expect(onHold.session?.label).toBe('Ana Lima, ext. 204');
    // The record turns the ISO text into epoch milliseconds, so the comparison is between numbers.
    expect(onHold.session?.expiresAt).toBe(Date.parse('2099-01-01T00:00:00Z'));
    expect(onHold.connection).toMatchObject({ mode: 'auto', pageSn: 'AB12CD34', localPort: 8111 });
    expect(onHold.audio?.routes).toContain('speaker');
    expect(snapshots[0]).toMatchObject({ needsSession: true, linkusPort: 8111 });
  });

  // Each row gives a method, its argument, a reader that builds the app's record from the raw
  // answer, and the expected value. The values rest on a fresh host: the default handset's two
  // maker pages, all permissions granted and no update under way.
  it.each<[string, ChannelValue, (answer: ChannelValue) => unknown, unknown]>([
    ['info', null, (a) => new AppInfo(a).deviceName, 'Android'],
    ['permissions', null, (a) => new PermissionStatus(a).oemSettings, ['autostart', 'background']],
    ['requestCallPermissions', null, (a) => new PermissionStatus(a).microphone, true],
    ['updateStatus', null, (a) => new UpdateStatus(a).state, 'idle'],
    ['checkForUpdate', { origin: 'https://app.tavro.test' }, (a) => new UpdateStatus(a).busy, false],
  ])('%s', async (method, args, read, expected) => {
    expect(read(await env.main.app.invokeMethod(method, args))).toEqual(expected);
  });

  it('every snapshot of conferences, transfers, headsets, pushes and notices', async () => {
    const stream = env.main.collect('tavro/phone/events');
    const phone = env.main.phone;
    // A function because the list is still empty here; the id can be read only after the push has
    // created the call.
    const firstId = () => env.host.phone.state.calls[0].callId;
    env.host.control.pushCall({ number: '201', name: 'ana', contactName: 'Ana Lima', photo: new Uint8Array([1, 2]) });
    await until(() => env.host.phone.state.calls.length === 1, 'the woken call');
    await phone.invokeMethod('answer', { callId: firstId() });
    env.host.control.setHeadset('wired', true);
    // Set before the notice, so the first snapshot carrying a notice already has the new quality;
    // 35 reads as level 2 in the last check.
    env.host.control.setQuality(35);
    env.host.control.raiseNotice('Network changed');
    await phone.invokeMethod('startAddCall');
    await phone.invokeMethod('addToCall', { number: '301' });
    await until(() => env.host.phone.state.situation === 'conference', 'the conference');
    // Toggled twice: the first call leaves a snapshot with everyone held for the check below, the
    // second resumes the conference.
    await phone.invokeMethod('toggleHoldAll');
    await phone.invokeMethod('toggleHoldAll');
    await phone.invokeMethod('hangupMember', { callId: env.host.phone.state.calls[1].callId });
    await phone.invokeMethod('startTransfer');
    // The consulted party takes the front of the list and 201 moves to index 1. That is why the
    // next wait looks at calls[0] and the later ringing call is declined at calls[2].
    await phone.invokeMethod('transfer', { number: '401', attended: true });
    await until(() => env.host.phone.state.calls[0]?.state === 'talking', 'the consulted party');
    env.host.control.ringIncoming({ number: '209' });
    await phone.invokeMethod('decline', { callId: env.host.phone.state.calls[2].callId });
    await phone.invokeMethod('completeTransfer');
    await until(() => env.host.phone.state.calls.length === 0, 'the completed transfer');
    // An empty list on the host does not mean the app side has the matching event yet, so this
    // waits for the collected stream to end with the transfer.
    await until(() => new PhoneSnapshot(stream.events.at(-1)).endReason === 'Transferred', 'the last event');

    const snapshots = stream.events.map((e) => new PhoneSnapshot(e));
    // Keeps a situation only where it differs from the one before: none, none, ring becomes none,
    // ring. At index 0 the previous entry is undefined, so the first is kept. Repeated snapshots
    // within one situation therefore do not disturb the expected list.
    const situations = snapshots.map((s) => s.situation).filter((s, i, all) => s !== all[i - 1]);
    expect(situations).toEqual([
      'none',
      'ring',
      'none',
      'conferenceRing',
      'conference',
      'none',
      'transfer',
      'waitingRing',
      'transfer',
      'none',
    ]);
    expect(snapshots.find((s) => s.waking)?.waking).toMatchObject({ number: '201', contactName: 'Ana Lima' });
    // When no snapshot matches, find() gives undefined and the matcher fails, so these checks also
    // prove that such a snapshot was sent.
    expect(snapshots.find((s) => s.conference?.members === 2)?.conference).toMatchObject({ held: false });
    expect(snapshots.find((s) => s.conference?.held)?.calls.every((c) => c.isHold)).toBe(true);
    expect(snapshots.find((s) => s.situation === 'transfer')?.calls[1]).toMatchObject({ number: '201', isHold: true });
    const wired = snapshots.find((s) => s.audio?.route === 'wired');
    expect(wired?.audio).toMatchObject({ routes: ['earpiece', 'speaker', 'wired'], pickerEpoch: 1 });
    expect(snapshots.find((s) => s.noticeText)?.currentCall?.quality).toBe(2);
  });

  it('contact photos cross the channel as bytes, and levels read as AudioLevels', async () => {
    env.host.control.ringIncoming({ number: '201', photo: new Uint8Array([7, 8, 9]) });
    const callId = env.host.phone.state.calls[0].callId;
    const photo = await env.main.phone.invokeMethod('contactPhoto', { callId, number: '201' });
    expect(photo).toBeInstanceOf(Uint8Array);
    // Spread into a plain array so the exact bytes and their order are compared, after the type
    // check above.
    expect([...(photo as Uint8Array)]).toEqual([7, 8, 9]);
    await env.main.phone.invokeMethod('answer', { callId });
    const raw = await env.main.phone.invokeMethod('audioLevels');
    // Read back unchanged: both are numbers the app need not clamp.
    expect({ ...new AudioLevels(raw) }).toEqual(raw);
  });

  it('recent numbers', async () => {
    env.host.control.ringIncoming({ number: '777', name: 'Lobby' });
    const list = (await env.main.phone.invokeMethod('recentNumbers')) as ChannelValue[];
    // The label shows the name Lobby rather than 777, and the call is listed although nobody has
    // answered it.
    expect(list.map((item) => new RecentNumber(item).label)).toEqual(['Lobby']);
  });
});
