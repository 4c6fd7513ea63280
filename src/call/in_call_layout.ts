// What the in-call view and the other views show, worked out from the phone state; the views only draw it.
import { type CallInfo, type PhoneSessionInfo, type PhoneSnapshot, partyLabel } from '../native/native';
import { _since, callStateLabel, formatTimer } from './call_format';
import type { CallIcon } from './call_icons';
import type { Panel } from './panel';

/** A snapshot notice shows for this long after it was raised. */
export const noticeLifetimeMs = 6000;

export const heldColour = '#FCD34D';
export const lightGrey = '#C9C3D9';

export function titleOf(call: CallInfo): string {
  return partyLabel(call.number, call.name, call.contactName).title;
}

export function detailOf(call: CallInfo): string {
  return partyLabel(call.number, call.name, call.contactName).detail;
}

/** The host's error while it is set; else a snapshot notice younger than six seconds. */
export function callNotice(error: string | null, snapshot: PhoneSnapshot, now: number): string | null {
  if (error !== null) return error;
  const { noticeText, noticeAt } = snapshot;
  if (noticeText !== null && noticeAt !== null && now - noticeAt < noticeLifetimeMs) return noticeText;
  return null;
}

export function waitingCall(snapshot: PhoneSnapshot): CallInfo | null {
  const { calls } = snapshot;
  return snapshot.situation === 'waitingRing' && calls.length > 1 ? calls[calls.length - 1] : null;
}

export function isNumberPanel(panel: Panel): boolean {
  return panel === 'add' || panel === 'transfer';
}

export interface BannerContent {
  readonly heading: string;
  readonly subtitle: string;
  /** The subtitle at another moment: the clock's tick redraws only this. */
  readonly subtitleAt: (now: number) => string;
  /** Whether the banner offers "Swap" and runs it on a tap. */
  readonly canSwap: boolean;
}

/** The other-calls banner, or null when it is not shown. */
export function otherCallsBanner(snapshot: PhoneSnapshot, panel: Panel, now: number): BannerContent | null {
  const { calls, situation } = snapshot;
  if (isNumberPanel(panel) || waitingCall(snapshot) !== null || calls.length <= 1 || situation === 'conference') {
    return null;
  }
  const others = calls.slice(1);
  const first = others[0];
  const heading =
    situation === 'conferenceRing' && others.length >= 2 ? `Conference · ${others.length} people` : titleOf(first);
  const subtitleAt = (at: number) => {
    if (situation === 'transfer') return 'Being transferred';
    if (situation === 'conferenceRing') return 'On hold while you add someone';
    if (first.isHold) return `On hold ${formatTimer(_since(first.holdSince, at))}`;
    return callStateLabel(first, at);
  };
  return { heading, subtitle: subtitleAt(now), subtitleAt, canSwap: situation === 'twoCalls' };
}

export interface ChipContent {
  readonly icon: CallIcon;
  readonly text: string;
  readonly colour: string;
}

export interface SummaryContent {
  readonly heading: string;
  readonly secondLine: string | null;
  /** The detail line of a party is drawn in a monospace face. */
  readonly secondLineMono: boolean;
  readonly held: boolean;
  readonly muted: boolean;
  /** The status line at a given moment: the clock's tick redraws only this. */
  readonly statusLineAt: (now: number) => string;
  /** Null when compact. */
  readonly avatar: { label: string; icon: CallIcon | null; call: CallInfo | null } | null;
  /** Level meters, shown only for a talking call that is not held; `key` gives each call fresh meters. */
  readonly meters: { key: number; label: string } | null;
  readonly chips: ChipContent[];
}

export function callSummary(call: CallInfo, snapshot: PhoneSnapshot, compact: boolean): SummaryContent {
  const inConference = snapshot.situation === 'conference';
  const conference = snapshot.conference;
  const title = titleOf(call);
  const detail = detailOf(call);
  const held = inConference ? (conference?.held ?? false) : call.isHold;
  const muted = inConference ? (conference?.muted ?? false) : call.isMute;
  const statusLineAt = (at: number) => {
    if (inConference) {
      const timer = formatTimer(_since(conference?.startedAt ?? call.connectedAt, at));
      return held ? `On hold ${timer}` : timer;
    }
    if (snapshot.situation === 'conferenceRing') return `Adding to the call · ${callStateLabel(call, at)}`;
    if (snapshot.situation === 'transfer') return `Transfer · ${callStateLabel(call, at)}`;
    return callStateLabel(call, at);
  };
  const chips: ChipContent[] = [];
  if (muted) chips.push({ icon: 'microphoneOff', text: 'Muted', colour: lightGrey });
  if (held) chips.push({ icon: 'pause', text: 'On hold', colour: heldColour });
  if (snapshot.recording === true) chips.push({ icon: 'recordDot', text: 'Recording', colour: '#F87171' });
  if (call.quality !== null && call.quality < 3) {
    chips.push({ icon: 'noSignal', text: 'Poor connection', colour: '#FCA5A5' });
  }
  return {
    heading: inConference ? 'Conference' : title,
    secondLine: inConference ? `${(conference?.members ?? 1) + 1} people` : detail === '' ? null : detail,
    secondLineMono: !inConference,
    held,
    muted,
    statusLineAt,
    avatar: compact
      ? null
      : inConference
        ? { label: '', icon: 'group', call: null }
        : { label: title, icon: null, call },
    meters: call.state === 'talking' && !held ? { key: call.callId, label: inConference ? 'Others' : title } : null,
    chips,
  };
}

export interface QualityIcon {
  readonly icon: CallIcon;
  readonly colour: string;
  readonly tooltip: string;
}

/** The header's connection icon, or null when the quality is unknown. */
export function headerQuality(call: CallInfo): QualityIcon | null {
  const { quality } = call;
  if (quality === null) return null;
  if (quality < 3) return { icon: 'signalOneBar', colour: '#F87171', tooltip: 'Poor connection' };
  return { icon: quality === 3 ? 'signalTwoBars' : 'signalFull', colour: '#9A93AE', tooltip: 'Connection good' };
}

export function sessionLabel(session: PhoneSessionInfo | null): string {
  return session?.label ?? '';
}

/** The incoming view's first line. */
export function incomingHeadline(session: PhoneSessionInfo | null): string {
  const extension = session?.extension ?? '';
  return extension === '' ? 'Incoming call' : `Incoming call on ext. ${extension}`;
}

/** The connecting view's label: the party's title when anything names it, else "Incoming call". */
export function connectingLabel(call: CallInfo): { label: string; detail: string | null } {
  const named = call.number !== '' || call.name !== '' || (call.contactName ?? '') !== '';
  if (!named) return { label: 'Incoming call', detail: null };
  const detail = detailOf(call);
  return { label: titleOf(call), detail: detail === '' ? null : detail };
}

export function numberPanelTitle(panel: 'add' | 'transfer', situation: string, title: string): string {
  if (panel === 'transfer') return `Transfer ${title} to`;
  return situation === 'conference' ? 'Add someone to the call' : `Add someone to the call with ${title}`;
}

/** One of the number panel's buttons. */
export interface PadAction {
  readonly label: string;
  /** Shown as its tooltip. */
  readonly subtitle: string;
  readonly primary: boolean;
  readonly action: (number: string) => Promise<unknown>;
}

export interface PadPhone {
  transfer(number: string, attended: boolean): Promise<unknown>;
  addToCall(number: string): Promise<unknown>;
}

/** The number panel's actions; a success closes the panel through `panelDone`, a failure leaves it open. */
export function padActions(
  panel: 'add' | 'transfer',
  phone: PadPhone,
  run: (action: () => Promise<unknown>) => Promise<boolean>,
  panelDone: () => void,
): PadAction[] {
  const then = async (action: () => Promise<unknown>) => {
    if (await run(action)) panelDone();
  };
  if (panel === 'transfer') {
    return [
      {
        label: 'Ask first',
        subtitle: 'Speak to them first, then complete the transfer',
        primary: false,
        action: (number) => then(() => phone.transfer(number, true)),
      },
      {
        label: 'Transfer now',
        subtitle: 'Hand the call over now',
        primary: true,
        action: (number) => then(() => phone.transfer(number, false)),
      },
    ];
  }
  return [
    {
      label: 'Add to call',
      subtitle: 'Ring them into this call — everybody talks together',
      primary: true,
      action: (number) => then(() => phone.addToCall(number)),
    },
  ];
}
