// The simulated phone engine: answers the phone channel, runs the transitions, plays the other side
// (ringing, answering, waking the app after a push) on timers, and hands a whole snapshot map to its
// listeners on every change.
import type { PhoneMethod } from '../../src/native/channel_methods';
import { type ChannelMap, type ChannelValue, NotImplementedError, PlatformError } from '../../src/platform/channel';
import { ArgumentReader, invalidArgument } from '../host/args';
import { type HeadsetKind, plugHeadset } from './audio_routes';
import { contactKey } from './calls';
import * as conference from './conference';
import {
  type ConnectionSettings,
  type Contact,
  initialPhoneState,
  type PhoneSession,
  type PhoneState,
  type PushState,
  type ReportedConnection,
  snapshotMap,
} from './phone_state';
import { SpeechLevels } from './speech_levels';
import * as transfer from './transfer';
import * as move from './transitions';
import { type IncomingCaller, type LaterStep, notPossible, type Outcome } from './transitions';

export const phoneChannel = 'tavro/phone';

export interface PhoneTiming {
  /** From a sign-in to the PBX accepting it. */
  signInMs: number;
  /** From dialling to the other side ringing. */
  dialMs: number;
  /** How long the other side rings before it answers. */
  ringMs: number;
  /** One second of a delay the app asks for in seconds (the test call); 0 rings at once. */
  secondMs: number;
  /** From a push to its call ringing in the woken app. */
  wakeMs: number;
}

export const lifelikeTiming: PhoneTiming = { signInMs: 600, dialMs: 400, ringMs: 1500, secondMs: 1000, wakeMs: 1500 };
export const instantTiming: PhoneTiming = { signInMs: 0, dialMs: 0, ringMs: 0, secondMs: 0, wakeMs: 0 };

/** What the phone asks of the host around it: the call screen is the host's, not the engine's. */
export interface PhoneScreens {
  showCallScreen(): void;
  closeCallScreen(): void;
}

export interface PhoneEngineOptions {
  timing?: PhoneTiming;
  now?: () => number;
  connection?: ConnectionSettings;
  /** The handset's contacts as the host kept them. */
  contacts?: Record<string, Contact>;
  screens?: PhoneScreens;
  /** Makes the audio levels repeat from run to run. */
  levelSeed?: number;
}

export type SnapshotListener = (snapshot: ChannelMap) => void;

const noScreens: PhoneScreens = { showCallScreen() {}, closeCallScreen() {} };

export class PhoneEngine {
  private _state: PhoneState;
  private _snapshot: ChannelMap;
  private readonly _listeners = new Set<SnapshotListener>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _timing: PhoneTiming;
  private readonly _now: () => number;
  private readonly _screens: PhoneScreens;
  private readonly _levels: SpeechLevels;

  constructor(options: PhoneEngineOptions = {}) {
    this._timing = options.timing ?? lifelikeTiming;
    this._now = options.now ?? Date.now;
    this._screens = options.screens ?? noScreens;
    this._levels = new SpeechLevels(options.levelSeed ?? Math.floor(Math.random() * 2 ** 32));
    this._state = initialPhoneState(options.connection, options.contacts);
    this._snapshot = snapshotMap(this._state);
  }

  get state(): PhoneState {
    return this._state;
  }

  /** The snapshot last sent (an injected raw one stays current until the phone next changes). */
  get snapshot(): ChannelMap {
    return this._snapshot;
  }

  subscribe(listener: SnapshotListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sends a map as the phone's snapshot without touching the engine's own state. */
  injectSnapshot(snapshot: ChannelMap): void {
    this._emit(snapshot);
  }

  /** A call from the PBX; refused while the phone is signed out. */
  ringIncoming(caller: IncomingCaller): number {
    return this._ring(move.pbxCall(this._state, caller));
  }

  private _ring(outcome: Outcome): number {
    const callId = this._state.nextCallId;
    this._apply(outcome);
    this._screens.showCallScreen();
    return callId;
  }

  /** A call arrives by push: the call screen opens for the waking call, which rings once the app is up. */
  pushCall(caller: IncomingCaller): void {
    this._apply(move.pushCall(this._state, caller, this._now()));
    this._screens.showCallScreen();
  }

  /** Someone joins the call in progress from the far side (or the member being added answers). */
  memberJoins(caller: IncomingCaller): void {
    this._apply(conference.memberJoins(this._state, caller, this._now()));
  }

  /** The other side ends a call; without an id, the first call (or the caller of a waking call). */
  remoteHangup(callId?: number): void {
    if (callId === undefined && this._state.calls.length === 0 && this._state.waking) {
      this._apply(move.missedWake(this._state));
      return;
    }
    const id = callId ?? this._state.calls[0]?.callId;
    if (id === undefined) throw notPossible('There is no call to end.');
    this._apply(move.remoteHangup(this._state, id));
  }

  setHeadset(kind: HeadsetKind, plugged: boolean, name?: string | null): void {
    this._apply({ state: plugHeadset(this._state, kind, plugged, name), later: [] });
  }

  /** The connection quality of a call (the first when no id) as a percentage. */
  setQuality(callId: number | null, percent: number): void {
    this._apply(move.setQuality(this._state, callId, percent));
  }

  raiseNotice(text: string): void {
    this._apply(move.setNotice(this._state, text, this._now()));
  }

  setPushWorking(working: boolean): void {
    this._apply(move.setPushWorking(this._state, working));
  }

  setConnection(connection: ConnectionSettings): void {
    this._apply(move.setConnection(this._state, connection));
  }

  /** Sets what the PBX and the relay reported (detected serial number and LAN address, Remote Access host). */
  setReported(change: Partial<ReportedConnection>): void {
    this._apply({ state: { ...this._state, reported: { ...this._state.reported, ...change } }, later: [] });
  }

  /** Sets the push status as the handset's push service would leave it. */
  setPushStatus(change: Partial<PushState>): void {
    this._apply({ state: { ...this._state, push: { ...this._state.push, ...change } }, later: [] });
  }

  /** Signs the phone in with a PBX sign-in of the console's, as the page's would. */
  signInAs(session: PhoneSession): void {
    this._apply(move.setSession(this._state, session));
  }

  /** Rings the settings screen's test call after the asked-for delay. */
  scheduleTestCall(delaySeconds: number): void {
    this._later(delaySeconds * this._timing.secondMs, () => {
      try {
        // The handset rings it itself, so it rings on a signed-out phone too.
        this._ring(move.incoming(this._state, { number: '100', name: 'Tavro test call' }));
      } catch (error) {
        // A phone whose lines are busy lets the test call go unanswered, as a busy line would.
        if (!(error instanceof PlatformError)) throw error;
      }
    });
  }

  /** Back to a signed-out phone with no calls; the PBX connection settings stay, and the contacts given. */
  reset(contacts: Record<string, Contact> = {}): void {
    this._clearTimers();
    this._state = initialPhoneState(this._state.connection, contacts);
    this._emit(snapshotMap(this._state));
  }

  dispose(): void {
    this._clearTimers();
    this._listeners.clear();
  }

  /** The names the phone channel answers. */
  get methods(): string[] {
    return Object.keys(this._methods);
  }

  /** Answers one call on the phone channel. */
  handle(method: string, args: ChannelValue): ChannelValue {
    const handler = Object.hasOwn(this._methods, method) ? this._methods[method as PhoneMethod] : undefined;
    if (!handler) throw new NotImplementedError(phoneChannel, method);
    return handler(args) ?? null;
  }

  private readonly _methods: Record<PhoneMethod, (args: ChannelValue) => ChannelValue | undefined> = {
    setSession: (args) => this._apply(move.setSession(this._state, readSession(args, this._now()))),
    signOut: () => this._apply(move.signOut(this._state)),
    setDataSession: (args) => {
      const r = new ArgumentReader('setDataSession', args);
      r.nonEmptyText('token');
      this._state = {
        ...this._state,
        dataSession: { apiBase: r.nonEmptyText('apiBase'), company: r.optionalText('company') },
      };
    },
    clearDataSession: () => this._apply(move.dataSessionEnded(this._state)),
    setWrapUpPending: (args) => {
      const r = new ArgumentReader('setWrapUpPending', args);
      const count = r.integer('count');
      if (count < 0) throw move.notPossible('A wrap-up count cannot be negative.');
      this._state = { ...this._state, wrapUp: { count, customer: r.optionalText('customer') } };
    },
    showPhone: () => {
      this._screens.showCallScreen();
    },
    closeCallScreen: () => {
      this._screens.closeCallScreen();
    },
    holdCallbackClaim: (args) => {
      const r = new ArgumentReader('holdCallbackClaim', args);
      this._state = {
        ...this._state,
        callbackClaim: { number: r.nonEmptyText('number'), company: r.optionalText('company') },
      };
    },
    dial: (args) => {
      this._apply(move.dial(this._state, new ArgumentReader('dial', args).text('number')));
      this._screens.showCallScreen();
    },
    answer: (args) => this._apply(move.answer(this._state, callId('answer', args), this._now())),
    decline: (args) => this._apply(move.decline(this._state, callId('decline', args))),
    hangup: (args) => this._apply(move.hangup(this._state, callId('hangup', args))),
    toggleMute: (args) => this._apply(move.toggleMute(this._state, callId('toggleMute', args))),
    toggleHold: (args) => this._apply(move.toggleHold(this._state, callId('toggleHold', args), this._now())),
    toggleRecord: () => this._apply(move.toggleRecord(this._state)),
    swap: () => this._apply(move.swap(this._state, this._now())),
    answerWaiting: (args) => {
      const endCurrent = new ArgumentReader('answerWaiting', args).optionalBool('endCurrent', false);
      this._apply(move.answerWaiting(this._state, endCurrent, this._now()));
    },
    dtmf: (args) => {
      const r = new ArgumentReader('dtmf', args);
      this._apply(move.dtmf(this._state, r.integer('callId'), r.text('digit')));
    },
    setAudioRoute: (args) =>
      this._apply(move.setAudioRoute(this._state, new ArgumentReader('setAudioRoute', args).text('route'))),
    startAddCall: () => this._apply(conference.startAddCall(this._state)),
    addToCall: (args) => {
      const number = new ArgumentReader('addToCall', args).nonEmptyText('number');
      this._apply(conference.addToCall(this._state, number, this._now()));
    },
    cancelAddCall: () => this._apply(conference.cancelAddCall(this._state)),
    startTransfer: () => this._apply(transfer.startTransfer(this._state)),
    transfer: (args) => {
      const r = new ArgumentReader('transfer', args);
      const number = r.nonEmptyText('number');
      const attended = r.optionalBool('attended', false);
      this._apply(transfer.transfer(this._state, number, attended, this._now()));
    },
    cancelTransferSetup: () => this._apply(transfer.cancelTransferSetup(this._state)),
    completeTransfer: () => this._apply(transfer.completeTransfer(this._state)),
    cancelTransfer: () => this._apply(transfer.cancelTransfer(this._state)),
    toggleHoldAll: () => this._apply(conference.toggleHoldAll(this._state, this._now())),
    muteMember: (args) => this._apply(conference.muteMember(this._state, callId('muteMember', args))),
    hangupMember: (args) => this._apply(conference.hangupMember(this._state, callId('hangupMember', args))),
    contactPhoto: (args) => {
      const r = new ArgumentReader('contactPhoto', args);
      const number = r.text('number');
      r.optionalInteger('callId', -1);
      const photo = this._state.contacts[contactKey(number)]?.photo;
      // A copy: the caller may keep or change what it gets.
      return photo ? new Uint8Array(photo) : null;
    },
    audioLevels: () => this._audioLevels(),
    recentNumbers: () =>
      this._state.recent.map((r) => {
        // Read against the contacts as they are now: a number may have become a contact since. A contact is
        // listed by the name the handset knows it by, as the call screen names it, not the line's own name.
        const contact = this._state.contacts[contactKey(r.number)];
        const entry: ChannelMap = { number: r.number, outgoing: r.outgoing, contact: r.contact || !!contact };
        const name = contact?.name ?? r.name ?? null;
        if (name !== null) entry.name = name;
        return entry;
      }),
  };

  private _audioLevels(): ChannelValue {
    const call = this._state.calls[0];
    if (call?.state !== 'talking' || call.isHold) return null;
    const levels = this._levels.at(this._now());
    const muted = call.multiparty ? (this._state.conference?.muted ?? false) : call.isMute;
    return { you: muted ? 0 : levels.you, them: levels.them };
  }

  private _apply(outcome: Outcome): undefined {
    const changed = outcome.state !== this._state;
    this._state = outcome.state;
    for (const { after, step } of outcome.later) {
      this._later(this._timing[after], () => {
        try {
          this._apply(this._runStep(step));
        } catch (error) {
          // The phone moved on meanwhile and the step no longer fits (say, the lines filled up).
          if (!(error instanceof PlatformError)) throw error;
        }
      });
    }
    // A step that found nothing to do (the call already gone) sends no event.
    if (changed) this._emit(snapshotMap(this._state));
    return undefined;
  }

  private _runStep(step: LaterStep): Outcome {
    switch (step.kind) {
      case 'signedIn':
        return move.signedIn(this._state, step.attempt);
      case 'remoteRinging':
        return move.remoteRinging(this._state, step.callId);
      case 'remoteAnswered':
        return move.remoteAnswered(this._state, step.callId, this._now());
      case 'woken':
        return move.woken(this._state, step.wake);
    }
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _emit(snapshot: ChannelMap): void {
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener(snapshot);
  }
}

function callId(method: string, args: ChannelValue): number {
  return new ArgumentReader(method, args).integer('callId');
}

function readSession(args: ChannelValue, now: number): PhoneSession {
  const r = new ArgumentReader('setSession', args);
  const pbxUrl = r.nonEmptyText('pbxUrl');
  if (!/^https:\/\//i.test(pbxUrl)) throw invalidArgument('setSession: "pbxUrl" must be an https address.');
  const expiresAt = r.optionalText('expiresAt');
  // A sign-in already over would only make the phone ask the page for another at once.
  if (expiresAt !== null && Date.parse(expiresAt) <= now)
    throw invalidArgument('setSession: the PBX sign-in has already expired.');
  return {
    extension: r.nonEmptyText('extension'),
    secret: r.nonEmptyText('secret'),
    pbxUrl,
    expiresAt,
    integrationDocumentId: r.nonEmptyText('integrationDocumentId'),
    integrationName: r.optionalText('integrationName'),
    name: r.optionalText('name'),
    pbxSn: r.optionalText('pbxSn'),
  };
}
