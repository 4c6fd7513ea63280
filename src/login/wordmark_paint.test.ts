/*
 * Covers the painters of the login band, which return lists of fill, stroke and rect items for a
 * given size, so that everything can be checked as plain data without a screen. The wordmark
 * painter is checked for tracing, cross-fading and fitting, the unfolding wordmark for how its
 * letters slide and fade, and the waveform for the size and brightness of its bars. Stroke lengths
 * are measured by parsing the emitted path text again with the wordmark's own parser and metric.
 * The last group pins the times at which the intro's phases begin and end.
 */
import { describe, expect, it } from 'vitest';
import { ContourMetric, easeOut, easeOutCubic, parseSvgPath, Wordmark } from './wordmark';
import {
  _UnfoldingWordmark,
  _WaveformPainter,
  bandIntroCurves,
  brandViolet,
  colorParts,
  type PaintItem,
  WordmarkPainter,
} from './wordmark_paint';

type Of<K extends PaintItem['kind']> = Extract<PaintItem, { kind: K }>;
/**
 * The type guard gives callers items of the one kind, so fields such as a stroke's `width` or a
 * rect's `radius` can be read without a cast.
 */
const ofKind = <K extends PaintItem['kind']>(items: PaintItem[], kind: K) =>
  items.filter((item): item is Of<K> => item.kind === kind);
/**
 * Adds up all contours of a path, so it measures what a painter emitted and not what it was asked
 * to draw.
 */
const lengthOf = (d: string) =>
  parseSvgPath(d).contours.reduce((sum, contour) => sum + new ContourMetric(contour).length, 0);

describe('colorParts', () => {
  // The top byte of the number is the opacity and the lower three are the colour: 0x80 is 128,
  // hence 128 / 255, about 0.502. An opacity of 0 still keeps its colour.
  it.each([
    [brandViolet, '#976cf5', 1],
    [0x80000000, '#000000', 128 / 255],
    [0x00ffffff, '#ffffff', 0],
  ])('splits %d into its colour and opacity', (argb, hex, alpha) => {
    expect(colorParts(argb)).toEqual({ hex, alpha });
  });
});

describe('WordmarkPainter', () => {
  // The canvas has the size of the design box, so the scale is 1 and the items can be compared
  // directly with design coordinates and widths.
  const paint = (draw: number, fill: number, color = brandViolet) =>
    new WordmarkPainter({ color, draw, fill }).paint(872, 362);

  it('traces half the total outline length, contour after contour from the left', () => {
    const strokes = ofKind(paint(0.5, 0), 'stroke');
    expect(ofKind(paint(0.5, 0), 'fill')).toEqual([]);
    const drawn = strokes.map((stroke) => lengthOf(stroke.d));
    // Zero digits allow a difference of just under 0.5, small against the length of the whole
    // outline.
    expect(drawn.reduce((a, b) => a + b, 0)).toBeCloseTo(WordmarkPainter._length / 2, 0);
    // Every piece but the last is a whole contour, in order.
    const whole = WordmarkPainter._outlines.map((outline) => outline.metric.length);
    // The traced length is used up contour by contour, so only the last piece may be cut short.
    drawn.slice(0, -1).forEach((length, index) => {
      expect(length).toBeCloseTo(whole[index], 1);
    });
    expect(drawn.at(-1)).toBeLessThan(whole[drawn.length - 1]);
    // Each piece is an open path that starts where its contour starts.
    strokes.forEach((stroke, index) => {
      expect(stroke.d.startsWith('M')).toBe(true);
      // A close would add a straight line from the cut back to the start, which must not show
      // while the outline is still being traced.
      expect(stroke.d).not.toContain('Z');
      const start = WordmarkPainter._outlines[index].contour.ops[0];
      const first = parseSvgPath(stroke.d).contours[0].ops[0];
      expect(first).toMatchObject({ kind: 'move' });
      // Narrows both operations to moves so that x and y can be read; a close has neither.
      if (first.kind === 'move' && start.kind === 'move') {
        expect(first.x).toBeCloseTo(start.x, 2);
        expect(first.y).toBeCloseTo(start.y, 2);
      }
    });
    expect(strokes.every((stroke) => stroke.opacity === 1 && stroke.width === 1.6)).toBe(true);
  });

  // Fills come one per letter, four in all, and strokes one per contour, five in all, because the
  // counter of "a" is traced separately. Fills have the opacity `fill` and strokes 1 − `fill`, so
  // the two cross-fade: at 0.5 both are half visible, and at 1 the strokes are gone.
  it.each([
    ['fill 1 draws only the filled letters', 1, 1, 4, 0, 1],
    ['fill 0.5 draws both, each at half opacity', 1, 0.5, 4, 5, 0.5],
    ['draw 0 and fill 0 draw nothing', 0, 0, 0, 0, 0],
    ['fill 0 with draw 1 traces all five contours', 1, 0, 0, 5, 1],
  ])('%s', (_name, draw, fill, fills, strokes, opacity) => {
    const items = paint(draw, fill);
    expect(ofKind(items, 'fill')).toHaveLength(fills);
    expect(ofKind(items, 'stroke')).toHaveLength(strokes);
    // The row that draws nothing has no items to loop over, so its opacity of 0 is never compared.
    for (const item of items) expect(item.opacity).toBeCloseTo(opacity, 9);
  });

  it('multiplies the colour’s own opacity', () => {
    const items = paint(1, 0.5, 0x80976cf5);
    // The colour's 128 / 255 is multiplied by the fade of 0.5, which gives about 0.251 for fills
    // and strokes alike.
    expect(items.every((item) => Math.abs(item.opacity - (128 / 255) * 0.5) < 1e-9)).toBe(true);
  });

  // The smaller of the two ratios sets the scale, and the room left over is split evenly. On 1086
  // × 362 the height allows 1 and the width about 1.245, so the scale is 1 and the remaining 214
  // gives a dx of 107.
  it.each([
    ['three times as wide as tall: scaled by the height, centred across', 3 * 362, 362, 1, (3 * 362 - 872) / 2, 0],
    ['twice as wide as tall: scaled by the width, centred down', 872, 436, 1, 0, (436 - 362) / 2],
    ['half the design size', 436, 181, 0.5, 0, 0],
  ])('fits the design box on a canvas %s', (_name, width, height, scale, dx, dy) => {
    // With both values at 0.5 the list holds fills and strokes, so both kinds are checked for
    // placement. On the half-size canvas a stroke must be 3.2 wide in design units to come out as
    // 1.6.
    const items = new WordmarkPainter({ color: brandViolet, draw: 0.5, fill: 0.5 }).paint(width, height);
    for (const item of items) {
      if (item.kind === 'rect') continue;
      expect(item.transform.scale).toBeCloseTo(scale, 9);
      expect(item.transform.dx).toBeCloseTo(dx, 9);
      expect(item.transform.dy).toBeCloseTo(dy, 9);
      // The traced line stays 1.6 wide on screen.
      if (item.kind === 'stroke') expect(item.width * item.transform.scale).toBeCloseTo(1.6, 9);
    }
  });

  // The decision rests on the values, not on the instance: a new painter with equal settings needs
  // no repaint.
  it.each([
    [{ draw: 0.5, fill: 0 }, { draw: 0.5, fill: 0 }, false],
    [{ draw: 0.5, fill: 0 }, { draw: 0.6, fill: 0 }, true],
    [{ draw: 1, fill: 0.2 }, { draw: 1, fill: 0.3 }, true],
  ])('repaints from %o to %o: %s', (before, after, repaint) => {
    const old = new WordmarkPainter({ color: brandViolet, ...before });
    expect(new WordmarkPainter({ color: brandViolet, ...after }).shouldRepaint(old)).toBe(repaint);
  });

  it('repaints when the colour changes', () => {
    const old = new WordmarkPainter({ color: brandViolet, draw: 1, fill: 1 });
    expect(new WordmarkPainter({ color: 0xff000000, draw: 1, fill: 1 }).shouldRepaint(old)).toBe(true);
  });
});

describe('_UnfoldingWordmark', () => {
  const letterData = Wordmark.letters.map((letter) => letter.toSvgData());
  const centres = _UnfoldingWordmark._centres;
  // Recognises a letter by its path text, which is the same wherever the letter is placed because
  // position and scale are in the transform. Anything else gives −1.
  const letterIndex = (item: PaintItem) => (item.kind === 'fill' ? letterData.indexOf(item.d) : -1);

  it('gives each letter’s horizontal centre, left to right', () => {
    expect(centres).toHaveLength(4);
    // Sorts a copy, because `sort` changes the array in place, and with a numeric comparison,
    // because the default one orders numbers as text.
    expect([...centres].sort((a, b) => a - b)).toEqual(centres);
    Wordmark.letters.forEach((letter, k) => {
      const { left, right } = letter.bounds();
      expect(centres[k]).toBeCloseTo((left + right) / 2, 9);
    });
  });

  it('at the start draws only the first letter, centred on the middle of the box', () => {
    // A width of 436 gives a scale of 0.5 and puts the middle at 218. `letters` holds the progress
    // of the second letter onwards, and letters still at 0 are not emitted at all.
    const items = ofKind(new _UnfoldingWordmark({ progress: 0, letters: [0, 0, 0] }).paint(436), 'fill');
    expect(items.map(letterIndex)).toEqual([0]);
    expect(items[0].opacity).toBe(1);
    // Centred: its centre, moved by dx and scaled, lands at half the canvas width.
    expect(centres[0] * items[0].transform.scale + items[0].transform.dx).toBeCloseTo(218, 9);
  });

  it('at the end draws the whole wordmark in place, the first letter last', () => {
    const items = ofKind(new _UnfoldingWordmark({ progress: 1, letters: [1, 1, 1] }).paint(872), 'fill');
    // The first letter comes last in the list, so it is painted over the others where they overlap
    // on the way out.
    expect(items.map(letterIndex)).toEqual([1, 2, 3, 0]);
    for (const item of items) {
      expect(item.transform.scale).toBe(1);
      expect(item.transform.dx).toBeCloseTo(0, 9);
      expect(item.transform.dy).toBe(0);
      expect(item.opacity).toBe(1);
    }
  });

  it('slides and fades a letter part way by its eased values', () => {
    // With one entry in `letters` only the second letter joins the first; letters without an entry
    // are not drawn. A letter slides from the middle of the box to its place: the second, centred
    // at 250, starts 186 to the right and has less than 38 left to go at 0.5.
    const items = ofKind(new _UnfoldingWordmark({ progress: 0.5, letters: [0.5] }).paint(872), 'fill');
    expect(items.map(letterIndex)).toEqual([1, 0]);
    const [second, first] = items;
    expect(second.opacity).toBeCloseTo(easeOut.transform(0.5), 9);
    expect(second.transform.dx).toBeCloseTo((436 - centres[1]) * (1 - easeOutCubic.transform(0.5)), 9);
    // The first letter's slide is not eased here: the caller eases `progress`.
    expect(first.transform.dx).toBeCloseTo((436 - centres[0]) * 0.5, 9);
  });

  it('uses the width alone for the scale', () => {
    // 218 / 872 is 0.25, and the height of 999 has no influence. Empty `letters` leave the first
    // letter as the only item.
    const [item] = new _UnfoldingWordmark({ progress: 1, letters: [] }).paint(218, 999);
    // For an item of another kind the expression is false, which fails the comparison with 0.25.
    expect(item.kind === 'fill' && item.transform.scale).toBe(0.25);
  });

  // The arrays are compared by content. The first row has two separate but equal arrays and needs
  // no repaint, while the third repaints because the lengths differ, although the added letter is
  // still at 0.
  it.each([
    [0, [0.2], 0, [0.2], false],
    [0, [0.2], 0.1, [0.2], true],
    [0, [0.2], 0, [0.2, 0], true],
    [0, [0.2, 0.4], 0, [0.2, 0.5], true],
  ])('repaints from %d %o to %d %o: %s', (p1, l1, p2, l2, repaint) => {
    const old = new _UnfoldingWordmark({ progress: p1, letters: l1 });
    expect(new _UnfoldingWordmark({ progress: p2, letters: l2 }).shouldRepaint(old)).toBe(repaint);
  });
});

describe('_WaveformPainter', () => {
  // 370 across 37 bars gives each a slot of 10 and a bar width of 4.6, which is also the diameter
  // of a dot.
  const width = 370;
  const height = 56;
  const bars = (line: number, phase: number) =>
    ofKind(new _WaveformPainter({ color: brandViolet, line, phase }).paint(width, height), 'rect');

  it('has 37 levels, lowest at both ends and highest near the middle', () => {
    const levels = _WaveformPainter._levels;
    expect(levels).toHaveLength(37);
    expect(levels[0]).toBeLessThan(0.11);
    expect(levels[36]).toBeLessThan(0.11);
    expect(Math.max(...levels)).toBeGreaterThan(0.5);
    expect(levels.every((level) => level > 0 && level <= 1)).toBe(true);
  });

  it('with line 0 draws every bar as a round dot as wide as the bar, dimmed', () => {
    const phase = 0.3;
    const dots = bars(0, phase);
    expect(dots).toHaveLength(37);
    const barWidth = (0.46 * width) / 37;
    dots.forEach((dot, i) => {
      const v = _WaveformPainter.value(i, phase);
      expect(dot.width).toBeCloseTo(barWidth, 9);
      expect(dot.height).toBeCloseTo(barWidth, 9);
      expect(dot.radius).toBeCloseTo(barWidth / 2, 9);
      // At rest a dot has 0.35 of its full brightness: 0.35 for a value of 1, and about 0.098 for
      // a value of 0.
      expect(dot.opacity).toBeCloseTo((0.72 * v + 0.28) * 0.35, 9);
      // Bars are centred in their slots: the first at x = 5, the last at 365.
      expect(dot.x + dot.width / 2).toBeCloseTo(((i + 0.5) * width) / 37, 9);
      expect(dot.y + dot.height / 2).toBeCloseTo(height / 2, 9);
    });
  });

  it('with line 1 draws every bar at its full height, centred', () => {
    const phase = 0.7;
    bars(1, phase).forEach((bar, i) => {
      const v = _WaveformPainter.value(i, phase);
      // The bar width is the lower limit of the height, so with these sizes a value below about
      // 0.082 still gives a round dot.
      expect(bar.height).toBeCloseTo(Math.max((0.46 * width) / 37, v * height), 9);
      expect(bar.y + bar.height / 2).toBeCloseTo(height / 2, 9);
      expect(bar.opacity).toBeCloseTo(0.72 * v + 0.28, 9);
    });
  });

  it('grows from the middle: the outermost bars start only when line reaches 0.45', () => {
    const dot = (0.46 * width) / 37;
    // 0.45 is the last moment at which the ends are still dots, while the middle bar, index 18 of
    // 0 to 36, is already growing at 0.2.
    for (const line of [0.2, 0.45]) {
      const row = bars(line, 0);
      expect(row[18].height).toBeGreaterThan(dot);
      expect(row[0].height).toBeCloseTo(dot, 9);
      expect(row[36].height).toBeCloseTo(dot, 9);
    }
    // Brightness shows the start of growth here; the height has the dot as its lower limit and
    // could hide it in bars as low as these.
    expect(bars(0.5, 0)[0].opacity).toBeGreaterThan(bars(0.45, 0)[0].opacity);
  });

  it.each([
    [{ line: 0.5, phase: 0.1 }, { line: 0.5, phase: 0.1 }, false],
    [{ line: 0.5, phase: 0.1 }, { line: 0.5, phase: 0.2 }, true],
    [{ line: 0.5, phase: 0.1 }, { line: 0.6, phase: 0.1 }, true],
  ])('repaints from %o to %o: %s', (before, after, repaint) => {
    const old = new _WaveformPainter({ color: brandViolet, ...before });
    expect(new _WaveformPainter({ color: brandViolet, ...after }).shouldRepaint(old)).toBe(repaint);
  });
});

describe('band intro curves', () => {
  // The first and last rows for each curve are the ends of its interval. For `line`, 0.61 is
  // halfway between 0.22 and 1.
  it.each([
    ['draw', 0.05, 0],
    ['draw', 0.68, 1],
    ['fill', 0.58, 0],
    ['fill', 0.9, 1],
    ['line', 0.22, 0],
    ['line', 0.61, 0.5],
    ['line', 1, 1],
  ] as const)('%s at %d is %d', (curve, t, value) => {
    expect(bandIntroCurves[curve].transform(t)).toBeCloseTo(value, 9);
  });

  it('overlaps the fill with the end of the tracing', () => {
    // 0.62 lies in the stretch from 0.58 to 0.68 where both phases run, so the letters begin to
    // fill before their outlines are complete.
    expect(bandIntroCurves.draw.transform(0.62)).toBeLessThan(1);
    expect(bandIntroCurves.fill.transform(0.62)).toBeGreaterThan(0);
  });
});
