/*
 * Checks how raw channel maps become typed phone records. PhoneSnapshot reads its own fields and
 * hands nested maps to the part classes, so the first group covers defaults, nesting and rejection
 * through the snapshot, and the second builds the parts mostly on their own. Two policies run
 * through the tables: a missing value falls back to a default or null, while a value of the wrong
 * kind usually throws and takes the whole snapshot with it.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import {
  AudioLevels,
  AudioState,
  CallInfo,
  ConferenceState,
  PhoneSessionInfo,
  PhoneSnapshot,
  PushStatus,
  RecentNumber,
} from './phone_records';

/**
 * Overrides are spread last, so a test can replace any default field; call(3) gets the number
 * "103".
 */
const call = (callId: number, overrides: ChannelMap = {}): ChannelMap => ({
  callId,
  number: `10${callId}`,
  state: 'talking',
  ...overrides,
});

describe('PhoneSnapshot', () => {
  it('the default snapshot is idle with no calls and the default connection', () => {
    const s = new PhoneSnapshot();
    expect(s).toMatchObject({
      status: 'idle',
      situation: 'none',
      calls: [],
      linkusPort: 8111,
      wanted: null,
      audio: null,
      conference: null,
      session: null,
      waking: null,
      recording: null,
      transferSetup: false,
    });
    expect(s.connection).toMatchObject({ mode: 'auto', route: 'not set', localPort: 8111, sn: null });
    // Without a push map the snapshot passes undefined to PushStatus, while this side passes null;
    // both must yield the same fields.
    expect({ ...s.push }).toEqual({ ...new PushStatus(null) });
    expect(s.push).toMatchObject({ configured: false, registered: false, error: null, lastPushAt: null });
  });

  // One port sits at the top level of the event and the other inside "connection", and both fall
  // back to 8111 independently.
  it.each<[string, ChannelMap, Partial<Record<'linkusPort' | 'localPort', number>>]>([
    ['no "connection"', { status: 'ready' }, { localPort: 8111 }],
    ['"linkusPort" 5060.0', { linkusPort: 5060.0 }, { linkusPort: 5060 }],
    ['a local port in the connection', { connection: { localPort: 9000, mode: 'direct' } }, { localPort: 9000 }],
  ])('an event with %s', (_, event, expected) => {
    const s = new PhoneSnapshot(event);
    expect({ linkusPort: s.linkusPort, localPort: s.connection.localPort }).toMatchObject(expected);
  });

  // Unlike most nested values, a "record" that is not a map reads as null instead of throwing. An
  // empty map still counts as present, so its missing flag gives false rather than null.
  it.each<[string, ChannelMap, boolean | null]>([
    ['"record" set to a text', { record: 'on' }, null],
    ['"record" set to a list', { record: [true] }, null],
    ['"record" holding "recording" true', { record: { recording: true } }, true],
    ['"record" holding "recording" false', { record: { recording: false } }, false],
    ['"record" as an empty map', { record: {} }, false],
    ['no "record"', {}, null],
  ])('%s reads recording as %s', (_, event, recording) => {
    expect(new PhoneSnapshot(event).recording).toBe(recording);
  });

  it('realCalls drops the placeholder entry and currentCall is the first call', () => {
    // The -99 entry equals placeholderCallId. Only realCalls filters it out; currentCall takes
    // index 0 of the unfiltered list, which here is call 3.
    const s = new PhoneSnapshot({ calls: [call(3), call(-99), call(4)] });
    expect(s.realCalls.map((c) => c.callId)).toEqual([3, 4]);
    expect(s.currentCall?.callId).toBe(3);
  });

  it('currentCall of an empty list is none', () => {
    // Index 0 of an empty list is undefined, which the getter turns into null; toBeNull would
    // reject undefined.
    expect(new PhoneSnapshot({ calls: [] }).currentCall).toBeNull();
  });

  it('calls are read from the map items only', () => {
    // Items that are not maps are skipped, but a map with a bad field still throws, as the failure
    // table below shows.
    const s = new PhoneSnapshot({ calls: [call(1), 'x', null, 7, call(2)] });
    expect(s.calls.map((c) => c.callId)).toEqual([1, 2]);
  });

  it('reads the nested transfer and notice maps', () => {
    const s = new PhoneSnapshot({
      transfer: { setup: true, active: true },
      notice: { text: 'Call parked', at: 1.7e12 },
    });
    expect([s.transferSetup, s.noticeText, s.noticeAt]).toEqual([true, 'Call parked', 1.7e12]);
  });

  it('a waking call is incoming with id -1 and only its party known', () => {
    const s = new PhoneSnapshot({
      waking: { number: '+44 20 7946 0000', contactName: 'Ada', contactPhoto: true, state: 'talking', callId: 5 },
    });
    expect(s.waking).toMatchObject({
      callId: -1,
      state: 'incoming',
      number: '+44 20 7946 0000',
      name: '',
      contactName: 'Ada',
      contactPhoto: true,
      outgoing: false,
      connectedAt: null,
    });
    expect(s.waking?.isIncoming).toBe(true);
  });

  // These kinds must not throw, so a malformed "waking" cannot cost the rest of the snapshot. A
  // map with a wrongly typed field inside does throw, as the "waking" row of the next table shows.
  it.each([
    ['a text', 'yes'],
    ['a list', [{ number: '1' }]],
    ['a boolean', true],
  ])('a "waking" value that is %s reads as none', (_, waking) => {
    expect(new PhoneSnapshot({ waking }).waking).toBeNull();
  });

  // One wrong kind at any of these depths fails the constructor, so no partly read snapshot comes
  // out. In the call list row, the valid first call does not save the second.
  it.each<[string, ChannelMap]>([
    ['status is a number', { status: 1 }],
    ['wanted is a text', { wanted: 'yes' }],
    ['"transfer" is not a map', { transfer: true }],
    ['"notice" is not a map', { notice: 'hello' }],
    ['"audio" is a list', { audio: ['speaker'] }],
    ['"conference" is a text', { conference: 'on' }],
    ['"push" is a boolean', { push: false }],
    ['"session" is a text', { session: 'ext 100' }],
    ['"connection" is a list', { connection: [] }],
    ['"calls" is a map', { calls: { callId: 1 } }],
    ['a call in the list has a text id', { calls: [call(1), { callId: '2' }] }],
    ['the notice time is a text', { notice: { text: 'x', at: 'now' } }],
    ['the waking number is a number', { waking: { number: 100 } }],
    ['a route list is a text', { audio: { routes: 'speaker' } }],
    ['the session expiry is a text', { session: { extension: '100', expiresAt: 'soon' } }],
    ['the push error is a boolean', { push: { error: true } }],
    ['the connection port is a text', { connection: { localPort: '8111' } }],
  ])('fails the whole conversion when %s', (_, event) => {
    // The event is spread after the valid status, so the row with status 1 really replaces
    // "ready".
    expect(() => new PhoneSnapshot({ status: 'ready', ...event })).toThrow(TypeError);
  });
});

describe('the parts of a snapshot', () => {
  it('CallInfo defaults and state getters', () => {
    const c = new CallInfo({});
    expect(c).toMatchObject({ callId: -1, number: '', name: '', state: 'connecting', contactPhoto: false });
    // The default state is "connecting", which is neither incoming nor talking, so both getters
    // start false.
    expect([c.isIncoming, c.isTalking, new CallInfo({ state: 'talking' }).isTalking]).toEqual([false, false, true]);
  });

  it('ConferenceState and AudioState defaults', () => {
    // The spread lists every own field, so a field added to ConferenceState has to be added here
    // too. Counts default to 0, but an unknown time stays null.
    expect({ ...new ConferenceState({}) }).toEqual({
      adding: false,
      held: false,
      muted: false,
      limitReached: false,
      members: 0,
      startedAt: null,
    });
    expect({ ...new AudioState({}) }).toEqual({ route: 'earpiece', routes: [], bluetoothName: null, pickerEpoch: 0 });
  });

  it('reads audio routes, skipping items that are not texts', () => {
    // The 2 is dropped from the list without an error, whereas a "routes" value that is no list at
    // all throws.
    const s = new PhoneSnapshot({ audio: { route: 'speaker', routes: ['earpiece', 2, 'speaker'], pickerEpoch: 3.0 } });
    expect(s.audio).toMatchObject({ route: 'speaker', routes: ['earpiece', 'speaker'], pickerEpoch: 3 });
  });

  // An empty name counts like a missing one, because the getter tests truthiness. With no
  // extension either, the label keeps its trailing space.
  it.each<[ChannelMap, string]>([
    [{ extension: '204', name: 'Ada Lovelace' }, 'Ada Lovelace, ext. 204'],
    [{ extension: '204', name: '' }, 'Ext. 204'],
    [{ extension: '204' }, 'Ext. 204'],
    [{}, 'Ext. '],
  ])('session %o is labelled %s', (map, label) => {
    expect(new PhoneSessionInfo(map).label).toBe(label);
  });

  // Levels are clamped to 0..1: 1.5 passes max(0, 1.5) and is cut to 1 by min, and -0.2 is raised
  // to 0. The bounds themselves pass unchanged.
  it.each<[ChannelMap, number, number]>([
    [{}, 0, 0],
    [{ you: 0.25, them: 0.75 }, 0.25, 0.75],
    [{ you: 1.5, them: -0.2 }, 1, 0],
    [{ you: 1, them: 0 }, 1, 0],
  ])('audio levels %o read as %s and %s', (map, you, them) => {
    expect({ ...new AudioLevels(map) }).toEqual({ you, them });
  });

  it('audio levels of the wrong kind fail', () => {
    // Numeric text is not converted: reading fails before the clamp is reached.
    expect(() => new AudioLevels({ you: '0.5' })).toThrow(TypeError);
  });

  // The label falls back to the number for an empty name as well as a missing one, and to empty
  // text when both are absent.
  it.each<[ChannelMap, string]>([
    [{ number: '555 0100', name: 'Ada' }, 'Ada'],
    [{ number: '555 0100', name: '' }, '555 0100'],
    [{ number: '555 0100' }, '555 0100'],
    [{}, ''],
  ])('recent number %o is labelled %s', (map, label) => {
    expect(new RecentNumber(map).label).toBe(label);
  });
});
