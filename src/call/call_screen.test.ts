import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import { PlatformError } from '../platform/channel';
import { Audiogram } from './audiogram';
import { CallScreen, microphoneRefused } from './call_screen';
import { callNotice } from './in_call_layout';
import { FakePermissions, makePhone, snapshotMap } from './testing';

/**
 * The fake clock is set to this instant before each test, so expected times can be written as
 * `start` plus the time advanced.
 */
const start = Date.UTC(2025, 0, 15, 12, 0, 0);

let screen: CallScreen;
let host: ReturnType<typeof makePhone>['host'];
let permissions: FakePermissions;

/**
 * `microphone` is the answer to the first check and `afterRequest` the answer once the user has
 * been asked. `setUp(false, true)` is thus a user who grants it on request. Calling it again
 * inside a test replaces the screen, host and permissions made by `beforeEach`.
 */
function setUp(microphone = true, afterRequest = microphone): void {
  const made = makePhone();
  host = made.host;
  permissions = new FakePermissions(microphone, afterRequest);
  screen = new CallScreen({ phone: made.phone, permissions });
}

/**
 * Sends a whole snapshot: the fixture's defaults with these fields on top. Nothing carries over
 * from the previous `emit`, so a field left out goes back to its default.
 */
function emit(overrides: ChannelMap = {}): void {
  host.emit(snapshotMap(overrides));
}

const noCalls: ChannelMap = { calls: [] };
/**
 * A call that has been announced but is not in the list yet: `calls` is empty while `waking` names
 * the caller.
 */
const waking: ChannelMap = { calls: [], waking: { number: '2001', name: 'Reception' } };

// The fake timers must be in place before the screen is built, so that no real time or timer gets
// into it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  setUp();
});

// The screen ends while the timers are still fake, so that it cancels the same timers it started.
afterEach(() => {
  screen.end();
  vi.useRealTimers();
});

describe('view choice', () => {
  // The last column is the id of the call the view shows: null for none, and -1 for the
  // placeholder of a waking call. An incoming call takes over the screen when it is alone or the
  // situation is "ring"; in the "waitingRing" and "twoCalls" rows the first call stays in the
  // in-call view.
  it.each<[string, ChannelMap, string, number | null]>([
    ['no call and no waking call', noCalls, 'ended', null],
    ['a waking call', waking, 'connecting', -1],
    ['one incoming call', { calls: [{ callId: 4, state: 'incoming' }] }, 'incoming', 4],
    [
      '"ring" with several calls',
      { situation: 'ring', calls: [{ callId: 5, state: 'incoming' }, { callId: 6 }] },
      'incoming',
      5,
    ],
    [
      'a second incoming call while one is active',
      { situation: 'waitingRing', calls: [{ callId: 7 }, { callId: 8, state: 'incoming' }] },
      'inCall',
      7,
    ],
    [
      'an incoming first call among two outside "ring"',
      {
        situation: 'twoCalls',
        calls: [
          { callId: 9, state: 'incoming' },
          { callId: 10, isHold: true },
        ],
      },
      'inCall',
      9,
    ],
    ['a talking call', { calls: [{ callId: 11 }] }, 'inCall', 11],
    ['an outgoing call still dialling', { calls: [{ callId: 12, state: 'dialing', outgoing: true }] }, 'inCall', 12],
  ])('%s → %s', (_name, state, kind, callId) => {
    screen.start();
    emit(state);
    const { view } = screen.frame.value;
    expect(view.kind).toBe(kind);
    // Not each kind of view has a `call`, and it may be null, so both cases are folded into null
    // before comparing.
    expect('call' in view && view.call !== null ? view.call.callId : null).toBe(callId);
  });

  // The second snapshot no longer contains the call, so the name has to come from what the screen
  // remembered.
  it('shows the last call and the end reason once the calls are gone', () => {
    screen.start();
    emit({ calls: [{ callId: 3, contactName: 'Grace Hopper' }] });
    emit({ calls: [], endReason: 'Busy' });
    const { view } = screen.frame.value;
    expect(view).toMatchObject({ kind: 'ended', endReason: 'Busy' });
    expect(view.kind === 'ended' && view.call?.contactName).toBe('Grace Hopper');
  });

  it('replaces the connecting view with the incoming view when the real call arrives', () => {
    screen.start();
    emit(waking);
    expect(screen.frame.value.view.kind).toBe('connecting');
    emit({ calls: [{ callId: 2, state: 'incoming' }] });
    expect(screen.frame.value.view.kind).toBe('incoming');
  });
});

describe('close timers', () => {
  // Checked one millisecond before the deadline and then on it, which pins the delay to exactly
  // 4000 ms.
  it('closes 4 seconds after a start with no call', async () => {
    screen.start();
    await vi.advanceTimersByTimeAsync(3999);
    expect(host.count('closeCallScreen')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.count('closeCallScreen')).toBe(1);
    expect(screen.frame.value.view.kind).toBe('ended');
  });

  // The third row matters most: a waking call cancels the start timer, and its going away does not
  // count as the end of a call, so neither the 4000 ms nor the 1800 ms close may follow.
  it.each<[string, ChannelMap[]]>([
    ['a call arrives', [{ calls: [{ callId: 1, state: 'incoming' }] }]],
    ['a waking call arrives', [waking]],
    ['a waking call comes and goes before any call was shown', [waking, noCalls]],
  ])('does not close when %s', async (_name, states) => {
    screen.start();
    for (const state of states) emit(state);
    // Well past both delays, so a timer left running would show up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(host.count('closeCallScreen')).toBe(0);
  });

  // The panel closes at once with the snapshot; just the screen itself lingers for the 1800 ms.
  it('closes 1800 ms after the last call went away, with any panel closed', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    screen.toggleKeypad();
    expect(screen._panel).toBe('keypad');
    emit(noCalls);
    expect(screen._panel).toBe('none');
    await vi.advanceTimersByTimeAsync(1799);
    expect(host.count('closeCallScreen')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.count('closeCallScreen')).toBe(1);
  });

  it.each<[string, ChannelMap]>([
    ['a new call', { calls: [{ callId: 2, state: 'incoming' }] }],
    ['a waking call', waking],
  ])('cancels the 1800 ms close when %s comes meanwhile', async (_name, state) => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    emit(noCalls);
    // The close is 800 ms away when the new state arrives, and the 5000 ms that follow run far
    // beyond it.
    await vi.advanceTimersByTimeAsync(1000);
    emit(state);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.count('closeCallScreen')).toBe(0);
  });

  // The second empty snapshot comes at 1000 ms and the count is read at 1800 ms. Had it restarted
  // the delay, the close would not be due until 2800 ms and the count would be 0; a second timer
  // is not what gets this to 1.
  it('starts no second close while one is pending', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    emit(noCalls);
    await vi.advanceTimersByTimeAsync(1000);
    emit({ ...noCalls, endReason: 'Call ended' });
    await vi.advanceTimersByTimeAsync(800);
    expect(host.count('closeCallScreen')).toBe(1);
  });

  // The close was asked for by a timer, not by the user, so its failure leaves no message behind.
  it('ignores a failing close', async () => {
    host.answers.set('closeCallScreen', () => {
      throw new PlatformError('gone', 'No call screen');
    });
    screen.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.count('closeCallScreen')).toBe(1);
    expect(screen._error).toBeNull();
  });

  it('cancels every timer on end', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    const renders = screen.renders;
    emit(noCalls);
    screen.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.count('closeCallScreen')).toBe(0);
    // The one extra render belongs to the empty snapshot. Neither `end` nor the ten seconds after
    // it may add another.
    expect(screen.renders).toBe(renders + 1);
  });
});

describe('redraw clock', () => {
  // Running time is published apart from the frame, so that a tick updates just the texts that
  // show time. The test therefore compares the frame by identity and also counts the renders.
  it('moves the time once a second only while there are calls, and leaves the frame alone', async () => {
    screen.start();
    const ticks: number[] = [];
    screen.time.subscribe((now) => ticks.push(now));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toEqual([]);
    emit({ calls: [{ callId: 1, connectedAt: start - 59_000 }] });
    const frame = screen.frame.value;
    const renders = screen.renders;
    // Steady levels: the meters publish their first reading only, and their polling redraws no screen.
    host.answers.set('audioLevels', () => ({ you: 0.3, them: 0.25 }));
    // Uses the screen's own phone and clock, so the meter polls alongside the ticks as it would in
    // use.
    const meter = new Audiogram(screen._phone, screen.clock);
    let meterChanges = 0;
    meter.levels.subscribe(() => meterChanges++);
    meter.start();
    await vi.advanceTimersByTimeAsync(3000);
    meter.stop();
    // The first value is the redraw for the snapshot, at 3000 ms; the other three are the ticks of
    // the three seconds that follow.
    expect(ticks).toEqual([start + 3000, start + 4000, start + 5000, start + 6000]);
    expect(screen.frame.value).toBe(frame);
    expect(screen.renders).toBe(renders);
    expect(meterChanges).toBe(1);
  });

  it('gives the time of each redraw to what shows time', async () => {
    screen.start();
    await vi.advanceTimersByTimeAsync(1500);
    emit({ calls: [{ callId: 1 }] });
    expect(screen.time.value).toBe(start + 1500);
    expect(screen.frame.value.now).toBe(start + 1500);
  });

  // The notice is stamped 1 ms after the first tick base. At 6000 ms it is 5999 ms old and still
  // shown; the next tick, at 7000 ms, finds it 6999 ms old and it is gone.
  it('drops a snapshot notice at the first tick 6000 ms after it was raised', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }], notice: { text: 'Recording started', at: start + 1 } });
    // Read anew on each call, from the current frame and the current time, because the notice
    // expires without a new frame having to be made.
    const shown = () => {
      const { view } = screen.frame.value;
      return view.kind === 'inCall' ? callNotice(view.error, view.snapshot, screen.time.value) : 'not in call';
    };
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown()).toBe('Recording started');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBeNull();
  });
});

describe('answering', () => {
  const incoming: ChannelMap = { calls: [{ callId: 21, state: 'incoming' }] };

  // The columns after the name are: granted at first, granted after asking, the permission methods
  // called in order, whether the call is answered, and the message shown. The request is made only
  // when the first check says no.
  it.each<[string, boolean, boolean, string[], boolean, string | null]>([
    ['microphone granted', true, true, ['permissions'], true, null],
    ['granted on request', false, true, ['permissions', 'requestCallPermissions'], true, null],
    ['refused', false, false, ['permissions', 'requestCallPermissions'], false, microphoneRefused],
  ])('%s', async (_name, microphone, afterRequest, asked, answered, error) => {
    setUp(microphone, afterRequest);
    screen.start();
    emit(incoming);
    screen.answer();
    // The spinner state has to be there straight after the tap, before any promise has settled.
    expect(screen.frame.value.view).toMatchObject({ kind: 'incoming', answering: true, error: null });
    // Advancing by zero moves no time but lets the chain of awaited permission and host calls
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(permissions.asked).toEqual(asked);
    expect(host.commands.filter((c) => c.method === 'answer')).toEqual(
      answered ? [{ method: 'answer', args: { callId: 21 } }] : [],
    );
    expect(screen.frame.value.view).toMatchObject({ kind: 'incoming', answering: false, error });
  });

  // A failure from the host must end the answering state too; otherwise the button would stay busy
  // with the message beside it.
  it('shows a failed answer and clears the spinner', async () => {
    host.answers.set('answer', () => {
      throw new PlatformError('gone', 'The caller hung up.');
    });
    screen.start();
    emit(incoming);
    screen.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.frame.value.view).toMatchObject({ answering: false, error: 'The caller hung up.' });
  });

  it('shows a failed permission check without answering', async () => {
    // Replaces the method on this one fake, so the check fails before a request or an answer can
    // be made.
    permissions.permissions = async () => {
      throw new PlatformError('channel', 'The app is not responding.');
    };
    screen.start();
    emit(incoming);
    screen.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.count('answer')).toBe(0);
    expect(screen.frame.value.view).toMatchObject({ answering: false, error: 'The app is not responding.' });
  });

  // Both taps come before any promise settles, so the guard has to be set synchronously in the
  // first one.
  it('ignores a second tap while answering', async () => {
    screen.start();
    emit(incoming);
    screen.answer();
    screen.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.count('answer')).toBe(1);
  });

  it('declines the current call', async () => {
    screen.start();
    emit(incoming);
    screen.decline();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.commands).toContainEqual({ method: 'decline', args: { callId: 21 } });
  });
});

describe('running actions', () => {
  // `run` reports a `PlatformError` as false instead of rejecting, and keeps its text for the view
  // until an action succeeds.
  it('shows a platform error until the next successful action', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    expect(await screen.run(() => Promise.reject(new PlatformError('x', 'Hold failed.')))).toBe(false);
    expect(screen.frame.value.view).toMatchObject({ kind: 'inCall', error: 'Hold failed.' });
    expect(await screen.run(() => Promise.resolve())).toBe(true);
    expect(screen.frame.value.view).toMatchObject({ error: null });
  });

  // Just platform errors carry text meant for the user. `_run` passes a programming error on to
  // its caller and leaves the message alone.
  it('does not turn other failures into a message', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    await expect(screen._run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(screen._error).toBeNull();
  });

  // The message belongs to an action on call 1, so it must not be shown over call 2.
  it('clears the error when the current call changes', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    await screen.run(() => Promise.reject(new PlatformError('x', 'Mute failed.')));
    emit({ calls: [{ callId: 2 }] });
    expect(screen._error).toBeNull();
  });
});

describe('DTMF digits', () => {
  it('shows the last 24 of 30 digits and sends every key', async () => {
    screen.start();
    emit({ calls: [{ callId: 5 }] });
    screen.toggleKeypad();
    // Two rounds of the 12 keys plus six more make 30, so the first six drop out of the display
    // while the host still gets all of them.
    const keys = '1234567890*#1234567890*#123456';
    for (const key of keys) screen.digit(key);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.frame.value.view).toMatchObject({ dtmfDigits: keys.slice(-24) });
    const sent = host.commands.filter((c) => c.method === 'dtmf');
    // Joining the digits checks their order as well as their number.
    expect(sent.map((c) => (c.args as ChannelMap).digit).join('')).toBe(keys);
    expect(sent[0].args).toEqual({ callId: 5, digit: '1' });
  });

  // Digits typed for call 5 mean nothing to call 6, so both they and the open keypad go.
  it('clears the digits and closes the keypad when another call becomes current', () => {
    screen.start();
    emit({ calls: [{ callId: 5 }] });
    screen.toggleKeypad();
    screen.digit('7');
    emit({ calls: [{ callId: 6 }] });
    expect(screen.frame.value.view).toMatchObject({ panel: 'none', dtmfDigits: '' });
  });
});

describe('panels and the back key', () => {
  // The host's side of an open add panel: a conference that reports a member being added.
  // `transferring` below is the same for a transfer.
  const addingConference: ChannelMap = { situation: 'conference', conference: { adding: true } };
  const transferring: ChannelMap = { transfer: { setup: true } };

  // Brings the screen to the state with this panel open. The add and transfer panels wait for a
  // host command to succeed, hence the pause before the check; the state passed in already reports
  // the setup as running.
  async function open(panel: 'keypad' | 'add' | 'transfer', state: ChannelMap): Promise<void> {
    screen.start();
    emit({ calls: [{ callId: 1 }], ...state });
    if (panel === 'keypad') screen.toggleKeypad();
    if (panel === 'add') screen.addCall();
    if (panel === 'transfer') screen.transfer();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen._panel).toBe(panel);
  }

  // The last column lists every host command from opening to closing. The keypad is local to the
  // screen and needs none, while add and transfer started something on the host that back must
  // cancel.
  it.each<['keypad' | 'add' | 'transfer', ChannelMap, string[]]>([
    ['keypad', {}, []],
    ['add', addingConference, ['startAddCall', 'cancelAddCall']],
    ['transfer', transferring, ['startTransfer', 'cancelTransferSetup']],
  ])('back with the %s panel closes it only', async (panel, state, methods) => {
    await open(panel, state);
    expect(screen.back()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen._panel).toBe('none');
    expect(host.methods()).toEqual(methods);
  });

  // Back closes the screen and sends no hang-up.
  it('back with no panel leaves the call running in the background', () => {
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    screen.back();
    expect(host.methods()).toEqual(['closeCallScreen']);
  });

  // The panel opens only after the host has accepted the setup, so a refusal leaves a message and
  // nothing to close.
  it.each<['add' | 'transfer', string]>([
    ['add', 'startAddCall'],
    ['transfer', 'startTransfer'],
  ])('a failed setup leaves the %s panel closed and shows why', async (panel, method) => {
    host.answers.set(method, () => {
      throw new PlatformError('x', 'Not now.');
    });
    screen.start();
    emit({ calls: [{ callId: 1 }] });
    if (panel === 'add') screen.addCall();
    else screen.transfer();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.frame.value.view).toMatchObject({ panel: 'none', error: 'Not now.' });
  });

  // Unlike back, `panelDone` follows a finished action: the setup has been used up, and a cancel
  // sent now would have nothing left to undo.
  it('closes a number panel without a cancel once its action succeeded', async () => {
    await open('transfer', transferring);
    screen.panelDone();
    expect(screen._panel).toBe('none');
    expect(host.methods()).toEqual(['startTransfer']);
  });

  // The host decides how long a setup lasts. An open panel follows the snapshot: it closes when
  // the setup is missing from the next one and stays while it is still reported.
  it.each<[string, 'add' | 'transfer', ChannelMap, ChannelMap, string]>([
    ['transfer closes without the setup', 'transfer', transferring, {}, 'none'],
    ['transfer stays while the setup lasts', 'transfer', transferring, transferring, 'transfer'],
    ['add closes once nobody is being added', 'add', addingConference, { situation: 'conference' }, 'none'],
    ['add stays while a member is being added', 'add', addingConference, addingConference, 'add'],
  ])('%s', async (_name, panel, state, next, expected) => {
    await open(panel, state);
    emit({ calls: [{ callId: 1 }], ...next });
    expect(screen._panel).toBe(expected);
  });

  // A change of call closes the keypad, but the setup for adding belongs to the conference, so
  // this panel outlives the change from call 1 to call 2.
  it('keeps an add panel across a change of call while the host still adds', async () => {
    await open('add', addingConference);
    emit({ calls: [{ callId: 2 }], ...addingConference });
    expect(screen._panel).toBe('add');
  });
});

describe('audio control', () => {
  // With no more than earpiece and speaker, one tap switches directly. Leaving the speaker goes to
  // the first route listed, or to the earpiece when the list is empty.
  it.each<[string, ChannelMap, string]>([
    ['earpiece to speaker', { route: 'earpiece', routes: ['earpiece', 'speaker'] }, 'speaker'],
    ['speaker back to the first route', { route: 'speaker', routes: ['earpiece', 'speaker'] }, 'earpiece'],
    ['speaker with no routes listed', { route: 'speaker', routes: [] }, 'earpiece'],
  ])('toggles %s without a sheet', async (_name, audio, target) => {
    screen.start();
    emit({ calls: [{ callId: 1 }], audio });
    screen.audio?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.commands).toEqual([{ method: 'setAudioRoute', args: { route: target } }]);
    expect(screen.sheet.value).toBeNull();
  });

  // With three routes a toggle would be ambiguous, so the user picks from a sheet. The sheet
  // carries the snapshot's `pickerEpoch`, here 4.
  it('opens the route sheet for its epoch with a headset among three routes', async () => {
    screen.start();
    emit({
      calls: [{ callId: 1 }],
      audio: { route: 'wired', routes: ['earpiece', 'speaker', 'wired'], pickerEpoch: 4 },
    });
    let closed = false;
    // Not awaited yet: the promise stays pending while the sheet is open, and `closed` shows when
    // it settles.
    const opening = screen._onAudio(screen.snapshot.audio ?? fail()).then(() => {
      closed = true;
    });
    expect(screen.sheet.value).toEqual({ kind: 'route', epoch: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(false);
    screen.closeSheet();
    await opening;
    expect(screen.sheet.value).toBeNull();
    // Closing the sheet without a choice leaves the route as it was.
    expect(host.commands).toEqual([]);
  });

  // The sheet lies on top of the keypad, so one press of back removes the sheet alone and the next
  // layer stays.
  it('closes an open sheet on back before anything else', async () => {
    screen.start();
    emit({ calls: [{ callId: 1 }], situation: 'conference', conference: {} });
    screen.toggleKeypad();
    screen.people();
    expect(screen.sheet.value).toEqual({ kind: 'people' });
    screen.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.sheet.value).toBeNull();
    expect(screen._panel).toBe('keypad');
    expect(host.commands).toEqual([]);
  });

  // Null rather than a callback that does nothing, so that a control can tell audio is not
  // available.
  it('offers no audio callback when the phone reports no audio', () => {
    screen.start();
    emit({ calls: [{ callId: 1 }], audio: null });
    expect(screen.audio).toBeNull();
  });
});

/**
 * The return type `never` lets `audio ?? fail()` count as non-null for the compiler, and a missing
 * value stops the test with a clear message.
 */
function fail(): never {
  throw new Error('expected audio in the snapshot');
}
