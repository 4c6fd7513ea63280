// Transferring a call: the number is chosen first (`transferSetup`); then the call is handed over at
// once (blind), or you ring the new party while the call waits on hold and complete or cancel (attended).
import { done, held, newCall, notPossible, type Outcome, remember, resumed, withCalls, without } from './calls';
import type { PhoneCall, PhoneState } from './phone_state';

function transferable(state: PhoneState): PhoneCall {
  const current = state.calls[0];
  if (current?.state !== 'talking') throw notPossible('There is no call to transfer.');
  if (state.situation !== 'none' || current.multiparty || state.conference?.adding) {
    throw notPossible('Only a single call in progress can be transferred.');
  }
  return current;
}

export function startTransfer(state: PhoneState): Outcome {
  transferable(state);
  if (state.transferSetup) throw notPossible('A transfer is already being set up.');
  return done({ ...state, transferSetup: true });
}

export function cancelTransferSetup(state: PhoneState): Outcome {
  if (!state.transferSetup) throw notPossible('No transfer is being set up.');
  return done({ ...state, transferSetup: false });
}

export function transfer(state: PhoneState, number: string, attended: boolean, now: number): Outcome {
  if (!state.transferSetup) throw notPossible('Start the transfer first.');
  const current = transferable(state);
  const cleaned = number.trim();
  const recent = remember(state, cleaned, null, true);
  if (!attended) {
    return done({
      ...withCalls(state, without(state.calls, current.callId), 'Transferred'),
      transferSetup: false,
      recent,
    });
  }
  const consult = newCall(state, { number: cleaned, state: 'dialing', outgoing: true });
  const next: PhoneState = {
    ...state,
    transferSetup: false,
    transfer: { originalCallId: current.callId, consultCallId: consult.callId },
    nextCallId: state.nextCallId + 1,
    recent,
  };
  return {
    state: withCalls(next, [consult, held(current, now), ...state.calls.slice(1)]),
    later: [{ after: 'dialMs', step: { kind: 'remoteRinging', callId: consult.callId } }],
  };
}

function requireTransfer(state: PhoneState): NonNullable<PhoneState['transfer']> {
  if (!state.transfer) throw notPossible('No transfer is in progress.');
  return state.transfer;
}

/** Connects the two parties to each other; both calls leave this phone. */
export function completeTransfer(state: PhoneState): Outcome {
  const { originalCallId, consultCallId } = requireTransfer(state);
  const calls = state.calls.filter((c) => c.callId !== originalCallId && c.callId !== consultCallId);
  return done(withCalls(state, calls, 'Transferred'));
}

/** Ends the call to the new party and takes the original call off hold. */
export function cancelTransfer(state: PhoneState): Outcome {
  const { originalCallId, consultCallId } = requireTransfer(state);
  const calls = without(state.calls, consultCallId).map((c) => (c.callId === originalCallId ? resumed(c) : c));
  const original = calls.find((c) => c.callId === originalCallId);
  const ordered = original ? [original, ...calls.filter((c) => c !== original)] : calls;
  return done(withCalls(state, ordered));
}
