// The simulated phone as one plain value. Transitions (transitions.ts) take a state and give the next;
// the engine turns every state into the whole snapshot map the app reads from the phone events.
import type { ConnectionSettings as AppConnectionSettings } from '../../src/native/native';
import type { ChannelMap, ChannelValue } from '../../src/platform/channel';
import type { PhoneSession } from '../../src/web/bridge_validators';

export type PhoneStatus = 'idle' | 'loading' | 'ready' | 'reconnecting' | 'error';
export type CallState = 'connecting' | 'dialing' | 'ringing' | 'incoming' | 'talking' | 'ended';
export type Situation =
  'none' | 'ring' | 'twoCalls' | 'threeCalls' | 'conference' | 'conferenceRing' | 'transfer' | 'waitingRing';

export interface PhoneCall {
  callId: number;
  number: string;
  name: string;
  state: CallState;
  outgoing: boolean;
  isHold: boolean;
  isMute: boolean;
  connectedAt: number | null;
  holdSince: number | null;
  multiparty: boolean;
  quality: number | null;
  contactName: string | null;
  contactPhoto: boolean;
}

/** The PBX sign-in the page gave, as the app's validator passes it on. The secret stays in here and never goes
 * into a snapshot. */
export type { PhoneSession } from '../../src/web/bridge_validators';

/** How the phone reaches the PBX, as settings last set it: the app's connection settings, each field kept. */
export type ConnectionSettings = Required<AppConnectionSettings>;

export interface AudioRouting {
  route: string;
  routes: string[];
  bluetoothName: string | null;
  pickerEpoch: number;
}

/** The headsets connected to the handset; each one adds its route. */
export interface Headsets {
  bluetooth: boolean;
  wired: boolean;
}

/** A conference, or a call someone is being added to (then it has no members yet). */
export interface ConferenceRecord {
  /** Someone is being added: the add panel is open, or their call rings. */
  adding: boolean;
  /** The call ringing the new member, once a number was given. */
  addingCallId: number | null;
  /** Whether the calls were on hold when the add began, so stopping it puts them back as they were. */
  heldBefore: boolean;
  held: boolean;
  /** Your microphone, towards everyone in the conference. */
  muted: boolean;
  startedAt: number | null;
}

/** An attended transfer: the call being handed over waits on hold while you speak to its new party. */
export interface TransferRecord {
  originalCallId: number;
  consultCallId: number;
}

/** An entry of the handset's contacts, keyed by the number's digits. */
export interface Contact {
  name: string | null;
  photo: Uint8Array | null;
}

/** A call that arrived by push: the host is still waking the app for it. */
export interface WakingCall {
  number: string;
  name: string;
  contactName: string | null;
  contactPhoto: boolean;
  /** Tells this wake apart from a later one, so a wake that was called off rings nothing. */
  wake: number;
}

export interface PushState {
  configured: boolean;
  available: boolean;
  hasToken: boolean;
  registered: boolean;
  error: string | null;
  failing: boolean;
  lastPushAt: number | null;
}

/** What the PBX and Yeastar's relay told the phone about the connection; none leaves the phone's own reading. */
export interface ReportedConnection {
  /** Whether the PBX's address is a Remote Access one; none: read from the address. */
  remoteAccessHost: boolean | null;
  /** The serial number the page's sign-in carried; none: the session's own. */
  pageSn: string | null;
  detectedSn: string | null;
  detectedLocal: string | null;
}

export interface RecentEntry {
  number: string;
  name: string | null;
  outgoing: boolean;
  contact: boolean;
}

export interface PhoneState {
  status: PhoneStatus;
  /** Whether the user wants the phone on: none until the page first signs in or out. */
  wanted: boolean | null;
  session: PhoneSession | null;
  /** Bumped by every sign-in and sign-out, so a slow sign-in that was overtaken finishes nothing. */
  signInAttempt: number;
  error: string | null;
  warning: string | null;
  endReason: string | null;
  situation: Situation;
  calls: PhoneCall[];
  nextCallId: number;
  audio: AudioRouting;
  headsets: Headsets;
  recording: boolean;
  /** The transfer's number is being chosen. */
  transferSetup: boolean;
  transfer: TransferRecord | null;
  conference: ConferenceRecord | null;
  notice: { text: string; at: number } | null;
  waking: WakingCall | null;
  nextWake: number;
  push: PushState;
  contacts: Record<string, Contact>;
  connection: ConnectionSettings;
  reported: ReportedConnection;
  recent: RecentEntry[];
  dataSession: { apiBase: string; company: string | null } | null;
  wrapUp: { count: number; customer: string | null };
  callbackClaim: { number: string; company: string | null } | null;
}

export const recentLimit = 20;
/** Members a conference can hold besides you. */
export const conferenceLimit = 4;
export const defaultBluetoothName = 'Tavro Headset';

export function initialPhoneState(connection?: ConnectionSettings, contacts: Record<string, Contact> = {}): PhoneState {
  return {
    status: 'idle',
    wanted: null,
    session: null,
    signInAttempt: 0,
    error: null,
    warning: null,
    endReason: null,
    situation: 'none',
    calls: [],
    nextCallId: 1,
    audio: { route: 'earpiece', routes: ['earpiece', 'speaker'], bluetoothName: null, pickerEpoch: 0 },
    headsets: { bluetooth: false, wired: false },
    recording: false,
    transferSetup: false,
    transfer: null,
    conference: null,
    notice: null,
    waking: null,
    nextWake: 1,
    push: {
      configured: true,
      available: true,
      hasToken: true,
      registered: false,
      error: null,
      failing: false,
      lastPushAt: null,
    },
    connection: connection ?? defaultConnection(),
    reported: { remoteAccessHost: null, pageSn: null, detectedSn: null, detectedLocal: null },
    contacts,
    recent: [],
    dataSession: null,
    wrapUp: { count: 0, customer: null },
    callbackClaim: null,
  };
}

export function defaultConnection(): ConnectionSettings {
  return { mode: 'auto', sn: null, host: null, port: 8111, localHost: null, localPort: 8111 };
}

/** Puts in only the keys that hold a value: an absent key is how the app learns "none". */
function compact(entries: Record<string, ChannelValue | undefined>): ChannelMap {
  const out: ChannelMap = {};
  for (const [key, value] of Object.entries(entries)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

function callMap(call: PhoneCall): ChannelMap {
  return compact({ ...call });
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

function expiresAtMillis(text: string | null): number | null {
  if (text === null) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}

// The simulation treats a PBX address with a "ras" label as one reached through the Remote Access relay.
const remoteAccessPattern = /(^|\.)ras\./;

function conferenceMap(state: PhoneState): ChannelMap | null {
  const conference = state.conference;
  if (!conference || state.calls.length === 0) return null;
  const members = state.calls.filter((c) => c.multiparty).length;
  return compact({
    adding: conference.adding,
    held: conference.held,
    muted: conference.muted,
    limitReached: members >= conferenceLimit,
    members,
    startedAt: conference.startedAt,
  });
}

function wakingMap(waking: WakingCall | null): ChannelMap | null {
  if (!waking) return null;
  return compact({
    number: waking.number,
    name: waking.name,
    contactName: waking.contactName,
    contactPhoto: waking.contactPhoto,
  });
}

/** The whole snapshot map the phone events carry. */
export function snapshotMap(state: PhoneState): ChannelMap {
  const onCall = state.calls.length > 0;
  const session = state.session;
  const pbxHost = session ? hostOf(session.pbxUrl) : null;
  const connection = state.connection;
  const route = !session
    ? 'not set'
    : connection.mode === 'direct'
      ? `Direct · ${connection.host ?? pbxHost}:${connection.port}`
      : connection.mode === 'sn'
        ? `Remote Access · ${connection.sn ?? session.pbxSn ?? 'no serial number'}`
        : `Automatic · ${pbxHost}`;
  return compact({
    status: state.status,
    wanted: state.wanted,
    extension: session?.extension,
    onCall,
    error: state.error,
    warning: state.warning,
    endReason: state.endReason,
    needsSession: state.wanted !== false && session === null,
    situation: state.situation,
    calls: state.calls.map(callMap),
    audio: onCall ? compact({ ...state.audio }) : null,
    conference: conferenceMap(state),
    transfer: { setup: state.transferSetup, active: state.transfer !== null },
    record: onCall ? { recording: state.recording } : null,
    notice: state.notice,
    waking: wakingMap(state.waking),
    push: compact({ ...state.push }),
    session: session
      ? compact({
          extension: session.extension,
          pbxHost,
          integrationName: session.integrationName,
          name: session.name,
          expiresAt: expiresAtMillis(session.expiresAt),
        })
      : null,
    linkusHost: connection.mode === 'direct' ? connection.host : pbxHost,
    linkusPort: connection.port,
    connection: compact({
      mode: connection.mode,
      sn: connection.sn,
      host: connection.host,
      port: connection.port,
      pageSn: state.reported.pageSn ?? session?.pbxSn,
      route,
      remoteAccessHost: state.reported.remoteAccessHost ?? (pbxHost !== null && remoteAccessPattern.test(pbxHost)),
      localHost: connection.localHost,
      localPort: connection.localPort,
      detectedSn: state.reported.detectedSn,
      detectedLocal: state.reported.detectedLocal,
    }),
  });
}
