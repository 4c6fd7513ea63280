// The one snack message a screen shows at a time: each new one takes the last one's place, and each goes when
// its time is up, also when it has an action. The screen keeps the snack in its own state; the slot keeps the
// ids and the timer.

/** What the slot needs of a snack: its id and how long it stays (Infinity: until dismissed). */
export interface SlotSnack {
  readonly id: number;
  readonly seconds: number;
}

/** How a snack went: `seen` when its time was up or it was dismissed, not when another took its place. */
export type SnackGone = (seen: boolean) => void;

export class SnackSlot<S extends SlotSnack> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _ids = 0;
  private _gone: SnackGone | null = null;

  constructor(
    private readonly _showing: () => S | null,
    private readonly _set: (snack: S | null) => void,
    /** Hears that the slot is free again, after a snack was taken down. */
    private readonly _freed: () => void = () => {},
  ) {}

  /** Shows the snack `make` builds with a fresh id, in place of the one showing; `gone` hears how it went. */
  show(make: (id: number) => S, gone?: SnackGone): S {
    this._stopTimer();
    const replaced = this._gone;
    this._gone = gone ?? null;
    const snack = make(++this._ids);
    this._set(snack);
    if (Number.isFinite(snack.seconds)) this._timer = setTimeout(() => this.dismiss(snack.id), snack.seconds * 1000);
    replaced?.(false);
    return snack;
  }

  /** Takes down the snack with `id`, if it is still the one showing; true when it was. */
  dismiss(id: number): boolean {
    if (this._showing()?.id !== id) return false;
    this._stopTimer();
    const gone = this._gone;
    this._gone = null;
    this._set(null);
    gone?.(true);
    this._freed();
    return true;
  }

  /** Stops the timer for good; the screen is going. */
  dispose(): void {
    this._stopTimer();
    this._gone = null;
  }

  private _stopTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
