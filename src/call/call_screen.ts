// The call app's one screen as plain logic: it follows the phone state, picks the view, keeps the open panel,
// runs every call action through one error path and asks the host to close the call app when no call is left.
import { logUnhandled, runGuarded } from '../lib/log';
import { Observable, type ReadonlyObservable } from '../lib/observable';
import {
  type AudioState,
  type CallInfo,
  NativeApp,
  NativePhone,
  type PermissionStatus,
  type PhoneSessionInfo,
  type PhoneSnapshot,
} from '../native/native';
import { PlatformError } from '../platform/channel';
import { appendDtmfDigit } from './dtmf';
import { Panel, type PanelEvent, panelStep } from './panel';

/** The phone commands and state the call screen and its parts use; `NativePhone` is the real one. */
export type CallPhone = Pick<
  NativePhone,
  | 'snapshot'
  | 'start'
  | 'closeCallScreen'
  | 'answer'
  | 'decline'
  | 'hangup'
  | 'toggleMute'
  | 'toggleHold'
  | 'toggleRecord'
  | 'swap'
  | 'answerWaiting'
  | 'dtmf'
  | 'setAudioRoute'
  | 'startAddCall'
  | 'cancelAddCall'
  | 'addToCall'
  | 'startTransfer'
  | 'cancelTransferSetup'
  | 'transfer'
  | 'completeTransfer'
  | 'cancelTransfer'
  | 'toggleHoldAll'
  | 'muteMember'
  | 'hangupMember'
  | 'contactPhoto'
  | 'audioLevels'
  | 'recentNumbers'
>;

export interface CallPermissions {
  permissions(): Promise<PermissionStatus>;
  requestCallPermissions(): Promise<PermissionStatus>;
}

/** The clock and timers, injected so tests drive them. */
export interface CallClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: CallClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const startCloseDelayMs = 4000;
export const endedCloseDelayMs = 1800;
export const redrawIntervalMs = 1000;
export const microphoneRefused = 'Tavro needs the microphone to answer. Allow it in the app settings.';

export type CallView =
  | { readonly kind: 'connecting'; readonly call: CallInfo }
  | { readonly kind: 'ended'; readonly call: CallInfo | null; readonly endReason: string | null }
  | {
      readonly kind: 'incoming';
      readonly call: CallInfo;
      readonly session: PhoneSessionInfo | null;
      readonly answering: boolean;
      readonly error: string | null;
    }
  | {
      readonly kind: 'inCall';
      readonly call: CallInfo;
      readonly snapshot: PhoneSnapshot;
      readonly panel: Panel;
      readonly dtmfDigits: string;
      readonly error: string | null;
    };

/** One drawing of the screen: the view and the wall clock it was drawn at. */
export interface CallFrame {
  readonly view: CallView;
  readonly now: number;
}

/** The bottom sheets the screen opens over the in-call view; they are not panels. */
export type CallSheet = { readonly kind: 'route'; readonly epoch: number } | { readonly kind: 'people' };

export interface CallScreenOptions {
  phone?: CallPhone;
  permissions?: CallPermissions;
  clock?: CallClock;
}

export class CallScreen {
  readonly _phone: CallPhone;
  private readonly _permissions: CallPermissions;
  readonly clock: CallClock;

  private _ticking: unknown = null;
  private _closeTimer: unknown = null;
  private _last: CallInfo | null = null;
  _panel: Panel = Panel.none;
  private _dtmfDigits = '';
  private _answering = false;
  _error: string | null = null;

  private _shown = false;
  private _unsubscribe: (() => void) | null = null;
  private readonly _frame: Observable<CallFrame>;
  private readonly _time: Observable<number>;
  private readonly _sheet = new Observable<CallSheet | null>(null);
  private _sheetClosed: (() => void) | null = null;
  /** How many times the screen was redrawn; tests read it to tell a redraw from a tick. */
  renders = 0;

  constructor(options: CallScreenOptions = {}) {
    this._phone = options.phone ?? NativePhone.instance;
    this._permissions = options.permissions ?? NativeApp;
    this.clock = options.clock ?? systemClock;
    this._frame = new Observable<CallFrame>(this._compose());
    this._time = new Observable(this._frame.value.now);
  }

  /** The screen as last drawn. */
  get frame(): ReadonlyObservable<CallFrame> {
    return this._frame;
  }

  /** The wall clock as the timers show it: moved by every tick and every redraw. Only what shows time reads
   * it, so a tick redraws the timer texts and not the screen. */
  get time(): ReadonlyObservable<number> {
    return this._time;
  }

  get sheet(): ReadonlyObservable<CallSheet | null> {
    return this._sheet;
  }

  get snapshot(): PhoneSnapshot {
    return this._phone.snapshot.value;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._phone.start();
    this._unsubscribe = this._phone.snapshot.subscribe(() => this._onState());
    this._ticking = this.clock.setInterval(() => {
      if (this._shown && this.snapshot.calls.length > 0) this._time.value = this.clock.now();
    }, redrawIntervalMs);
    this._closeTimer = this.clock.setTimeout(() => {
      this._closeTimer = null;
      if (this.snapshot.calls.length === 0 && this.snapshot.waking === null) this._close();
    }, startCloseDelayMs);
    // The phone may already hold a call when the screen starts.
    this._onState();
  }

  end(): void {
    this._shown = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._ticking !== null) this.clock.clearInterval(this._ticking);
    this._ticking = null;
    this._cancelCloseTimer();
    this._finishSheet();
  }

  private _onState(): void {
    const snapshot = this.snapshot;
    const current = snapshot.currentCall;
    if (current === null) {
      if (snapshot.waking !== null) {
        this._cancelCloseTimer();
      } else if (this._last !== null && this._closeTimer === null) {
        this._step('closeDelayStarted');
        this._closeTimer = this.clock.setTimeout(() => {
          this._closeTimer = null;
          this._close();
        }, endedCloseDelayMs);
      }
    } else {
      this._cancelCloseTimer();
      if (this._last === null || this._last.callId !== current.callId) {
        this._dtmfDigits = '';
        this._error = null;
        this._step('callChanged');
      }
      this._last = current;
      if (!snapshot.transferSetup) this._step('transferSetupGone');
      if (snapshot.conference === null || !snapshot.conference.adding) this._step('addingGone');
    }
    this._redraw();
  }

  /** Runs one phone action; a platform error becomes the notice and answers false. */
  async _run(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (this._shown) {
        this._error = error.message;
        this._redraw();
      }
      return false;
    }
    if (this._shown && this._error !== null) {
      this._error = null;
      this._redraw();
    }
    return true;
  }

  /** `_run` for a tap: a failure that is not the host's refusal is logged and ends only that tap. */
  run = (action: () => Promise<unknown>): Promise<boolean> => {
    const running = this._run(action);
    running.catch((error: unknown) => logUnhandled(error, 'call action'));
    return running.catch(() => false);
  };

  private async _answer(call: CallInfo): Promise<void> {
    this._answering = true;
    this._error = null;
    this._redraw();
    let granted: boolean;
    try {
      let status = await this._permissions.permissions();
      if (!status.microphone) status = await this._permissions.requestCallPermissions();
      granted = status.microphone;
    } catch (error) {
      // The permission check failed: show why and let the user try again.
      this._answering = false;
      if (error instanceof PlatformError) this._error = error.message;
      this._redraw();
      if (!(error instanceof PlatformError)) throw error;
      return;
    }
    if (!granted) {
      this._answering = false;
      this._error = microphoneRefused;
      this._redraw();
      return;
    }
    try {
      await this._phone.answer(call.callId);
    } catch (error) {
      if (!(error instanceof PlatformError)) {
        this._answering = false;
        this._redraw();
        throw error;
      }
      this._error = error.message;
    }
    if (this._shown) {
      this._answering = false;
      this._redraw();
    }
  }

  answer = (): void => {
    const call = this.snapshot.currentCall;
    if (call === null || this._answering) return;
    runGuarded('answer', () => this._answer(call));
  };

  decline = (): void => {
    const call = this.snapshot.currentCall;
    if (call !== null) void this.run(() => this._phone.decline(call.callId));
  };

  minimise = (): void => this._close();

  toggleKeypad = (): void => {
    this._step('keypadToggled');
    this._redraw();
  };

  digit = (key: string): void => {
    const call = this.snapshot.currentCall;
    if (call === null) return;
    this._dtmfDigits = appendDtmfDigit(this._dtmfDigits, key);
    this._redraw();
    void this.run(() => this._phone.dtmf({ callId: call.callId, digit: key }));
  };

  /** The audio control's tap: a speaker toggle with two routes or fewer, else the route sheet. */
  async _onAudio(audio: AudioState): Promise<void> {
    if (audio.routes.length <= 2) {
      // With no routes listed, leaving the speaker goes back to the earpiece.
      const target = audio.route === 'speaker' ? (audio.routes[0] ?? 'earpiece') : 'speaker';
      await this.run(() => this._phone.setAudioRoute(target));
      return;
    }
    await this._openSheet({ kind: 'route', epoch: audio.pickerEpoch });
  }

  /** Not given when the snapshot has no audio. */
  get audio(): (() => void) | null {
    const audio = this.snapshot.audio;
    if (audio === null) return null;
    return () => runGuarded('audio', () => this._onAudio(audio));
  }

  private async _openAdd(): Promise<void> {
    if (await this.run(() => this._phone.startAddCall())) {
      this._step('addStarted');
      this._redraw();
    }
  }

  private async _openTransfer(): Promise<void> {
    if (await this.run(() => this._phone.startTransfer())) {
      this._step('transferStarted');
      this._redraw();
    }
  }

  addCall = (): void => runGuarded('add call', () => this._openAdd());
  transfer = (): void => runGuarded('transfer', () => this._openTransfer());
  people = (): void => runGuarded('people', () => this._openPeople());

  private _openPeople(): Promise<void> {
    return this._openSheet({ kind: 'people' });
  }

  _closePanel = (): void => {
    const step = panelStep(this._panel, 'cancelled');
    this._panel = step.panel;
    this._redraw();
    if (step.cancel === 'cancelTransferSetup') void this.run(() => this._phone.cancelTransferSetup());
    if (step.cancel === 'cancelAddCall') void this.run(() => this._phone.cancelAddCall());
  };

  /** A number-panel action succeeded: the host already acted on the number, so nothing is cancelled. */
  panelDone = (): void => {
    this._step('actionDone');
    this._redraw();
  };

  /** The system back key or gesture; the screen never pops itself. */
  back = (): boolean => {
    if (this._sheet.value !== null) this._finishSheet();
    else if (this._panel === Panel.none) this._close();
    else this._closePanel();
    return true;
  };

  /** The view closed the open sheet (dismissed, a row tapped, or the sheet closed itself). */
  closeSheet = (): void => this._finishSheet();

  private _openSheet(sheet: CallSheet): Promise<void> {
    this._finishSheet();
    return new Promise<void>((resolve) => {
      this._sheetClosed = resolve;
      this._sheet.value = sheet;
    });
  }

  private _finishSheet(): void {
    const closed = this._sheetClosed;
    this._sheetClosed = null;
    if (this._sheet.value !== null) this._sheet.value = null;
    closed?.();
  }

  private _step(event: PanelEvent): void {
    this._panel = panelStep(this._panel, event).panel;
  }

  private _cancelCloseTimer(): void {
    if (this._closeTimer !== null) this.clock.clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  /** Fire and forget: the host closes the call app or it does not. */
  private _close(): void {
    this._phone.closeCallScreen().catch(() => {});
  }

  private _redraw(): void {
    if (!this._shown) return;
    this.renders++;
    this._frame.value = this._compose();
    this._time.value = this._frame.value.now;
  }

  private _compose(): CallFrame {
    return { view: this._chooseView(), now: this.clock.now() };
  }

  private _chooseView(): CallView {
    const snapshot = this.snapshot;
    const current = snapshot.currentCall;
    if (current === null) {
      if (snapshot.waking !== null) return { kind: 'connecting', call: snapshot.waking };
      return { kind: 'ended', call: this._last, endReason: snapshot.endReason };
    }
    if (snapshot.situation === 'ring' || (current.isIncoming && snapshot.calls.length === 1)) {
      return {
        kind: 'incoming',
        call: current,
        session: snapshot.session,
        answering: this._answering,
        error: this._error,
      };
    }
    return {
      kind: 'inCall',
      call: current,
      snapshot,
      panel: this._panel,
      dtmfDigits: this._dtmfDigits,
      error: this._error,
    };
  }
}
