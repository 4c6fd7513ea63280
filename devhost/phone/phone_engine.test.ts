/*
 * Drives a PhoneEngine from both sides, with the page's commands sent by name through `handle` and
 * the outside world played by calls such as ringIncoming, pushCall and remoteHangup. Results are
 * read mostly from the snapshots the engine sends its subscriber, and otherwise from return
 * values, error codes and the mocked screen functions. The clock is faked before each test, so
 * sign-in, dialing and waking move on only when a test advances it, and timestamps can be compared
 * exactly. Dialing needs a finished sign-in first; ringing in does not, unless the phone was
 * signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneSnapshot } from '../../src/native/phone_records';
import { type ChannelMap, type ChannelValue, NotImplementedError, PlatformError } from '../../src/platform/channel';
import { lifelikeTiming, PhoneEngine } from './phone_engine';

/**
 * The engine gets these same durations, so advancing the clock by `timing.dialMs` or its siblings
 * lands exactly on the engine's own step, whatever the values are.
 */
const timing = lifelikeTiming;

/**
 * A complete, valid sign-in. The overrides are spread last, so a case can swap one field for a
 * wrong type or an empty text and be sure that this field alone caused the refusal.
 */
function session(overrides: ChannelMap = {}): ChannelMap {
  return {
    extension: '204',
    secret: 'c2VjcmV0LXNpZ25hdHVyZS0xMjM0NTY=',
    pbxUrl: 'https://pbx.example.com',
    expiresAt: null,
    integrationDocumentId: 'int_77',
    integrationName: 'Front desk',
    name: 'Ana Lima',
    pbxSn: null,
    ...overrides,
  };
}

/**
 * Builds a new engine with its own snapshot list. Subscribing delivers nothing by itself, so
 * `last()` is undefined, and `calls()` throws, until the engine first publishes a change.
 */
function setup() {
  const screens = { showCallScreen: vi.fn(), closeCallScreen: vi.fn() };
  // The arrow looks `Date.now` up at each call, so the engine's timestamps come from the faked
  // clock and match the `Date.now()` in the expectations.
  const engine = new PhoneEngine({ timing, now: () => Date.now(), screens });
  const snapshots: ChannelMap[] = [];
  // Every snapshot is kept, not just the newest, so tests can check the whole sequence of states
  // and that a refused command published nothing.
  engine.subscribe((s) => snapshots.push(s));
  const call = (method: string, args: ChannelValue = null) => engine.handle(method, args);
  const last = () => snapshots[snapshots.length - 1];
  const calls = () => (last().calls as ChannelMap[]) ?? [];
  // `setSession` alone leaves the phone at "loading", where dialing is still refused; advancing by
  // the full sign-in time brings it to "ready".
  const signIn = () => {
    call('setSession', session());
    vi.advanceTimersByTime(timing.signInMs);
  };
  /** Which code a refused command answers with, or "ok". */
  const outcome = (method: string, args: ChannelValue = null): string => {
    try {
      call(method, args);
      return 'ok';
    } catch (error) {
      if (error instanceof PlatformError) return error.code;
      if (error instanceof NotImplementedError) return 'notImplemented';
      // Any other error is passed on, so a crash inside the engine fails the test instead of being
      // taken for a refusal.
      throw error;
    }
  };
  return { engine, screens, snapshots, call, last, calls, signIn, outcome };
}

beforeEach(() => {
  // The timers must be faked before a test builds its engine, because the engine's delays have to
  // be scheduled on the fake clock. The fixed start time makes each run identical.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('sign-in and sign-out', () => {
  it('asks for a session before the page ever signed in', () => {
    const { engine } = setup();
    expect(engine.snapshot).toMatchObject({ status: 'idle', needsSession: true, onCall: false, situation: 'none' });
    // `wanted` has three readings: missing while nothing has been decided, true after
    // `setSession`, false after `signOut`. A missing key goes with `needsSession: true`, so it
    // must not be published as false.
    expect(engine.snapshot).not.toHaveProperty('wanted');
  });

  it('goes loading, then ready with the session, and idle again on sign-out', () => {
    const { call, snapshots, last } = setup();
    call('setSession', session());
    expect(last()).toMatchObject({ status: 'loading', wanted: true, needsSession: false });
    vi.advanceTimersByTime(timing.signInMs);
    expect(last()).toMatchObject({
      status: 'ready',
      extension: '204',
      session: { extension: '204', pbxHost: 'pbx.example.com', name: 'Ana Lima', integrationName: 'Front desk' },
      linkusHost: 'pbx.example.com',
      push: { registered: true },
    });
    call('signOut');
    // Signed out from settings: off until the user turns the phone on again in Tavro.
    expect(last()).toMatchObject({ status: 'idle', wanted: false, needsSession: false });
    expect(last()).not.toHaveProperty('session');
    // The exact list also proves that each step published once: one extra or repeated snapshot
    // between loading and idle would fail here.
    expect(snapshots.map((s) => s.status)).toEqual(['loading', 'ready', 'idle']);
    // An account change ends the data session too: the next account's page is asked, and its setting decides.
    call('clearDataSession');
    expect(last()).toMatchObject({ status: 'idle', needsSession: true });
    expect(last()).not.toHaveProperty('wanted');
  });

  it('takes no call once signed out, rung or by push, and opens no call screen', () => {
    const { engine, call, signIn, last, screens } = setup();
    signIn();
    call('signOut');
    const signedOut = 'The phone is signed out, so no call can reach it.';
    expect(() => engine.ringIncoming({ number: '555' })).toThrow(signedOut);
    expect(() => engine.pushCall({ number: '555' })).toThrow(signedOut);
    expect(screens.showCallScreen).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ status: 'idle', wanted: false, situation: 'none' });
    // The refused push must not leave a waking call behind, as that would ring later on a phone
    // that is turned off.
    expect(last()).not.toHaveProperty('waking');
    // The settings screen's test call is the handset's own, not the PBX's: it still rings.
    engine.scheduleTestCall(1);
    // The delay is given in seconds, so 1 is due after 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(last()).toMatchObject({ situation: 'ring', calls: [{ name: 'Tavro test call' }] });
  });

  it.each([
    { what: 'before any sign-in', steps: [] as string[] },
    { what: 'after an account change ended the data session', steps: ['signOut', 'clearDataSession'] },
  ])('rings $what, when the phone was never turned off', ({ steps }) => {
    // No session is ever set here. In the second case `signOut` turns the phone off and
    // `clearDataSession` takes that decision back, so the ring that `signOut` alone would have
    // refused gets through.
    const { engine, call, last } = setup();
    for (const step of steps) call(step);
    engine.ringIncoming({ number: '555' });
    expect(last()).toMatchObject({ situation: 'ring' });
  });

  it('never puts the sign-in secret into a snapshot', () => {
    const { call, snapshots } = setup();
    call('setSession', session());
    vi.advanceTimersByTime(timing.signInMs);
    // Serialising the whole list searches nested fields too, and covers the "loading" snapshot as
    // well as the "ready" one.
    expect(JSON.stringify(snapshots)).not.toContain('c2VjcmV0LXNpZ25hdHVyZS0xMjM0NTY=');
  });

  it('does not finish a sign-in that a sign-out overtook', () => {
    const { call, snapshots } = setup();
    call('setSession', session());
    call('signOut');
    // Twice the sign-in time is enough for a leftover sign-in step to fire; if it still counted, a
    // "ready" would follow the "idle".
    vi.advanceTimersByTime(timing.signInMs * 2);
    expect(snapshots.map((s) => s.status)).toEqual(['loading', 'idle']);
  });

  it('signs in again with new connection settings', () => {
    const { engine, signIn, last } = setup();
    signIn();
    // No new `setSession` is sent: the engine signs in again with the session it holds. The host
    // given here replaces the one taken from `pbxUrl`, and the phone is "loading" for another full
    // sign-in time.
    engine.setConnection({ mode: 'direct', sn: null, host: 'pbx.lan', port: 5060, localHost: null, localPort: 8111 });
    expect(last()).toMatchObject({ status: 'loading', linkusHost: 'pbx.lan', linkusPort: 5060 });
    vi.advanceTimersByTime(timing.signInMs);
    expect(last()).toMatchObject({ status: 'ready', connection: { mode: 'direct', route: 'Direct · pbx.lan:5060' } });
  });
});

describe('an outgoing call', () => {
  it('goes dialing, ringing, talking and opens the call screen', () => {
    const { call, calls, last, screens, signIn } = setup();
    signIn();
    // Only the outer spaces go: " 0301 555 " becomes "0301 555", with the inner space kept as the
    // user typed it.
    call('dial', { number: ' 0301 555 ' });
    expect(calls()).toMatchObject([{ state: 'dialing', number: '0301 555', outgoing: true }]);
    expect(last()).toMatchObject({ onCall: true, audio: { route: 'earpiece' }, record: { recording: false } });
    expect(screens.showCallScreen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(timing.dialMs);
    expect(calls()[0].state).toBe('ringing');
    vi.advanceTimersByTime(timing.ringMs);
    // The clock stops exactly where the answer step fired, so `connectedAt` equals the current
    // fake time to the millisecond.
    expect(calls()[0]).toMatchObject({ state: 'talking', connectedAt: Date.now() });
  });

  it('is refused while the phone is not signed in, and for an empty number', () => {
    const { outcome, call } = setup();
    // The same number is tried in each phase: refused while idle, refused while loading, accepted
    // once ready. The blank number is tried after sign-in, so its `invalidArgument` cannot be
    // confused with the sign-in refusal.
    expect(outcome('dial', { number: '123' })).toBe('notPossible');
    call('setSession', session());
    expect(outcome('dial', { number: '123' })).toBe('notPossible');
    vi.advanceTimersByTime(timing.signInMs);
    expect(outcome('dial', { number: '   ' })).toBe('invalidArgument');
    expect(outcome('dial', { number: '123' })).toBe('ok');
  });

  it('hold, mute and hang-up show in the snapshots', () => {
    const { call, calls, last, signIn } = setup();
    signIn();
    call('dial', { number: '555' });
    // One advance covers both steps: the ringing step is scheduled while the clock is moving, and
    // fake timers also run what becomes due within the same advance.
    vi.advanceTimersByTime(timing.dialMs + timing.ringMs);
    const callId = calls()[0].callId as number;
    call('toggleHold', { callId });
    expect(calls()[0]).toMatchObject({ isHold: true, holdSince: Date.now() });
    call('toggleHold', { callId });
    expect(calls()[0]).toMatchObject({ isHold: false });
    // A resumed call has `holdSince: null` in the engine's state, but the snapshot leaves the key
    // out; a published null would fail this check.
    expect(calls()[0]).not.toHaveProperty('holdSince');
    call('toggleMute', { callId });
    expect(calls()[0].isMute).toBe(true);
    call('setAudioRoute', { route: 'speaker' });
    expect(last().audio).toMatchObject({ route: 'speaker' });
    call('hangup', { callId });
    expect(last()).toMatchObject({ onCall: false, calls: [], situation: 'none', endReason: 'Call ended' });
    expect(last()).not.toHaveProperty('audio');
  });
});

describe('incoming calls', () => {
  it('rings, is answered and hung up', () => {
    const { engine, call, calls, last, screens, signIn } = setup();
    signIn();
    const callId = engine.ringIncoming({ number: '+49 30 1234', name: 'Reception' });
    expect(last()).toMatchObject({ situation: 'ring', onCall: true });
    expect(calls()).toMatchObject([{ callId, state: 'incoming', outgoing: false, name: 'Reception' }]);
    expect(screens.showCallScreen).toHaveBeenCalled();
    call('answer', { callId });
    // "none" does not mean that there is no call: `situationOf` also gives it for one plain
    // connected call. `onCall` and the call list tell the two apart.
    expect(last().situation).toBe('none');
    expect(calls()[0]).toMatchObject({ state: 'talking', connectedAt: Date.now() });
    call('hangup', { callId });
    expect(last()).toMatchObject({ calls: [], endReason: 'Call ended' });
  });

  it.each([
    ['decline', 'Declined'],
    ['hangup', 'Declined'],
  ])('%s of a ringing call ends it as %s', (method, reason) => {
    const { engine, call, last } = setup();
    const callId = engine.ringIncoming({ number: '777' });
    call(method, { callId });
    expect(last()).toMatchObject({ calls: [], endReason: reason, situation: 'none' });
  });

  it('a second call waits; answering it holds the first, swap brings it back', () => {
    const { engine, call, calls, last, signIn } = setup();
    signIn();
    const first = engine.ringIncoming({ number: '111' });
    call('answer', { callId: first });
    const second = engine.ringIncoming({ number: '222' });
    expect(last().situation).toBe('waitingRing');
    // A ringing call stands last in the list, which is where `situationOf` looks for it. Answering
    // moves it to the front and holds the other, so the order goes from first, second to second,
    // first, and `swap` turns it back. Index 0 is thus the call being spoken on.
    expect(calls().map((c) => [c.callId, c.state])).toEqual([
      [first, 'talking'],
      [second, 'incoming'],
    ]);
    call('answerWaiting', { endCurrent: false });
    expect(last().situation).toBe('twoCalls');
    expect(calls().map((c) => [c.callId, c.state, c.isHold])).toEqual([
      [second, 'talking', false],
      [first, 'talking', true],
    ]);
    call('swap');
    expect(calls().map((c) => [c.callId, c.isHold])).toEqual([
      [first, false],
      [second, true],
    ]);
  });

  it('answering a waiting call can end the current one', () => {
    const { engine, call, calls, last } = setup();
    call('answer', { callId: engine.ringIncoming({ number: '111' }) });
    const second = engine.ringIncoming({ number: '222' });
    call('answerWaiting', { endCurrent: true });
    expect(last().situation).toBe('none');
    // With the first call gone there is nothing left to hold, so the second is a single plain call
    // and the situation is "none", not "twoCalls".
    expect(calls()).toMatchObject([{ callId: second, state: 'talking', isHold: false }]);
  });

  it('the other side hanging up ends the call', () => {
    const { engine, call, last } = setup();
    const callId = engine.ringIncoming({ number: '111' });
    call('answer', { callId });
    engine.remoteHangup();
    expect(last()).toMatchObject({ calls: [], endReason: 'Call ended' });
  });
});

describe('commands the phone cannot carry out now', () => {
  type State = 'no call' | 'ringing' | 'talking';
  const reach = (s: ReturnType<typeof setup>, state: State): number => {
    // A well-formed id that belongs to no call. It passes the argument check, so the answer is
    // `notPossible` and not `invalidArgument`.
    if (state === 'no call') return 42;
    const callId = s.engine.ringIncoming({ number: '999' });
    if (state === 'talking') s.call('answer', { callId });
    return callId;
  };

  // The arguments are functions because the call's id is known only once `reach` has set up the
  // state. Some refusals follow from the single call: without a headset `routesFor` offers just
  // earpiece and speaker, so "wired" is refused; `addToCall` needs `startAddCall` first; and
  // `hangupMember` needs a conference.
  it.each<[State, string, (id: number) => ChannelValue, string]>([
    ['no call', 'answer', (id) => ({ callId: id }), 'notPossible'],
    ['no call', 'hangup', (id) => ({ callId: id }), 'notPossible'],
    ['no call', 'toggleRecord', () => null, 'notPossible'],
    ['no call', 'swap', () => null, 'notPossible'],
    ['no call', 'answerWaiting', () => ({ endCurrent: true }), 'notPossible'],
    ['no call', 'setAudioRoute', () => ({ route: 'speaker' }), 'notPossible'],
    ['no call', 'startAddCall', () => null, 'notPossible'],
    ['no call', 'cancelAddCall', () => null, 'notPossible'],
    ['no call', 'startTransfer', () => null, 'notPossible'],
    ['no call', 'completeTransfer', () => null, 'notPossible'],
    ['no call', 'toggleHoldAll', () => null, 'notPossible'],
    ['ringing', 'toggleHold', (id) => ({ callId: id }), 'notPossible'],
    ['ringing', 'toggleMute', (id) => ({ callId: id }), 'notPossible'],
    ['ringing', 'dtmf', (id) => ({ callId: id, digit: '5' }), 'notPossible'],
    ['talking', 'decline', (id) => ({ callId: id }), 'notPossible'],
    ['talking', 'answer', (id) => ({ callId: id }), 'notPossible'],
    ['talking', 'dial', () => ({ number: '123' }), 'notPossible'],
    ['talking', 'setAudioRoute', () => ({ route: 'wired' }), 'notPossible'],
    ['talking', 'addToCall', () => ({ number: '123' }), 'notPossible'],
    ['talking', 'transfer', () => ({ number: '123', attended: true }), 'notPossible'],
    ['talking', 'hangupMember', (id) => ({ callId: id }), 'notPossible'],
    ['talking', 'dtmf', (id) => ({ callId: id, digit: '#' }), 'ok'],
    ['talking', 'toggleRecord', () => null, 'ok'],
  ])('with %s, %s answers %s', (state, method, args, expected) => {
    const s = setup();
    s.signIn();
    const id = reach(s, state);
    // Counted after the sign-in and the call's setup, so the comparison below sees only what the
    // command itself published. A refusal has to come before any change is sent out.
    const before = s.snapshots.length;
    expect(s.outcome(method, args(id))).toBe(expected);
    if (expected !== 'ok') expect(s.snapshots.length).toBe(before);
  });

  it('says why in a sentence', () => {
    const { call } = setup();
    expect(() => call('dial', { number: '1' })).toThrow('The phone is not signed in to the PBX.');
  });
});

describe('bad arguments', () => {
  // These run with no sign-in and no call, so they also fix the order of checks: `hangup` with id
  // 1.5 answers `invalidArgument`, not the `notPossible` a missing call would give. Arguments are
  // judged before the phone's state.
  it.each<[string, ChannelValue]>([
    ['answer', null],
    ['answer', { callId: '3' }],
    ['hangup', { callId: 1.5 }],
    ['dtmf', { callId: 1, digit: 'x' }],
    ['dtmf', { callId: 1 }],
    ['setAudioRoute', {}],
    ['dial', { number: 5 }],
    ['setSession', 'text'],
    ['setSession', session({ secret: 7 })],
    ['setSession', session({ pbxUrl: 'http://pbx.example.com' })],
    ['setSession', session({ extension: '' })],
    ['setWrapUpPending', { count: 'two' }],
    ['setDataSession', { apiBase: 'https://api.example.com' }],
    ['holdCallbackClaim', { company: 'acme' }],
    ['contactPhoto', { callId: 1 }],
    ['answerWaiting', { endCurrent: 'yes' }],
  ])('%s with %j answers invalidArgument', (method, args) => {
    const { outcome } = setup();
    expect(outcome(method, args)).toBe('invalidArgument');
  });

  it('an unknown method is not implemented', () => {
    const { call } = setup();
    expect(() => call('teleport')).toThrow(NotImplementedError);
  });
});

describe('answers with a value', () => {
  it('recentNumbers lists the latest numbers first', () => {
    const { engine, call, signIn } = setup();
    signIn();
    call('dial', { number: '555' });
    // The dialed call is hung up while still dialing, and it is listed all the same: a number is
    // remembered without ever being connected.
    call('hangup', { callId: (engine.state.calls[0] as { callId: number }).callId });
    const id = engine.ringIncoming({ number: '777', name: 'Front' });
    call('decline', { callId: id });
    expect(call('recentNumbers')).toEqual([
      { number: '777', name: 'Front', outgoing: false, contact: false },
      { number: '555', outgoing: true, contact: false },
    ]);
  });

  it('audioLevels is none without a connected call and silent on your side while muted', () => {
    const { engine, call } = setup();
    expect(call('audioLevels')).toBeNull();
    const callId = engine.ringIncoming({ number: '1' });
    call('answer', { callId });
    const levels = call('audioLevels') as { you: number; them: number };
    expect(levels.them).toBeGreaterThanOrEqual(0);
    expect(levels.them).toBeLessThanOrEqual(1);
    call('toggleMute', { callId });
    expect((call('audioLevels') as { you: number }).you).toBe(0);
  });

  it('the test call rings after the delay', () => {
    const { engine, last } = setup();
    engine.scheduleTestCall(5);
    // One millisecond short of five seconds. `last()` still being undefined shows that scheduling
    // the call publishes nothing either.
    vi.advanceTimersByTime(4999);
    expect(last()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(last()).toMatchObject({ situation: 'ring', calls: [{ state: 'incoming', name: 'Tavro test call' }] });
  });

  it('the test call is dropped, not thrown, when another call already rings', () => {
    const { engine, calls } = setup();
    engine.scheduleTestCall(1);
    engine.ringIncoming({ number: '5' });
    // An error thrown inside a timer would come out of `advanceTimersByTime`, so this catches a
    // test call that fails instead of giving way.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(calls().map((c) => c.number)).toEqual(['5']);
  });

  it('closeCallScreen and showPhone go to the host', () => {
    const { call, screens } = setup();
    call('closeCallScreen');
    call('showPhone');
    expect(screens.closeCallScreen).toHaveBeenCalledTimes(1);
    expect(screens.showCallScreen).toHaveBeenCalledTimes(1);
  });
});

describe('contacts and photos', () => {
  const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('a caller rung with a contact name and photo shows them, and contactPhoto answers the bytes', () => {
    const { engine, call, calls } = setup();
    engine.ringIncoming({ number: '+49 30 555', name: 'sip-lobby', contactName: 'Lobby', photo });
    expect(calls()[0]).toMatchObject({ contactName: 'Lobby', contactPhoto: true, name: 'sip-lobby' });
    const answered = call('contactPhoto', { callId: calls()[0].callId as number, number: '+49 30 555' });
    expect(answered).toBeInstanceOf(Uint8Array);
    expect([...(answered as Uint8Array)]).toEqual([...photo]);
  });

  // Photos are found by `contactKey`, which keeps the digits and a leading plus. "+49 30 555" and
  // "+4930555" both become "+4930555", while "+49 30 556" becomes "+4930556" and finds nothing.
  it.each<[string, string, boolean]>([
    ['the same number', '+49 30 555', true],
    ['the number written without spaces', '+4930555', true],
    ['another number', '+49 30 556', false],
  ])('contactPhoto for %s', (_, number, found) => {
    const { engine, call } = setup();
    engine.ringIncoming({ number: '+49 30 555', contactName: 'Lobby', photo });
    expect(call('contactPhoto', { number }) instanceof Uint8Array).toBe(found);
  });

  it('later calls with the number know the contact, and recent numbers mark it', () => {
    const { engine, call, calls, signIn } = setup();
    signIn();
    const first = engine.ringIncoming({ number: '777', contactName: 'Front desk', photo });
    call('decline', { callId: first });
    call('dial', { number: '777' });
    expect(calls()[0]).toMatchObject({ contactName: 'Front desk', contactPhoto: true, outgoing: true });
    // Two calls give one entry: `remember` drops an earlier entry with the same number before
    // adding the new one in front, so the outgoing call replaces the declined one.
    expect(call('recentNumbers')).toEqual([{ number: '777', name: 'Front desk', outgoing: true, contact: true }]);
  });

  it('a contact who called under a line name is listed by the contact name', () => {
    const { engine, call } = setup();
    call('decline', { callId: engine.ringIncoming({ number: '0301 555', name: 'Front desk', contactName: 'Ana' }) });
    call('decline', { callId: engine.ringIncoming({ number: '0302', name: 'Reception' }) });
    expect(call('recentNumbers')).toEqual([
      { number: '0302', name: 'Reception', outgoing: false, contact: false },
      { number: '0301 555', name: 'Ana', outgoing: false, contact: true },
    ]);
  });

  it('a number that becomes a contact later is marked in the recent numbers', () => {
    const { engine, call } = setup();
    call('decline', { callId: engine.ringIncoming({ number: '0301 555' }) });
    call('answer', { callId: engine.ringIncoming({ number: '0301555', contactName: 'Ana' }) });
    // "0301 555" and "0301555" differ as text, so both stay listed, yet they share one contact
    // key. The older entry was made before the contact existed, so its name and mark have to
    // follow the contacts as they are now.
    expect(call('recentNumbers')).toEqual([
      { number: '0301555', name: 'Ana', outgoing: false, contact: true },
      { number: '0301 555', name: 'Ana', outgoing: false, contact: true },
    ]);
  });

  it('the bytes kept are a copy: changing the given photo later changes nothing', () => {
    const { engine, call } = setup();
    const given = new Uint8Array([1, 2, 3]);
    engine.ringIncoming({ number: '1', photo: given });
    given[0] = 9;
    // The line above changes the array that was handed in; this one changes an array that was
    // handed out. Both must be copies for the last read to give 1, 2, 3.
    (call('contactPhoto', { number: '1' }) as Uint8Array)[1] = 9;
    expect([...(call('contactPhoto', { number: '1' }) as Uint8Array)]).toEqual([1, 2, 3]);
  });
});

describe('a call that arrives by push', () => {
  const wakeMs = timing.ringMs;
  const pushSetup = () => {
    const screens = { showCallScreen: vi.fn(), closeCallScreen: vi.fn() };
    const engine = new PhoneEngine({ timing: { ...timing, wakeMs }, now: () => Date.now(), screens });
    // Each call wraps the engine's current snapshot anew. PhoneSnapshot reads a missing `waking`
    // as null and gives an empty call list, so these tests compare with null where the raw
    // snapshots are checked for an absent key.
    return { engine, screens, snapshot: () => new PhoneSnapshot(engine.snapshot) };
  };

  it('opens the call screen for the waking call, which then rings', () => {
    const { engine, screens, snapshot } = pushSetup();
    // This first call only teaches the engine the contact, so that the push, which brings just a
    // SIP name, can show "Ana" and her photo. Its own opening of the call screen is cleared from
    // the mock before the push is counted.
    engine.ringIncoming({ number: '555', contactName: 'Ana', photo: new Uint8Array([1]) });
    engine.handle('decline', { callId: engine.state.calls[0].callId });
    screens.showCallScreen.mockClear();
    engine.pushCall({ number: '555', name: 'ana-sip' });
    expect(screens.showCallScreen).toHaveBeenCalledTimes(1);
    expect(snapshot().calls).toEqual([]);
    expect(snapshot().waking).toMatchObject({ number: '555', name: 'ana-sip', contactName: 'Ana', contactPhoto: true });
    expect(snapshot().push.lastPushAt).toBe(Date.now());
    vi.advanceTimersByTime(wakeMs);
    expect(snapshot().waking).toBeNull();
    expect(snapshot()).toMatchObject({ situation: 'ring' });
    expect(snapshot().calls[0]).toMatchObject({ number: '555', state: 'incoming', contactName: 'Ana' });
  });

  it('a caller who gives up while the app wakes leaves a missed call and nothing rings later', () => {
    const { engine, snapshot } = pushSetup();
    engine.pushCall({ number: '555' });
    engine.remoteHangup();
    expect(snapshot()).toMatchObject({ waking: null, endReason: 'Missed call' });
    // Running the full waking time shows that the pending wake step no longer brings a call once
    // the caller has gone.
    vi.advanceTimersByTime(wakeMs);
    expect(snapshot().calls).toEqual([]);
  });

  it('rings at once when the app is already on a call', () => {
    const { engine, snapshot } = pushSetup();
    engine.handle('answer', { callId: engine.ringIncoming({ number: '1' }) });
    engine.pushCall({ number: '2' });
    // The clock was not advanced: an app in a call is awake, so the pushed call skips the waking
    // stage and waits beside the current one.
    expect(snapshot()).toMatchObject({ situation: 'waitingRing', waking: null });
  });

  it('broken push reports failing and brings no call; restored, it registers again', () => {
    const s = setup();
    s.signIn();
    s.engine.setPushWorking(false);
    expect(s.last().push).toMatchObject({
      failing: true,
      registered: false,
      error: 'Push registration keeps failing.',
    });
    expect(() => s.engine.pushCall({ number: '555' })).toThrow(
      'Push is not working, so the call cannot reach the app.',
    );
    // Repairing push registers it without another `setSession`, and the old error text disappears
    // from the snapshot.
    s.engine.setPushWorking(true);
    expect(s.last().push).toMatchObject({ failing: false, registered: true });
    expect(s.last().push).not.toHaveProperty('error');
  });

  it('a sign-in while push is broken does not count as registered', () => {
    const s = setup();
    s.engine.setPushWorking(false);
    s.signIn();
    // Push and sign-in are independent here: the phone still becomes "ready", but must not claim a
    // registration.
    expect(s.last()).toMatchObject({ status: 'ready', push: { registered: false, failing: true } });
  });
});

describe('quality and notices', () => {
  // The scores fit the percentage divided by 20 and rounded to the nearest whole number: 59 gives
  // 2.95 and so 3, 70 gives 3.5 and so 4.
  it.each([
    [0, 0],
    [40, 2],
    [59, 3],
    [70, 4],
    [100, 5],
  ])('quality %i%% is the score %i', (percent, score) => {
    const { engine, calls } = setup();
    engine.handle('answer', { callId: engine.ringIncoming({ number: '1' }) });
    engine.setQuality(null, percent);
    expect(calls()[0].quality).toBe(score);
  });

  it('changes the call it names, and needs a call', () => {
    const { engine, call, calls } = setup();
    expect(() => engine.setQuality(null, 50)).toThrow('There is no call to change.');
    call('answer', { callId: engine.ringIncoming({ number: '1' }) });
    const second = engine.ringIncoming({ number: '2' });
    engine.setQuality(second, 20);
    // The first call keeps the 4 that `connected` gives a new connection. The second is changed by
    // its id while it is still ringing, and 20 percent becomes 1.
    expect(calls().map((c) => c.quality ?? null)).toEqual([4, 1]);
  });

  it('a notice carries its text and the time it was raised', () => {
    const { engine, last } = setup();
    engine.raiseNotice('Recording is on');
    expect(new PhoneSnapshot(last())).toMatchObject({ noticeText: 'Recording is on', noticeAt: Date.now() });
  });
});
