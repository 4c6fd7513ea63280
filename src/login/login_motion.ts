// The sign-in screen's clocks: the intro (once, 1.9 s), the voice (the waveform's phase, every 6 s) and the
// keyboard transition (280 ms). Each value is an observable so that only the parts that use it redraw.

import type { FrameTicker } from '../lib/frame_ticker';
import { Observable } from '../lib/observable';
import { easeOutCubic } from './wordmark';

export const introMs = 1900;
export const voiceMs = 6000;
export const introDelayMs = 120;
export const keyboardMs = 280;

export interface MotionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: MotionTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class LoginMotion {
  /** 0 to 1, run once. */
  readonly intro = new Observable(0);
  /** 0 to 1, repeating: the waveform's phase. */
  readonly voice = new Observable(0);
  /** 0 with the keyboard down, 1 with it up, eased in between. */
  readonly keyboard = new Observable(0);

  private _placed = false;
  private _still = false;
  private _disposed = false;
  private _keyboardUp = false;
  private _delay: unknown = null;
  private readonly _ticker: FrameTicker;
  private readonly _keyboardClock: FrameTicker;

  constructor(
    tickers: () => FrameTicker,
    private readonly timers: MotionTimers = systemTimers,
  ) {
    this._ticker = tickers();
    this._keyboardClock = tickers();
  }

  /** The first layout of the screen; later calls change nothing. */
  placed(reduceMotion: boolean): void {
    if (this._placed || this._disposed) return;
    this._placed = true;
    if (reduceMotion) {
      this._still = true;
      this.intro.value = 1;
      return;
    }
    // The first frame is spent on layout; starting after it and a short pause keeps the intro smooth.
    this._ticker.start(() => {
      this._ticker.stop();
      this._delay = this.timers.setTimeout(() => {
        this._delay = null;
        if (!this._disposed) this._ticker.start((elapsed) => this._frame(elapsed));
      }, introDelayMs);
    });
  }

  private _frame(elapsed: number): void {
    if (this.intro.value < 1) this.intro.value = Math.min(1, elapsed / introMs);
    this.voice.value = (elapsed % voiceMs) / voiceMs;
  }

  setKeyboardUp(up: boolean): void {
    if (this._disposed || up === this._keyboardUp) return;
    this._keyboardUp = up;
    const target = up ? 1 : 0;
    this._keyboardClock.stop();
    if (this._still || !this._placed) {
      this.keyboard.value = target;
      return;
    }
    const from = this.keyboard.value;
    this._keyboardClock.start((elapsed) => {
      const t = Math.min(1, elapsed / keyboardMs);
      this.keyboard.value = from + (target - from) * easeOutCubic.transform(t);
      if (t === 1) this._keyboardClock.stop();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._ticker.stop();
    this._keyboardClock.stop();
    if (this._delay !== null) this.timers.clearTimeout(this._delay);
    this._delay = null;
  }
}
