// The splash's own clock: it unfolds the wordmark, says which host it connects to, and finishes only once
// a page of the app has loaded and the animation has run long enough.
//
// Time is read from a clock, not counted in frames: frames only make the way there smooth. Every step that
// must happen (the end state, opening, finishing) also has a timer, so the splash reaches its end when frames
// stop (the app in the background, a starved renderer) or come late.
import type { FrameTicker } from '../lib/frame_ticker';
import { Observable } from '../lib/observable';

export const splashEndMs = 1360;
const finishFromMs = 1020;
const openingMs = 240;
const slowAfterMs = 6000;

export interface SplashState {
  clock: number;
  message: string;
}

/** (t − begin) / (end − begin), clamped to 0–1. */
export function _progress(begin: number, end: number, t: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}

export class SplashTimeline {
  readonly state: Observable<SplashState>;
  private _startedAt: number | null = null;
  private _onScreen = false;
  private _motionOff = false;
  private _ready = false;
  private _readySeen = false;
  private _slowShown = false;
  private _openingAt: number | null = null;
  private _finished = false;
  private _wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private _wakeAt: number | null = null;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: string,
    private readonly onFinish: () => void,
    private readonly ticker: FrameTicker,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.state = new Observable<SplashState>({ clock: 0, message: `Connecting to ${host}…` });
  }

  /** The splash is on screen: the first time starts its clock; after `removed`, it carries on where the time
   * has got to. */
  placed(ready: boolean): void {
    if (this._onScreen) return;
    this._onScreen = true;
    this._startedAt ??= this.now();
    this._ready = ready;
    if (ready) this._readySeen = true;
    if (this.state.value.clock < splashEndMs && !this._motionOff) this.ticker.start(() => this._advance(0));
    if (this._openingAt !== null) this._armFinish();
    this._advance(0);
  }

  /** Animations are off: the end state at once. The answer may come after the splash has started. */
  motionOff(): void {
    this._motionOff = true;
    this._advance(0);
  }

  /** New inputs from the web shell. */
  update(ready: boolean): void {
    const was = this._ready;
    this._ready = ready;
    if (ready && !was) {
      this._readySeen = true;
      this._advance(0);
    }
  }

  /** Off screen: nothing runs, and it never finishes unless placed again. */
  removed(): void {
    this._onScreen = false;
    this.ticker.stop();
    this._clearTimers();
  }

  /** Moves the clock to the time now, at least to `atLeast` (the deadline a timer was set for). */
  private _advance(atLeast: number): void {
    if (!this._onScreen || this._startedAt === null) return;
    const elapsed = Math.max(atLeast, this.now() - this._startedAt);
    const target = this._motionOff ? splashEndMs : Math.min(splashEndMs, elapsed);
    if (target > this.state.value.clock) this._setClock(target);
    const clock = this.state.value.clock;
    if (clock >= splashEndMs) this.ticker.stop();
    if (!this._readySeen && !this._slowShown && elapsed >= slowAfterMs) {
      this._slowShown = true;
      this._setMessage(`Still connecting to ${this.host}…`);
    }
    if (this._readySeen && clock >= finishFromMs && this._openingAt === null) {
      this._openingAt = this.now();
      this._setMessage('Opening Tavro…');
      this._armFinish();
    }
    this._armWake(elapsed);
  }

  /** One timer for the next step that must not wait on a frame. */
  private _armWake(elapsed: number): void {
    const deadlines: number[] = [];
    if (this.state.value.clock < splashEndMs) deadlines.push(splashEndMs);
    if (this._readySeen && this._openingAt === null) deadlines.push(finishFromMs);
    if (!this._readySeen && !this._slowShown) deadlines.push(slowAfterMs);
    const next = Math.min(...deadlines.filter((deadline) => deadline > elapsed));
    const wakeAt = Number.isFinite(next) ? next : null;
    if (wakeAt === this._wakeAt && (wakeAt === null || this._wakeTimer)) return;
    if (this._wakeTimer) clearTimeout(this._wakeTimer);
    this._wakeTimer = null;
    this._wakeAt = wakeAt;
    if (wakeAt !== null) {
      this._wakeTimer = setTimeout(() => {
        this._wakeTimer = null;
        this._advance(wakeAt);
      }, wakeAt - elapsed);
    }
  }

  private _armFinish(): void {
    if (this._finishTimer || this._openingAt === null || this._finished) return;
    const left = Math.max(0, openingMs - (this.now() - this._openingAt));
    this._finishTimer = setTimeout(() => {
      this._finishTimer = null;
      if (!this._onScreen || this._finished) return;
      this._finished = true;
      this.onFinish();
    }, left);
  }

  private _clearTimers(): void {
    if (this._wakeTimer) clearTimeout(this._wakeTimer);
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this._wakeTimer = null;
    this._wakeAt = null;
    this._finishTimer = null;
  }

  private _setClock(clock: number): void {
    this.state.value = { ...this.state.value, clock };
  }

  private _setMessage(message: string): void {
    if (message !== this.state.value.message) this.state.value = { ...this.state.value, message };
  }
}

/** The wordmark box: the smaller of 0.58 × the screen width and 264, in the design's proportions. */
export function splashWordmarkSize(screenWidth: number): { width: number; height: number } {
  const width = Math.min(0.58 * screenWidth, 264);
  return { width, height: (width * 362) / 872 };
}
