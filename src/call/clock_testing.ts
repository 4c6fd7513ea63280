// A clock stepped by hand, for the call screen's tests and benchmark: its ticks come only when told.
import type { CallClock } from './call_screen';

interface Timer {
  at: number;
  every: number | null;
  run: () => void;
}

/** A clock whose time moves only when told; timers fire in order as it passes them. */
export class SteppedClock implements CallClock {
  private _now: number;
  private _next = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(start: number) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, every: null, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, every: ms, run });
    return id;
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Moves time on, firing every timer due, and lets each fired timer's promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      let due: [number, Timer] | null = null;
      for (const entry of this._timers)
        if (entry[1].at <= end && (due === null || entry[1].at < due[1].at)) due = entry;
      if (due === null) break;
      const [id, timer] = due;
      this._now = timer.at;
      if (timer.every === null) this._timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    this._now = end;
  }
}
