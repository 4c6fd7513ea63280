/*
 * Covers the wordmark's geometry from path text to animation timing. Path text is parsed into
 * contours of absolute operations, first with small made-up paths and then with the real letters,
 * whose positions are checked against the design box. The contours then go to the metric that
 * measures and cuts them, tested on a square and a quarter circle whose lengths are known in
 * advance. The easing curves and the interval stand apart and are checked at their ends and at a
 * few points between.
 */
import { describe, expect, it } from 'vitest';
import {
  ContourMetric,
  Cubic,
  designHeight,
  designWidth,
  easeInOutCubic,
  easeOut,
  easeOutCubic,
  Interval,
  PathFormatError,
  type PathOp,
  parseSvgPath,
  Wordmark,
} from './wordmark';

/**
 * These builders state the expected operations. Coordinates in them are absolute, even where the
 * path text under test uses relative commands.
 */
const move = (x: number, y: number): PathOp => ({ kind: 'move', x, y });
const line = (x: number, y: number): PathOp => ({ kind: 'line', x, y });
const close: PathOp = { kind: 'close' };
const cubic = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathOp => ({
  kind: 'cubic',
  x1,
  y1,
  x2,
  y2,
  x,
  y,
});

/**
 * Keeps only the operations, so the tables can be written as plain nested arrays: one inner array
 * for each contour.
 */
const contoursOf = (text: string) => parseSvgPath(text).contours.map((contour) => contour.ops);

describe('parseSvgPath', () => {
  // A close moves the current point back to the contour's start, and several rows rest on that. In
  // `M 10 10 l 5 0 l 0 5 z m 2 3` the pen is at (15, 15) before the close and at (10, 10) after
  // it, so the relative move lands on (12, 13), not (17, 18). Numbers need no separator where a
  // sign or a second decimal point ends the one before: `.5.25` reads as 0.5 and 0.25.
  it.each<[string, string, PathOp[][]]>([
    ['pairs after a move are lines', 'M 0 0 10 0 10 10 z', [[move(0, 0), line(10, 0), line(10, 10), close]]],
    ['pairs after a relative move are relative lines', 'm 1 1 2 2', [[move(1, 1), line(3, 3)]]],
    [
      'a relative move after a close is measured from the closed contour’s start',
      'M 10 10 l 5 0 l 0 5 z m 2 3 l 1 1',
      [
        [move(10, 10), line(15, 10), line(15, 15), close],
        [move(12, 13), line(13, 14)],
      ],
    ],
    [
      'a relative cubic is based on the current point',
      'M 10 10 c 1 1 2 2 3 3',
      [[move(10, 10), cubic(11, 11, 12, 12, 13, 13)]],
    ],
    ['an absolute cubic ignores the current point', 'M 5 5 C 1 2 3 4 5 6', [[move(5, 5), cubic(1, 2, 3, 4, 5, 6)]]],
    [
      'a repeated relative cubic starts from the end of the one before',
      'M 0 0 c 1 1 2 2 3 3 1 1 2 2 3 3',
      [[move(0, 0), cubic(1, 1, 2, 2, 3, 3), cubic(4, 4, 5, 5, 6, 6)]],
    ],
    [
      'horizontal and vertical lines, absolute and relative',
      'M 0 0 H 5 V 6 h 1 v -2',
      [[move(0, 0), line(5, 0), line(5, 6), line(6, 6), line(6, 4)]],
    ],
    [
      'H and V leave the contour start alone',
      'M 1 1 H 5 V 5 z m 1 1 h 1',
      [
        [move(1, 1), line(5, 1), line(5, 5), close],
        [move(2, 2), line(3, 2)],
      ],
    ],
    ['a sign starts a new number', 'M1-2-3-4', [[move(1, -2), line(-3, -4)]]],
    ['commas, spaces and other letters are skipped', 'M1,2 X L3,4', [[move(1, 2), line(3, 4)]]],
    ['decimal forms and exponents', 'M .5.25 L 1. 2E-1 3e1 +4', [[move(0.5, 0.25), line(1, 0.2), line(30, 4)]]],
    [
      'a second move starts a second contour',
      'M 0 0 L 1 0 M 5 5 L 6 5',
      [
        [move(0, 0), line(1, 0)],
        [move(5, 5), line(6, 5)],
      ],
    ],
    [
      'a line after a close starts a contour at the closed one’s start',
      'M 2 2 L 4 2 Z L 2 4',
      [
        [move(2, 2), line(4, 2), close],
        [move(2, 2), line(2, 4)],
      ],
    ],
    ['a close twice in a row closes once', 'M 0 0 L 1 0 z z', [[move(0, 0), line(1, 0), close]]],
    ['a number right after a close is skipped, not looped on', 'M 0 0 L 1 0 z 5 6', [[move(0, 0), line(1, 0), close]]],
    ['empty text gives an empty path', ' , ', []],
  ])('%s', (_name, text, expected) => {
    expect(contoursOf(text)).toEqual(expected);
  });

  it('tells closed contours from open ones', () => {
    expect(parseSvgPath('M 0 0 L 1 0 z M 5 5 L 6 6').contours.map((contour) => contour.closed)).toEqual([true, false]);
  });

  // In the first two rows the quoted command is empty because no known command has been read when
  // the first number arrives; the `S` was skipped like other stray letters. The remaining rows run
  // out of numbers, either at the end of the text or at the next command.
  it.each([
    ['text that begins with a number', '10 20 30 40', 'Unsupported path command ""'],
    ['a skipped command letter before the first number', 'S 1 2 3 4', 'Unsupported path command ""'],
    ['a move with one number', 'M 1', 'Path command "M" needs 2 numbers'],
    ['a cubic cut short by the next command', 'M 1 2 C 1 2 3 L 4 5', 'Path command "C" needs 6 numbers'],
    ['a vertical line with no number', 'M 1 2 V', 'Path command "V" needs 1 numbers'],
  ])('fails with a format error for %s', (_name, text, message) => {
    // Parsed twice because one `toThrow` checks either the class or the message. Given a string,
    // it passes when the message contains that text.
    expect(() => parseSvgPath(text)).toThrow(PathFormatError);
    expect(() => parseSvgPath(text)).toThrow(message);
  });
});

describe('Wordmark.letters', () => {
  // Shared by the group, and also the reference that the last test compares a second read with.
  const letters = Wordmark.letters;

  it('has four letters with 1, 2, 1 and 1 contours, every contour closed', () => {
    // The letter with two contours is "a", whose counter is a contour of its own. The order is
    // left to right, the reverse of the order in which the outlines are stored.
    expect(letters.map((letter) => letter.contours.length)).toEqual([1, 2, 1, 1]);
    expect(letters.flatMap((letter) => letter.contours.map((contour) => contour.closed))).toEqual(Array(5).fill(true));
  });

  it('places every letter inside the design box, left to right', () => {
    const bounds = letters.map((letter) => letter.bounds());
    for (const box of bounds) {
      // The tolerance absorbs rounding from the shift that moves the outlines from their drawing
      // page into the box.
      expect(box.left).toBeGreaterThanOrEqual(-1e-6);
      expect(box.top).toBeGreaterThanOrEqual(-1e-6);
      expect(box.right).toBeLessThanOrEqual(designWidth + 1e-6);
      expect(box.bottom).toBeLessThanOrEqual(designHeight + 1e-6);
    }
    for (let k = 1; k < bounds.length; k += 1) {
      expect(bounds[k].left).toBeGreaterThan(bounds[k - 1].left);
      // Neighbouring letters may touch but not overlap. The first ends at x = 126 and the second
      // begins at 146.
      expect(bounds[k].left).toBeGreaterThanOrEqual(bounds[k - 1].right - 1e-6);
    }
  });

  it('fills the box: the word spans its width and height', () => {
    const all = letters.map((letter) => letter.bounds());
    expect(Math.min(...all.map((box) => box.left))).toBeCloseTo(0, 2);
    expect(Math.min(...all.map((box) => box.top))).toBeCloseTo(0, 2);
    expect(Math.max(...all.map((box) => box.bottom))).toBeCloseTo(designHeight, 2);
    // Looser than the other three edges because the last letter ends at about 870, slightly short
    // of the 872 of the box.
    expect(Math.max(...all.map((box) => box.right))).toBeGreaterThan(designWidth - 8);
  });

  it('keeps the second letter’s counter inside its outline', () => {
    const [outline, inner] = letters[1].contours;
    // Uses end points only and ignores the control points of cubics. That is enough here, since
    // the outermost points of these two contours are end points. A close has no coordinates and is
    // left out.
    const box = (ops: readonly PathOp[]) => {
      const points = ops.flatMap((op) => (op.kind === 'close' ? [] : [op]));
      return {
        left: Math.min(...points.map((p) => p.x)),
        right: Math.max(...points.map((p) => p.x)),
        top: Math.min(...points.map((p) => p.y)),
        bottom: Math.max(...points.map((p) => p.y)),
      };
    };
    const a = box(outline.ops);
    const b = box(inner.ops);
    expect(b.left).toBeGreaterThan(a.left);
    expect(b.right).toBeLessThanOrEqual(a.right);
    expect(b.top).toBeGreaterThan(a.top);
    expect(b.bottom).toBeLessThan(a.bottom);
  });

  it('is built once', () => {
    // Checks identity, not content: an equal array parsed anew on each read would fail here.
    expect(Wordmark.letters).toBe(letters);
  });
});

describe('ContourMetric', () => {
  // Side 10 and closed by `Z`, so the last side exists only as the closing line and the full
  // length is 40.
  const square = parseSvgPath('M 0 0 L 10 0 L 10 10 L 0 10 Z').contours[0];
  // A quarter circle of radius 100 from (100, 0) to (0, 100), as one cubic.
  const k = 55.228475;
  // A cubic only approximates a circle, so the checks on this arc compare to one decimal.
  const arc = parseSvgPath(`M 100 0 C 100 ${k} ${k} 100 0 100`).contours[0];

  it('counts the closing line of a closed contour', () => {
    expect(new ContourMetric(square).length).toBe(40);
    expect(new ContourMetric(parseSvgPath('M 0 0 L 10 0 L 10 10').contours[0]).length).toBe(20);
  });

  // An end of 15 takes the whole first side and 5 of the second. At 40 the closing side appears as
  // an ordinary line, not as a close, and an end beyond the length, such as 99, gives the same as
  // 40.
  it.each<[number, PathOp[]]>([
    [0, [move(0, 0)]],
    [15, [move(0, 0), line(10, 0), line(10, 5)]],
    [40, [move(0, 0), line(10, 0), line(10, 10), line(0, 10), line(0, 0)]],
    [99, [move(0, 0), line(10, 0), line(10, 10), line(0, 10), line(0, 0)]],
  ])('extracts the piece from the start to %d as an open path', (end, ops) => {
    expect(new ContourMetric(square).extract(end)).toEqual(ops);
  });

  it('finds points along the contour', () => {
    // 25 is two full sides and 5 along the third, which runs from (10, 10) towards (0, 10).
    expect(new ContourMetric(square).pointAt(25)).toEqual({ x: 5, y: 10 });
  });

  it('measures a curve and cuts it where half its length lies', () => {
    const metric = new ContourMetric(arc);
    expect(metric.length).toBeCloseTo((Math.PI / 2) * 100, 1);
    // Half the length of a quarter circle is 45 degrees, where x and y are both 100 × √½, about
    // 70.71. The last operation is the cut cubic, so its end point must lie there.
    const half = metric.extract(metric.length / 2).at(-1);
    const diagonal = 100 * Math.SQRT1_2;
    expect(half?.kind).toBe('cubic');
    // Only narrows the type for the lines below; the expectation before it has already failed for
    // any other kind.
    if (half?.kind !== 'cubic') return;
    expect(half.x).toBeCloseTo(diagonal, 1);
    expect(half.y).toBeCloseTo(diagonal, 1);
    const point = metric.pointAt(metric.length / 2);
    expect(point.x).toBeCloseTo(diagonal, 1);
    // The cut piece is itself half as long.
    expect(
      new ContourMetric(
        parseSvgPath(`M 100 0 C ${half.x1} ${half.y1} ${half.x2} ${half.y2} ${half.x} ${half.y}`).contours[0],
      ).length,
    ).toBeCloseTo(metric.length / 2, 1);
  });
});

describe('easing curves', () => {
  const curves = { easeOutCubic, easeOut, easeInOutCubic };

  it.each(Object.entries(curves))('%s maps 0 and 1 to themselves and never falls', (_name, curve) => {
    // Both ends must be exact, with no tolerance, which `transform` ensures by returning 0 and 1
    // before it starts its bisection.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    let previous = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const value = curve.transform(t);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  it('finds the parameter for x: the straight Bézier is the identity', () => {
    // With control points at one and two thirds of the diagonal, x(m) and y(m) both reduce to m,
    // so the output must equal the input up to the precision of the bisection.
    const straight = new Cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    // Soft expectations let the second point be reported even when the first one fails.
    expect.soft(straight.transform(0.3)).toBeCloseTo(0.3, 6);
    expect.soft(straight.transform(0.77)).toBeCloseTo(0.77, 6);
  });

  it('bends the way each curve is named', () => {
    expect(easeOutCubic.transform(0.5)).toBeGreaterThan(0.8);
    expect(easeOut.transform(0.5)).toBeGreaterThan(0.6);
    expect(easeInOutCubic.transform(0.25)).toBeLessThan(0.15);
    expect(easeInOutCubic.transform(0.75)).toBeGreaterThan(0.9);
  });

  it.each([
    [0.1, 0],
    [0.2, 0],
    [0.35, 0.5],
    [0.5, 1],
    [0.9, 1],
  ])('an interval from 0.2 to 0.5 maps %d to %d', (t, expected) => {
    // Inside the interval 0.35 becomes (0.35 − 0.2) / 0.3 = 0.5, and the default linear curve
    // leaves it there. Times before 0.2 or after 0.5 are clamped to 0 and 1.
    expect(new Interval(0.2, 0.5).transform(t)).toBeCloseTo(expected, 9);
  });
});
