// The level meters' polling: one reading every 100 ms, never two outstanding, and a change published only
// when a shown level moves by 0.02 or more, so steady levels redraw nothing.
import { runGuarded } from '../lib/log';
import { Observable, type ReadonlyObservable } from '../lib/observable';
import type { CallClock, CallPhone } from './call_screen';
import { nextShownLevels, type ShownLevels } from './levels';

export const levelPollMs = 100;

export interface AudiogramLevels extends ShownLevels {
  /** False until the first reading is stored; nothing is drawn until then. */
  readonly hasLevels: boolean;
}

export class Audiogram {
  private _reading = false;
  private _timer: unknown = null;
  private _shown = false;
  private readonly _levels = new Observable<AudiogramLevels>({ you: 0, them: 0, hasLevels: false });

  constructor(
    private readonly _phone: Pick<CallPhone, 'audioLevels'>,
    private readonly _clock: Pick<CallClock, 'setInterval' | 'clearInterval'>,
  ) {}

  get levels(): ReadonlyObservable<AudiogramLevels> {
    return this._levels;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._timer = this._clock.setInterval(() => runGuarded('audio levels', () => this._read()), levelPollMs);
  }

  stop(): void {
    this._shown = false;
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  private async _read(): Promise<void> {
    if (this._reading) return;
    this._reading = true;
    let answer: Awaited<ReturnType<CallPhone['audioLevels']>>;
    try {
      answer = await this._phone.audioLevels();
    } finally {
      this._reading = false;
    }
    if (!this._shown || answer === null) return;
    const current = this._levels.value;
    const next = nextShownLevels(current, current.hasLevels, answer);
    if (next === null) return;
    this._levels.value = { ...next, hasLevels: true };
  }
}

/** The "You" meter counts as silent while muted. */
export function youLevel(levels: ShownLevels, muted: boolean): number {
  return muted ? 0 : levels.you;
}

/** The party meter lights up above this level. */
export function isSpeaking(level: number): boolean {
  return level > 0.12;
}

const barWeights = [0.45, 0.75, 1.0, 0.75, 0.45] as const;

/** The five bars' heights for a level: 40 × weight × level, kept within 3 to 20. */
export function barHeights(level: number): number[] {
  return barWeights.map((weight) => Math.min(20, Math.max(3, 40 * weight * level)));
}
