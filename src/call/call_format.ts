// The texts the call screen shows for a call's state and its running timers.

/** What `callStateLabel` reads of a call. */
export interface CallStateFields {
  readonly state: string;
  readonly outgoing: boolean;
  readonly isHold: boolean;
  readonly connectedAt?: number | null;
}

/** Milliseconds from `instant` to `now`; zero when there is no instant. */
export function _since(instant: number | null | undefined, now: number): number {
  if (instant === null || instant === undefined) return 0;
  return now - instant;
}

/** m:ss, or h:mm:ss from an hour on; a negative duration reads as 0:00. */
export function formatTimer(durationMs: number): string {
  const s = Math.max(0, Math.trunc(durationMs / 1000));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  if (h === 0) return `${m}:${ss}`;
  return `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

export function callStateLabel(call: CallStateFields, now: number): string {
  switch (call.state) {
    case 'incoming':
      return 'Incoming call';
    case 'dialing':
      return 'Calling…';
    case 'ringing':
      return 'Ringing…';
    case 'connecting':
      return call.outgoing ? 'Calling…' : 'Connecting…';
    case 'ended':
      return 'Call ended';
    default: {
      const timer = formatTimer(_since(call.connectedAt, now));
      return call.isHold ? `On hold ${timer}` : timer;
    }
  }
}
