// One illustration's clock: t runs from 0 to 1 over its duration while its page is the current one, once or
// repeating; under reduced motion it rests on the last frame.
import type { FrameTicker } from '../lib/frame_ticker';
import { Observable } from '../lib/observable';

export interface ArtTiming {
  durationMs: number;
  /** Repeats its cycle for as long as its page shows, or plays it once when the page becomes current. */
  repeats: boolean;
}

// The pictures that show something ongoing repeat (a call ringing, the lights waiting for an answer, the
// phone buzzing, the chat); those that show a result play once and rest on it (the count, the score, the
// chips and the closing wordmark).
export const artTimings = {
  highlights: { durationMs: 1100, repeats: false },
  incomingCall: { durationMs: 1600, repeats: true },
  callbacks: { durationMs: 1500, repeats: false },
  score: { durationMs: 1700, repeats: false },
  ask: { durationMs: 3200, repeats: true },
  permissions: { durationMs: 1800, repeats: true },
  lockScreen: { durationMs: 2400, repeats: true },
  done: { durationMs: 1900, repeats: false },
} as const satisfies Record<string, ArtTiming>;

export class ArtMotion {
  readonly t = new Observable(0);
  private _running = false;
  private _ticker: FrameTicker | null = null;

  constructor(
    readonly timing: ArtTiming,
    private readonly tickers: () => FrameTicker,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Run when first shown and, forced, whenever `active` changes. */
  _sync(active: boolean, reduceMotion: boolean, forced: boolean): void {
    if (reduceMotion) {
      this._stop();
      if (this.t.value !== 1) this.t.value = 1;
      return;
    }
    if (!active) {
      this._stop();
      return;
    }
    if (this._running && !forced) return;
    this._stop();
    this._running = true;
    this.t.value = 0;
    const ticker = this.tickers();
    this._ticker = ticker;
    const { durationMs, repeats } = this.timing;
    ticker.start((elapsed) => {
      const cycles = elapsed / durationMs;
      if (repeats) {
        this.t.value = cycles % 1;
        return;
      }
      this.t.value = Math.min(1, cycles);
      if (cycles >= 1) this._stop();
    });
  }

  dispose(): void {
    this._stop();
  }

  private _stop(): void {
    this._ticker?.stop();
    this._ticker = null;
    this._running = false;
  }
}
