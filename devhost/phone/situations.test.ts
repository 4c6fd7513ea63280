// Every situation the call screen draws, reached by the commands a user and the far side really give,
// and read back the way the app reads it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneSnapshot } from '../../src/native/phone_records';
import { type ChannelValue, PlatformError } from '../../src/platform/channel';
import { instantTiming, PhoneEngine, type PhoneTiming } from './phone_engine';

// Outgoing calls ring for a second before they are answered, so a ringing member can be seen.
const timing: PhoneTiming = { ...instantTiming, ringMs: 1000, wakeMs: 500 };

/**
 * Gives a test its own engine, so no calls carry over between tests. The engine's clock reads
 * Date.now at the moment it is asked, so it follows the fake time set before the test, and the
 * fixed level seed makes the audio levels repeatable.
 */
function setup() {
  const screens = { showCallScreen: vi.fn(), closeCallScreen: vi.fn() };
  const engine = new PhoneEngine({ timing, now: () => Date.now(), screens, levelSeed: 7 });
  let events = 0;
  engine.subscribe(() => {
    events += 1;
  });
  const call = (method: string, args: ChannelValue = null) => engine.handle(method, args);
  // Wraps the engine's snapshot at the moment of the call. Call it again after a command instead
  // of keeping the result, as the tests do.
  const snapshot = () => new PhoneSnapshot(engine.snapshot);
  // Looks a call up by its place in the list, and places shift: a ringing new member is at 0, but
  // once 301 has answered it sits at 1 behind 201. Take the id right before using it.
  const id = (index: number) => snapshot().calls[index].callId;
  const ring = (number: string) => engine.ringIncoming({ number });
  /** The calls as "number:state", with "held" and "member" marks. */
  const calls = () =>
    snapshot().calls.map((c) => `${c.number}:${c.state}${c.isHold ? ':held' : ''}${c.multiparty ? ':member' : ''}`);
  // Turns a refusal into a plain value that can be compared. An accepted command gives 'ok', so a
  // test expecting a refusal fails on the comparison instead of passing silently.
  const refusal = (method: string, args: ChannelValue = null): { code: string; message: string } | 'ok' => {
    try {
      call(method, args);
      return 'ok';
    } catch (error) {
      if (error instanceof PlatformError) return { code: error.code, message: error.message };
      // Anything but a PlatformError is a bug rather than a refusal, so it must still fail the
      // test.
      throw error;
    }
  };
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { engine, screens, call, snapshot, id, ring, calls, refusal, events: () => events };
}

type Setup = ReturnType<typeof setup>;

// The clock stands still unless a test advances it, which lets an exact match such as startedAt
// against Date.now() hold.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * The inner ring runs first, and the call id it returns is what gets answered.
 */
const talkingTo = (s: Setup, number: string) => s.call('answer', { callId: s.ring(number) });
const waiting = (s: Setup) => {
  talkingTo(s, '201');
  s.ring('202');
};
const twoCalls = (s: Setup) => {
  waiting(s);
  s.call('answerWaiting', { endCurrent: false });
};
/**
 * Stops while 301 is still ringing. The add has to be started before a number is given, otherwise
 * addToCall is refused. Advancing by 0 runs the timers already due without using up any of the
 * 1000 ms ring.
 */
const addingRinging = (s: Setup) => {
  talkingTo(s, '201');
  s.call('startAddCall');
  s.call('addToCall', { number: '301' });
  vi.advanceTimersByTime(0);
};
/**
 * Lets the rest of the ring time pass, so 301 answers and both calls become members.
 */
const conference = (s: Setup) => {
  addingRinging(s);
  vi.advanceTimersByTime(timing.ringMs);
};
/**
 * Leaves the new party ringing and 201 on hold; a test that needs the new party talking has to
 * advance by ringMs itself.
 */
const consulting = (s: Setup) => {
  talkingTo(s, '201');
  s.call('startTransfer');
  s.call('transfer', { number: '401', attended: true });
  vi.advanceTimersByTime(0);
};

describe('situations reached by commands', () => {
  // Each row holds a name, the steps, the expected situation and the expected calls in list order.
  // The order is part of the check: a waiting call comes last, and once answered with the other
  // kept, it moves to the front with the held one behind it.
  it.each<[string, (s: Setup) => void, string, string[]]>([
    ['a call rings', (s) => s.ring('201'), 'ring', ['201:incoming']],
    ['a second call rings while talking', waiting, 'waitingRing', ['201:talking', '202:incoming']],
    ['hold & answer', twoCalls, 'twoCalls', ['202:talking', '201:talking:held']],
    [
      'end & answer',
      (s) => {
        // Ending the current call drops 201 altogether. One ordinary call left gives 'none', which
        // means no special situation, not that the phone is free.
        waiting(s);
        s.call('answerWaiting', { endCurrent: true });
      },
      'none',
      ['202:talking'],
    ],
    [
      'swap',
      (s) => {
        // Swapping changes the order as well as the hold: 202 then 201 becomes 201 then 202, so
        // the talking call is again at index 0.
        twoCalls(s);
        s.call('swap');
      },
      'twoCalls',
      ['201:talking', '202:talking:held'],
    ],
    [
      'a third call answered',
      (s) => {
        // The newest answered call goes to the front and the earlier ones keep their order: 202,
        // 201 becomes 203, 202, 201.
        twoCalls(s);
        s.ring('203');
        s.call('answerWaiting', { endCurrent: false });
      },
      'threeCalls',
      ['203:talking', '202:talking:held', '201:talking:held'],
    ],
    ['a member rings into the call', addingRinging, 'conferenceRing', ['301:ringing', '201:talking:held']],
    ['the member answers', conference, 'conference', ['201:talking:member', '301:talking:member']],
    ['an attended transfer', consulting, 'transfer', ['401:ringing', '201:talking:held']],
    [
      'a call waits during a conference',
      (s) => {
        // The waiting call decides the situation here, even though both members are still talking
        // in the conference.
        conference(s);
        s.ring('209');
      },
      'waitingRing',
      ['201:talking:member', '301:talking:member', '209:incoming'],
    ],
  ])('%s', (_, reach, situation, calls) => {
    const s = setup();
    reach(s);
    expect(s.snapshot().situation).toBe(situation);
    expect(s.calls()).toEqual(calls);
  });

  // An open add panel shows in the conference record, not in the situation. It counts 0 members
  // because 201 is not marked multiparty until someone has joined.
  it('the add panel is open on the host while no number was given yet', () => {
    const s = setup();
    talkingTo(s, '201');
    s.call('startAddCall');
    expect(s.snapshot()).toMatchObject({ situation: 'none', conference: { adding: true, members: 0 } });
  });

  it('the transfer setup shows until the number is given', () => {
    const s = setup();
    talkingTo(s, '201');
    s.call('startTransfer');
    expect(s.snapshot().transferSetup).toBe(true);
    s.call('transfer', { number: '401', attended: true });
    expect(s.snapshot().transferSetup).toBe(false);
  });
});

describe('a conference', () => {
  // The conference starts with 201 and 301, so two more joins reach the limit of 4. A further
  // member is refused on both paths: the user's command and the engine's own memberJoins.
  it('counts its members, starts its clock and fills up at four', () => {
    const s = setup();
    conference(s);
    expect(s.snapshot().conference).toMatchObject({ members: 2, startedAt: Date.now(), adding: false });
    s.engine.memberJoins({ number: '302' });
    s.engine.memberJoins({ number: '303' });
    expect(s.snapshot().conference).toMatchObject({ members: 4, limitReached: true });
    expect(s.refusal('startAddCall')).toEqual({ code: 'notPossible', message: 'The conference is full.' });
    expect(() => s.engine.memberJoins({ number: '304' })).toThrow('The conference is full.');
  });

  it('a member joining a single call makes a conference of two', () => {
    const s = setup();
    talkingTo(s, '201');
    s.engine.memberJoins({ number: '302', name: 'Reception' });
    expect(s.snapshot().situation).toBe('conference');
    expect(s.snapshot().calls.map((c) => [c.number, c.multiparty, c.state])).toEqual([
      ['201', true, 'talking'],
      ['302', true, 'talking'],
    ]);
  });

  // 301 is already in the list as the ringing call, so its joining must replace that call;
  // counting both would give 3 members instead of 2.
  it('a member joining ends the ringing of the member being added', () => {
    const s = setup();
    addingRinging(s);
    s.engine.memberJoins({ number: '301' });
    expect(s.snapshot().situation).toBe('conference');
    expect(s.snapshot().conference?.members).toBe(2);
  });

  it('mutes and removes one member; with one left it is a plain call again', () => {
    const s = setup();
    conference(s);
    s.engine.memberJoins({ number: '302' });
    // The list is 201, 301, 302, so this is 301. The id is kept because the same member is muted
    // and then removed; after that, index 1 is 302 and has to be looked up again.
    const member = s.id(1);
    s.call('muteMember', { callId: member });
    expect(s.snapshot().calls[1].isMute).toBe(true);
    s.call('hangupMember', { callId: member });
    expect(s.calls()).toEqual(['201:talking:member', '302:talking:member']);
    s.call('hangupMember', { callId: s.id(1) });
    expect(s.snapshot()).toMatchObject({ situation: 'none', conference: null });
    expect(s.calls()).toEqual(['201:talking']);
  });

  it('a member hanging up leaves the others talking', () => {
    const s = setup();
    conference(s);
    s.engine.memberJoins({ number: '302' });
    // Index 0 is 201, the call the conference grew from; the conference goes on without it.
    s.engine.remoteHangup(s.id(0));
    expect(s.snapshot().situation).toBe('conference');
    expect(s.calls()).toEqual(['301:talking:member', '302:talking:member']);
  });

  it('holds and mutes everyone together', () => {
    const s = setup();
    conference(s);
    s.call('toggleHoldAll');
    expect(s.snapshot().conference?.held).toBe(true);
    expect(s.snapshot().calls.every((c) => c.isHold)).toBe(true);
    expect(s.call('audioLevels')).toBeNull();
    // Toggling hold on one member's call lifts the hold of the whole conference.
    s.call('toggleHold', { callId: s.id(0) });
    expect(s.snapshot().conference?.held).toBe(false);
    // In a conference, muting by call id silences your own microphone towards everyone. It is kept
    // on the conference and leaves each call's isMute false, unlike muteMember, which marks the
    // one call.
    s.call('toggleMute', { callId: s.id(0) });
    expect(s.snapshot().conference?.muted).toBe(true);
    expect(s.snapshot().calls.some((c) => c.isMute)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect((s.call('audioLevels') as { you: number }).you).toBe(0);
  });

  it('leaving the call hangs up on everyone', () => {
    const s = setup();
    conference(s);
    // A plain hangup on one member's id ends the whole conference; hangupMember is the command
    // that removes just one.
    s.call('hangup', { callId: s.id(0) });
    expect(s.snapshot()).toMatchObject({ situation: 'none', calls: [], endReason: 'Call ended' });
  });

  // Each row stops the add in a different way, starting after startAddCall. All must end alike: no
  // conference record, and 201 talking and off hold.
  it.each<[string, (s: Setup) => void]>([
    ['cancelling before a number was given', (s) => s.call('cancelAddCall')],
    [
      'cancelling while the member rings',
      (s) => {
        s.call('addToCall', { number: '301' });
        s.call('cancelAddCall');
      },
    ],
    [
      'hanging up on the ringing member',
      (s) => {
        s.call('addToCall', { number: '301' });
        // The newly rung call stands in front of the held one, so index 0 is the new member, not
        // 201.
        s.call('hangup', { callId: s.id(0) });
      },
    ],
    [
      'the member not answering',
      (s) => {
        s.call('addToCall', { number: '301' });
        s.engine.remoteHangup(s.id(0));
      },
    ],
  ])('%s puts the call back as it was', (_, stop) => {
    const s = setup();
    talkingTo(s, '201');
    s.call('startAddCall');
    stop(s);
    expect(s.snapshot()).toMatchObject({ situation: 'none', conference: null });
    expect(s.calls()).toEqual(['201:talking']);
  });

  // With a conference already running, stopping the add must drop only the new call and take both
  // members off hold, not dissolve the conference.
  it('stopping an add to a conference leaves the conference talking', () => {
    const s = setup();
    conference(s);
    s.call('startAddCall');
    s.call('addToCall', { number: '302' });
    expect(s.snapshot().situation).toBe('conferenceRing');
    s.call('cancelAddCall');
    expect(s.snapshot().situation).toBe('conference');
    expect(s.calls()).toEqual(['201:talking:member', '301:talking:member']);
  });
});

describe('a transfer', () => {
  // Each row gives the calls left and the end reason. The reason is null where the original call
  // simply goes on.
  it.each<[string, (s: Setup) => void, string[], string | null]>([
    ['blind', (s) => s.call('transfer', { number: '401', attended: false }), [], 'Transferred'],
    [
      'attended, completed',
      (s) => {
        s.call('transfer', { number: '401', attended: true });
        vi.advanceTimersByTime(timing.ringMs);
        s.call('completeTransfer');
      },
      [],
      'Transferred',
    ],
    [
      'attended, cancelled',
      (s) => {
        // Cancelling yourself brings 201 back off hold, whereas in the next row the new party
        // hangs up and 201 stays held.
        s.call('transfer', { number: '401', attended: true });
        vi.advanceTimersByTime(timing.ringMs);
        s.call('cancelTransfer');
      },
      ['201:talking'],
      null,
    ],
    [
      'attended, the new party hangs up',
      (s) => {
        s.call('transfer', { number: '401', attended: true });
        vi.advanceTimersByTime(timing.ringMs);
        s.engine.remoteHangup(s.id(0));
      },
      ['201:talking:held'],
      'Call ended',
    ],
    ['its setup cancelled', (s) => s.call('cancelTransferSetup'), ['201:talking'], null],
  ])('%s', (_, finish, calls, endReason) => {
    const s = setup();
    talkingTo(s, '201');
    s.call('startTransfer');
    finish(s);
    expect(s.calls()).toEqual(calls);
    expect(s.snapshot()).toMatchObject({ situation: 'none', transferSetup: false, endReason });
  });

  it('the new party answers while the call waits', () => {
    const s = setup();
    consulting(s);
    vi.advanceTimersByTime(timing.ringMs);
    expect(s.snapshot().situation).toBe('transfer');
    expect(s.calls()).toEqual(['401:talking', '201:talking:held']);
  });
});

describe('commands that make no sense now', () => {
  // The arguments are built by a function because a call id exists only after the reaching steps
  // have run.
  it.each<[string, (s: Setup) => void, string, (s: Setup) => ChannelValue, string]>([
    ['no call', () => {}, 'startAddCall', () => null, 'There is no call to add someone to.'],
    [
      'a call',
      (s) => talkingTo(s, '201'),
      'addToCall',
      () => ({ number: '3' }),
      'Start adding someone to the call first.',
    ],
    ['a call', (s) => talkingTo(s, '201'), 'transfer', () => ({ number: '4' }), 'Start the transfer first.'],
    ['a call', (s) => talkingTo(s, '201'), 'completeTransfer', () => null, 'No transfer is in progress.'],
    ['a call', (s) => talkingTo(s, '201'), 'toggleHoldAll', () => null, 'There is no conference call.'],
    ['a call', (s) => talkingTo(s, '201'), 'muteMember', (s) => ({ callId: s.id(0) }), 'There is no conference call.'],
    ['two calls', twoCalls, 'startTransfer', () => null, 'Only a single call in progress can be transferred.'],
    [
      'two calls',
      twoCalls,
      'startAddCall',
      () => null,
      'Someone can be added to a single call or a conference, not while other calls wait.',
    ],
    [
      'a ringing member',
      addingRinging,
      'addToCall',
      () => ({ number: '5' }),
      'Someone is already being rung into the call.',
    ],
    ['a ringing member', addingRinging, 'swap', () => null, 'Swapping needs exactly two calls in progress.'],
    ['a conference', conference, 'swap', () => null, 'Swapping needs exactly two calls in progress.'],
    ['a conference', conference, 'startTransfer', () => null, 'Only a single call in progress can be transferred.'],
    [
      'a call waiting on a conference',
      (s) => {
        conference(s);
        s.ring('209');
      },
      'answerWaiting',
      () => ({ endCurrent: false }),
      'A conference cannot wait on hold; end it to answer the waiting call.',
    ],
    [
      'a call waiting on a transfer',
      (s) => {
        consulting(s);
        s.ring('209');
      },
      'answerWaiting',
      () => ({ endCurrent: false }),
      'Finish or cancel the transfer before answering the waiting call.',
    ],
    ['a call waiting', waiting, 'startAddCall', () => null, 'Answer or decline the waiting call first.'],
    [
      'a call',
      (s) => talkingTo(s, '201'),
      'setAudioRoute',
      () => ({ route: 'bluetooth' }),
      'The route bluetooth is not available now.',
    ],
    ['a call', (s) => talkingTo(s, '201'), 'hangupMember', () => ({ callId: 99 }), 'There is no conference call.'],
    ['a call', (s) => talkingTo(s, '201'), 'hangup', () => ({ callId: 99 }), 'There is no call 99.'],
  ])('with %s, %s says why', (_, reach, method, args, message) => {
    const s = setup();
    reach(s);
    // Counted after the reaching steps, which raise events of their own. A refused command must
    // add none, so subscribers hear nothing of it.
    const before = s.events();
    expect(s.refusal(method, args(s))).toEqual({ code: 'notPossible', message });
    expect(s.events()).toBe(before);
  });

  it.each<[string, (s: Setup) => void, string]>([
    ['a call is already ringing', (s) => s.ring('201'), 'A call is already ringing; answer or decline it first.'],
    [
      'three lines are in use',
      (s) => {
        twoCalls(s);
        s.ring('203');
        s.call('answerWaiting', { endCurrent: false });
      },
      'The phone already has three calls; end one first.',
    ],
  ])('no other call rings when %s', (_, reach, message) => {
    const s = setup();
    reach(s);
    // Ringing goes straight to the engine, not through a command, so the error is caught here by
    // its message.
    expect(() => s.ring('299')).toThrow(message);
  });
});
