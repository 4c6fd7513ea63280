// The phone's moves: each takes a state and gives the next one, plus the steps to run later (the other
// side ringing, answering; the PBX accepting a sign-in; a pushed call waking the app). No timers or
// events here: the engine does those. Conference and transfer moves are in their own modules.
import { invalidArgument } from '../host/args';
import {
  connected,
  contactKey,
  done,
  findCall,
  held,
  type IncomingCaller,
  learnContact,
  newCall,
  notPossible,
  type Outcome,
  remember,
  replaceCall,
  withCalls,
  without,
} from './calls';
import { joinConference, toggleHoldAll } from './conference';
import type { ConnectionSettings, PhoneCall, PhoneSession, PhoneState } from './phone_state';

export type { Delay, IncomingCaller, LaterStep, Outcome } from './calls';
export { notPossible, situationOf } from './calls';

export function setSession(state: PhoneState, session: PhoneSession): Outcome {
  const attempt = state.signInAttempt + 1;
  return {
    state: {
      ...state,
      status: 'loading',
      wanted: true,
      session,
      error: null,
      signInAttempt: attempt,
      push: { ...state.push, registered: false },
    },
    later: [{ after: 'signInMs', step: { kind: 'signedIn', attempt } }],
  };
}

/** The PBX accepted the sign-in, unless a later sign-in or a sign-out overtook it. */
export function signedIn(state: PhoneState, attempt: number): Outcome {
  if (attempt !== state.signInAttempt || state.status !== 'loading' || !state.session) return done(state);
  const registered = state.push.hasToken && !state.push.failing;
  return done({ ...state, status: 'ready', push: { ...state.push, registered } });
}

/** The PBX sign-in ends and the phone stays off until the user turns it on again in Tavro. */
export function signOut(state: PhoneState): Outcome {
  const ended = state.calls.length > 0 ? 'Signed out' : undefined;
  return done({
    ...withCalls(state, [], ended),
    status: 'idle',
    wanted: false,
    session: null,
    error: null,
    waking: null,
    signInAttempt: state.signInAttempt + 1,
    push: { ...state.push, registered: false },
  });
}

/** New PBX connection settings: a signed-in phone signs in again with them. */
export function setConnection(state: PhoneState, connection: ConnectionSettings): Outcome {
  const next = { ...state, connection };
  return next.session ? setSession(next, next.session) : done(next);
}

function requireReady(state: PhoneState): void {
  if (state.status !== 'ready') {
    throw notPossible(
      state.status === 'loading' ? 'The phone is still signing in.' : 'The phone is not signed in to the PBX.',
    );
  }
}

export function dial(state: PhoneState, number: string): Outcome {
  const cleaned = number.trim();
  if (cleaned === '') throw invalidArgument('dial: "number" must not be empty.');
  requireReady(state);
  if (state.calls.length > 0) throw notPossible('There is already a call; add someone to it instead.');
  const call = newCall(state, { number: cleaned, state: 'dialing', outgoing: true });
  return {
    state: {
      ...withCalls(state, [call]),
      nextCallId: state.nextCallId + 1,
      endReason: null,
      recent: remember(state, cleaned, null, true),
    },
    later: [{ after: 'dialMs', step: { kind: 'remoteRinging', callId: call.callId } }],
  };
}

export function remoteRinging(state: PhoneState, callId: number): Outcome {
  const call = state.calls.find((c) => c.callId === callId);
  if (call?.state !== 'dialing') return done(state);
  return {
    state: withCalls(state, replaceCall(state.calls, callId, { state: 'ringing' })),
    later: [{ after: 'ringMs', step: { kind: 'remoteAnswered', callId } }],
  };
}

/** The called party picks up; a member being added joins the conference. */
export function remoteAnswered(state: PhoneState, callId: number, now: number): Outcome {
  const call = state.calls.find((c) => c.callId === callId);
  if (!call || (call.state !== 'ringing' && call.state !== 'dialing')) return done(state);
  if (state.conference?.addingCallId === callId) return joinConference(state, now);
  return done(withCalls(state, replaceCall(state.calls, callId, connected(call, now))));
}

/** Lines in use: each call outside a conference, and the conference as one. */
function linesInUse(calls: PhoneCall[]): number {
  const members = calls.filter((c) => c.multiparty).length;
  return calls.length - members + (members > 0 ? 1 : 0);
}

export const lineLimit = 3;

/** A call rings: the first one rings alone, a later one waits behind the calls in progress. */
export function incoming(state: PhoneState, caller: IncomingCaller): Outcome {
  const number = caller.number.trim();
  if (number === '') throw invalidArgument('"number" must be a text that is not empty.');
  if (state.calls.some((c) => c.state === 'incoming')) {
    throw notPossible('A call is already ringing; answer or decline it first.');
  }
  if (linesInUse(state.calls) >= lineLimit) throw notPossible('The phone already has three calls; end one first.');
  const known = learnContact(state, { ...caller, number });
  const call = newCall(known, { number, name: caller.name ?? '', state: 'incoming' });
  return done({
    ...withCalls(known, [...known.calls, call]),
    nextCallId: known.nextCallId + 1,
    endReason: known.calls.length === 0 ? null : known.endReason,
    waking: null,
    recent: remember(known, number, caller.name || null, false),
  });
}

/** The phone the user signed out is known to no PBX: no call reaches it, rung or by push. */
function refuseSignedOut(state: PhoneState): void {
  if (state.wanted === false && state.session === null) {
    throw notPossible('The phone is signed out, so no call can reach it.');
  }
}

/** A call from the PBX rings, unless the phone is signed out. */
export function pbxCall(state: PhoneState, caller: IncomingCaller): Outcome {
  refuseSignedOut(state);
  return incoming(state, caller);
}

/**
 * A call arrives by push while the app is not running: the host wakes the app first (the snapshot's
 * `waking`), and the call itself rings once the phone is connected.
 */
export function pushCall(state: PhoneState, caller: IncomingCaller, now: number): Outcome {
  if (caller.number.trim() === '') throw invalidArgument('"number" must be a text that is not empty.');
  refuseSignedOut(state);
  if (state.push.failing || !state.push.available) {
    throw notPossible('Push is not working, so the call cannot reach the app.');
  }
  // The app is running already: the call rings over the phone's own connection.
  if (state.calls.length > 0) return incoming(state, caller);
  const known = learnContact(state, caller);
  const number = caller.number.trim();
  const contact = known.contacts[contactKey(number)];
  const wake = known.nextWake;
  return {
    state: {
      ...known,
      waking: {
        number,
        name: caller.name ?? '',
        contactName: contact?.name ?? null,
        contactPhoto: contact?.photo != null,
        wake,
      },
      nextWake: wake + 1,
      push: { ...known.push, lastPushAt: now },
    },
    later: [{ after: 'wakeMs', step: { kind: 'woken', wake } }],
  };
}

/** The app is awake and the phone connected: the pushed call rings, unless it was called off. */
export function woken(state: PhoneState, wake: number): Outcome {
  const waking = state.waking;
  if (waking?.wake !== wake) return done(state);
  return incoming({ ...state, waking: null }, { number: waking.number, name: waking.name });
}

/** The caller gave up before the app woke. */
export function missedWake(state: PhoneState): Outcome {
  if (!state.waking) throw notPossible('There is no call to end.');
  return done({ ...state, waking: null, endReason: 'Missed call' });
}

export function answer(state: PhoneState, callId: number, now: number): Outcome {
  const call = findCall(state, callId);
  if (call.state !== 'incoming') throw notPossible('That call is not ringing.');
  if (state.calls.length > 1) return answerWaiting(state, false, now);
  return done(withCalls(state, [connected(call, now)]));
}

export function decline(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  if (call.state !== 'incoming') throw notPossible('That call is not ringing; hang up instead.');
  return done(withCalls(state, without(state.calls, callId), 'Declined'));
}

/** Hanging up on a conference member leaves the conference: every member is hung up. */
export function hangup(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  if (call.multiparty) {
    return done(
      withCalls(
        state,
        state.calls.filter((c) => !c.multiparty),
        'Call ended',
      ),
    );
  }
  const reason = call.state === 'incoming' ? 'Declined' : 'Call ended';
  return done(withCalls(state, without(state.calls, callId), reason));
}

/** The other side hung up, or a ringing caller gave up; a conference member leaves it alone. */
export function remoteHangup(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  const reason = call.state === 'incoming' ? 'Missed call' : call.state === 'talking' ? 'Call ended' : 'No answer';
  return done(withCalls(state, without(state.calls, callId), reason));
}

function requireConnected(call: PhoneCall, what: string): void {
  if (call.state !== 'talking') throw notPossible(`Only a connected call can be ${what}.`);
}

/** In a conference this is your microphone towards everyone; otherwise the call's own mute. */
export function toggleMute(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  if (call.state === 'incoming' || call.state === 'ended') throw notPossible('That call is not in progress.');
  const conference = state.conference;
  if (call.multiparty && conference) {
    return done(withCalls({ ...state, conference: { ...conference, muted: !conference.muted } }, state.calls));
  }
  return done(withCalls(state, replaceCall(state.calls, callId, { isMute: !call.isMute })));
}

export function toggleHold(state: PhoneState, callId: number, now: number): Outcome {
  const call = findCall(state, callId);
  requireConnected(call, 'held');
  if (call.multiparty && state.situation === 'conference') return toggleHoldAll(state, now);
  const change = call.isHold ? { isHold: false, holdSince: null } : { isHold: true, holdSince: now };
  return done(withCalls(state, replaceCall(state.calls, callId, change)));
}

export function toggleRecord(state: PhoneState): Outcome {
  if (!state.calls.some((c) => c.state === 'talking')) throw notPossible('There is no connected call to record.');
  return done({ ...state, recording: !state.recording });
}

/** Two connected calls: the held one comes back, the other goes on hold. */
export function swap(state: PhoneState, now: number): Outcome {
  if (state.situation !== 'twoCalls') throw notPossible('Swapping needs exactly two calls in progress.');
  const [first, second] = state.calls;
  const back: PhoneCall = { ...second, isHold: false, holdSince: null };
  return done(withCalls(state, [back, held(first, now)]));
}

/**
 * Answers the waiting call, ending the current one first (`endCurrent`) or holding it. What is left
 * must be able to wait on hold: a plain call can, a conference or a transfer in the making cannot.
 */
export function answerWaiting(state: PhoneState, endCurrent: boolean, now: number): Outcome {
  if (state.situation !== 'waitingRing') throw notPossible('No call is waiting.');
  const waiting = state.calls[state.calls.length - 1];
  const rest = endCurrent ? hangup(state, state.calls[0].callId).state : state;
  if (rest.calls.some((c) => c.multiparty)) {
    throw notPossible('A conference cannot wait on hold; end it to answer the waiting call.');
  }
  if (rest.transfer) throw notPossible('Finish or cancel the transfer before answering the waiting call.');
  if (rest.conference?.addingCallId != null)
    throw notPossible('Stop adding someone before answering the waiting call.');
  const kept = rest.calls.filter((c) => c.callId !== waiting.callId).map((c) => held(c, now));
  return done(withCalls({ ...rest, conference: null }, [connected(waiting, now), ...kept]));
}

export function dtmf(state: PhoneState, callId: number, digit: string): Outcome {
  if (!/^[0-9*#]$/.test(digit)) throw invalidArgument('dtmf: "digit" must be one of 0-9, * and #.');
  requireConnected(findCall(state, callId), 'sent digits');
  return done(state);
}

export function setAudioRoute(state: PhoneState, route: string): Outcome {
  if (state.calls.length === 0) throw notPossible('There is no call to route.');
  if (!state.audio.routes.includes(route)) throw notPossible(`The route ${route} is not available now.`);
  return done({ ...state, audio: { ...state.audio, route } });
}

export function setNotice(state: PhoneState, text: string, now: number): Outcome {
  return done({ ...state, notice: { text, at: now } });
}

/** The connection quality as a percentage; the snapshot carries it as a score of 0 to 5. */
export function setQuality(state: PhoneState, callId: number | null, percent: number): Outcome {
  const call = callId === null ? state.calls[0] : findCall(state, callId);
  if (!call) throw notPossible('There is no call to change.');
  const quality = Math.round(Math.min(100, Math.max(0, percent)) / 20);
  return done(withCalls(state, replaceCall(state.calls, call.callId, { quality })));
}

/** Push breaks (registration keeps failing) or works again. */
export function setPushWorking(state: PhoneState, working: boolean): Outcome {
  const push = working
    ? { ...state.push, failing: false, error: null, registered: state.status === 'ready' && state.push.hasToken }
    : { ...state.push, failing: true, registered: false, error: 'Push registration keeps failing.' };
  return done({ ...state, push });
}

/** The account's data session ends (an account change signs the phone out, then ends it): whether the phone is
 * wanted is now the next account's page to say, by its own setting, so a phone without a sign-in asks for one. */
export function dataSessionEnded(state: PhoneState): Outcome {
  return done({
    ...state,
    dataSession: null,
    wrapUp: { count: 0, customer: null },
    wanted: state.session === null ? null : state.wanted,
  });
}
