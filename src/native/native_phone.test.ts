/*
 * Exercises the shared NativePhone over a fake transport: commands leave as calls on
 * 'tavro/phone', and phone state comes back as map events on 'tavro/phone/events' once start has
 * subscribed. The phone holds state of its own, namely the current snapshot, the wrap-up counters
 * and the photos it has kept, so the shared instance is dropped and fetched anew before each test,
 * after the new fake has become the default transport. The groups then check how that state reacts
 * to repeated, malformed and failing input, and which failures reach the caller instead of turning
 * into an empty result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import type { ChannelValue } from '../platform/channel';
import { NotImplementedError, PlatformError, setDefaultTransport } from '../platform/channel';
import { CallInfo, NativePhone, PhoneSnapshot } from './native';
import { FakeTransport } from './testing';

const phoneChannel = 'tavro/phone';
const events = 'tavro/phone/events';
let host: FakeTransport;
let phone: NativePhone;

beforeEach(() => {
  host = new FakeTransport();
  setDefaultTransport(host);
  NativePhone._resetForTests();
  // Must be read after the reset, because a reference taken earlier would still point at the
  // previous phone with its counters and photos.
  phone = NativePhone.instance;
});

afterEach(() => setDefaultTransport(null));

/**
 * A function rather than a stored list, since host is replaced before each test and its calls grow
 * while a test runs.
 */
const sentMethods = () => host.calls.map((c) => c.method);

describe('NativePhone operations', () => {
  const session = { extension: '204', secret: 'x', pbxHost: 'pbx.example' };
  // The rows are built while tests are collected, before phone is assigned, so each operation
  // takes the phone as a parameter when it runs. A missing customer or company is sent as an
  // explicit null instead of being left out, and the flag of answerWaiting travels as endCurrent.
  it.each<[string, (p: NativePhone) => Promise<unknown>, string, ChannelValue]>([
    ['setSession', (p) => p.setSession(session), 'setSession', session],
    ['signOut', (p) => p.signOut(), 'signOut', null],
    ['setDataSession', (p) => p.setDataSession({ token: 't' }), 'setDataSession', { token: 't' }],
    ['clearDataSession', (p) => p.clearDataSession(), 'clearDataSession', null],
    ['setWrapUpPending', (p) => p.setWrapUpPending(2, 'Acme'), 'setWrapUpPending', { count: 2, customer: 'Acme' }],
    [
      'setWrapUpPending without a customer',
      (p) => p.setWrapUpPending(0, null),
      'setWrapUpPending',
      { count: 0, customer: null },
    ],
    ['showPhone', (p) => p.showPhone(), 'showPhone', null],
    [
      'holdCallbackClaim',
      (p) => p.holdCallbackClaim('555', null),
      'holdCallbackClaim',
      { number: '555', company: null },
    ],
    ['dial', (p) => p.dial('+44 20 7946 0000'), 'dial', { number: '+44 20 7946 0000' }],
    ['answer', (p) => p.answer(3), 'answer', { callId: 3 }],
    ['decline', (p) => p.decline(3), 'decline', { callId: 3 }],
    ['hangup', (p) => p.hangup(3), 'hangup', { callId: 3 }],
    ['toggleMute', (p) => p.toggleMute(3), 'toggleMute', { callId: 3 }],
    ['toggleHold', (p) => p.toggleHold(3), 'toggleHold', { callId: 3 }],
    ['toggleRecord', (p) => p.toggleRecord(), 'toggleRecord', null],
    ['swap', (p) => p.swap(), 'swap', null],
    ['answerWaiting', (p) => p.answerWaiting(true), 'answerWaiting', { endCurrent: true }],
    ['dtmf', (p) => p.dtmf({ callId: 3, digit: '#' }), 'dtmf', { callId: 3, digit: '#' }],
    ['setAudioRoute', (p) => p.setAudioRoute('speaker'), 'setAudioRoute', { route: 'speaker' }],
    ['startAddCall', (p) => p.startAddCall(), 'startAddCall', null],
    ['cancelAddCall', (p) => p.cancelAddCall(), 'cancelAddCall', null],
    ['addToCall', (p) => p.addToCall('2002'), 'addToCall', { number: '2002' }],
    ['startTransfer', (p) => p.startTransfer(), 'startTransfer', null],
    ['cancelTransferSetup', (p) => p.cancelTransferSetup(), 'cancelTransferSetup', null],
    ['transfer', (p) => p.transfer('2002', false), 'transfer', { number: '2002', attended: false }],
    ['completeTransfer', (p) => p.completeTransfer(), 'completeTransfer', null],
    ['cancelTransfer', (p) => p.cancelTransfer(), 'cancelTransfer', null],
    ['toggleHoldAll', (p) => p.toggleHoldAll(), 'toggleHoldAll', null],
    ['muteMember', (p) => p.muteMember(5), 'muteMember', { callId: 5 }],
    ['hangupMember', (p) => p.hangupMember(5), 'hangupMember', { callId: 5 }],
    ['closeCallScreen', (p) => p.closeCallScreen(), 'closeCallScreen', null],
    ['audioLevels', (p) => p.audioLevels(), 'audioLevels', null],
    ['recentNumbers', (p) => p.recentNumbers(), 'recentNumbers', null],
  ])('%s calls %s with its argument', async (_, operation, method, args) => {
    await operation(phone);
    // The full list is compared, so a command that sent a second call, such as a refresh, would
    // fail here.
    expect(host.calls).toEqual([{ channel: phoneChannel, method, args }]);
  });

  it.each([
    ['a platform error', new PlatformError('busy', 'Line busy')],
    ['a not-implemented error', new NotImplementedError(phoneChannel, 'dial')],
  ])('%s from a command reaches the caller unchanged', async (_, error) => {
    host.answer(phoneChannel, 'dial', error);
    // Commands pass on the host's own error object; contactPhoto and audioLevels, tested further
    // down, turn a platform error into null instead.
    await expect(phone.dial('100')).rejects.toBe(error);
  });

  it('is one shared phone until a test asks for a fresh one', () => {
    expect(NativePhone.instance).toBe(phone);
    NativePhone._resetForTests();
    expect(NativePhone.instance).not.toBe(phone);
  });
});

describe('phone events', () => {
  it('before any event the snapshot is the default one', () => {
    expect(phone.snapshot.value).toEqual(new PhoneSnapshot());
  });

  it('start subscribes once and each map event replaces the snapshot', () => {
    phone.start();
    // The second start must add no listener, or each event would be handled twice and subscribers
    // would hear of it twice.
    phone.start();
    expect(host.listenerCount(events)).toBe(1);
    const seen: string[] = [];
    phone.snapshot.subscribe((s) => seen.push(s.status));
    host.emit(events, { status: 'loading' });
    host.emit(events, { status: 'ready', calls: [{ callId: 1 }] });
    // The list begins with 'loading', so subscribing does not deliver the default snapshot that
    // was already there.
    expect(seen).toEqual(['loading', 'ready']);
    // currentCall is worked out from the calls list of the event; with the single call 1 in it,
    // that call is the current one.
    expect(phone.snapshot.value.currentCall?.callId).toBe(1);
  });

  it.each<[string, ChannelValue]>([
    ['a text', 'ready'],
    ['a list', [{ status: 'ready' }]],
    ['none', null],
  ])('an event that is %s is ignored', (_, event) => {
    phone.start();
    host.emit(events, { status: 'ready' });
    const before = phone.snapshot.value;
    host.emit(events, event);
    // Checked by identity: an ignored event does not even produce an equal new snapshot, and null
    // does not reset the state to the default.
    expect(phone.snapshot.value).toBe(before);
  });

  it('an event of the wrong kind keeps the previous snapshot and later events still arrive', () => {
    const log = captureLog();
    try {
      phone.start();
      host.emit(events, { status: 'ready' });
      const before = phone.snapshot.value;
      // The status alone would be valid, but linkusPort is a text. The event is applied whole or
      // not at all, so 'error' must not show up in the snapshot.
      host.emit(events, { status: 'error', linkusPort: '8111' });
      expect(phone.snapshot.value).toBe(before);
      // Just the start of the line is matched, which leaves the wording of the TypeError free to
      // change.
      expect(log.lines).toEqual([expect.stringMatching(/^Unhandled error in phone event: TypeError: /)]);
      // Shows that the exception stayed inside the event handler and the subscription survived it.
      host.emit(events, { status: 'reconnecting' });
      expect(phone.snapshot.value.status).toBe('reconnecting');
    } finally {
      log.restore();
    }
  });

  it('a stream error is logged and listening goes on', () => {
    const log = captureLog();
    try {
      phone.start();
      // Sends an error down the stream itself, as opposed to an event that cannot be read. It gets
      // its own log text, and the subscription made by start stays in use for the next event.
      host.fail(events, new PlatformError('gone', 'engine restarted'));
      host.emit(events, { status: 'ready' });
      expect(log.lines).toEqual(['[phone] event stream error: PlatformError: engine restarted']);
      expect(phone.snapshot.value.status).toBe('ready');
    } finally {
      log.restore();
    }
  });
});

describe('wrap-ups', () => {
  // The numbers are the pending count at the start and then the expected pending and done counts.
  // Done rises by one when setWrapUpPending brings a positive count to zero, whatever its size: 2
  // to 0 adds 1, while 0 to 0 and 2 to 1 add nothing. clearDataSession also zeroes the pending
  // count but adds nothing to done, so clearing the session does not pass for finished work.
  it.each<[string, number, () => Promise<void>, number, number]>([
    ['setWrapUpPending from 2 to 0', 2, () => phone.setWrapUpPending(0, null), 0, 1],
    ['setWrapUpPending from 0 to 0', 0, () => phone.setWrapUpPending(0, null), 0, 0],
    ['setWrapUpPending from 2 to 1', 2, () => phone.setWrapUpPending(1, 'Acme'), 1, 0],
    ['setWrapUpPending from 0 to 3', 0, () => phone.setWrapUpPending(3, null), 3, 0],
    ['clearDataSession from 2', 2, () => phone.clearDataSession(), 0, 0],
  ])('%s', async (_, start, operation, pending, done) => {
    phone.wrapUpPending.value = start;
    await operation();
    expect([phone.wrapUpPending.value, phone.wrapUpsDone.value]).toEqual([pending, done]);
  });

  it('counts are updated before the host answers, and kept when it fails', async () => {
    host.answer(phoneChannel, 'setWrapUpPending', new PlatformError('x', 'no phone'));
    phone.wrapUpPending.value = 1;
    // Deliberately not awaited yet: the counts are read while the call is still open, which proves
    // they change before the host has answered.
    const pending = phone.setWrapUpPending(0, null);
    expect([phone.wrapUpPending.value, phone.wrapUpsDone.value]).toEqual([0, 1]);
    // The host's failure still reaches the caller, and awaiting it here keeps the rejection from
    // going unhandled.
    await expect(pending).rejects.toThrow('no phone');
  });

  it('wrapUpsDone keeps growing over several rounds', async () => {
    // Step by step: 1 sets pending, 0 makes done 1, 2 sets pending again, 0 makes done 2, and the
    // last 0 changes nothing because pending is already zero.
    for (const count of [1, 0, 2, 0, 0]) await phone.setWrapUpPending(count, null);
    expect(phone.wrapUpsDone.value).toBe(2);
  });
});

describe('contact photos', () => {
  const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Builds a call that has a photo; the overrides are spread last, so they win over the defaults.
  const callWith = (overrides: Record<string, ChannelValue>) =>
    new CallInfo({ callId: 4, number: '555 0100', contactPhoto: true, ...overrides });

  it('a call without the photo flag never asks the host', async () => {
    expect(await phone.contactPhoto(callWith({ contactPhoto: false }))).toBeNull();
    // The flag is checked before anything is sent, so calls without a photo cost no round trip.
    expect(host.calls).toEqual([]);
  });

  it('a second call for the same number answers from the kept photo', async () => {
    host.answer(phoneChannel, 'contactPhoto', photo);
    expect(await phone.contactPhoto(callWith({}))).toBe(photo);
    // Another call id with the same number gives the very same array without a second request:
    // photos are kept by number, not by call.
    expect(await phone.contactPhoto(callWith({ callId: 9 }))).toBe(photo);
    expect(host.calls).toEqual([
      { channel: phoneChannel, method: 'contactPhoto', args: { callId: 4, number: '555 0100' } },
    ]);
  });

  // Zero is a valid id and must be sent, so a plain truthiness test would be wrong here. With -1
  // the callId is left out and the host has just the number to go by.
  it.each<[number, ChannelValue]>([
    [0, { callId: 0, number: '555 0100' }],
    [-1, { number: '555 0100' }],
  ])('a call with id %s sends %o', async (callId, args) => {
    await phone.contactPhoto(callWith({ callId }));
    expect(host.calls.map((c) => c.args)).toEqual([args]);
  });

  it('a platform error answers none and the photo is asked for again', async () => {
    host.answer(phoneChannel, 'contactPhoto', new PlatformError('io', 'no photo'));
    // Unlike a failed command, a failed photo request resolves to null. The failure is not
    // remembered, so the next request asks the host again and can succeed.
    expect(await phone.contactPhoto(callWith({}))).toBeNull();
    host.answer(phoneChannel, 'contactPhoto', photo);
    expect(await phone.contactPhoto(callWith({}))).toBe(photo);
    expect(sentMethods()).toEqual(['contactPhoto', 'contactPhoto']);
  });

  it('an absent photo is not kept', async () => {
    expect(await phone.contactPhoto(callWith({}))).toBeNull();
    await phone.contactPhoto(callWith({}));
    // Two requests for one number show that null is not stored as a result; a photo that turns up
    // later can still be found.
    expect(sentMethods()).toEqual(['contactPhoto', 'contactPhoto']);
  });

  it('an answer that is not bytes fails', async () => {
    host.answer(phoneChannel, 'contactPhoto', 'iVBORw0KGgo=');
    // Null covers an absent photo and a platform error, but an answer of the wrong kind still
    // rejects. A text is not converted into bytes.
    await expect(phone.contactPhoto(callWith({}))).rejects.toThrow(TypeError);
  });
});

describe('audio levels and recent numbers', () => {
  // Levels are limited to 1 at the top, so them: 2 reads 1 while 0.4 stays as it is. No answer, a
  // platform error and a not-implemented error all read null, so callers need no error handling
  // for these cases.
  it.each<[string, ChannelValue | Error, { you: number; them: number } | null]>([
    ['a map', { you: 0.4, them: 2 }, { you: 0.4, them: 1 }],
    ['none', null, null],
    ['a platform error', new PlatformError('x', 'no audio'), null],
    ['a not-implemented error', new NotImplementedError(phoneChannel, 'audioLevels'), null],
  ])('audioLevels answered with %s', async (_, answer, expected) => {
    host.answer(phoneChannel, 'audioLevels', answer);
    const levels = await phone.audioLevels();
    // Null is handled first because spreading it would give an empty object and hide the
    // difference. Otherwise the spread reduces the record to its own fields for the comparison.
    expect(levels === null ? null : { ...levels }).toEqual(expected);
  });

  it('recentNumbers reads the map items and skips the rest', async () => {
    host.answer(phoneChannel, 'recentNumbers', [
      { number: '555 0100', name: 'Ada', outgoing: true },
      'junk',
      null,
      { number: '2002', contact: true },
    ]);
    const recent = await phone.recentNumbers();
    // The text and the null are dropped, and the order of the remaining items is kept. The label
    // is the name when there is one, 'Ada', and otherwise the number, '2002'; flags missing from
    // an item read false.
    expect(recent.map((r) => [r.label, r.outgoing, r.contact])).toEqual([
      ['Ada', true, false],
      ['2002', false, true],
    ]);
  });

  it.each<[string, ChannelValue, unknown]>([
    ['absent', null, []],
    ['an empty list', [], []],
  ])('recentNumbers answered %s is an empty list', async (_, answer, expected) => {
    host.answer(phoneChannel, 'recentNumbers', answer);
    expect(await phone.recentNumbers()).toEqual(expected);
  });

  // Skipping covers just items that are not maps. An answer that is not a list fails, and so does
  // a list in which a map has a number of the wrong kind, such as 555 instead of '555'.
  it.each<[string, ChannelValue]>([
    ['a map', { number: '555' }],
    ['a text', '555'],
    ['a list holding a map of the wrong kind', [{ number: 555 }]],
  ])('recentNumbers answered with %s fails with a TypeError', async (_, answer) => {
    host.answer(phoneChannel, 'recentNumbers', answer);
    await expect(phone.recentNumbers()).rejects.toThrow(TypeError);
  });
});
