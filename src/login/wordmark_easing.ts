// Easing curves of the wordmark's animations: cubic Bézier easings from (0, 0) to (1, 1), and intervals.

export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier easing with control points (x1, y1) and (x2, y2); 0 and 1 map to themselves. */
export class Cubic implements Curve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  private _at(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically for control x in [0, 1], so bisection finds the parameter for t.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step += 1) {
      const middle = (low + high) / 2;
      if (this._at(this.x1, this.x2, middle) < t) low = middle;
      else high = middle;
    }
    return this._at(this.y1, this.y2, (low + high) / 2);
  }
}

export const linear: Curve = { transform: (t) => Math.min(1, Math.max(0, t)) };
export const easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1.0);
export const easeOut = new Cubic(0.0, 0.0, 0.58, 1.0);
export const easeInOutCubic = new Cubic(0.645, 0.045, 0.355, 1.0);

/** Maps t to curve((t − begin) / (end − begin)), clamped to 0..1 first. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    const local = Math.min(1, Math.max(0, (t - this.begin) / (this.end - this.begin)));
    return this.curve.transform(local);
  }
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
