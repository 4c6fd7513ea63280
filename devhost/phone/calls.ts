// Helpers every move shares: finding and changing calls, and settling what follows from the call list
// (the situation, a conference or transfer whose calls went away, the route of a phone with no call).
import { PlatformError } from '../../src/platform/channel';
import { defaultRoute } from './audio_routes';
import type { ConferenceRecord, Contact, PhoneCall, PhoneState, RecentEntry, Situation } from './phone_state';
import { recentLimit } from './phone_state';

/** Something the engine does by itself after a while. */
export type LaterStep =
  | { kind: 'signedIn'; attempt: number }
  | { kind: 'remoteRinging'; callId: number }
  | { kind: 'remoteAnswered'; callId: number }
  | { kind: 'woken'; wake: number };

export type Delay = 'signInMs' | 'dialMs' | 'ringMs' | 'wakeMs';

export interface Outcome {
  state: PhoneState;
  later: { after: Delay; step: LaterStep }[];
}

/** What a real engine answers when a command makes no sense in the phone's current state. */
export function notPossible(message: string): PlatformError {
  return new PlatformError('notPossible', message);
}

export const done = (state: PhoneState): Outcome => ({ state, later: [] });

export function situationOf(state: PhoneState): Situation {
  const calls = state.calls;
  if (calls.length === 0) return 'none';
  const last = calls[calls.length - 1];
  if (calls.length === 1 && last.state === 'incoming') return 'ring';
  if (calls.length > 1 && last.state === 'incoming') return 'waitingRing';
  if (state.conference?.addingCallId != null) return 'conferenceRing';
  if (state.transfer) return 'transfer';
  if (calls.some((c) => c.multiparty)) return 'conference';
  if (calls.length === 1) return 'none';
  return calls.length === 2 ? 'twoCalls' : 'threeCalls';
}

/** Replaces the calls and settles everything that follows from them. */
export function withCalls(state: PhoneState, calls: PhoneCall[], endReason?: string): PhoneState {
  let next: PhoneState = { ...state, calls };
  if (endReason !== undefined) next.endReason = endReason;
  next = settleTransfer(next);
  next = settleConference(next);
  if (next.calls.length === 0) {
    next.recording = false;
    next.transferSetup = false;
    next.transfer = null;
    next.conference = null;
    next.audio = { ...next.audio, route: defaultRoute(next.headsets) };
  }
  return { ...next, situation: situationOf(next) };
}

/** A transfer ends as soon as one of its two calls is gone. */
function settleTransfer(state: PhoneState): PhoneState {
  const transfer = state.transfer;
  if (!transfer) return state;
  const ids = new Set(state.calls.map((c) => c.callId));
  if (ids.has(transfer.originalCallId) && ids.has(transfer.consultCallId)) return state;
  return { ...state, transfer: null };
}

/**
 * A member that stopped ringing ends the add and puts the others back as they were; a conference left
 * with one member is a plain call again.
 */
function settleConference(state: PhoneState): PhoneState {
  let conference: ConferenceRecord | null = state.conference;
  if (!conference) return state;
  let calls = state.calls;
  const adding = conference.addingCallId;
  if (adding !== null && !calls.some((c) => c.callId === adding)) {
    if (!conference.heldBefore) calls = calls.map((c) => (c.state === 'incoming' ? c : resumed(c)));
    conference = { ...conference, adding: false, addingCallId: null };
  }
  if (conference.addingCallId !== null && !calls.some((c) => c.callId !== adding && c.state !== 'incoming')) {
    // Everyone the member was to join has gone: the member's call is an ordinary call now.
    return { ...state, calls, conference: null };
  }
  const members = calls.filter((c) => c.multiparty);
  if (members.length === 1 && conference.addingCallId === null) {
    // The last member's mute was theirs; as a plain call it carries your microphone's.
    const muted = conference.muted;
    calls = calls.map((c) => (c.multiparty ? { ...c, multiparty: false, isMute: muted } : c));
    conference = conference.adding ? { ...conference, startedAt: null, held: false, muted: false } : null;
  } else if (members.length === 0 && !conference.adding) {
    conference = null;
  }
  return { ...state, calls, conference };
}

export function findCall(state: PhoneState, callId: number): PhoneCall {
  const call = state.calls.find((c) => c.callId === callId);
  if (!call) throw notPossible(`There is no call ${callId}.`);
  return call;
}

export function replaceCall(calls: PhoneCall[], callId: number, change: Partial<PhoneCall>): PhoneCall[] {
  return calls.map((c) => (c.callId === callId ? { ...c, ...change } : c));
}

export function without(calls: PhoneCall[], callId: number): PhoneCall[] {
  return calls.filter((c) => c.callId !== callId);
}

export function held(call: PhoneCall, now: number): PhoneCall {
  return call.isHold ? call : { ...call, isHold: true, holdSince: now };
}

export function resumed(call: PhoneCall): PhoneCall {
  return call.isHold ? { ...call, isHold: false, holdSince: null } : call;
}

/** The key a number is known by in the contacts: its digits, with a leading plus kept. */
export function contactKey(number: string): string {
  const trimmed = number.trim();
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

export function remember(
  state: PhoneState,
  number: string,
  name: string | null,
  outgoing: boolean,
): PhoneState['recent'] {
  const rest = state.recent.filter((r) => r.number !== number);
  const entry: RecentEntry = { number, name, outgoing, contact: contactKey(number) in state.contacts };
  return [entry, ...rest].slice(0, recentLimit);
}

/** A new call with the next id; the party's contact entry, when there is one, names it. */
export function newCall(
  state: PhoneState,
  change: Partial<PhoneCall> & Pick<PhoneCall, 'number' | 'state'>,
): PhoneCall {
  const contact = state.contacts[contactKey(change.number)];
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
    contactName: contact?.name ?? null,
    contactPhoto: contact?.photo != null,
    ...change,
  };
}

/** A newly connected call's quality score (the scale the call screen reads: below 3 is poor). */
export const connectedQuality = 4;

export function connected(call: PhoneCall, now: number): PhoneCall {
  return { ...call, state: 'talking', connectedAt: now, quality: call.quality ?? connectedQuality };
}

export interface IncomingCaller {
  number: string;
  /** The SIP display name. */
  name?: string;
  /** The name the handset's contacts give the number. */
  contactName?: string | null;
  /** The contact's photo (encoded image bytes). */
  photo?: Uint8Array | null;
}

/** Keeps what a caller brought about themselves in the contacts, so later calls know it too. */
export function learnContact(state: PhoneState, caller: IncomingCaller): PhoneState {
  const name = caller.contactName?.trim() || null;
  const photo = caller.photo && caller.photo.length > 0 ? new Uint8Array(caller.photo) : null;
  if (name === null && photo === null) return state;
  const key = contactKey(caller.number);
  const before = state.contacts[key];
  const contact: Contact = { name: name ?? before?.name ?? null, photo: photo ?? before?.photo ?? null };
  return { ...state, contacts: { ...state.contacts, [key]: contact } };
}
