// SVG path data → contours, and the measuring the painters need to trace an outline piece by piece.

export type PathOp =
  | { readonly kind: 'move'; readonly x: number; readonly y: number }
  | { readonly kind: 'line'; readonly x: number; readonly y: number }
  | {
      /**
       * (x1, y1) and (x2, y2) are the control points and (x, y) is the end, all absolute. The
       * start is not stored: it is wherever the previous op ended, so ops cannot be reordered or
       * removed on their own.
       */
      readonly kind: 'cubic';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One contour: a move first, then lines and curves, and a close when it is closed. */
export class Contour {
  constructor(readonly ops: readonly PathOp[]) {}

  /**
   * Looks at the last op alone, which is enough because the parser ends a contour as soon as it
   * adds a close. An empty list counts as open.
   */
  get closed(): boolean {
    return this.ops.at(-1)?.kind === 'close';
  }

  translate(dx: number, dy: number): Contour {
    return new Contour(this.ops.map((op) => translateOp(op, dx, dy)));
  }
}

export class SvgPath {
  constructor(readonly contours: readonly Contour[]) {}

  translate(dx: number, dy: number): SvgPath {
    return new SvgPath(this.contours.map((contour) => contour.translate(dx, dy)));
  }

  /** The tight bounds: end points and the extremes of each curve. */
  bounds(): Bounds {
    // Inverted infinities let the first point replace all four. If no point is ever taken, `left`
    // stays above `right`, which the check at the end turns into a box of zeros.
    let left = Number.POSITIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    const take = ({ x, y }: Point) => {
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    };
    for (const contour of this.contours) {
      let at: Point = { x: 0, y: 0 };
      for (const op of contour.ops) {
        // A close runs straight back to the contour's start, and that point has already been
        // counted.
        if (op.kind === 'close') continue;
        const to = { x: op.x, y: op.y };
        if (op.kind === 'cubic') {
          const c1 = { x: op.x1, y: op.y1 };
          const c2 = { x: op.x2, y: op.y2 };
          // Control points may lie outside the curve, so they are not taken themselves; the curve
          // is evaluated where x or y turns.
          for (const t of [...extremes(at.x, c1.x, c2.x, to.x), ...extremes(at.y, c1.y, c2.y, to.y)]) {
            take(cubicPoint(at, c1, c2, to, t));
          }
        }
        take(to);
        at = to;
      }
    }
    if (left > right) return { left: 0, top: 0, right: 0, bottom: 0 };
    return { left, top, right, bottom };
  }

  toSvgData(): string {
    return this.contours.map((contour) => opsToSvgData(contour.ops)).join('');
  }
}

export class PathFormatError extends Error {
  override readonly name = 'PathFormatError';
}

/**
 * Control points move together with the end point, otherwise the curve would change shape. A close
 * has no coordinates and is returned as it is.
 */
function translateOp(op: PathOp, dx: number, dy: number): PathOp {
  switch (op.kind) {
    case 'close':
      return op;
    case 'cubic':
      return { ...op, x1: op.x1 + dx, y1: op.y1 + dy, x2: op.x2 + dx, y2: op.y2 + dy, x: op.x + dx, y: op.y + dy };
    default:
      return { ...op, x: op.x + dx, y: op.y + dy };
  }
}

/**
 * Three decimals, so 12.34567 becomes 12.346. This affects the written text alone; the ops keep
 * full precision for measuring.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Writes absolute commands whatever the source used: an `h10` parsed at (5, 0) comes out as `L15
 * 0`.
 */
export function opsToSvgData(ops: readonly PathOp[]): string {
  return ops
    .map((op) => {
      switch (op.kind) {
        case 'move':
          return `M${round(op.x)} ${round(op.y)}`;
        case 'line':
          return `L${round(op.x)} ${round(op.y)}`;
        case 'cubic':
          return `C${round(op.x1)} ${round(op.y1)} ${round(op.x2)} ${round(op.y2)} ${round(op.x)} ${round(op.y)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

/**
 * A sign or a second decimal point starts a new number, as compact path data needs: `10-5` gives
 * 10 and -5, and `1.5.5` gives 1.5 and .5.
 */
const tokenPattern = /[MmLlHhVvCcZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
const numbersNeeded: Record<string, number> = { M: 2, m: 2, L: 2, l: 2, H: 1, h: 1, V: 1, v: 1, C: 6, c: 6 };

/** Parses path data that uses M, L, H, V, C and Z (absolute and relative). */
export function parseSvgPath(text: string): SvgPath {
  const tokens = text.match(tokenPattern) ?? [];
  const contours: Contour[] = [];
  // `ops` is the open contour, or null between contours. (cx, cy) is the current point and (sx,
  // sy) the open contour's start, to which a close returns.
  let ops: PathOp[] | null = null;
  let command = '';
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let i = 0;

  // Hands the array to a Contour and lets go of it, so later commands cannot add to a finished
  // contour.
  const finish = () => {
    if (ops) contours.push(new Contour(ops));
    ops = null;
  };
  // A line or curve with no open contour (at the start, or after a close) begins one at the current point.
  const current = (): PathOp[] => {
    if (!ops) {
      ops = [{ kind: 'move', x: cx, y: cy }];
      sx = cx;
      sy = cy;
    }
    return ops;
  };
  const numbers = (count: number): number[] => {
    const taken = tokens.slice(i, i + count);
    // Near the end the slice can come up short, and a letter among the taken tokens means the
    // command was cut off early. Both throw before `i` moves.
    if (taken.length < count || taken.some((token) => /^[A-Za-z]$/.test(token))) {
      throw new PathFormatError(`Path command "${command}" needs ${count} numbers`);
    }
    i += count;
    return taken.map(Number);
  };

  while (i < tokens.length) {
    const token = tokens[i];
    if (/^[A-Za-z]$/.test(token)) {
      command = token;
      i += 1;
    } else if (command === 'M') {
      command = 'L';
    } else if (command === 'm') {
      command = 'l';
    } else if (command === 'Z' || command === 'z') {
      // A number right after a close has no meaning; skip it rather than close again forever.
      i += 1;
      continue;
    }
    const needed = numbersNeeded[command];
    // This catches data that begins with a number, when `command` is still empty. Z is exempted by
    // name because it takes no numbers and has no entry in the table.
    if (command !== 'Z' && command !== 'z' && needed === undefined) {
      throw new PathFormatError(`Unsupported path command "${command}"`);
    }
    switch (command) {
      case 'M':
      case 'm': {
        const [x, y] = numbers(2);
        // Stores a previous contour that was never closed, without adding a close to it.
        finish();
        cx = command === 'm' ? cx + x : x;
        cy = command === 'm' ? cy + y : y;
        sx = cx;
        sy = cy;
        ops = [{ kind: 'move', x: cx, y: cy }];
        break;
      }
      case 'L':
      case 'l': {
        const [x, y] = numbers(2);
        // Must run before cx and cy change: when it opens a contour, it starts it at the point the
        // line leaves from.
        const target = current();
        cx = command === 'l' ? cx + x : x;
        cy = command === 'l' ? cy + y : y;
        target.push({ kind: 'line', x: cx, y: cy });
        break;
      }
      case 'H':
      case 'h':
      case 'V':
      case 'v': {
        const [value] = numbers(1);
        const target = current();
        if (command === 'H') cx = value;
        else if (command === 'h') cx += value;
        else if (command === 'V') cy = value;
        else cy += value;
        target.push({ kind: 'line', x: cx, y: cy });
        break;
      }
      case 'C':
      case 'c': {
        const [x1, y1, x2, y2, x, y] = numbers(6);
        const target = current();
        // In the relative form both control points and the end are offsets from the point before
        // the command, so the current point is updated after the push.
        const bx = command === 'c' ? cx : 0;
        const by = command === 'c' ? cy : 0;
        target.push({ kind: 'cubic', x1: bx + x1, y1: by + y1, x2: bx + x2, y2: by + y2, x: bx + x, y: by + y });
        cx = bx + x;
        cy = by + y;
        break;
      }
      default: {
        // Z / z: a close with no open contour (twice in a row, or before any move) has nothing to close.
        const open: PathOp[] | null = ops;
        if (open) {
          open.push({ kind: 'close' });
          finish();
        }
        // Drawing goes on from the contour's start: after `M5 5 h10 z`, a following `l1 0` opens a
        // new contour at (5, 5) and ends at (6, 5).
        cx = sx;
        cy = sy;
      }
    }
  }
  // The last contour may have no close, so it is stored here.
  finish();
  return new SvgPath(contours);
}

// Flattening steps per cubic: the wordmark's curves span at most a quarter turn, so this keeps lengths
// well within a thousandth of a unit.
const cubicSteps = 32;

type Segment =
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point; readonly length: number }
  | {
      readonly kind: 'cubic';
      readonly from: Point;
      readonly c1: Point;
      readonly c2: Point;
      readonly to: Point;
      readonly length: number;
      /** Arc length from the start at t = k / cubicSteps. */
      readonly table: readonly number[];
    };

/**
 * The four weights sum to 1; t = 0 gives p0 and t = 1 gives p3.
 */
function cubicPoint(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y };
}

/** Parameters in (0, 1) where one coordinate of a cubic turns: the roots of its derivative. */
function extremes(p0: number, p1: number, p2: number, p3: number): number[] {
  // Coefficients of the derivative divided by 3, which leaves its roots in place. For 0, 10, 10, 0
  // they are a = 0, b = -20 and c = 10, so the linear case gives t = 0.5, where the curve reaches
  // 7.5 and not the control points' 10.
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots =
    Math.abs(a) < 1e-12
      ? Math.abs(b) < 1e-12
        ? []
        : [-c / b]
      : (() => {
          const discriminant = b * b - 4 * a * c;
          // With no real root the coordinate runs one way throughout, and the end points already
          // bound it.
          if (discriminant < 0) return [];
          const root = Math.sqrt(discriminant);
          return [(-b + root) / (2 * a), (-b - root) / (2 * a)];
        })();
  return roots.filter((t) => t > 0 && t < 1);
}

const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** A contour's length and the pieces of it from its start, for tracing it as a line. */
export class ContourMetric {
  readonly length: number;
  private readonly _segments: readonly Segment[];
  private readonly _start: Point;

  constructor(contour: Contour) {
    const segments: Segment[] = [];
    let start: Point = { x: 0, y: 0 };
    let at: Point = start;
    for (const op of contour.ops) {
      if (op.kind === 'move') {
        start = { x: op.x, y: op.y };
        at = start;
      } else if (op.kind === 'line' || op.kind === 'close') {
        // A close is measured as a line back to the start, of length zero when the outline already
        // ended there.
        const to = op.kind === 'close' ? start : { x: op.x, y: op.y };
        segments.push({ kind: 'line', from: at, to, length: distance(at, to) });
        at = to;
      } else {
        const c1 = { x: op.x1, y: op.y1 };
        const c2 = { x: op.x2, y: op.y2 };
        const to = { x: op.x, y: op.y };
        // Running sum of chord lengths, 33 entries from 0 to the whole curve. `parameterAt`
        // searches it, so it must never decrease.
        const table = [0];
        let previous = at;
        for (let k = 1; k <= cubicSteps; k += 1) {
          const point = cubicPoint(at, c1, c2, to, k / cubicSteps);
          table.push(table[k - 1] + distance(previous, point));
          previous = point;
        }
        segments.push({ kind: 'cubic', from: at, c1, c2, to, length: table[cubicSteps], table });
        at = to;
      }
    }
    this._segments = segments;
    this._start = start;
    this.length = segments.reduce((sum, segment) => sum + segment.length, 0);
  }

  /** The piece from the start to `end` (clamped to the length), as an open path beginning with a move. */
  extract(end: number): PathOp[] {
    const ops: PathOp[] = [{ kind: 'move', x: this._start.x, y: this._start.y }];
    // An `end` of zero or less leaves just the move. With lines of 10 and 20 and an `end` of 15,
    // the first is copied whole, 5 remains, and the second is cut at 5 / 20 = 0.25.
    let left = Math.min(end, this.length);
    for (const segment of this._segments) {
      if (left <= 0) break;
      if (left >= segment.length) {
        // The closing side becomes a plain line here, so even a fully traced contour has no close
        // op.
        ops.push(
          segment.kind === 'line'
            ? { kind: 'line', x: segment.to.x, y: segment.to.y }
            : {
                kind: 'cubic',
                x1: segment.c1.x,
                y1: segment.c1.y,
                x2: segment.c2.x,
                y2: segment.c2.y,
                x: segment.to.x,
                y: segment.to.y,
              },
        );
      } else if (segment.kind === 'line') {
        // `left` is positive and below the segment's length here, so the division is never by
        // zero.
        const to = lerp(segment.from, segment.to, left / segment.length);
        ops.push({ kind: 'line', x: to.x, y: to.y });
      } else {
        ops.push(firstPart(segment, parameterAt(segment.table, left)));
      }
      // After a cut segment this goes negative, which ends the loop on the next pass.
      left -= segment.length;
    }
    return ops;
  }

  /**
   * Distances outside the contour are clamped to its two ends. One that falls exactly on a joint
   * belongs to the segment ending there.
   */
  pointAt(at: number): Point {
    let left = Math.max(0, Math.min(at, this.length));
    for (const segment of this._segments) {
      if (left <= segment.length) {
        // A zero-length segment would otherwise divide 0 by 0 and return NaN.
        if (segment.length === 0) return segment.to;
        if (segment.kind === 'line') return lerp(segment.from, segment.to, left / segment.length);
        return cubicPoint(segment.from, segment.c1, segment.c2, segment.to, parameterAt(segment.table, left));
      }
      left -= segment.length;
    }
    // Reached when the contour has no segments, or when rounding in the subtractions leaves a tiny
    // remainder past the last one.
    return this._segments.at(-1)?.to ?? this._start;
  }
}

/**
 * Turns an arc length into a curve parameter. Bisection finds the two neighbouring entries around
 * `at`, then the position between them is interpolated. A length halfway between entries 8 and 9
 * gives (8 + 0.5) / 32 = 0.265625.
 */
function parameterAt(table: readonly number[], at: number): number {
  let low = 0;
  let high = table.length - 1;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (table[middle] < at) low = middle;
    else high = middle;
  }
  const span = table[high] - table[low];
  // Equal neighbours occur when the curve does not move over that step; the lower entry is used
  // then.
  const within = span > 0 ? (at - table[low]) / span : 0;
  return (low + within) / (table.length - 1);
}

/** The cubic from its start to parameter t (de Casteljau). */
function firstPart(segment: Extract<Segment, { kind: 'cubic' }>, t: number): PathOp {
  // Points a and d become the new control points and f the new end. With x at 0, 10, 20, 30 and t
  // = 0.5, a is 5, d is 10 and f is 15. The start is left out because the op continues from the
  // point before it.
  const a = lerp(segment.from, segment.c1, t);
  const b = lerp(segment.c1, segment.c2, t);
  const c = lerp(segment.c2, segment.to, t);
  const d = lerp(a, b, t);
  const e = lerp(b, c, t);
  const f = lerp(d, e, t);
  return { kind: 'cubic', x1: a.x, y1: a.y, x2: d.x, y2: d.y, x: f.x, y: f.y };
}
