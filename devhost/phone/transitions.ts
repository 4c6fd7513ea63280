// The phone's moves: each takes a state and gives the next one, plus the steps to run later (the other
// side ringing, answering; the PBX accepting a sign-in). No timers or events here: the engine does those.
import { PlatformError } from '../../src/platform/channel';
import { invalidArgument } from '../host/args';
import {
  type ConnectionSettings,
  type PhoneCall,
  type PhoneSession,
  type PhoneState,
  recentLimit,
  type Situation,
} from './phone_state';

/** Something the engine does by itself after a while. */
export type LaterStep =
  | { kind: 'signedIn'; attempt: number }
  | { kind: 'remoteRinging'; callId: number }
  | { kind: 'remoteAnswered'; callId: number };

export type Delay = 'signInMs' | 'dialMs' | 'ringMs';

export interface Outcome {
  state: PhoneState;
  later: { after: Delay; step: LaterStep }[];
}

/** What a real engine answers when a command makes no sense in the phone's current state. */
export function notPossible(message: string): PlatformError {
  return new PlatformError('notPossible', message);
}

const done = (state: PhoneState): Outcome => ({ state, later: [] });

export function situationOf(calls: PhoneCall[]): Situation {
  if (calls.length === 0) return 'none';
  const last = calls[calls.length - 1];
  if (calls.length === 1) return last.state === 'incoming' ? 'ring' : 'none';
  if (last.state === 'incoming') return 'waitingRing';
  return calls.length === 2 ? 'twoCalls' : 'threeCalls';
}

/** Replaces the calls and everything that follows from them. */
function withCalls(state: PhoneState, calls: PhoneCall[], endReason?: string): PhoneState {
  const next: PhoneState = { ...state, calls, situation: situationOf(calls) };
  if (endReason !== undefined) next.endReason = endReason;
  if (calls.length === 0) {
    next.recording = false;
    next.transferSetup = false;
    next.audio = { ...state.audio, route: 'earpiece' };
  }
  return next;
}

function findCall(state: PhoneState, callId: number): PhoneCall {
  const call = state.calls.find((c) => c.callId === callId);
  if (!call) throw notPossible(`There is no call ${callId}.`);
  return call;
}

function replaceCall(calls: PhoneCall[], callId: number, change: Partial<PhoneCall>): PhoneCall[] {
  return calls.map((c) => (c.callId === callId ? { ...c, ...change } : c));
}

function remember(state: PhoneState, number: string, name: string | null, outgoing: boolean): PhoneState['recent'] {
  const rest = state.recent.filter((r) => r.number !== number);
  return [{ number, name, outgoing, contact: false }, ...rest].slice(0, recentLimit);
}

function newCall(state: PhoneState, change: Partial<PhoneCall> & Pick<PhoneCall, 'number' | 'state'>): PhoneCall {
  return {
    callId: state.nextCallId,
    name: '',
    outgoing: false,
    isHold: false,
    isMute: false,
    connectedAt: null,
    holdSince: null,
    multiparty: false,
    quality: null,
    contactName: null,
    contactPhoto: false,
    ...change,
  };
}

function held(call: PhoneCall, now: number): PhoneCall {
  return call.isHold ? call : { ...call, isHold: true, holdSince: now };
}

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
  return done({ ...state, status: 'ready', push: { ...state.push, registered: state.push.hasToken } });
}

export function signOut(state: PhoneState): Outcome {
  const ended = state.calls.length > 0 ? 'Signed out' : undefined;
  return done({
    ...withCalls(state, [], ended),
    status: 'idle',
    wanted: false,
    session: null,
    error: null,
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

export function remoteAnswered(state: PhoneState, callId: number, now: number): Outcome {
  const call = state.calls.find((c) => c.callId === callId);
  if (!call || (call.state !== 'ringing' && call.state !== 'dialing')) return done(state);
  return done(withCalls(state, replaceCall(state.calls, callId, { state: 'talking', connectedAt: now, quality: 4 })));
}

export interface IncomingCaller {
  number: string;
  name?: string;
  contactName?: string | null;
}

/** A call rings: the first one rings alone, a later one waits behind the calls in progress. */
export function incoming(state: PhoneState, caller: IncomingCaller): Outcome {
  const number = caller.number.trim();
  const call = newCall(state, {
    number,
    name: caller.name ?? '',
    state: 'incoming',
    contactName: caller.contactName ?? null,
  });
  return done({
    ...withCalls(state, [...state.calls, call]),
    nextCallId: state.nextCallId + 1,
    endReason: state.calls.length === 0 ? null : state.endReason,
    waking: null,
    recent: remember(state, number, caller.name || null, false),
  });
}

export function answer(state: PhoneState, callId: number, now: number): Outcome {
  const call = findCall(state, callId);
  if (call.state !== 'incoming') throw notPossible('That call is not ringing.');
  const others = state.calls.filter((c) => c.callId !== callId).map((c) => held(c, now));
  const answered: PhoneCall = { ...call, state: 'talking', connectedAt: now, quality: 4 };
  return done(withCalls(state, [answered, ...others]));
}

export function decline(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  if (call.state !== 'incoming') throw notPossible('That call is not ringing; hang up instead.');
  return done(withCalls(state, without(state.calls, callId), 'Declined'));
}

function without(calls: PhoneCall[], callId: number): PhoneCall[] {
  return calls.filter((c) => c.callId !== callId);
}

export function hangup(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  const reason = call.state === 'incoming' ? 'Declined' : 'Call ended';
  return done(withCalls(state, without(state.calls, callId), reason));
}

/** The other side hung up, or a ringing caller gave up. */
export function remoteHangup(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  const reason = call.state === 'incoming' ? 'Missed call' : call.state === 'talking' ? 'Call ended' : 'No answer';
  return done(withCalls(state, without(state.calls, callId), reason));
}

function requireConnected(call: PhoneCall, what: string): void {
  if (call.state !== 'talking') throw notPossible(`Only a connected call can be ${what}.`);
}

export function toggleMute(state: PhoneState, callId: number): Outcome {
  const call = findCall(state, callId);
  if (call.state === 'incoming' || call.state === 'ended') throw notPossible('That call is not in progress.');
  return done(withCalls(state, replaceCall(state.calls, callId, { isMute: !call.isMute })));
}

export function toggleHold(state: PhoneState, callId: number, now: number): Outcome {
  const call = findCall(state, callId);
  requireConnected(call, 'held');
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
  const resumed: PhoneCall = { ...second, isHold: false, holdSince: null };
  return done(withCalls(state, [resumed, held(first, now)]));
}

export function answerWaiting(state: PhoneState, endCurrent: boolean, now: number): Outcome {
  if (state.situation !== 'waitingRing') throw notPossible('No call is waiting.');
  const waiting = state.calls[state.calls.length - 1];
  const current = state.calls[0];
  const rest = state.calls.slice(1, -1).map((c) => held(c, now));
  const kept = endCurrent ? rest : [held(current, now), ...rest];
  const answered: PhoneCall = { ...waiting, state: 'talking', connectedAt: now, quality: 4 };
  return done(withCalls(state, [answered, ...kept]));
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
