// The splash's own clock: it unfolds the wordmark, says which host it connects to, and finishes only once
// a page of the app has loaded and the animation has run long enough.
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
  private _started = false;
  private _readySeen = false;
  private _finishing = false;
  private _ready = false;
  private _slowTimer: ReturnType<typeof setTimeout> | null = null;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private _onScreen = true;

  constructor(
    private readonly host: string,
    private readonly onFinish: () => void,
    private readonly ticker: FrameTicker,
  ) {
    this.state = new Observable<SplashState>({ clock: 0, message: `Connecting to ${host}…` });
    this._slowTimer = setTimeout(() => {
      if (this._onScreen && !this._readySeen) this._setMessage(`Still connecting to ${this.host}…`);
    }, slowAfterMs);
  }

  /** The first time the splash is on screen. */
  placed(ready: boolean, reduceMotion: boolean): void {
    if (this._started) return;
    this._started = true;
    this._ready = ready;
    if (reduceMotion) this._setClock(splashEndMs);
    else this.ticker.start((elapsed) => this._tick(elapsed));
    if (ready) this._onReady();
  }

  /** New inputs from the web shell. */
  update(ready: boolean): void {
    const was = this._ready;
    this._ready = ready;
    if (ready && !was && this._started) this._onReady();
  }

  private _onReady(): void {
    if (this._readySeen) return;
    this._readySeen = true;
    if (this._slowTimer) clearTimeout(this._slowTimer);
    this._slowTimer = null;
    if (this.state.value.clock >= finishFromMs) this._finish();
  }

  private _tick(elapsed: number): void {
    this._setClock(Math.min(elapsed, splashEndMs));
    const clock = this.state.value.clock;
    if (this._readySeen && clock >= finishFromMs) this._finish();
    if (clock >= splashEndMs) this.ticker.stop();
  }

  private _finish(): void {
    if (this._finishing) return;
    this._finishing = true;
    this._setMessage('Opening Tavro…');
    this._finishTimer = setTimeout(() => {
      if (this._onScreen) this.onFinish();
    }, openingMs);
  }

  dispose(): void {
    this._onScreen = false;
    if (this._slowTimer) clearTimeout(this._slowTimer);
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this.ticker.stop();
  }

  private _setClock(clock: number): void {
    if (clock !== this.state.value.clock) this.state.value = { ...this.state.value, clock };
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
