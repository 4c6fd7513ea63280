// Adding someone to a call and running the conference that follows. While the new member rings, the
// calls they will join wait on hold ("conferenceRing"); when they answer, everyone talks together.
import {
  connected,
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
  resumed,
  withCalls,
  without,
} from './calls';
import { type ConferenceRecord, conferenceLimit, type PhoneCall, type PhoneState } from './phone_state';

const members = (state: PhoneState): PhoneCall[] => state.calls.filter((c) => c.multiparty);

function requireConference(state: PhoneState): ConferenceRecord {
  if (state.situation !== 'conference' || !state.conference) throw notPossible('There is no conference call.');
  return state.conference;
}

function requireMember(state: PhoneState, callId: number): PhoneCall {
  requireConference(state);
  const call = findCall(state, callId);
  if (!call.multiparty) throw notPossible('That call is not part of the conference.');
  return call;
}

/** Someone may be added to one call in progress, or to a conference that has room. */
export function startAddCall(state: PhoneState): Outcome {
  const current = state.calls[0];
  if (current?.state !== 'talking') throw notPossible('There is no call to add someone to.');
  if (state.conference?.adding) throw notPossible('Someone is already being added to the call.');
  if (state.situation === 'waitingRing') throw notPossible('Answer or decline the waiting call first.');
  if (state.situation !== 'none' && state.situation !== 'conference') {
    throw notPossible('Someone can be added to a single call or a conference, not while other calls wait.');
  }
  if (state.transferSetup) throw notPossible('A transfer is being set up; cancel it first.');
  if (members(state).length >= conferenceLimit) throw notPossible('The conference is full.');
  const conference: ConferenceRecord = state.conference
    ? { ...state.conference, adding: true, addingCallId: null, heldBefore: state.conference.held }
    : { adding: true, addingCallId: null, heldBefore: current.isHold, held: false, muted: false, startedAt: null };
  return done(withCalls({ ...state, conference }, state.calls));
}

/** Stops adding: before a number was given, or while the new member still rings. */
export function cancelAddCall(state: PhoneState): Outcome {
  const conference = state.conference;
  if (!conference?.adding) throw notPossible('No one is being added to the call.');
  if (conference.addingCallId !== null) {
    return done(withCalls(state, without(state.calls, conference.addingCallId)));
  }
  return done(withCalls({ ...state, conference: { ...conference, adding: false } }, state.calls));
}

/** Rings the new member; the calls in progress wait on hold meanwhile. */
export function addToCall(state: PhoneState, number: string, now: number): Outcome {
  const conference = state.conference;
  if (!conference?.adding) throw notPossible('Start adding someone to the call first.');
  if (conference.addingCallId !== null) throw notPossible('Someone is already being rung into the call.');
  const cleaned = number.trim();
  const member = newCall(state, { number: cleaned, state: 'dialing', outgoing: true });
  const others = state.calls.map((c) => (c.state === 'incoming' ? c : held(c, now)));
  const next: PhoneState = {
    ...state,
    conference: { ...conference, addingCallId: member.callId },
    nextCallId: state.nextCallId + 1,
    recent: remember(state, cleaned, null, true),
  };
  return {
    state: withCalls(next, [member, ...others]),
    later: [{ after: 'dialMs', step: { kind: 'remoteRinging', callId: member.callId } }],
  };
}

/**
 * The member being added answers: they and the calls they were added to make one conference, taken off
 * hold. A plain call's own mute becomes your microphone's mute towards everyone.
 */
export function joinConference(state: PhoneState, now: number): Outcome {
  const conference = state.conference;
  const addingId = conference?.addingCallId;
  if (!conference || addingId === null || addingId === undefined) throw notPossible('No one is being added.');
  const member = { ...connected(findCall(state, addingId), now), multiparty: true };
  const rest = without(state.calls, addingId);
  const ringing = rest.filter((c) => c.state === 'incoming');
  const joining = rest.filter((c) => c.state !== 'incoming');
  const wasConference = joining.some((c) => c.multiparty);
  const muted = wasConference ? conference.muted : joining.some((c) => c.isMute);
  const joined = joining.map((c) => (c.multiparty ? resumed(c) : { ...resumed(c), multiparty: true, isMute: false }));
  const next: ConferenceRecord = {
    adding: false,
    addingCallId: null,
    heldBefore: false,
    held: false,
    muted,
    startedAt: conference.startedAt ?? now,
  };
  return done(withCalls({ ...state, conference: next }, [...joined, member, ...ringing]));
}

/**
 * Someone joins from the far side (the control API): the member being rung answers, a conference takes
 * one more, or a single call in progress becomes a conference of two.
 */
export function memberJoins(state: PhoneState, caller: IncomingCaller, now: number): Outcome {
  if (state.situation === 'conferenceRing') return joinConference(state, now);
  const current = state.calls[0];
  if (!current) throw notPossible('There is no call for them to join.');
  const plain = state.situation === 'none' && current.state === 'talking';
  if (state.situation !== 'conference' && !plain) {
    throw notPossible('Someone can join a single call in progress or a conference.');
  }
  if (members(state).length >= conferenceLimit) throw notPossible('The conference is full.');
  const number = caller.number.trim();
  const known = learnContact(state, { ...caller, number });
  const joining: PhoneCall = {
    ...connected(newCall(known, { number, name: caller.name ?? '', state: 'talking' }), now),
    multiparty: true,
  };
  const conference: ConferenceRecord = state.conference?.startedAt
    ? state.conference
    : {
        adding: state.conference?.adding ?? false,
        addingCallId: null,
        heldBefore: false,
        held: current.isHold,
        muted: current.isMute,
        startedAt: now,
      };
  const calls = plain ? [{ ...current, multiparty: true, isMute: false }] : state.calls;
  const next: PhoneState = {
    ...known,
    conference,
    nextCallId: state.nextCallId + 1,
    recent: remember(known, number, caller.name || null, false),
  };
  return done(withCalls(next, [...calls, joining]));
}

/** Holds or resumes everyone in the conference together. */
export function toggleHoldAll(state: PhoneState, now: number): Outcome {
  const conference = requireConference(state);
  const hold = !conference.held;
  const calls = state.calls.map((c) => (!c.multiparty ? c : hold ? held(c, now) : resumed(c)));
  return done(withCalls({ ...state, conference: { ...conference, held: hold } }, calls));
}

/** Mutes one member towards the others, or lets them be heard again. */
export function muteMember(state: PhoneState, callId: number): Outcome {
  const call = requireMember(state, callId);
  return done(withCalls(state, replaceCall(state.calls, callId, { isMute: !call.isMute })));
}

/** Hangs up on one member; the others stay (with one left, it is a plain call again). */
export function hangupMember(state: PhoneState, callId: number): Outcome {
  requireMember(state, callId);
  return done(withCalls(state, without(state.calls, callId), 'Call ended'));
}
