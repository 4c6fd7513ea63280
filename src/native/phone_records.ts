// The phone's whole state as each phone event carries it, and its parts.
import type { ChannelValue } from '../platform/channel';
import { MapReader } from './map_reader';

/** The id the host gives a placeholder entry of the call list. */
export const placeholderCallId = -99;

/**
 * A word from a set the host may grow: the known words are named, and any other is kept as the host sent
 * it, so that the rules' "anything else" rows still see it for what it is.
 */
type OpenWord<Known extends string> = Known | (string & {});

export type PhoneStatus = OpenWord<'idle' | 'loading' | 'ready' | 'reconnecting' | 'error'>;
export type CallSituation =
  'none' | 'ring' | 'twoCalls' | 'threeCalls' | 'conference' | 'conferenceRing' | 'transfer' | 'waitingRing';
export type CallState = OpenWord<'connecting' | 'dialing' | 'ringing' | 'incoming' | 'talking' | 'ended'>;
export type AudioRoute = 'earpiece' | 'speaker' | 'bluetooth' | 'wired';

export class CallInfo {
  readonly callId: number;
  readonly number: string;
  /** The SIP display name. */
  readonly name: string;
  readonly state: CallState;
  readonly outgoing: boolean;
  readonly isHold: boolean;
  readonly isMute: boolean;
  /** When the call was answered (ms since the epoch). */
  readonly connectedAt: number | null;
  readonly holdSince: number | null;
  readonly multiparty: boolean;
  /** Connection quality score. */
  readonly quality: number | null;
  /** The name in the handset's contacts. */
  readonly contactName: string | null;
  /** A contact photo can be asked for. */
  readonly contactPhoto: boolean;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'call');
    this.callId = r.number('callId', -1);
    this.number = r.text('number', '');
    this.name = r.text('name', '');
    this.state = r.text('state', 'connecting');
    this.outgoing = r.flag('outgoing');
    this.isHold = r.flag('isHold');
    this.isMute = r.flag('isMute');
    this.connectedAt = r.number('connectedAt');
    this.holdSince = r.number('holdSince');
    this.multiparty = r.flag('multiparty');
    this.quality = r.number('quality');
    this.contactName = r.text('contactName');
    this.contactPhoto = r.flag('contactPhoto');
  }

  /** An incoming call the host is still waking the app for: only its party is known. */
  static waking(reader: MapReader): CallInfo {
    return new CallInfo({
      callId: -1,
      state: 'incoming',
      number: reader.text('number', ''),
      name: reader.text('name', ''),
      contactName: reader.text('contactName'),
      contactPhoto: reader.flag('contactPhoto'),
    });
  }

  get isIncoming(): boolean {
    return this.state === 'incoming';
  }

  get isTalking(): boolean {
    return this.state === 'talking';
  }
}

export class ConferenceState {
  /** A member is being added. */
  readonly adding: boolean;
  readonly held: boolean;
  readonly muted: boolean;
  /** No more members can join. */
  readonly limitReached: boolean;
  readonly members: number;
  readonly startedAt: number | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'conference');
    this.adding = r.flag('adding');
    this.held = r.flag('held');
    this.muted = r.flag('muted');
    this.limitReached = r.flag('limitReached');
    this.members = r.number('members', 0);
    this.startedAt = r.number('startedAt');
  }
}

export class AudioState {
  readonly route: string;
  /** The routes available now. */
  readonly routes: string[];
  /** The connected Bluetooth device. */
  readonly bluetoothName: string | null;
  /** Changed by the host; an open route chooser belongs to the value it was opened with. */
  readonly pickerEpoch: number;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'audio');
    this.route = r.text('route', 'earpiece');
    this.routes = r.texts('routes');
    this.bluetoothName = r.text('bluetoothName');
    this.pickerEpoch = r.number('pickerEpoch', 0);
  }
}

export type ConnectionMode = 'auto' | 'sn' | 'direct';

export class PhoneConnection {
  readonly mode: string;
  /** The PBX serial number set in settings. */
  readonly sn: string | null;
  /** The serial number the page's PBX sign-in carried. */
  readonly pageSn: string | null;
  /** How the phone engine reached the PBX, for display. */
  readonly route: string;
  /** The page's sign-in carried a remote-access host. */
  readonly remoteAccessHost: boolean;
  /** The PBX's address on the local network. */
  readonly localHost: string | null;
  readonly localPort: number;
  readonly detectedSn: string | null;
  readonly detectedLocal: string | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'connection');
    this.mode = r.text('mode', 'auto');
    this.sn = r.text('sn');
    this.pageSn = r.text('pageSn');
    this.route = r.text('route', 'not set');
    this.remoteAccessHost = r.flag('remoteAccessHost');
    this.localHost = r.text('localHost');
    this.localPort = r.number('localPort', 8111);
    this.detectedSn = r.text('detectedSn');
    this.detectedLocal = r.text('detectedLocal');
  }
}

export class PhoneSessionInfo {
  readonly extension: string;
  readonly pbxHost: string;
  readonly integrationName: string | null;
  readonly name: string | null;
  readonly expiresAt: number | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'session');
    this.extension = r.text('extension', '');
    this.pbxHost = r.text('pbxHost', '');
    this.integrationName = r.text('integrationName');
    this.name = r.text('name');
    this.expiresAt = r.number('expiresAt');
  }

  get label(): string {
    return this.name ? `${this.name}, ext. ${this.extension}` : `Ext. ${this.extension}`;
  }
}

export class PushStatus {
  /** Push is set up in this build. */
  readonly configured: boolean;
  /** The handset's push service can be used. */
  readonly available: boolean;
  /** A push token was obtained. */
  readonly hasToken: boolean;
  /** The token is registered with the phone system. */
  readonly registered: boolean;
  readonly error: string | null;
  /** Registration keeps failing. */
  readonly failing: boolean;
  /** When the last push arrived. */
  readonly lastPushAt: number | null;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'push');
    this.configured = r.flag('configured');
    this.available = r.flag('available');
    this.hasToken = r.flag('hasToken');
    this.registered = r.flag('registered');
    this.error = r.text('error');
    this.failing = r.flag('failing');
    this.lastPushAt = r.number('lastPushAt');
  }
}

export class PhoneSnapshot {
  readonly status: PhoneStatus;
  /** Whether the user wants the phone on. */
  readonly wanted: boolean | null;
  readonly extension: string | null;
  readonly onCall: boolean;
  /** Why the phone is not working. */
  readonly error: string | null;
  readonly warning: string | null;
  /** Why the last call ended. */
  readonly endReason: string | null;
  /** The phone needs a PBX sign-in from the page. */
  readonly needsSession: boolean;
  readonly situation: string;
  readonly calls: CallInfo[];
  readonly audio: AudioState | null;
  readonly conference: ConferenceState | null;
  /** An attended transfer is being set up. */
  readonly transferSetup: boolean;
  readonly recording: boolean | null;
  /** A short notice for the call screen. */
  readonly noticeText: string | null;
  readonly noticeAt: number | null;
  /** An incoming call the host is still waking the app for. */
  readonly waking: CallInfo | null;
  readonly push: PushStatus;
  readonly session: PhoneSessionInfo | null;
  /** The PBX address the phone engine uses. */
  readonly linkusHost: string | null;
  readonly linkusPort: number;
  readonly connection: PhoneConnection;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'phone');
    this.status = r.text('status', 'idle');
    this.wanted = r.boolean('wanted');
    this.extension = r.text('extension');
    this.onCall = r.flag('onCall');
    this.error = r.text('error');
    this.warning = r.text('warning');
    this.endReason = r.text('endReason');
    this.needsSession = r.flag('needsSession');
    this.situation = r.text('situation', 'none');
    this.calls = r.maps('calls').map((call) => new CallInfo(call));
    this.audio = optional(r.nested('audio'), AudioState);
    this.conference = optional(r.nested('conference'), ConferenceState);
    this.transferSetup = r.nested('transfer')?.flag('setup') ?? false;
    this.recording = r.nestedIfMap('record')?.flag('recording') ?? null;
    const notice = r.nested('notice');
    this.noticeText = notice?.text('text') ?? null;
    this.noticeAt = notice?.number('at') ?? null;
    const waking = r.nestedIfMap('waking');
    this.waking = waking ? CallInfo.waking(waking) : null;
    this.push = new PushStatus(r.nested('push')?.map);
    this.session = optional(r.nested('session'), PhoneSessionInfo);
    this.linkusHost = r.text('linkusHost');
    this.linkusPort = r.number('linkusPort', 8111);
    this.connection = new PhoneConnection(r.nested('connection')?.map);
  }

  /** The first call, or none. */
  get currentCall(): CallInfo | null {
    return this.calls[0] ?? null;
  }

  /** The calls without the host's placeholder entries. */
  get realCalls(): CallInfo[] {
    return this.calls.filter((call) => call.callId !== placeholderCallId);
  }
}

function optional<T>(reader: MapReader | null, make: new (map: ChannelValue) => T): T | null {
  return reader ? new make(reader.map) : null;
}

export class AudioLevels {
  readonly you: number;
  readonly them: number;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'audioLevels');
    this.you = clampUnit(r.float('you', 0));
    this.them = clampUnit(r.float('them', 0));
  }
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export class RecentNumber {
  readonly number: string;
  readonly name: string | null;
  readonly outgoing: boolean;
  /** The number is in the handset's contacts. */
  readonly contact: boolean;

  constructor(map?: ChannelValue) {
    const r = new MapReader(map, 'recentNumber');
    this.number = r.text('number', '');
    this.name = r.text('name');
    this.outgoing = r.flag('outgoing');
    this.contact = r.flag('contact');
  }

  get label(): string {
    return this.name ? this.name : this.number;
  }
}
